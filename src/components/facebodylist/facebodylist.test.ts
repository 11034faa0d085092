/*
 * Mounts the figure list with a reactive data record and drives it in two ways: by firing the load
 * events of the drawn pictures, and by calling the component's operations directly. The outcome is
 * read from the component instance, the face components reached through its refs, the drawn
 * classes and styles, and the runtime's count of running motions. Loading comes before showing, so
 * many cases check the state between the two steps. Fake timers hold the face animation still
 * unless a test advances it. Each test unmounts its component, since the motion count comes from
 * the runtime and not from one component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import facebodylist from './facebodylist.vue';
import { _logs } from '../../vindral/js/_logs';
import { _eve } from '../../vindral/js/_eve';
import { mem } from '../../runtime/testing';
import { rt } from '../../runtime';

type AnyRec = Record<string, any>;

/**
 * A complete figure record; extra is spread last, so a test can override a single field. The strip
 * has 4 frames of 150 by 180 on a body 750 wide.
 */
function figure(name: string, extra: AnyRec = {}): AnyRec {
  return {
    name,
    image_back: `../../static/images/figures/${name}_back.svg`,
    width_back: 750,
    height_back: 1200,
    face_matrix: { x: 300, y: 150, width: 150, height: 180 },
    image_count: 4,
    normal: `../../static/images/figures/${name}_normal.svg`,
    say: `../../static/images/figures/${name}_say.svg`,
    blur_image: `../../static/images/figures/${name}_blur.svg`,
    body_data: { keypoints: {}, action_map: {} },
    ...extra,
  };
}

/** The page's `bodylist_data`: reactive, as the page's `html` is. */
function listData(init: AnyRec): AnyRec {
  return reactive({ target: null, list: {}, not_allow_beat: true, default_index: 0, ...init });
}

/** Fires the load events of every picture of the figure drawn under `key`. */
async function loadFigure(w: VueWrapper, index: number) {
  // The index is the drawn position, not the list key: a figure stored under "cora" after entry 0
  // is reached with 1.
  const item = w.findAll('.fbl-item')[index]!;
  for (const img of item.findAll('img')) await img.trigger('load');
}

function faceOf(w: VueWrapper, key: string): AnyRec {
  // Bodies are looked up by the key as text, so entry 0 is asked for as '0' even where the current
  // index is the number 0.
  const body = (w.vm as unknown as AnyRec).bodies.get(key) as AnyRec;
  return body.$refs.imageface as AnyRec;
}

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // Silences the log and records its calls, which the first test compares as a whole list.
  log = vi.spyOn(_logs, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading and first show', () => {
  it('shows the default figure only once every figure has loaded', async () => {
    const data = listData({ list: { 0: figure('ada'), 1: figure('bo') }, default_index: 1 });
    const w = mount(facebodylist, { props: { listdata_ori: data } });
    const vm = w.vm as unknown as AnyRec;
    expect(w.findAll('.fbl-item')).toHaveLength(2);
    await loadFigure(w, 0);
    expect(data.list[0].load_ready).toBe(true);
    // Entry 0 is ready by now, but the first show waits for entry 1 too, so no face moves yet.
    expect(vm.has_first_show).toBe(false);
    expect(faceOf(w, '1').motion).toBeNull();
    await loadFigure(w, 1);
    expect(vm.has_first_show).toBe(true);
    expect(vm.get_current_index()).toBe(1);
    // A face that is animating has a motion and a resting one has null. Only the default figure,
    // entry 1, is started.
    expect(faceOf(w, '1').motion).not.toBeNull();
    expect(faceOf(w, '0').motion).toBeNull();
    expect(log.mock.calls).toEqual([
      ['load_image_ready', { index: '0' }],
      ['load_image_ready', { index: '1' }],
    ]);
    w.unmount();
  });

  it('the current figure is on top and opaque, the others beneath', async () => {
    const data = listData({ list: { 0: figure('ada'), 1: figure('bo') } });
    const w = mount(facebodylist, { props: { listdata_ori: data } });
    (w.vm as unknown as AnyRec).start_facebody(1);
    // Vue applies class changes in a batch, so the new current class can be read only after the
    // next tick.
    await w.vm.$nextTick();
    const items = w.findAll('.fbl-item');
    expect(items[0]!.classes()).not.toContain('fbl-item--current');
    expect(items[1]!.classes()).toContain('fbl-item--current');
    w.unmount();
  });

  it('single-figure mode: the target is drawn and its load counts as entry 0', async () => {
    // The same object is both target and list entry 0. Only one body may be drawn for it, and its
    // load must complete the list.
    const target = figure('ada', { not_allow_beat: false });
    const data = listData({ target, list: { 0: target } });
    const w = mount(facebodylist, { props: { listdata_ori: data } });
    expect(w.findAll('.facebody')).toHaveLength(1);
    await loadFigure(w, 0);
    const vm = w.vm as unknown as AnyRec;
    expect(vm.has_first_show).toBe(true);
    expect(faceOf(w, '0').motion).not.toBeNull();
    expect(vm.get_blur_image()).toBe('../../static/images/figures/ada_blur.svg');
    w.unmount();
  });

  it('a reload with another figure: the new target is laid out from its own record, animates, and gives its backdrop', async () => {
    // The figure is 2 px wider than the window, so 398 gives 400. With a body 750 wide the scale
    // is 400 / 750, which puts the face at 300 * 400 / 750 = 160 from the left, 80 from the top,
    // and makes it 80 by 96.
    mem().setProfile({ windowWidth: 398 });
    const ada = figure('ada');
    const w = mount(facebodylist, { props: { listdata_ori: listData({ target: ada, list: { 0: ada } }) } });
    await loadFigure(w, 0);
    expect(w.find('.facebody-face').attributes('style')).toContain('left: 160px; top: 80px; width: 80px; height: 96px');
    const cy = figure('cy', { width_back: 1500, height_back: 2400 });
    // The new body is 1500 wide, so the scale halves to 400 / 1500 and the same face_matrix gives
    // 80, 40, 40 and 48. Figures kept from the previous target would still show 160 and 80.
    await w.setProps({ listdata_ori: listData({ target: cy, list: { 0: cy } }) });
    expect(w.find('.facebody-face').attributes('style')).toContain('left: 80px; top: 40px; width: 40px; height: 48px');
    await loadFigure(w, 0);
    // The list holds a reactive proxy, and writes through it land on the plain object, so the mark
    // can be read from cy itself.
    expect(cy.load_ready).toBe(true);
    expect(faceOf(w, '0').timer).not.toBeNull();
    expect((w.vm as unknown as AnyRec).get_blur_image()).toBe('../../static/images/figures/cy_blur.svg');
    w.unmount();
  });

  it('a figure without a talking strip never loads, so there is no first show', async () => {
    const data = listData({ list: { 0: figure('ada', { say: '' }) } });
    const w = mount(facebodylist, { props: { listdata_ori: data } });
    await loadFigure(w, 0);
    expect((w.vm as unknown as AnyRec).has_first_show).toBe(false);
    w.unmount();
  });
});

describe('operations', () => {
  it('start_say and stop_say switch every face between the talking and the resting strip', async () => {
    const data = listData({ list: { 0: figure('ada'), 1: figure('bo') } });
    const w = mount(facebodylist, { props: { listdata_ori: data } });
    const vm = w.vm as unknown as AnyRec;
    // Talking applies to the whole list: both faces switch, though neither figure has loaded or
    // been shown.
    vm.start_say();
    await w.vm.$nextTick();
    expect(faceOf(w, '0').is_say_now).toBe(true);
    expect(faceOf(w, '1').is_say_now).toBe(true);
    vm.stop_say();
    await w.vm.$nextTick();
    expect(faceOf(w, '0').is_say_now).toBe(false);
    w.unmount();
  });

  it('switching stops the other faces and keeps one face timer', async () => {
    const data = listData({ list: { 0: figure('ada'), 1: figure('bo') } });
    const w = mount(facebodylist, { props: { listdata_ori: data } });
    const vm = w.vm as unknown as AnyRec;
    vm.start_facebody(0);
    vm.start_facebody(1);
    // Starting the current figure again must not add a second motion: after three starts the
    // runtime still counts one.
    vm.start_facebody(1);
    expect(rt().motion.running()).toBe(1);
    expect(faceOf(w, '0').motion).toBeNull();
    vm.stop_all_facebody();
    expect(rt().motion.running()).toBe(0);
    w.unmount();
  });

  it('load_data_or_switch with a figure already in the list switches at once without loading', async () => {
    const data = listData({ list: { 0: figure('ada'), bo: figure('bo') } });
    const w = mount(facebodylist, { props: { listdata_ori: data } });
    const vm = w.vm as unknown as AnyRec;
    const add = vi.spyOn(_eve, 'add');
    // A name alone is enough here, because "bo" is already a key of the list. No listener for a
    // finished load may be registered, which the spy on _eve.add checks.
    vm.load_data_or_switch({ name: 'bo' }, true, false);
    expect(vm.get_current_index()).toBe('bo');
    expect(add).not.toHaveBeenCalled();
    expect(faceOf(w, 'bo').motion).not.toBeNull();
    expect(Object.keys(data.list)).toEqual(['0', 'bo']);
    w.unmount();
  });

  it('a new figure is added under its name and shown when it has loaded', async () => {
    const data = listData({ list: { 0: figure('ada') } });
    const w = mount(facebodylist, { props: { listdata_ori: data } });
    const vm = w.vm as unknown as AnyRec;
    await loadFigure(w, 0);
    expect(vm.get_current_index()).toBe(0);
    const done = vi.fn();
    const cora = figure('cora');
    // The second argument asks for the figure to be shown once loaded, the third for it to talk
    // then, and the callback runs after that load.
    vm.load_data_or_switch(cora, true, true, done);
    expect(cora.load_id).toMatch(/^load_id_cora_\d+$/);
    // Reading through the reactive list returns a proxy, which is never identical to cora, so the
    // raw objects are compared.
    expect(toRaw(data.list.cora)).toBe(cora);
    await w.vm.$nextTick();
    expect(w.findAll('.fbl-item')).toHaveLength(2);
    // The new figure is drawn already, but the old one stays current until the pictures of the new
    // one have loaded, so the switch shows no half-loaded figure.
    expect(vm.get_current_index()).toBe(0);
    expect(done).not.toHaveBeenCalled();
    await loadFigure(w, 1);
    expect(vm.get_current_index()).toBe('cora');
    expect(vm.is_say_now).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
    expect(faceOf(w, 'cora').motion).not.toBeNull();
    expect(faceOf(w, '0').motion).toBeNull();
    expect(vm.get_blur_image()).toBe('../../static/images/figures/cora_blur.svg');
    w.unmount();
  });

  it('a figure added without show-now loads quietly', async () => {
    const data = listData({ list: { 0: figure('ada') } });
    const w = mount(facebodylist, { props: { listdata_ori: data } });
    const vm = w.vm as unknown as AnyRec;
    await loadFigure(w, 0);
    // With the second argument false the figure is still loaded and marked ready, but entry 0
    // stays current.
    vm.load_data(figure('dot'), false, false);
    await w.vm.$nextTick();
    await loadFigure(w, 1);
    expect(vm.get_current_index()).toBe(0);
    expect(data.list.dot.load_ready).toBe(true);
    w.unmount();
  });

  it('a list sent as an array takes figures by name too', async () => {
    const data = listData({ list: [figure('ada')] });
    const w = mount(facebodylist, { props: { listdata_ori: data } });
    (w.vm as unknown as AnyRec).load_data(figure('eve'), true, false);
    await w.vm.$nextTick();
    // Adding by name puts a plain property on the array: its length stays 1 while its keys become
    // '0' and 'eve'. Drawing must therefore go by keys, as a loop over the length would miss the
    // new figure.
    expect(Object.keys(data.list)).toEqual(['0', 'eve']);
    expect(w.findAll('.fbl-item')).toHaveLength(2);
    w.unmount();
  });

  it('bad figure records are ignored', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const data = listData({ list: { 0: figure('ada') } });
    const w = mount(facebodylist, { props: { listdata_ori: data } });
    const vm = w.vm as unknown as AnyRec;
    // Neither null nor a record without a name can be given a list key; each call warns once and
    // leaves the list as it was.
    vm.load_data_or_switch(null, true);
    vm.load_data({ image_back: 'x' }, true);
    expect(Object.keys(data.list)).toEqual(['0']);
    expect(warn).toHaveBeenCalledTimes(2);
    w.unmount();
  });

  it('get_blur_image without a current figure is none', () => {
    const data = listData({ list: { 0: figure('ada', { blur_image: '' }) } });
    const w = mount(facebodylist, { props: { listdata_ori: data } });
    expect((w.vm as unknown as AnyRec).get_blur_image()).toBeNull();
    w.unmount();
  });
});

describe('going away', () => {
  it('stops the face animation and drops the pending figure listener', async () => {
    const data = listData({ list: { 0: figure('ada') } });
    const w = mount(facebodylist, { props: { listdata_ori: data } });
    const vm = w.vm as unknown as AnyRec;
    await loadFigure(w, 0);
    // Lets the animation run for a while, so that the unmount has a live motion to stop.
    vi.advanceTimersByTime(400);
    expect(rt().motion.running()).toBe(1);
    const done = vi.fn();
    const fig = figure('fay');
    // The pictures of this figure never fire their load events, so its listener is still waiting
    // when the component goes away.
    vm.load_data(fig, true, true, done);
    w.unmount();
    expect(rt().motion.running()).toBe(0);
    // Counts every pending fake timer, which also catches one that was not started through the
    // runtime's motion.
    expect(vi.getTimerCount()).toBe(0);
    // Fires the load event by hand under the figure's load_id. A listener left behind would call
    // done on an unmounted component.
    _eve.fire(fig.load_id as string);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('hostile server values', () => {
  it('a figure key that is neither a text nor a number picks no figure and the list still draws', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // {"toString": 1} is valid JSON that cannot be turned into a text
    const data = listData({ list: { 0: figure('ada'), 1: figure('bo') }, default_index: { toString: 1 } });
    const w = mount(facebodylist, { props: { listdata_ori: data } });
    const vm = w.vm as unknown as AnyRec;
    await loadFigure(w, 0);
    await loadFigure(w, 1);
    // The first show is still marked as done, although the unusable key leaves no figure current;
    // a later start_facebody with a proper key then works as usual.
    expect(vm.has_first_show).toBe(true);
    await w.vm.$nextTick();
    expect(w.findAll('.fbl-item')).toHaveLength(2);
    expect(w.findAll('.fbl-item--current')).toHaveLength(0);
    vm.start_facebody(1);
    await w.vm.$nextTick();
    expect(w.findAll('.fbl-item')[1]!.classes()).toContain('fbl-item--current');
    w.unmount();
  });

  // These names can't serve as ordinary keys: assigning to "__proto__" replaces the list's
  // prototype instead of adding an entry, and "__v_skip" is a mark Vue reads to leave an object
  // out of reactivity.
  it.each(['__proto__', 'constructor', 'prototype', '__v_skip'])('a figure named "%s" is refused with a warning, by both operations', async (name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const data = listData({ list: { 0: figure('ada') } });
    const w = mount(facebodylist, { props: { listdata_ori: data } });
    const vm = w.vm as unknown as AnyRec;
    const add = vi.spyOn(_eve, 'add');
    vm.load_data(figure(name), true, false);
    vm.load_data_or_switch(figure(name), true, false);
    // The prototype is checked apart from the keys, because a replaced prototype would not show up
    // in Object.keys.
    expect(Object.getPrototypeOf(toRaw(data.list))).toBe(Object.prototype);
    expect(Object.keys(data.list)).toEqual(['0']);
    expect(add).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(2);
    expect(String(warn.mock.calls[0]![0])).toContain('refused');
    // An ordinary name must still be accepted and drawn afterwards, which shows that the list has
    // stayed reactive.
    vm.load_data(figure('cora'), false, false);
    await w.vm.$nextTick();
    expect(Object.keys(data.list)).toEqual(['0', 'cora']);
    expect(w.findAll('.fbl-item')).toHaveLength(2);
    w.unmount();
  });
});
