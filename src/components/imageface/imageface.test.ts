import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import imageface from './imageface.vue';
import { frameCount, nextFrame, type FrameState } from './frames';

type AnyRec = Record<string, any>;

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
    const seen = [vm.frame];
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(49);
      expect(vm.frame).toBe(seen[seen.length - 1]);
      vi.advanceTimersByTime(1);
      seen.push(vm.frame);
    }
    expect(seen).toEqual([0, 1, 2, 3, 2, 1, 0, 1, 2, 3, 2]);
    w.unmount();
  });

  it('the strip is shifted left by the frame times the frame width', async () => {
    const w = strip(4);
    (w.vm as unknown as AnyRec).startAnimation();
    vi.advanceTimersByTime(100);
    await w.vm.$nextTick();
    for (const img of w.findAll('img')) expect(img.attributes('style')).toContain('translateX(-80px)');
    expect(w.attributes('style')).toContain('width: 40px');
    expect(w.attributes('style')).toContain('height: 50px');
    w.unmount();
  });

  it('a strip of one frame stays on frame 0', () => {
    const w = strip(1);
    const vm = w.vm as unknown as AnyRec;
    vm.startAnimation();
    vi.advanceTimersByTime(500);
    expect(vm.frame).toBe(0);
    w.unmount();
  });

  it('a second start keeps one timer; stop returns to frame 0', () => {
    const w = strip(4);
    const vm = w.vm as unknown as AnyRec;
    vm.startAnimation();
    vm.startAnimation();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(100);
    expect(vm.frame).toBe(2);
    vm.stopAnimation();
    expect(vm.frame).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    w.unmount();
  });

  it('the animation stops when the face goes away', () => {
    const w = strip(4);
    (w.vm as unknown as AnyRec).startAnimation();
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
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
    await normal!.trigger('load');
    expect(w.emitted('load')).toHaveLength(1);
    w.unmount();
  });
});

describe('frame steps', () => {
  it('frame count is the strip width over the frame width', () => {
    expect(frameCount(160, 40)).toBe(4);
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
});
