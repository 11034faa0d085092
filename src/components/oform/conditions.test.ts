/*
 * Checks how a form decides which of its fields show and which choices each field still offers.
 * The comparison of two values is tested first, then the conditions built on it, then the full
 * pass over a form. That pass returns the names of the visible fields and also changes its input:
 * it replaces choice lists in the form and resets values, so the tests read results from those
 * same objects afterwards.
 */
import { describe, expect, it } from 'vitest';
import { loose_equal, make_show_map, match_condition, match_conditions, type ConditionState } from './conditions';

type AnyRec = Record<string, any>;

/**
 * Field names default to the keys of `values` in insertion order, so a target missing from
 * `values` is no field of the form. `map_all` starts empty and has no prototype, so a field name
 * cannot hit an inherited member.
 */
function state(data_form: AnyRec, values: AnyRec, names = Object.keys(values)): ConditionState {
  return { data_form, name_list_ori: names, values, map_all: Object.create(null) as Record<string, unknown[]> };
}

describe('loose comparison', () => {
  // Stricter than `==`: there `true` equals 1 and '1,2' equals [1, 2], here neither holds. Absent
  // values equal each other but never '' or 0, while '' still equals 0.
  it.each<[unknown, unknown, boolean]>([
    ['1', 1, true],
    [1, '1', true],
    ['', 0, true],
    [0, '', true],
    [' 2 ', 2, true],
    ['abc', 0, false],
    [undefined, undefined, true],
    [undefined, null, true],
    [undefined, '', false],
    ['', null, false],
    [0, undefined, false],
    ['a', 'a', true],
    ['a', 'A', false],
    ['1,2', [1, 2], false],
    [[1], [1], false],
    [{ value: 1 }, 1, false],
    [true, 1, false],
    [true, true, true],
  ])('%j vs %j: %s', (a, b, want) => {
    expect(loose_equal(a, b)).toBe(want);
  });
});

describe('visibility', () => {
  // A list as the controller's value counts as absent: ['a'] fails against 'a' but passes against
  // null.
  it.each<[string, unknown, AnyRec, boolean]>([
    ['a text accepted by a number', '1', { kind: [1] }, true],
    ['an absent controller accepted by null', undefined, { kind: [null] }, true],
    ['an absent controller is not ""', undefined, { kind: [''] }, false],
    ['"" is accepted by 0', '', { kind: [0] }, true],
    ['a record compares its value', { value: '2', text: 'Two' }, { kind: [2] }, true],
    ['a record without the value', { text: 'Two' }, { kind: [2] }, false],
    ['a list (select_many) never holds', ['a'], { kind: ['a'] }, false],
    ['a list holds where absent is accepted', ['a'], { kind: [null] }, true],
    ['accepted values that are no list accept nothing', 'a', { kind: 'a' }, false],
  ])('%s', (_n, value, condition, want) => {
    expect(match_condition({ kind: value }, condition)).toBe(want);
  });

  it('every controller of a condition and every condition of the list must hold; no entry means shown', () => {
    const show = { extra: [{ a: [1], b: ['x'] }, { c: ['y'] }] };
    expect(match_conditions('extra', { a: 1, b: 'x', c: 'y' }, show)).toBe(true);
    expect(match_conditions('extra', { a: 1, b: 'x', c: 'z' }, show)).toBe(false);
    expect(match_conditions('extra', { a: 2, b: 'x', c: 'y' }, show)).toBe(false);
    expect(match_conditions('other', {}, show)).toBe(true);
  });

  it('a controller named "__proto__" or "toString" reads nothing from the prototype', () => {
    const values = JSON.parse('{"a":"1"}') as AnyRec;
    // `JSON.parse` creates an own "__proto__" key, where an object literal would set the
    // prototype. A plain read of that name on `values` would give `Object.prototype` instead of
    // absent, and null would not accept it.
    const condition = JSON.parse('{"__proto__":[null]}') as AnyRec;
    expect(match_condition(values, condition)).toBe(true);
    expect(match_condition(values, { toString: [null] })).toBe(true);
    expect(match_condition(values, { toString: ['function'] })).toBe(false);
  });

  it("walks name_list_ori in order and is decided on the values before the narrowing's resets", () => {
    // Region "west" allows only the city "west", so "north" is reset, yet `detail` needs "north".
    // Were the reset applied first, `detail` would drop out of the result.
    const form = {
      property_show_map: { detail: [{ city: ['north'] }] },
      allowed_value_list_for_property_show_map: { city: { region: { west: ['west'] } } },
      options: { city: { allowed_value_list: [{ value: 'north' }, { value: 'west' }] } },
    };
    const values = { region: 'west', city: 'north', detail: '' };
    const visible = make_show_map(state(form, values, ['region', 'city', 'detail']));
    // The narrowing reset the city, but the visibility was decided on "north".
    expect(visible).toEqual(['region', 'city', 'detail']);
    expect(values.city).toBe('west');
  });
});

describe('narrowing', () => {
  // A function, so each test gets its own list and no narrowing carries over.
  const choices = () => [
    { value: 1, text: 'One' },
    { value: 2, text: 'Two' },
    { value: 3, text: 'Three' },
  ];

  it('only the first controlling field counts; the value is looked up as text; the order is the full list\'s', () => {
    // The number 5 finds the key '5', whose [3, '1'] keeps choices 1 and 3 in the full list's
    // order. The rule under `other` would leave only 2, but it comes second and is ignored.
    const form: AnyRec = {
      options: { n: { allowed_value_list: choices() } },
      allowed_value_list_for_property_show_map: { n: { kind: { '5': [3, '1'] }, other: { x: [2] } } },
    };
    const values: AnyRec = { kind: 5, other: 'x', n: 3 };
    make_show_map(state(form, values));
    expect(form.options.n.allowed_value_list.map((c: AnyRec) => c.value)).toEqual([1, 3]);
    expect(values.n).toBe(3);
  });

  it('a value outside the narrowed choices becomes the first of them; none left makes it absent', () => {
    const form: AnyRec = {
      options: { n: { allowed_value_list: choices() } },
      allowed_value_list_for_property_show_map: { n: { kind: { a: ['2', 3], b: [9] } } },
    };
    const values: AnyRec = { kind: 'a', n: 1 };
    const s = state(form, values);
    make_show_map(s);
    // The new value is the choice's own number 2, not the text '2' from the rule.
    expect(values.n).toBe(2);

    values.kind = 'b';
    make_show_map(s);
    expect(form.options.n.allowed_value_list).toEqual([]);
    expect(values.n).toBeUndefined();
    // The key must remain: the check before it would also pass if the field had been deleted.
    expect('n' in values).toBe(true);
  });

  it('later narrowings start from the full list; an empty or missing allowed list keeps it all', () => {
    const form: AnyRec = {
      options: { n: { allowed_value_list: choices() } },
      allowed_value_list_for_property_show_map: { n: { kind: { a: [1], b: [], __proto__x: [2] } } },
    };
    const values: AnyRec = { kind: 'a', n: 1 };
    // One state serves all three calls, because the first cuts the form's list to one choice and
    // the full list can no longer be read from there.
    const s = state(form, values);
    make_show_map(s);
    expect(form.options.n.allowed_value_list).toHaveLength(1);
    values.kind = 'b';
    make_show_map(s);
    expect(form.options.n.allowed_value_list).toHaveLength(3);
    values.kind = 'unknown';
    make_show_map(s);
    expect(form.options.n.allowed_value_list).toHaveLength(3);
    expect(values.n).toBe(1);
  });

  it('a controlling value of "__proto__" or "constructor" finds nothing; a target without options gets an empty record', () => {
    // Here "__proto__" is an own entry allowing only 2, and even so it must not narrow the list.
    const rule = JSON.parse('{"kind":{"__proto__":[2]}}') as AnyRec;
    const form: AnyRec = {
      options: { n: { allowed_value_list: choices() } },
      allowed_value_list_for_property_show_map: { n: rule, m: { kind: {} } },
    };
    for (const kind of ['__proto__', 'constructor', 'toString']) {
      const values: AnyRec = { kind, n: 3, m: 'x' };
      make_show_map(state(form, values));
      expect(form.options.n.allowed_value_list).toHaveLength(3);
      expect(values.n).toBe(3);
      // `m` starts without options, so no choice is left for 'x' and its value becomes absent.
      expect(form.options.m).toEqual({ allowed_value_list: [] });
      expect(values.m).toBeUndefined();
    }
  });

  it('targets that are not fields of the form are left alone', () => {
    const form: AnyRec = { allowed_value_list_for_property_show_map: { ghost: { kind: { a: [1] } } } };
    const values: AnyRec = { kind: 'a' };
    make_show_map(state(form, values));
    expect(values).toEqual({ kind: 'a' });
    expect(form.options).toBeUndefined();
  });
});
