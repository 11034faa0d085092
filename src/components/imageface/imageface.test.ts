/*
 * Mounts the two-strip face under a fake clock, starts it through the instance's own methods, and
 * reads the frame back after a chosen number of milliseconds. The walk runs in the runtime's
 * motion service, so the tests also look at the service's count of running animations and tell it
 * when the app is hidden or shown. That count spans the service rather than one face, which is why
 * the mounted faces are unmounted at the end. The last group checks the frame arithmetic alone,
 * with no component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import imageface from './imageface.vue';
import { frameCount, nextFrame, walkFrames, type FrameState } from './frames';
import { rt } from '../../runtime';
import type { MemoryRuntime } from '../../runtime/memory';

/**
 * The cast opens up the memory runtime's own controls, such as the reduced-motion switch on its
 * driver.
 */
const mem = () => rt() as MemoryRuntime;

type AnyRec = Record<string, any>;

/**
 * The strip is 40 px per frame wide, so `strip(4)` gives 160 / 40 = 4 frames. `extra` is spread
 * last and can override a default prop.
 */
function strip(count: number, extra: AnyRec = {}) {
  return mount(imageface, {
    props: { imageSrc: 'normal.svg', imageSrcSay: 'say.svg', imageWidth: 40 * count, imageHeight: 50, frameWidth: 40, ...extra },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('face animation', () => {
  it('a strip of 4 frames shows 0, 1, 2, 3, 2, 1, 0, 1, ... at 50 ms each', () => {
    const w = strip(4);
    const vm = w.vm as unknown as AnyRec;
    vm.startAnimation();
    const seen = [vm.current_frame()];
    for (let i = 0; i < 10; i++) {
      // Stepping 49 ms and then 1 ms pins the change to exactly 50 ms; a single jump of 50 would
      // also pass for a shorter step.
      vi.advanceTimersByTime(49);
      expect(vm.current_frame()).toBe(seen[seen.length - 1]);
      vi.advanceTimersByTime(1);
      seen.push(vm.current_frame());
    }
    expect(seen).toEqual([0, 1, 2, 3, 2, 1, 0, 1, 2, 3, 2]);
    w.unmount();
  });

  it('hands the walk to one frame animation of the layer that holds both strips, the frame width a step', () => {
    const stepFrames = vi.spyOn(rt().motion, 'stepFrames');
    const w = strip(4);
    (w.vm as unknown as AnyRec).startAnimation();
    expect(stepFrames).toHaveBeenCalledTimes(1);
    const [el, frames, width, step] = stepFrames.mock.calls[0]!;
    // The turn ends on 1, not 0, because the loop itself comes back to 0; a closing 0 would show
    // that frame for two steps.
    expect([frames, width, step]).toEqual([[0, 1, 2, 3, 2, 1], 40, 50]);
    expect(el.querySelectorAll('img')).toHaveLength(2);
    // The layer is as wide as the strip (4 × 40), while the root is one frame wide and acts as the
    // window onto it.
    expect(el.style.width).toBe('160px');
    expect(w.attributes('style')).toContain('width: 40px');
    expect(w.attributes('style')).toContain('height: 50px');
    w.unmount();
  });

  it('no step of the walk re-renders the face', async () => {
    const renders = vi.fn();
    const w = mount(defineComponent({ extends: imageface, renderTriggered: renders }), {
      props: { imageSrc: 'normal.svg', imageSrcSay: 'say.svg', imageWidth: 160, imageHeight: 50, frameWidth: 40 },
    });
    const vm = w.vm as unknown as AnyRec;
    vm.startAnimation();
    vi.advanceTimersByTime(1000);
    await w.vm.$nextTick();
    // 1000 ms is 20 steps, and a turn has 6, so 20 mod 6 = 2 lands on frame 2.
    expect(vm.current_frame()).toBe(2);
    expect(renders).not.toHaveBeenCalled();
    // A prop change does reach the spy, which proves that its silence during the walk means
    // something.
    await w.setProps({ is_say_now: true });
    expect(renders).toHaveBeenCalled();
    w.unmount();
  });

  it('a strip of one frame stays on frame 0 and runs nothing', () => {
    const w = strip(1);
    const vm = w.vm as unknown as AnyRec;
    vm.startAnimation();
    vi.advanceTimersByTime(500);
    expect(vm.current_frame()).toBe(0);
    expect(rt().motion.running()).toBe(0);
    w.unmount();
  });

  it('a second start keeps one animation; stop rests the face on frame 0', () => {
    const w = strip(4);
    const vm = w.vm as unknown as AnyRec;
    vm.startAnimation();
    vm.startAnimation();
    expect(rt().motion.running()).toBe(1);
    // Two steps bring one animation to frame 2.
    vi.advanceTimersByTime(100);
    expect(vm.current_frame()).toBe(2);
    vm.stopAnimation();
    expect(vm.current_frame()).toBe(0);
    expect(rt().motion.running()).toBe(0);
    expect((w.find('.face-strips').element as HTMLElement).style.transform).toBe('translateX(0px)');
    vm.startAnimation();
    expect(vm.current_frame()).toBe(0);
    vi.advanceTimersByTime(50);
    expect(vm.current_frame()).toBe(1);
    w.unmount();
  });

  it('the animation stops when the face goes away', () => {
    const w = strip(4);
    (w.vm as unknown as AnyRec).startAnimation();
    expect(rt().motion.running()).toBe(1);
    w.unmount();
    expect(rt().motion.running()).toBe(0);
  });

  it('holds its frame while the app is in the background and goes on when it is back', () => {
    const w = strip(4);
    const vm = w.vm as unknown as AnyRec;
    vm.startAnimation();
    vi.advanceTimersByTime(100);
    rt().motion.appHidden();
    // Had the walk gone on, 100 more steps would have ended on frame 0, so a 2 here shows that it
    // really held.
    vi.advanceTimersByTime(5000);
    expect(vm.current_frame()).toBe(2);
    rt().motion.appShown();
    vi.advanceTimersByTime(50);
    expect(vm.current_frame()).toBe(3);
    w.unmount();
  });

  it('a face started while the app is in the background waits for it to come back', () => {
    rt().motion.appHidden();
    const w = strip(4);
    const vm = w.vm as unknown as AnyRec;
    vm.startAnimation();
    vi.advanceTimersByTime(500);
    expect(vm.current_frame()).toBe(0);
    rt().motion.appShown();
    // Three steps counted from the return, not from the start, give frame 3.
    vi.advanceTimersByTime(150);
    expect(vm.current_frame()).toBe(3);
    w.unmount();
  });

  it('with reduced motion asked for, the face stays at rest', () => {
    mem().motionDriver.reducedMotion = true;
    const w = strip(4);
    const vm = w.vm as unknown as AnyRec;
    vm.startAnimation();
    vi.advanceTimersByTime(500);
    expect(vm.current_frame()).toBe(0);
    expect(rt().motion.running()).toBe(0);
    w.unmount();
  });
});

describe('strips', () => {
  it('talking shows the talking strip; the other one stays loaded but transparent', async () => {
    const w = strip(4);
    const [normal, say] = w.findAll('img');
    expect(normal!.classes()).not.toContain('face-strip--off');
    expect(say!.classes()).toContain('face-strip--off');
    await w.setProps({ is_say_now: true });
    expect(normal!.classes()).toContain('face-strip--off');
    expect(say!.classes()).not.toContain('face-strip--off');
    w.unmount();
  });

  it('reports load once, when both strips have loaded', async () => {
    const w = strip(4);
    const [normal, say] = w.findAll('img');
    await normal!.trigger('load');
    expect(w.emitted('load')).toBeUndefined();
    await say!.trigger('load');
    // A repeated load of one strip after both are in must not emit again.
    await normal!.trigger('load');
    expect(w.emitted('load')).toHaveLength(1);
    w.unmount();
  });
});

describe('frame steps', () => {
  it('frame count is the strip width over the frame width', () => {
    expect(frameCount(160, 40)).toBe(4);
    // 150 / 40 is 3.75, and a partial frame is dropped. A zero width on either side still yields
    // 1, so callers never divide their way to 0 or infinity.
    expect(frameCount(150, 40)).toBe(3);
    expect(frameCount(0, 40)).toBe(1);
    expect(frameCount(160, 0)).toBe(1);
  });

  it('two frames alternate', () => {
    let s: FrameState = { frame: 0, dir: 1 };
    const seen = [];
    for (let i = 0; i < 5; i++) {
      s = nextFrame(s, 2);
      seen.push(s.frame);
    }
    expect(seen).toEqual([1, 0, 1, 0, 1]);
  });

  // From two frames up, a turn has 2n - 2 entries, since the two end frames appear once: 5 frames
  // give 8.
  it.each([
    [1, [0]],
    [2, [0, 1]],
    [3, [0, 1, 2, 1]],
    [5, [0, 1, 2, 3, 4, 3, 2, 1]],
  ])('one turn over %i frames is %j', (count, turn) => {
    expect(walkFrames(count)).toEqual(turn);
  });
});
