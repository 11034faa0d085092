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
 * Where a main thread's task time went: the time of the tasks' outermost traced
 * work by kind, with the script function (name and place) for timers, frames and
 * calls, largest first.
 */
export function taskBreakdown(events: TraceEvent[], thread: { pid: number; tid: number }, top = 12): { what: string; ms: number; count: number }[] {
  const own = events.filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const sums = new Map<string, { ms: number; count: number }>();
  let task: TraceEvent | null = null;
  let child_end = -Infinity;
  const add = (what: string, us: number) => {
    const s = sums.get(what) ?? { ms: 0, count: 0 };
    s.ms += us / 1000;
    s.count++;
    sums.set(what, s);
  };
  for (const e of own) {
    if (e.name === 'RunTask') {
      task = e;
      child_end = -Infinity;
      continue;
    }
    if (!task || e.ts >= task.ts + (task.dur ?? 0) || e.ts < child_end || SCHEDULER.test(e.name)) continue;
    child_end = e.ts + (e.dur ?? 0);
    const d = e.args?.data ?? {};
    const fn = typeof d.functionName === 'string' && d.functionName ? d.functionName : '';
    const at = typeof d.url === 'string' && d.url ? `${d.url.replace(/^.*\//, '')}:${d.lineNumber ?? ''}` : '';
    const detail = e.name === 'TimerFire' ? `${d.timerId ?? ''}` : '';
    add([e.name, fn, at, detail].filter(Boolean).join(' '), e.dur ?? 0);
  }
  return [...sums.entries()]
    .map(([what, s]) => ({ what, ms: s.ms, count: s.count }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top);
}
