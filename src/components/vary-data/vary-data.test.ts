/*
 * Mounts the vary-data component on small records and checks what it draws, what it writes into
 * the record it is given, and which event reports a change. Edits go through the drawn inputs, or
 * through an event of the picture component, and are then looked up in the test's own object,
 * because the component changes that object in place. Vue hands records out wrapped in reactive
 * proxies, so identity checks unwrap them with `toRaw` first. The removal case answers dialogs
 * recorded by the in-memory runtime, and the last case also calls the struct helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, toRaw } from 'vue';
import { mem } from '../../runtime/testing';
import varyData, { pictureValue, REMOVE_ASK } from './vary-data.vue';
import { newElement, structOf } from './struct';

type AnyRec = Record<string, any>;

/**
 * One member per descriptor kind. The key order is what the drawing test expects, the empty
 * `story` label is the case of a member without a caption, and the second `mood` value is a number
 * so that a lost value type would show.
 */
const PIER = {
  struct: {
    title: { tyype: 'input', label: 'Title', placeholder: 'A title' },
    story: { tyype: 'textarea', label: '', placeholder: 'What happened' },
    mood: { tyype: 'select_one', label: 'Mood', allowed_value_list: [{ value: 'calm', text: 'Calm' }, { value: 2, text: 'Stormy' }] },
    sketch: { tyype: 'image', label: 'Sketch' },
    more: { tyype: 'image_list', label: 'More pictures' },
    place: { tyype: 'vary_data', label: 'Place', input_struct: { struct: { name: { tyype: 'input', label: 'Place name' } } } },
    people: { tyype: 'vary_data_list', label: 'People', input_struct: { struct: { who: { tyype: 'input', label: 'Who' } }, default_add_value: { who: '' } } },
  },
};

/**
 * Several ticks, because an update can cause another one: a nested component's event changes the
 * record, which then has to be drawn again.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await nextTick();
}

async function answered(): Promise<void> {
  await settle();
  // A timer callback runs after the promise callbacks already queued, so whatever follows the
  // dialog's answer has run by then. This needs real timers.
  await new Promise((r) => setTimeout(r, 0));
}

describe('vary-data', () => {
  it('draws the members of a record in order, captions in bold only when set, as text', () => {
    const rec = { title: 'Night', story: 'a', mood: 2, sketch: [], more: [], place: { name: 'Pier' }, people: { list: [] } };
    const w = mount(varyData, { props: { modelValue: rec, input_struct: PIER } });
    // The nested `place` structure draws entries of its own with the same class, so only direct
    // children of the root are counted.
    const entries = w.findAll('.vary-data-entry').filter((e) => e.element.parentElement === w.element);
    expect(entries.map((e) => e.attributes('data-key'))).toEqual(['title', 'story', 'mood', 'sketch', 'more', 'place', 'people']);
    // Seven entries give six captions: `story` has an empty label and draws none.
    expect(entries.map((e) => e.find('.vary-data-label')).filter((l) => l.exists()).map((l) => l.text())).toEqual(['Title', 'Mood', 'Sketch', 'More pictures', 'Place', 'People']);
    expect((w.find('input.vary-data-input').element as HTMLInputElement).value).toBe('Night');
    expect(w.find('input.vary-data-input').attributes('placeholder')).toBe('A title');
    expect(w.find('textarea').attributes('maxlength')).toBe('1000000');
    expect(w.find('select').findAll('option:not([hidden])').map((o) => o.text())).toEqual(['Calm', 'Stormy']);
    // The option values are positions in `allowed_value_list`, not the values themselves: `mood`
    // is 2, which is the second item, so the select holds "1".
    expect((w.find('select').element as HTMLSelectElement).value).toBe('1');
    // The picture inputs are the picture widget's place: limit 1 for "image", many for "image_list".
    expect(w.findAll('[data-seam="oimage"]').map((s) => [s.attributes('data-limit'), s.attributes('data-list-tyype')])).toEqual([
      ['1', 'one'],
      ['1000', 'many'],
    ]);
    expect(w.find('.vary-data-remove').exists()).toBe(false);
  });

  it.each([
    ['absent', undefined],
    ['a text', 'x'],
    ['a list', [1]],
  ])('a value that is not a record (%s) draws only captions and nested structures', (_label, modelValue) => {
    const w = mount(varyData, { props: { modelValue, input_struct: PIER } });
    const top = w.find('.vary-data');
    // `:scope >` keeps the search to the outer structure; without it the captions of nested
    // structures would be counted as well.
    expect(top.findAll(':scope > .vary-data-entry > .vary-data-label').map((l) => l.text())).toEqual(['Title', 'Mood', 'Sketch', 'More pictures', 'Place', 'People']);
    expect(top.findAll(':scope > .vary-data-entry > .vary-data-input').length).toBe(0);
    expect(top.findAll('[data-seam]').length).toBe(0);
    expect(top.findAll(':scope > .vary-data-entry > .vary-data').length).toBe(1);
    expect(top.findAll(':scope > .vary-data-entry > .vary-data-list').length).toBe(1);
  });

  it('an own edit changes the given record in place and reports it with "change"', async () => {
    const rec: AnyRec = { title: '', story: '', mood: 'calm', sketch: [], more: [], place: {}, people: '' };
    const w = mount(varyData, { props: { modelValue: rec, input_struct: PIER } });
    await w.find('input.vary-data-input').setValue('Lanterns');
    await w.find('textarea').setValue('The seal came back.');
    // Choosing position "1" must store the number 2 from the descriptor, not the text the select
    // element works with.
    await w.find('select').setValue('1');
    expect(rec).toMatchObject({ title: 'Lanterns', story: 'The seal came back.', mood: 2 });
    const changes = w.emitted('change') ?? [];
    expect(changes).toHaveLength(3);
    // The very record the holder gave, not a copy.
    for (const [v] of changes) expect(toRaw(v)).toBe(rec);
    expect((w.emitted('update:modelValue') ?? []).length).toBe(3);
    // An own edit must not also go out as a nested change, or a holder listening to both events
    // would handle it twice.
    expect(w.emitted('change_vary_data')).toBeUndefined();
  });

  it('a picture input reports its list: "image" keeps the first picture (an empty list for none), "image_list" the list', async () => {
    const a = { value: 'https://cdn.example/a.jpg', url_cloud: 'https://cdn.example/a.jpg' };
    // Two pictures go in and the first comes out as a bare record, not as a list of one.
    expect(pictureValue('image', [a, { value: 'b' }])).toEqual(a);
    expect(pictureValue('image', undefined)).toEqual([]);
    expect(pictureValue('image_list', [a])).toEqual([a]);
    const rec: AnyRec = { sketch: [], more: [] };
    const w = mount(varyData, { props: { modelValue: rec, input_struct: PIER } });
    // `sketch` is declared before `more`, so the first picture component belongs to it. If none
    // were found, `?.` would emit nothing and the checks below would fail.
    w.findAllComponents({ name: 'VaryDataPicture' })[0]?.vm.$emit('select', [a]);
    await settle();
    expect(rec.sketch).toEqual(a);
    expect(w.emitted('change')).toHaveLength(1);
  });

  it('a nested change reports the record with "change_vary_data" {obj}', async () => {
    // `people` starts as a text, so the nested list has no record to add to until its first add.
    const rec: AnyRec = { place: { name: '' }, people: '' };
    const w = mount(varyData, { props: { modelValue: rec, input_struct: PIER } });
    await w.find('.vary-data-entry[data-key="place"] input').setValue('Hollow Pier');
    expect(rec.place).toEqual({ name: 'Hollow Pier' });
    // The nested list's first add makes its record, which is kept under its key.
    await w.find('.vary-data-list-add').trigger('click');
    // The new element is a copy of the `default_add_value` in the description, here `{ who: '' }`.
    expect(rec.people).toEqual({ list: [{ who: '' }] });
    const nested = w.emitted('change_vary_data') ?? [];
    // One report comes from the edit in `place` and one from the add in `people`; both carry the
    // outer record, not the nested one.
    expect(nested).toHaveLength(2);
    expect(toRaw((nested[1]?.[0] as AnyRec).obj)).toBe(rec);
    expect(w.emitted('change')).toBeUndefined();
  });

  it('the close mark asks "确定删除？"; confirmed it reports "remove" with the index, cancelled nothing', async () => {
    const w = mount(varyData, { props: { modelValue: {}, input_struct: PIER, show_remove: true, index: 3 } });
    await w.find('.vary-data-remove').trigger('click');
    const first = mem().rec.modals[0];
    expect(first?.content).toBe(REMOVE_ASK);
    first?.answer(false);
    await answered();
    expect(w.emitted('remove')).toBeUndefined();
    await w.find('.vary-data-remove').trigger('click');
    // The second click opened a second dialog, so its answer goes to index 1; index 0 is the one
    // already cancelled.
    mem().rec.modals[1]?.answer(true);
    await answered();
    // One event with the single argument 3, so the cancelled round added nothing.
    expect(w.emitted('remove')).toEqual([[3]]);
  });

  it('hostile keys are neither drawn nor written, and a "__proto__" member changes no prototype', async () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, which `Object.keys` lists. In an object
    // literal the same name would set the prototype and the case would test nothing.
    const struct = JSON.parse('{"struct": {"__proto__": {"tyype": "input", "label": "P"}, "constructor": {"tyype": "input", "label": "C"}, "ok": {"tyype": "input", "label": "OK"}}}');
    expect(structOf(struct).map((e) => e.key)).toEqual(['ok']);
    const rec: AnyRec = {};
    const w = mount(varyData, { props: { modelValue: rec, input_struct: struct } });
    expect(w.findAll('.vary-data-label').map((l) => l.text())).toEqual(['OK']);
    await w.find('input').setValue('x');
    expect(Object.keys(rec)).toEqual(['ok']);
    // A fresh object would show `ok` if the write had landed on the shared prototype.
    expect(({} as AnyRec).ok).toBeUndefined();
    // A copied default value leaves them out at every depth.
    const copy = newElement(JSON.parse('{"default_add_value": {"a": {"__proto__": {"polluted": 1}, "b": [{"constructor": 1, "c": 2}]}}}')) as AnyRec;
    expect(copy).toEqual({ a: { b: [{ c: 2 }] } });
    // Assigning the "__proto__" member during the copy would have replaced this prototype, which
    // `toEqual` alone need not reveal.
    expect(Object.getPrototypeOf(copy.a)).toBe(Object.prototype);
    expect(({} as AnyRec).polluted).toBeUndefined();
  });
});
