/*
 * Checks the reward ring at two levels. The drawing tests call drawRing on a recording canvas and
 * compare the arcs with the segment geometry. The component tests mount the ring, drive it by
 * calls and clicks, move a fake clock with wait, and then read the DOM, the recorded arcs and the
 * sent actions. The mounted wrapper is shared through `w`, which the teardown unmounts after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { rt } from '../../runtime';
import { mem } from '../../runtime/testing';
import type { MemoryMediaArea, RecordingCanvas2D } from '../../runtime/media-memory';
import { createRecordingCanvas2D } from '../../runtime/media-memory';
import { sent, settle } from '../../vindral/js/_page_make_article.fixture';
import { _simple_voice } from '../../vindral/js/_simple_voice';
import rewardGood, { FILL_STEPS, RING_TIMES } from './reward-good.vue';
import { drawRing, segmentArc, SEGMENT_GAP } from './ring';

let w: VueWrapper | undefined;

// The fake clock has to be in place before a test mounts the ring, since timers started on the
// real clock would not move with wait.
beforeEach(() => {
  vi.useFakeTimers();
  mem().setProfile({ windowWidth: 375 });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Unmounting comes before the real timers return, so that teardown still runs on the fake clock.
// Clearing `w` keeps a later test that mounts nothing from unmounting an old wrapper.
afterEach(() => {
  w?.unmount();
  w = undefined;
  vi.useRealTimers();
});

/** canvasWidthOri 400 on a 375 px screen: a 200 px ring. */
function ring(props: Record<string, unknown> = {}): VueWrapper {
  // The given props are spread last, so a test can override any default, even with null. Only the
  // latest wrapper is kept in `w`.
  w = mount(rewardGood, { props: { myasset_rid: 'asset-1', canvasWidthOri: 400, lineWidth: 10, text: 'A lantern for you', ...props }, attachTo: document.body });
  return w;
}

function ctxOf(wr: VueWrapper): RecordingCanvas2D {
  const el = wr.find('canvas').element;
  const ctx = (rt().media as MemoryMediaArea).canvases.get(el);
  if (!ctx) throw new Error('the ring was never drawn');
  return ctx;
}

/**
 * Due timers fire synchronously inside the advance, before settle is awaited. A timer that is
 * started only by work finishing in settle therefore needs a further wait.
 */
async function wait(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await settle();
}

const vm = (wr: VueWrapper) => wr.vm as unknown as Record<string, any>;
const buttons = (wr: VueWrapper) => wr.findAll('button').map((b) => b.text()).filter((t) => t !== '');
/**
 * The time to fill one segment: one frame interval for each step.
 */
const FILL_MS = FILL_STEPS * RING_TIMES.frame;

describe('ring drawing', () => {
  it('width 200, lineWidth 10, three full and half of the fourth', () => {
    const ctx = createRecordingCanvas2D();
    const look = { width: 200, height: 200, lineWidth: 10, total: 8, active: 'red', inactive: 'yellow' };
    expect(drawRing(ctx, look, 3, 0.5)).toBe(true);
    // Eight base arcs plus the partial arc laid over segment 3.
    expect(ctx.arcs).toHaveLength(9);
    const A = Math.PI / 4;
    // The radius is (200 - 2 * 10) / 2 = 90. Segment 0 spans 45 degrees less 2 at each end, so it
    // runs from 227 to 268 degrees, and the top is at 270.
    ctx.arcs.slice(0, 8).forEach((a, k) => {
      expect(a).toMatchObject({ x: 100, y: 100, radius: 90, lineWidth: 10, color: k < 3 ? 'red' : 'yellow' });
      expect(a.start).toBeCloseTo((3 * Math.PI) / 2 - ((k + 1) * A - SEGMENT_GAP), 12);
      expect(a.end).toBeCloseTo((3 * Math.PI) / 2 - (k * A + SEGMENT_GAP), 12);
    });
    // Segment 3 runs from 92 to 133 degrees. Half filled from its end, the overlay covers 112.5 to
    // 133.
    const { start, end } = segmentArc(3, 8);
    expect(ctx.arcs[8]).toMatchObject({ color: 'red', lineWidth: 10 });
    expect(ctx.arcs[8]!.start).toBeCloseTo(end - 0.5 * (end - start), 12);
    expect(ctx.arcs[8]!.end).toBeCloseTo(end, 12);
    // segment 0 lies just left of the top
    expect(segmentArc(0, 8).end).toBeCloseTo((3 * Math.PI) / 2 - SEGMENT_GAP, 12);
  });

  it.each([
    ['no width', { width: 0 }],
    ['no thickness', { lineWidth: 0 }],
    ['a thickness wider than the ring', { lineWidth: 150 }],
  ])('%s draws nothing', (_what, over) => {
    const ctx = createRecordingCanvas2D();
    // With lineWidth 150 the radius would be (200 - 300) / 2 = -50, so drawRing returns false
    // before it touches the canvas.
    expect(drawRing(ctx, { width: 200, height: 200, lineWidth: 10, total: 8, active: 'red', inactive: 'yellow', ...over }, 0, 0)).toBe(false);
    expect(ctx.arcs).toEqual([]);
  });
});

describe('reward-good', () => {
  it('starts empty: the badge, eight empty segments, sized from the screen', () => {
    const wr = ring();
    expect(wr.find('canvas').attributes('width')).toBe('200');
    expect(vm(wr).progress).toBe(0);
    expect(wr.find('.rg-badge').exists()).toBe(true);
    // The ninth arc is stroked in the active colour even at progress 0, because drawRing overlays
    // the next segment whenever the ring is not full. At fraction 0 its start equals its end.
    expect(ctxOf(wr).arcs.map((a) => a.color)).toEqual([...Array(8).fill('yellow'), 'red']);
  });

  it('eight nextStage calls fill a ring of 8; the first seven close 2.6 s after their fill starts, the eighth shows "Claim"', async () => {
    const wr = ring();
    for (let i = 1; i <= 8; i++) {
      vm(wr).nextStage();
      await settle();
      expect(wr.find('.rg--open').exists()).toBe(true);
      // Progress rises only after the opening delay, when the fill starts.
      await wait(RING_TIMES.open);
      expect(vm(wr).progress).toBe(i);
      // no "Okey" while the segment fills
      expect(buttons(wr)).not.toContain('Okey');
      if (i === 8) {
        // "Claim" 600 ms after the last fill starts
        await wait(RING_TIMES.claim - 1);
        expect(buttons(wr)).not.toContain('Claim');
        await wait(1);
        expect(buttons(wr)).toContain('Claim');
        // The wait for "Claim" was already part of this fill, so only the rest of it is left.
        await wait(FILL_MS - RING_TIMES.claim);
      } else {
        await wait(FILL_MS);
      }
      expect(buttons(wr)).toContain('Okey');
      // the segments before it are full, and it is covered from end to start
      const arcs = ctxOf(wr).arcs;
      // The segment being filled stays inactive in the base pass, and its colour comes from the
      // overlay at index 8. After the first call no base arc is red.
      expect(arcs.slice(0, 8).filter((a) => a.color === 'red')).toHaveLength(i - 1);
      const seg = segmentArc(i - 1, 8);
      expect(arcs[8]).toMatchObject({ color: 'red', end: seg.end });
      expect(arcs[8]!.start).toBeCloseTo(seg.start, 12);
      if (i < 8) {
        // The 2600 ms count from the start of the fill, so the time already spent filling is taken
        // off. Stopping 1 ms short pins the exact moment of closing.
        await wait(2600 - FILL_MS - 1);
        expect(vm(wr).float).toBe(true);
        await wait(1);
        expect(vm(wr).float).toBe(false);
        expect(wr.find('.rg-badge').exists()).toBe(true);
      }
    }
    // The full ring has no timed close: it is still open long after the other stages would have
    // gone.
    await wait(10000);
    expect(vm(wr).float).toBe(true);
  });

  it('process_set 1 starts with one segment, so seven calls fill it; claim is sent once, then give and wear', async () => {
    const sound = vi.spyOn(_simple_voice, 'play_local_voice');
    const wr = ring({ process_set: 1 });
    expect(vm(wr).progress).toBe(1);
    for (let i = 0; i < 7; i++) {
      vm(wr).nextStage();
      await wait(RING_TIMES.open + FILL_MS + 2600);
    }
    expect(vm(wr).progress).toBe(8);
    expect(vm(wr).can_reward).toBe(true);
    // Looked up afresh on each use, so the click and the class check see the button as currently
    // rendered.
    const claim = () => wr.findAll('button').find((b) => b.text() === 'Claim')!;
    await claim().trigger('click');
    await claim().trigger('click');
    await settle();
    expect(sent('claim_myasset').map((a) => a.params)).toEqual([{ myasset_rid: 'asset-1' }]);
    expect(claim().classes()).toContain('rg-button--done');
    expect(wr.find('.rg-close').exists()).toBe(true);
    // Seven calls give eight "lizi2" sounds, followed by one cheer despite the two clicks on
    // "Claim". The pattern accepts either "cheer" or "cheer1".
    expect(sound.mock.calls.map((c) => c[0])).toEqual([...Array(8).fill('lizi2'), expect.stringMatching(/^cheer1?$/)]);
    const give = wr.findAll('button').find((b) => b.text() === 'Give And Wear')!;
    await give.trigger('click');
    await give.trigger('click');
    await settle();
    expect(sent('give_and_wear').map((a) => a.params)).toEqual([{ myasset_rid: 'asset-1' }]);
  });

  it('a stage while an earlier one waits to close keeps the panel open for its own time', async () => {
    const wr = ring();
    vm(wr).nextStage();
    // The first stage is now 1000 ms into its 2600. The second fill starts one opening delay
    // later, and the close must count from there.
    await wait(RING_TIMES.open + 1000);
    vm(wr).nextStage();
    await wait(RING_TIMES.open);
    expect(vm(wr).progress).toBe(2);
    // the first stage's close would have come by now
    await wait(2600 - 1);
    expect(vm(wr).float).toBe(true);
    expect(vm(wr).float3).toBe(true);
    await wait(1);
    expect(vm(wr).float).toBe(false);
  });

  it('"Okey" closes; the badge opens the panel again; close with reset empties the ring', async () => {
    const wr = ring();
    vm(wr).nextStage();
    await wait(RING_TIMES.open + FILL_MS);
    await wr.findAll('button').find((b) => b.text() === 'Okey')!.trigger('click');
    expect(vm(wr).float3).toBe(true);
    // The click alone does not drop `float`; that takes the fade time, and `float3` is already
    // true meanwhile.
    await wait(RING_TIMES.fade);
    expect(vm(wr).float).toBe(false);
    await wr.find('.rg-badge').trigger('click');
    expect(vm(wr).float).toBe(true);
    vm(wr).close_float(true, true);
    await wait(RING_TIMES.fade);
    expect(vm(wr).progress).toBe(0);
    // The ninth arc is left out because the overlay is red even on an empty ring.
    expect(ctxOf(wr).arcs.slice(0, 8).every((a) => a.color === 'yellow')).toBe(true);
  });

  it.each([
    ['no size', { canvasWidthOri: null }],
    ['no thickness', { lineWidth: null }],
    ['segments not a whole number', { totalSegments: 2.5 }],
  ])('%s: nothing breaks', async (_what, props) => {
    const wr = ring(props);
    vm(wr).nextStage();
    await wait(RING_TIMES.open + FILL_MS + 2600);
    // Progress still counts when the ring has no size or thickness to draw with, and 2.5 segments
    // fall back to 8.
    expect(vm(wr).progress).toBe(1);
    expect(vm(wr).total).toBe(8);
  });

  it('shows a web or shipped picture inside the ring, never another address', () => {
    expect(ring({ image: 'https://media.example.com/lantern.png' }).find('.rg-image').attributes('src')).toBe('https://media.example.com/lantern.png');
    // The next ring call replaces `w`, so the first wrapper has to be unmounted here or the
    // teardown would miss it.
    w!.unmount();
    expect(ring({ image: 'javascript:alert(1)' }).find('.rg-image').exists()).toBe(false);
  });
});
