/*
 * Tests the two helpers that turn a hit-point change into a label and a health value into a bar
 * width, then mounts one box to check its styling.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import cricketBox, { changeLabel, healthPercent } from './cricket-box.vue';

describe('a cricket box', () => {
  // Zero, a missing value and an object that cannot be converted give no label, while the numeric
  // string '7' counts as a gain.
  it.each([
    ['miss', { text: 'miss', kind: 'miss' }],
    [6, { text: '+6', kind: 'up' }],
    [-12, { text: '-12', kind: 'down' }],
    [0.5, { text: '+0.5', kind: 'up' }],
    [0, null],
    [undefined, null],
    [{ toString: 1 }, null],
    ['7', { text: '+7', kind: 'up' }],
  ])('the change %j reads %j', (v, want) => {
    expect(changeLabel(v)).toEqual(want);
  });

  // The result stays within 0 to 100: -3 gives 0 and 40 of 31 gives 100. A maximum of 0 gives 0
  // and avoids the division.
  it.each([
    [24, 31, (100 * 24) / 31],
    [31, 31, 100],
    [0, 31, 0],
    [-3, 31, 0],
    [40, 31, 100],
    [5, 0, 0],
    [undefined, 31, 0],
  ])('hp %j of %j fills %j per cent of the bar', (hp, max, want) => {
    expect(healthPercent(hp, max)).toBeCloseTo(want);
  });

  it('takes its style record as drawn and stays in place when faded out', () => {
    // `pic` holds a script address, so no image may be drawn at all.
    const w = mount(cricketBox, {
      props: { position: 3, cricket: { hp: 1, maxHp: 2, hp_add: 'miss', pic: 'javascript:alert(1)' }, look: { transform: 'translate(5px, 0px)', filter: 'hue-rotate(90deg)', opacity: 0.3 }, shown: false },
    });
    const box = w.get('#cricket3').element as HTMLElement;
    expect(box.style.transform).toBe('translate(5px, 0px)');
    expect(box.style.filter).toBe('hue-rotate(90deg)');
    expect(box.style.opacity).toBe('0.3');
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(w.get('.cricket-box-change').classes()).toContain('cricket-box-change--miss');
    expect(w.find('img').exists()).toBe(false);
  });
});
