/*
 * Checks that the action sheet is created only when info.show is first true and is kept once
 * closed. It is driven through the info prop alone and answers with a pick event. Entries are
 * looked up in document, so each case attaches the component to the body, and the cleanup unmounts
 * it lest the next case find old entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import askSheet from './ask-sheet.vue';

const drawn = (w: VueWrapper) => w.findComponent({ name: 'van-action-sheet' }).exists();
const items = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')).map((b) => b.textContent?.trim());

describe('the action sheet of a page\'s ask', () => {
  let w: VueWrapper | null = null;
  afterEach(() => {
    w?.unmount();
    w = null;
  });

  it('is not drawn before its first showing, then shows the entries and stays drawn once closed', async () => {
    w = mount(askSheet, { props: { info: { show: false, msg: 'Pick one', item_list: [] } }, attachTo: document.body });
    await vi.dynamicImportSettled();
    expect(drawn(w)).toBe(false);
    await w.setProps({ info: { show: true, msg: 'Pick one', item_list: [{ text: 'Keep' }, { text: 'Drop', color: 'c00' }] } });
    await vi.dynamicImportSettled();
    await nextTick();
    expect(items()).toEqual(['Keep', 'Drop']);
    document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')[1]!.click();
    await nextTick();
    // One event with one argument, the position in item_list: "Drop" is second, hence 1.
    expect(w.emitted('pick')).toEqual([[1]]);
    await w.setProps({ info: { show: false, msg: '', item_list: [] } });
    expect(drawn(w)).toBe(true);
  });

  it('drawn at once when it comes already shown', async () => {
    // An entry may be a bare string as well as a record with text.
    w = mount(askSheet, { props: { info: { show: true, item_list: ['Yes'] } }, attachTo: document.body });
    await vi.dynamicImportSettled();
    await nextTick();
    expect(items()).toEqual(['Yes']);
  });
});
