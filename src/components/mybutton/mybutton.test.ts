/*
 * Checks the button's caption, its click event, its disabled state and the pressed look that
 * outlasts a press. `hold` mounts the button inside a small parent that collects the clicks and
 * can take the button away. Fake timers let the tests step to the exact millisecond at which the
 * look ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { rt } from '../../runtime';
import mybutton, { PRESSED_MS } from './mybutton.vue';

/**
 * `disabled` and `shown` live in the parent's data, so changing `shown` swaps the button for an
 * empty div and unmounts it. `button` looks the element up on each call and does not keep an old
 * wrapper.
 */
function hold(disabled = false) {
  const clicks: unknown[] = [];
  const Holder = defineComponent({
    data: () => ({ disabled, shown: true }),
    render(this: any) {
      return this.shown ? h(mybutton, { disabled: this.disabled, onClick: (e: unknown) => clicks.push(e) }, () => 'Save') : h('div');
    },
  });
  const w = mount(Holder);
  return { w, clicks, button: () => w.find('button') };
}

describe('mybutton', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows its caption and reports "click" with the event', async () => {
    const { button, clicks } = hold();
    expect(button().text()).toBe('Save');
    await button().trigger('click');
    expect(clicks).toHaveLength(1);
    expect(clicks[0]).toBeInstanceOf(Event);
  });

  it('disabled: drawn faded, reports nothing, takes no pressed look', async () => {
    const { button, clicks, w } = hold(true);
    expect(button().classes()).toContain('mybutton-disabled');
    // Even a click that reaches the handler is not reported.
    await (w.findComponent(mybutton).vm as any).on_click(new Event('click'));
    await button().trigger('click');
    await button().trigger('touchstart');
    expect(clicks).toEqual([]);
    expect(button().classes()).not.toContain('mybutton-pressed');
  });

  it.each([
    ['touchstart', 'touchend'],
    ['pointerdown', 'pointerup'],
  ])('the pressed look stays %s … until 1500 ms after %s', async (down, up) => {
    const { button } = hold();
    await button().trigger(down);
    expect(button().classes()).toContain('mybutton-pressed');
    // Holding for 5000 ms, far longer than the 1500 ms delay, shows that the countdown starts at
    // the release and not at the press.
    vi.advanceTimersByTime(5000);
    await nextTick();
    expect(button().classes()).toContain('mybutton-pressed');
    await button().trigger(up);
    // Stops one millisecond short of the limit, then crosses it, so both a shorter and a longer
    // delay would fail.
    vi.advanceTimersByTime(PRESSED_MS - 1);
    await nextTick();
    expect(button().classes()).toContain('mybutton-pressed');
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(button().classes()).not.toContain('mybutton-pressed');
  });

  it('a new press keeps the look; leaving the page clears the timer', async () => {
    const { button, w } = hold();
    await button().trigger('touchstart');
    await button().trigger('touchend');
    vi.advanceTimersByTime(1000);
    await button().trigger('touchstart');
    // Now 2000 ms have passed since the first release, more than its 1500 ms. The look remains
    // only if the second press cancelled that earlier timer.
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(button().classes()).toContain('mybutton-pressed');
    await button().trigger('touchend');
    const clear = vi.spyOn(rt().timers, 'clear');
    // The second release has just started a timer. Removing the button must clear it through the
    // runtime's timers and leave none pending.
    (w.vm as any).shown = false;
    await nextTick();
    expect(clear).toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
