/*
 * Mounts the radio list with its optional free-text input and checks which radio is marked, when
 * the input appears and what is reported to the holder. Each test builds its own wrapper through
 * make, whose helpers query the DOM again on every call and so follow re-renders.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import selectWithCustom, { CUSTOM_HINT } from './select-with-custom.vue';

/**
 * The value "custom" marks the choice that opens the input. It stands last so that a slice of the
 * first two gives a list without it.
 */
const NAMES = [
  { value: 'Wren', text: 'Wren' },
  { value: '1', text: 'One' },
  { value: 'custom', text: 'My own' },
];

function make(props: Record<string, unknown>) {
  const w = mount(selectWithCustom, { props: { localdata: NAMES, ...props } });
  const radios = () => w.findAll('[role="radio"]');
  const checked = () => radios().filter((r) => r.attributes('aria-checked') === 'true').map((r) => r.text());
  const input = () => w.find('input');
  /** The reports in order: the value, then "change". */
  const reports = () => {
    const values = (w.emitted('update:value') ?? []).map((e) => e[0]);
    const changes = (w.emitted('change') ?? []).map((e) => e[0]);
    return { values, changes };
  };
  return { w, radios, checked, input, reports };
}

describe('select-with-custom', () => {
  // Each row gives the value, the checked labels, whether the input shows, and its text. Matching
  // is by type as well, so the number 1 does not select the choice "1" and lands in the input as
  // text.
  it.each([
    ['a value matching a choice', 'Wren', ['Wren'], false, ''],
    ['the number 1 against the text "1"', 1, ['My own'], true, '1'],
    ['a value matching none, with a "custom" choice', 'Captain Oona', ['My own'], true, 'Captain Oona'],
    ['the empty default', undefined, ['My own'], true, ''],
  ] as const)('at creation, %s', (_label, value, checked, custom, text) => {
    const s = make(value === undefined ? {} : { value });
    expect(s.checked()).toEqual(checked);
    expect(s.input().exists()).toBe(custom);
    if (custom) {
      expect(s.input().element.value).toBe(text);
      expect(s.input().attributes('placeholder')).toBe(CUSTOM_HINT);
    }
  });

  it('with no "custom" choice, a value matching none selects no radio', () => {
    // Custom mode does not depend on a "custom" choice: the input still holds the unmatched value,
    // though no radio can show it.
    const s = make({ value: 'nobody', localdata: NAMES.slice(0, 2) });
    expect(s.checked()).toEqual([]);
    expect(s.input().element.value).toBe('nobody');
  });

  it('choosing: "custom" reports the custom text, another choice its value and empties the text; typing reports each change; clearing reports nothing', async () => {
    // The `value` prop stays "Wren" throughout, since nothing feeds the reports back. The choice
    // checked at the end is therefore the component's own state.
    const s = make({ value: 'Wren' });
    await s.radios()[2]?.trigger('click');
    expect(s.input().exists()).toBe(true);
    await s.input().setValue('Oo');
    await s.input().setValue('Oona');
    await s.input().setValue('');
    await s.radios()[1]?.trigger('click');
    expect(s.input().exists()).toBe(false);
    await s.radios()[2]?.trigger('click');
    expect(s.input().element.value).toBe('');
    // Each report is the value, then "change" with it; the empty text goes as nothing.
    expect(s.reports().values).toEqual([undefined, 'Oo', 'Oona', undefined, '1', undefined]);
    expect(s.reports().changes).toEqual(s.reports().values);
    expect(s.checked()).toEqual(['My own']);
  });

  it('a new value from the holder: a matching one leaves custom mode, another enters it with the value in the input', async () => {
    const s = make({ value: 'Captain Oona' });
    await s.w.setProps({ value: 'Wren' });
    expect(s.input().exists()).toBe(false);
    expect(s.checked()).toEqual(['Wren']);
    await s.w.setProps({ value: 'A sailor' });
    expect(s.input().element.value).toBe('A sailor');
    expect(s.checked()).toEqual(['My own']);
    // Changes that come from the holder are not reported back, which keeps a two-way binding from
    // echoing its own updates.
    expect(s.reports().values).toEqual([]);
  });

  it('`disabled` disables the custom input', () => {
    // The value "x" matches no choice, so the input is present. A boolean attribute reads as an
    // empty string when set, hence the check for presence rather than for a value.
    expect(make({ value: 'x', disabled: true }).input().attributes('disabled')).toBeDefined();
    expect(make({ value: 'x' }).input().attributes('disabled')).toBeUndefined();
  });

  it('labels are text, never markup', () => {
    const s = make({ localdata: [{ value: 'a', text: '<b>bold</b>' }] });
    // If the label were parsed as markup, the text would read "bold" and a b element would exist.
    expect(s.radios()[0]?.text()).toBe('<b>bold</b>');
    expect(s.w.find('b').exists()).toBe(false);
  });
});
