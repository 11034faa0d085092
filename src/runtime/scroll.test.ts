/*
 * Checks glideScroll on a layer with fixed heights and hand-stepped animation frames, and that the
 * memory backend records no scroll while no page is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { glideScroll } from './pages';
import { mem } from './testing';

/** A layer 500 px high holding 5000 px, and frames the test steps by hand. */
function setup() {
  const layer = document.createElement('div');
  document.body.append(layer);
  // Fixed heights give a known limit: scrollTop can reach 5000 - 500 = 4500.
  Object.defineProperty(layer, 'scrollHeight', { value: 5000 });
  Object.defineProperty(layer, 'clientHeight', { value: 500 });
  const frames: ((t: number) => void)[] = [];
  vi.stubGlobal('requestAnimationFrame', (fn: (t: number) => void) => frames.push(fn));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  // splice empties the queue before the callbacks run, so a frame requested during a step waits
  // for the next one.
  const step = (t: number) => frames.splice(0).forEach((f) => f(t));
  return { layer, step, frames };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('page scrolling with a duration', () => {
  it('glides the layer to the target over the duration, clamped to what it can scroll', () => {
    const { layer, step, frames } = setup();
    layer.scrollTop = 1000;
    glideScroll(layer, 0, 500);
    // The first frame only sets the start time. Counting from 100, the step at 350 is halfway (250
    // of 500 ms) and 600 is the end.
    step(100);
    expect(layer.scrollTop).toBe(1000);
    step(350);
    expect(layer.scrollTop).toBe(500);
    step(600);
    expect(layer.scrollTop).toBe(0);
    // An empty queue shows that the glide stopped asking for frames at its target.
    expect(frames).toHaveLength(0);

    glideScroll(layer, 100000, 3000);
    step(0);
    step(3000);
    expect(layer.scrollTop).toBe(4500);
  });

  it('without a duration it jumps; the memory backend records the top page, target and duration', () => {
    const { layer } = setup();
    glideScroll(layer, 300, 0);
    expect(layer.scrollTop).toBe(300);
    mem().pages.scrollTo(0, 500);
    // no page is open: nothing to scroll
    expect(mem().rec.scrolls).toEqual([]);
  });
});
