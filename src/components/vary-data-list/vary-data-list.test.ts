/*
 * Checks how the list editor adds and removes elements of the record it is given. An add click
 * puts a copy of default_add_value into the record's list, and a remove click waits for the answer
 * to a modal. Both changes are made in place and then reported with the whole record, so the tests
 * compare object identity as well as content.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, toRaw } from 'vue';
import { mem } from '../../runtime/testing';

import varyDataList from './vary-data-list.vue';

type AnyRec = Record<string, any>;

/**
 * The default holds a nested list on purpose: a shallow copy would share it between all added
 * elements.
 */
const PEOPLE = {
  struct: { name: { tyype: 'input', label: 'Name' }, did: { tyype: 'textarea', label: 'What they did' }, tags: { tyype: 'vary_data', input_struct: { struct: {} } } },
  default_add_value: { name: '', did: '', tags: { list: ['kind'] } },
};

/**
 * An answer to a modal reaches the component through pending promises and redraws; the ticks and
 * the zero timeout let these finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
}

function make(modelValue: unknown) {
  const w = mount(varyDataList, { props: { modelValue, input_struct: PEOPLE } });
  const add = async () => {
    await w.find('.vary-data-list-add').trigger('click');
  };
  // The tags field is itself of type vary_data and may hold blocks of the same class, so only
  // direct children of the list are counted.
  const blocks = () => w.findAll('.vary-data').filter((b) => b.element.parentElement === w.element);
  const reports = () => (w.emitted('change') ?? []).map((e) => e[0]);
  return { w, add, blocks, reports };
}

describe('vary-data-list', () => {
  it.each([
    ['absent', undefined],
    ['the empty text', ''],
    ['a text', 'some text'],
    ['a record without a list', { other: 1 }],
  ])('%s: the first add starts from {list: [the copy]}', async (_label, value) => {
    const s = make(value);
    expect(s.blocks()).toHaveLength(0);
    await s.add();
    expect(s.blocks()).toHaveLength(1);
    expect(s.reports()).toEqual([{ list: [{ name: '', did: '', tags: { list: ['kind'] } }] }]);
    // Both events carry the same object, not equal copies.
    expect(s.w.emitted('update:modelValue')?.[0]?.[0]).toBe(s.reports()[0]);
  });

  it('adds to the given record in place; each copy is deep, so editing it leaves the default alone', async () => {
    const rec: AnyRec = { list: [{ name: 'Wren', did: 'sang', tags: {} }] };
    const s = make(rec);
    await s.add();
    // Vue may hand out a reactive proxy of the record, so identity is checked on the raw object.
    expect(toRaw(s.reports()[0])).toBe(rec);
    expect(rec.list).toHaveLength(2);
    const input = s.blocks()[1]?.find('input');
    await input?.setValue('Sam');
    // Reaches into the nested list of the copy; the default must still hold just "kind"
    // afterwards.
    rec.list[1].tags.list.push('brave');
    expect(rec.list[1].name).toBe('Sam');
    expect(PEOPLE.default_add_value).toEqual({ name: '', did: '', tags: { list: ['kind'] } });
    // An edit inside a block reports nothing.
    expect(s.reports()).toHaveLength(1);
  });

  it('remove: confirmed, the element goes and the record is reported; cancelled, nothing', async () => {
    const rec: AnyRec = { list: [{ name: 'A' }, { name: 'B' }, { name: 'C' }] };
    const s = make(rec);
    await s.blocks()[1]?.find('.vary-data-remove').trigger('click');
    mem().rec.modals[0]?.answer(false);
    await settle();
    expect(s.reports()).toEqual([]);
    expect(rec.list.map((e: AnyRec) => e.name)).toEqual(['A', 'B', 'C']);
    await s.blocks()[1]?.find('.vary-data-remove').trigger('click');
    // Index 1, because the cancelled modal stays in the record at index 0.
    mem().rec.modals[1]?.answer(true);
    await settle();
    expect(rec.list.map((e: AnyRec) => e.name)).toEqual(['A', 'C']);
    expect(s.reports().map((r) => toRaw(r))).toEqual([rec]);
    expect(toRaw(s.reports()[0])).toBe(rec);
    // The blocks follow their records, not their positions.
    expect(s.blocks().map((b) => (b.find('input').element as HTMLInputElement).value)).toEqual(['A', 'C']);
  });
});
