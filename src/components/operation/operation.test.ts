/*
 * Drives the operation button through real clicks on a small host page and checks what leaves it:
 * a request, a dialog, an opened address, a toast or a call on the page. Requests, modals and
 * toasts are read from the in-memory runtime behind `mem()`, and the clock is faked because
 * repeated taps are judged by the time between them. Separate groups check how compute_operate
 * derives a button's record and how operation_chain keeps or rebuilds its buttons when its list
 * changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { decodeEnvelope } from '../../vindral/js/_codec';
import { formUrlDecode } from '../../../server/http';
import { mem, openTestPage } from '../../runtime/testing';
import { _base } from '../../vindral/js/_base';
import { TOO_FAST } from '../../vindral/js/_click_control';
import { _page_operation } from '../../vindral/js/_page_operation';
import operation from './operation.vue';
import operation_chain from '../operation_chain/operation_chain.vue';

type AnyRec = Record<string, any>;
type Req = ReturnType<typeof mem>['net']['requests'][number];
/**
 * The envelope travels form-encoded in `data_all`, so it is form-decoded before the envelope
 * itself can be decoded.
 */
const envelope = (r: Req) => decodeEnvelope(formUrlDecode(String(r.data?.data_all))) as any;
/**
 * Reduces each action to name and params, so an exact comparison is not upset by other fields an
 * action may carry.
 */
const actionsOf = (r: Req) => (envelope(r).data.action_list as { name: string; params: any }[]).map(({ name, params }) => ({ name, params }));

const START = 1_700_000_000_000;
/**
 * Moves the clock to a number of seconds after START without firing timers; those need
 * advanceTimersByTime.
 */
const at = (seconds: number) => vi.setSystemTime(START + seconds * 1000);

let pageCount = 0;

/** A page hosting one operation button (ref "op"), with operations `do_it` (callable) and `hidden` (not). */
async function hostButton(record: AnyRec) {
  // Filled by the page's own operations in call order, so a test can tell which one ran and with
  // what arguments.
  const calls: { name: string; args: unknown[] }[] = [];
  const Page = defineComponent({
    server_callable: ['do_it', 'take_button'],
    data: () => ({ options: {} }),
    // The page registers itself on load; the tests that call a page operation rely on the button
    // finding this page.
    onLoad(this: any) {
      _base.registe_page_now(this);
    },
    methods: {
      do_it(...args: unknown[]) {
        calls.push({ name: 'do_it', args });
      },
      take_button(...args: unknown[]) {
        calls.push({ name: 'take_button', args });
      },
      // Exists on the page but is left out of `server_callable`, so a refusal can be told apart
      // from a missing method.
      hidden(...args: unknown[]) {
        calls.push({ name: 'hidden', args });
      },
    },
    render: () => h('div', [h(operation, { ref: 'op', operation_ori: record })]),
  });
  // A fresh route for each host, since one test opens two pages and each must be a page of its
  // own.
  const page = (await openTestPage({ route: `pages/host${++pageCount}/host${pageCount}`, component: Page })) as AnyRec;
  // Looked up at each use, so a button replaced by a new render is still the one tapped.
  const button = () => (page.$el as Element).querySelector('button') as HTMLButtonElement;
  // Waits one Vue tick after the click; work that goes on in later promises needs flushPromises as
  // well.
  const tap = async () => {
    button().click();
    await nextTick();
  };
  return { page, calls, tap, button, op: () => page.$refs.op as AnyRec };
}

/**
 * Lets short promise chains finish without timers, which are faked here. Five turns are enough for
 * the dialog's answer to reach the button; a longer chain would need more.
 */
const flushPromises = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('operation button', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    at(0);
  });
  afterEach(() => vi.useRealTimers());

  it('shows display_name with its safe add_style, not display_name_disabled', async () => {
    // One style property should survive and one should go, so the test shows filtering rather than
    // the whole style being dropped.
    const { button } = await hostButton({ show: true, display_name: 'Buy', display_name_disabled: 'Sold', add_style: 'color: red; background-image: url(x)' });
    expect(button().textContent?.trim()).toBe('Buy');
    expect(button().getAttribute('style')).toContain('color: red');
    expect(button().getAttribute('style') ?? '').not.toContain('url');
  });

  // Both records carry a name, which would otherwise send a request as in the default case, so the
  // silence is due to the flag alone.
  it.each<[string, AnyRec]>([
    ['show false', { show: false, name: 'a' }],
    ['no_action', { show: true, no_action: true, name: 'a' }],
  ])('%s: nothing happens and no tap time is stored', async (_n, record) => {
    const { tap, op } = await hostButton(record);
    await tap();
    expect(mem().net.requests).toHaveLength(0);
    // A stored time would make a later tap count as a repeat, so an ignored tap must leave none.
    expect(op().operation.click_time).toBeUndefined();
  });

  it('opentype: the button has no tap action', async () => {
    const { tap, op } = await hostButton({ show: true, name: 'a', opentype: 'upload' });
    await tap();
    expect(mem().net.requests).toHaveLength(0);
    expect(op().operation.click_time).toBeUndefined();
  });

  it('default: one request with name and params, options_return in the envelope options', async () => {
    const { tap } = await hostButton({ show: true, name: 'sign_result', params: { rid: 7 }, options_return: { tag: 'r' } });
    await tap();
    const req = mem().net.requests;
    expect(req).toHaveLength(1);
    expect(actionsOf(req[0]!)).toEqual([{ name: 'sign_result', params: { rid: 7 } }]);
    // `options_return` comes back beside the actions, not inside their params; a partial match
    // allows the envelope further options.
    expect(envelope(req[0]!).options).toMatchObject({ tag: 'r' });
  });

  it('a tap too soon after the last is refused with the alert', async () => {
    // The second tap comes 1 second after the first, less than the 2 seconds of `time_delta`, so
    // one request is expected in total.
    const { tap } = await hostButton({ show: true, name: 'a', options: { time_delta: 2 } });
    await tap();
    at(1);
    await tap();
    // Runs whatever the refusal has put on a timer of up to 100 ms, since faked timers do not fire
    // by themselves.
    vi.advanceTimersByTime(100);
    expect(mem().net.requests).toHaveLength(1);
    expect(mem().rec.toasts.map((t) => t.text)).toEqual([TOO_FAST]);
  });

  // The numbers are the second at which the dialog is confirmed and the requests expected by then.
  // The tap at second 0 counts as the last one, so with a `time_delta` of 3 an answer at second 2
  // is too soon and one at second 4 passes.
  it.each<[string, number, number]>([
    ['confirmed within time_delta is refused at the second pass', 2, 0],
    ['confirmed after time_delta runs once', 4, 1],
  ])('confirm_title: %s', async (_n, confirmAt, runs) => {
    const { tap } = await hostButton({ show: true, name: 'drop', confirm_title: 'Sure?', options: { time_delta: 3 } });
    await tap();
    const modal = mem().rec.modals[0]!;
    expect(modal).toMatchObject({ content: 'Sure?', confirmText: 'Confirm', cancelText: 'Cancel' });
    // Opening the dialog must send nothing; the request waits for the answer.
    expect(mem().net.requests).toHaveLength(0);
    at(confirmAt);
    modal.answer(true);
    await flushPromises();
    expect(mem().net.requests).toHaveLength(runs);
    // The record asks only once: the next tap (well after) runs at once.
    at(confirmAt + 10);
    await tap();
    expect(mem().rec.modals).toHaveLength(1);
    // One more request in both rows: 0 becomes 1 after the refused confirmation, and 1 becomes 2
    // after the accepted one.
    expect(mem().net.requests).toHaveLength(runs + 1);
  });

  it('confirm_title cancelled: nothing runs', async () => {
    const { tap } = await hostButton({ show: true, name: 'drop', confirm_title: 'Sure?' });
    await tap();
    mem().rec.modals[0]!.answer(false);
    await flushPromises();
    expect(mem().net.requests).toHaveLength(0);
  });

  it('open_url opens the address', async () => {
    const { tap } = await hostButton({ show: true, name: 'x', params: { action: 'open_url', url: 'https://example.com/p' } });
    await tap();
    expect(mem().rec.opened).toEqual(['https://example.com/p']);
    expect(mem().net.requests).toHaveLength(0);
  });

  it('method_name calls the hosting page root\'s operation with params; a name outside its set is logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ok = await hostButton({ show: true, name: 'x', params: { method_name: 'do_it', n: 1 } });
    await ok.tap();
    // The operation receives the whole params record, `method_name` included, as its single
    // argument.
    expect(ok.calls).toEqual([{ name: 'do_it', args: [{ method_name: 'do_it', n: 1 }] }]);
    // This second host has its own `calls` array, so the successful call above cannot hide an
    // unwanted one here.
    const refused = await hostButton({ show: true, name: 'x', params: { method_name: 'hidden' } });
    await refused.tap();
    expect(refused.calls).toEqual([]);
    expect(warn.mock.calls.flat().join(' ')).toContain('"hidden" is not callable');
    expect(mem().net.requests).toHaveLength(0);
  });

  it('"deal_function": the current page\'s operation gets the button', async () => {
    // The operation's name stands in `function_name` on the record itself, while params merely
    // select this way of calling.
    const { tap, calls, op } = await hostButton({ show: true, name: 'x', function_name: 'take_button', params: { operate: 'deal_function' } });
    await tap();
    expect(calls).toHaveLength(1);
    // Identity, not equality: the page gets the live button instance and can act on it.
    expect(calls[0]!.args[0]).toBe(op());
  });
});

describe('compute_operate', () => {
  it('keeps a record without a stage map as it is, as a copy', () => {
    const record = { show: true, display_name: 'A', options: { time_delta: 1 } };
    const out = _page_operation.compute_operate(record);
    expect(out).toEqual(record);
    expect(out).not.toBe(record);
  });

  it('with a stage map and no stage known: own show and display_name, display_name_disabled falls back to display_name', () => {
    // The maps hold a hidden state and another text for "s1", so any use of them before a stage is
    // known would show in the result.
    const maps = { stage_map: { a: 1 }, show_map: { s1: false }, display_name_map: { s1: 'Other' } };
    expect(_page_operation.compute_operate({ show: true, display_name: 'Go', options: maps })).toMatchObject({ show: true, display_name: 'Go', display_name_disabled: 'Go' });
    expect(_page_operation.compute_operate({ show: true, display_name: 'Go', display_name_disabled: 'Wait', options: maps })).toMatchObject({ display_name_disabled: 'Wait' });
  });

  it('once a stage is known, the maps give show and the texts', () => {
    // Fixes the stage, so this test covers how the maps are applied and not how a stage is found.
    vi.spyOn(_page_operation, 'stage_of').mockReturnValue('s1');
    const out = _page_operation.compute_operate({
      show: true,
      display_name: 'Go',
      options: { stage_map: { a: 1 }, show_map: { s1: false }, display_name_map: { s1: 'Later' }, display_name_disabled_map: {} },
    });
    // The disabled map is empty, so that text falls back to the mapped "Later" and not to the
    // record's own "Go".
    expect(out).toMatchObject({ show: false, display_name: 'Later', display_name_disabled: 'Later' });
  });
});

describe('operation_chain', () => {
  it('one button per record entry, made anew after the list is emptied and put back', async () => {
    const ops = [{ show: true, display_name: 'One' }, 'not a record', { show: true, display_name: 'Two' }];
    const Page = defineComponent({
      data: () => ({ list: ops as unknown[] }),
      render(this: any) {
        return h(operation_chain, { list: this.list });
      },
    });
    const page = (await openTestPage({ component: Page })) as AnyRec;
    const captions = () => [...(page.$el as Element).querySelectorAll('button')].map((b) => b.textContent?.trim());
    expect(captions()).toEqual(['One', 'Two']);
    // Set after the first drawing, so the count starts at zero with both buttons already made; the
    // spy still runs the real function.
    const compute = vi.spyOn(_page_operation, 'compute_operate');
    // A new array with the same records must keep the existing buttons, so nothing is computed
    // again.
    page.list = [...ops];
    await nextTick();
    expect(compute).not.toHaveBeenCalled();
    page.list = [];
    await nextTick();
    page.list = ops;
    await nextTick();
    expect(captions()).toEqual(['One', 'Two']);
    // Emptying the list removed the buttons; putting it back computes each of the two records
    // once, and the text entry not at all.
    expect(compute).toHaveBeenCalledTimes(2);
  });
});
