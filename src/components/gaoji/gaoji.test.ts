/*
 * Checks for which model values the toggle button is drawn, and that a tap emits the text "1", the
 * value for which the button is no longer shown.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import gaoji, { GAOJI_TEXT } from './gaoji.vue';

describe('gaoji', () => {
  it.each([
    ['absent', undefined, true],
    ['0', 0, true],
    ['"0"', '0', true],
    ['the empty text the form gives a field without a value', '', true],
    ['"1"', '1', false],
  ] as const)('%s: toggle shown is %s', (_label, modelValue, shown) => {
    // The absent case passes no prop at all, so the component's own default decides.
    const w = mount(gaoji, { props: modelValue === undefined ? {} : { modelValue } });
    expect(w.find('button').exists()).toBe(shown);
    if (shown) {
      expect(w.text()).toBe(GAOJI_TEXT);
      expect(w.find('img').attributes('style')).toContain('height: calc(48 * var(--rpx))');
    }
  });

  it('a tap reports "1" as the new value and as "change"', async () => {
    const w = mount(gaoji, { props: { modelValue: 0 } });
    await w.find('button').trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([['1']]);
    expect(w.emitted('change')).toEqual([['1']]);
  });
});
