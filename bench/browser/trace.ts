// Reading a Chromium trace: busy time and long tasks of one renderer's main thread,
// and frames the compositor dropped.

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, any>;
}

export interface ThreadFigures {
  /** Ms the main thread ran tasks (overlaps counted once). */
  busy_ms: number;
  /** Tasks over 50 ms. */
  long_tasks: number;
  /** Ms of each task beyond 50 ms, summed. */
  blocking_ms: number;
  dropped_frames: number;
  /** Frames presented. */
  frames: number;
}

/** The renderer process and main thread of the page whose address starts with `origin`. */
export function pageMainThread(events: TraceEvent[], origin: string): { pid: number; tid: number } | null {
  let pid: number | null = null;
  for (const e of events) {
    const frames: unknown = e.args?.data?.frames;
    if (e.name === 'TracingStartedInBrowser' && Array.isArray(frames)) {
      const f = frames.find((x: any) => typeof x?.url === 'string' && x.url.startsWith(origin) && !x.parent) ?? frames.find((x: any) => !x?.parent);
      if (f && typeof f.processId === 'number') pid = f.processId;
    }
  }
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (pid === null || e.pid === pid));
  return main ? { pid: main.pid, tid: main.tid } : null;
}

export function threadFigures(events: TraceEvent[], thread: { pid: number; tid: number }): ThreadFigures {
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === thread.pid && e.tid === thread.tid && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let end = -Infinity;
  let long = 0;
  let blocking = 0;
  for (const t of tasks) {
    const s = t.ts;
    const e = t.ts + (t.dur ?? 0);
    if (e > end) {
      busy += e - Math.max(s, end);
      end = e;
    }
    const ms = (t.dur ?? 0) / 1000;
    if (ms > 50) {
      long++;
      blocking += ms - 50;
    }
  }
  // Dropped frames as DevTools counts them; presented frames from the compositor's
  // frame reports (a report forked for the main thread's part is not a frame of its own).
  let dropped = 0;
  let frames = 0;
  for (const e of events) {
    if (e.pid !== thread.pid) continue;
    if (e.name === 'DroppedFrame') dropped++;
    else if (e.name === 'PipelineReporter' && e.ph === 'b') {
      const report = e.args?.frame_reporter ?? e.args?.chrome_frame_reporter;
      if (report?.frame_type === 'FORKED') continue;
      if (report?.state === 'STATE_PRESENTED_ALL' || report?.state === 'STATE_PRESENTED_PARTIAL') frames++;
    }
  }
  return { busy_ms: busy / 1000, long_tasks: long, blocking_ms: blocking, dropped_frames: dropped, frames };
}

export function median(values: number[]): number {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return NaN;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m]! : (v[m - 1]! + v[m]!) / 2;
}

/** The scheduler's own wrappers around a task's work: looked through. */
const SCHEDULER = /^(ThreadControllerImpl::RunTask|SequenceManager|BlinkScheduler_|TaskQueueManager|ThreadPool)/;

/**
 * Where a main thread's task time went: the tasks' outermost traced work by kind,
 * named by the first script function it calls (name and place) or, for a frame
 * of the renderer, by its largest step; task time with nothing traced inside is
 * "untraced". Largest first.
 */
export function taskBreakdown(events: TraceEvent[], thread: { pid: number; tid: number }, top = 12): { what: string; ms: number; count: number }[] {
  const own = events
    .filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const sums = new Map<string, { ms: number; count: number }>();
  const add = (what: string, us: number) => {
    const s = sums.get(what) ?? { ms: 0, count: 0 };
    s.ms += us / 1000;
    s.count++;
    sums.set(what, s);
  };
  const fnOf = (e: TraceEvent): string => {
    const d = e.args?.data ?? {};
    const fn = typeof d.functionName === 'string' && d.functionName ? d.functionName : '(anonymous)';
    const at = typeof d.url === 'string' && d.url ? `${d.url.replace(/^.*\//, '')}:${d.lineNumber ?? ''}:${d.columnNumber ?? ''}` : '';
    return `${fn} ${at}`.trim();
  };
  for (let i = 0; i < own.length; i++) {
    const task = own[i]!;
    if (task.name !== 'RunTask') continue;
    const end = task.ts + (task.dur ?? 0);
    let traced = 0;
    let child_end = -Infinity;
    for (let j = i + 1; j < own.length && own[j]!.ts < end; j++) {
      const e = own[j]!;
      if (e.name === 'RunTask' || e.ts < child_end || SCHEDULER.test(e.name)) continue;
      const e_end = e.ts + (e.dur ?? 0);
      child_end = e_end;
      traced += e.dur ?? 0;
      // the first script call inside names it; a frame is named by its largest step
      let label = e.name;
      let largest: TraceEvent | null = null;
      for (let k = j + 1; k < own.length && own[k]!.ts < e_end; k++) {
        const c = own[k]!;
        if (e.name === 'ProxyMain::BeginMainFrame') {
          if (!SCHEDULER.test(c.name) && c.name !== 'ProxyMain::BeginMainFrame' && (!largest || (c.dur ?? 0) > (largest.dur ?? 0)) && !/^(BeginMainFrame|LocalFrameView::|PageAnimator|WebFrameWidgetImpl)/.test(c.name)) largest = c;
        } else if (c.name === 'FunctionCall' || c.name === 'v8.callFunction') {
          label = `${e.name} ${fnOf(c)}`;
          break;
        }
      }
      if (e.name === 'FunctionCall') label = `FunctionCall ${fnOf(e)}`;
      if (largest) label = `${e.name} (largest step ${largest.name})`;
      add(label, e.dur ?? 0);
    }
    if ((task.dur ?? 0) - traced > 0) {
      const posted = task.args?.src_func ?? task.args?.data?.src_func;
      add(`untraced${typeof posted === 'string' && posted ? ` (posted by ${posted})` : ''}`, (task.dur ?? 0) - traced);
    }
  }
  return [...sums.entries()]
    .map(([what, s]) => ({ what, ms: s.ms, count: s.count }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top);
}

/** The steps of the renderer's frames on a main thread, summed by name. */
export function frameSteps(events: TraceEvent[], thread: { pid: number; tid: number }, top = 10): { what: string; ms: number; count: number }[] {
  const names = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'Commit', 'HitTest', 'IntersectionObserverController::computeIntersections', 'FireAnimationFrame', 'RunMicrotasks', 'FunctionCall', 'Animation']);
  const sums = new Map<string, { ms: number; count: number }>();
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== thread.pid || e.tid !== thread.tid || !names.has(e.name)) continue;
    const s = sums.get(e.name) ?? { ms: 0, count: 0 };
    s.ms += (e.dur ?? 0) / 1000;
    s.count++;
    sums.set(e.name, s);
  }
  return [...sums.entries()].map(([what, s]) => ({ what, ms: s.ms, count: s.count })).sort((a, b) => b.ms - a.ms).slice(0, top);
}
