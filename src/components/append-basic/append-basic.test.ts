/*
 * Mounts the append-basic panel in a test page and drives it as a user or the page would: by
 * clicks, typed text, the panel's own methods and actions dealt to the page. Most tests start with
 * hostPanel, which builds the page, hands it a list of layouts and opens their popups. Results are
 * read from the popups' state, the drawn elements, the page's recorded calls and the requests kept
 * by mem(). Time is faked, so opening delays and countdowns move only when a test moves them, and
 * settle() lets Vue redraw after a step before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { decodeEnvelope } from '../../vindral/js/_codec';
import { formUrlDecode } from '../../../server/http';
import { loadLazyChildren, mem, openTestPage } from '../../runtime/testing';
import { _action } from '../../vindral/js/_action';
import { _base } from '../../vindral/js/_base';
import { TOO_FAST } from '../../vindral/js/_click_control';
import { page_base } from '../../vindral/js/_page_contract';
import appendBasic from './append-basic.vue';

type AnyRec = Record<string, any>;
type Req = ReturnType<typeof mem>['net']['requests'][number];
/**
 * The payload is packed twice, so it is undone in reverse: first the form encoding of data_all,
 * then the envelope.
 */
const envelope = (r: Req) => decodeEnvelope(formUrlDecode(String(r.data?.data_all))) as any;
const actionsOf = (r: Req) => envelope(r).data.action_list as { name: string; params: any; options: any }[];

const START = 1_700_000_000_000;
/**
 * Moves the clock without firing any timer: at(2) makes the time START + 2000 ms, while pending
 * timeouts stay pending. Use advanceTimersByTimeAsync where a timer has to run.
 */
const at = (seconds: number) => vi.setSystemTime(START + seconds * 1000);

/**
 * Shared by the whole file and never reset, so each page opened gets a route of its own: panel1,
 * panel2 and so on.
 */
let pageCount = 0;

/**
 * A page drawing the panel (ref "append") over its `list_append`; its operations
 * record their calls: `page_op` is declared for server data, `secret` is not, and
 * `close_many`, `close_ask`, `cancel_manage`, `refresh` are the page's own.
 */
async function hostPanel(list: unknown[] = [], tyype_popup = '') {
  const calls: { name: string; args: unknown[] }[] = [];
  /** The calls and the steps a test watches, in the order they came. */
  const log: string[] = [];
  // Makes a page method that only records. In the log, page_op also carries its first argument, so
  // a test can compare order and parameters in one list.
  const rec = (name: string) =>
    function (...args: unknown[]) {
      calls.push({ name, args });
      log.push(name === 'page_op' ? `page_op ${JSON.stringify(args[0])}` : name);
    };
  const own = {
    server_callable: ['page_op'],
    data: () => ({ tyype_popup }),
    methods: {
      page_op: rec('page_op'),
      secret: rec('secret'),
      close_many: rec('close_many'),
      close_ask: rec('close_ask'),
      cancel_manage: rec('cancel_manage'),
      refresh: rec('refresh'),
    },
    render(this: AnyRec) {
      // Both props are read from the page at each render, so assigning a new page.list_append
      // later is enough to give the panel new layouts.
      return h('div', [h(appendBasic, { ref: 'append', list_append: this.list_append, tyype_popup: this.tyype_popup })]);
    },
  };
  const Page = _base.combine_page_obj(_base.clone(page_base) as AnyRec, own);
  await loadLazyChildren(appendBasic);
  const page = (await openTestPage({ route: `pages/panel${++pageCount}/panel${pageCount}`, component: Page })) as AnyRec;
  // The list is set on the open page, and the tick after it lets the panel draw its popups; before
  // that there would be no refs to open.
  page.list_append = list;
  await nextTick();
  // Popups draw their content once shown: every entry of the given list is opened.
  popupsOf(page).forEach((p) => p.open());
  await settle();
  // These helpers are functions, not stored values, because a new list_append replaces the popups
  // and their elements; a reference taken earlier would point at the old ones.
  const el = () => page.$el as HTMLElement;
  const panel = () => page.$refs.append as AnyRec;
  const popups = () => popupsOf(page);
  const buttons = () => Array.from(el().querySelectorAll('button')) as HTMLButtonElement[];
  const button = (name: string) => {
    // The trimmed text must match in full, and the first match wins. When none fits, the error
    // lists the buttons that are there, which tells a wrong label from an undrawn panel.
    const b = buttons().find((x) => x.textContent?.trim() === name);
    if (!b) throw new Error(`no button "${name}" in ${buttons().map((x) => x.textContent?.trim()).join(' | ')}`);
    return b;
  };
  const tap = async (name: string) => {
    button(name).click();
    await settle();
  };
  return { page, calls, log, el, panel, popups, buttons, button, tap };
}

/**
 * The ref may hold several popups, a single one or nothing. The result is an array in each case,
 * empty when no popup is drawn, which is why tests read popups()[0]?.show.
 */
function popupsOf(page: AnyRec): AnyRec[] {
  const p: unknown = (page.$refs.append as AnyRec).$refs.popup;
  return Array.isArray(p) ? p : p ? [p as AnyRec] : [];
}

/**
 * Waits on promises alone, so it works under fake timers and leaves the clock where it was. The
 * five turns between the two ticks let short promise chains finish and have their changes drawn.
 */
async function settle(): Promise<void> {
  await nextTick();
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
}

async function type(input: HTMLInputElement, text: string): Promise<void> {
  // Setting value from code fires no event, so the input event has to be sent by hand for the
  // component to notice the text.
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await settle();
}

describe('overlay panel', () => {
  beforeEach(() => {
    // The fake clock must be in place before a page opens, so that timers started by the page or
    // panel are under the test's control; at(0) then gives each test the same starting time.
    vi.useFakeTimers();
    at(0);
  });
  afterEach(() => vi.useRealTimers());

  describe('openers', () => {
    it('ask of _action adds "Cancel": it closes and calls nothing; a choice calls back (0, choice) and the sheet stays', async () => {
      const { page, popups, tap } = await hostPanel();
      const picked: unknown[][] = [];
      _action.ask([{ title: 'Sing', value: 'sing' }], (...args: unknown[]) => picked.push(args), page);
      // Pins the delay from both sides: still shut at 99 ms, open at 100. The settle() after the
      // last millisecond gives Vue time to draw the change.
      await vi.advanceTimersByTimeAsync(99);
      expect(popups()[0]?.show).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(popups()[0]).toMatchObject({ show: true, position: 'bottom' });

      await tap('Sing');
      expect(picked).toEqual([[0, { title: 'Sing', value: 'sing' }]]);
      expect(popups()[0]?.show).toBe(true);

      await tap('Cancel');
      // Still the one call made by "Sing", so "Cancel" closed the sheet without reaching the
      // callback.
      expect(picked).toHaveLength(1);
      expect(popups()[0]?.show).toBe(false);
      // A closed panel keeps its entry.
      expect(page.list_append).toHaveLength(1);
    });

    it('a server ask: its choices change nothing, its "Cancel" closes', async () => {
      const { page, popups, tap, panel } = await hostPanel();
      // The list brings its own "Cancel" here, whereas _action.ask above adds one to the choices
      // it is given.
      const list = [
        { title: 'Left', value: 'left' },
        { title: 'Cancel', value: 'cancel' },
      ];
      new _action('requirement', { tyype_layout: 'ask', data_layout: { list } }, {}, 'js').deal(undefined, page);
      await vi.advanceTimersByTimeAsync(100);
      await settle();
      expect(popups()[0]?.show).toBe(true);
      await tap('Left');
      expect(popups()[0]?.show).toBe(true);
      // No callback came with this layout, so the panel holds no options, and a tap on "Left" has
      // nothing to call and sends nothing.
      expect(panel().options_input).toBeNull();
      expect(mem().net.requests).toHaveLength(0);
      await tap('Cancel');
      expect(popups()[0]?.show).toBe(false);
    });

    it('a "jump" layout opens from the top 10 ms later; a sign-in layout 500 ms later', async () => {
      const { page, popups } = await hostPanel();
      // No page is passed here, unlike in the deal call below, and the layout still lands in this
      // page's list.
      new _action('x').open('tip', { tyype_layout: 'tip', title: 'Hello' });
      expect(page.list_append).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(9);
      expect(popups()[0]?.show).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(popups()[0]).toMatchObject({ show: true, position: 'top' });

      new _action('requirement', { tyype_layout: 'login', data_layout: { data_form: {} } }, {}, 'js').deal(undefined, page);
      await vi.advanceTimersByTimeAsync(499);
      await settle();
      // The tip was open a moment ago, so a shut popups()[0] shows that the first popup is now the
      // sign-in one, waiting for its 500 ms.
      expect(popups()[0]?.show).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(popups()[0]).toMatchObject({ show: true, position: 'top' });
      expect(popups()[0]?.data_layout.tyype_layout).toBe('login');
      page.$refs.append.close_login();
      await settle();
      expect(popups()[0]?.show).toBe(false);
    });

    it('with an empty list_append, open, close, open_login and close_login do nothing', async () => {
      const { panel, popups } = await hostPanel([]);
      // The panel has no popup to act on, so the call must not throw, and the options given here
      // must not be kept either: options_input is null at the end.
      panel().open('ask', { fun: () => undefined }, 'bottom');
      panel().open_login();
      panel().close();
      panel().close_login();
      await settle();
      expect(popups()).toEqual([]);
      expect(panel().options_input).toBeNull();
    });
  });

  describe('"tip"', () => {
    it('two inputs both write form_data.code: the last typed text reaches the named call', async () => {
      const layout = {
        tyype_layout: 'tip',
        title: 'Code',
        input_list: [
          { name: 'a', display_name: 'First' },
          { name: 'b', display_name: 'Second' },
        ],
        fun_name: 'page_op',
        params: { rid: 7 },
      };
      const { el, tap, calls } = await hostPanel([layout]);
      const inputs = Array.from(el().querySelectorAll('input'));
      expect(inputs.map((i) => [i.name, i.placeholder])).toEqual([
        ['a', 'First'],
        ['b', 'Second'],
      ]);
      // The inputs are named a and b but share one key: form_data.code is first "one", then "two".
      // The call receives the layout's params with form_data added beside them, so rid 7 stays.
      await type(inputs[0] as HTMLInputElement, 'one');
      await type(inputs[1] as HTMLInputElement, 'two');
      await tap('OK');
      expect(calls).toEqual([{ name: 'page_op', args: [{ rid: 7, form_data: { code: 'two' } }] }]);
    });

    // A missing list and an empty one both fall back to a single "OK"; a given list replaces it,
    // with no "OK" added.
    it.each<[string, unknown, string[]]>([
      ['absent', undefined, ['OK']],
      ['empty', [], ['OK']],
      ['given', [{ title: 'Yes' }, { title: 'No' }], ['Yes', 'No']],
    ])('button_list %s: the buttons drawn', async (_n, button_list, expected) => {
      const { buttons } = await hostPanel([{ tyype_layout: 'tip', button_list }]);
      expect(buttons().map((b) => b.textContent?.trim())).toEqual(expected);
    });

    it('uses submit_title for the main button; texts stay text; styles and classes pass only the allowed', async () => {
      // Keeps the expected warnings out of the test output and records them, so that the refused
      // class name can be looked for below.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { el, buttons } = await hostPanel([
        {
          tyype_layout: 'tip',
          title: '<b>Bold</b>',
          des_data: [{ content: '<i>line</i>' }],
          submit_title: 'Got it',
          class_add: 'center evil',
          class_add_outer: 'tip_lower',
          button_list: undefined,
        },
      ]);
      expect(buttons().map((b) => b.textContent?.trim())).toEqual(['Got it']);
      // The tags appear as literal text in the heading, and the next check finds no b or i
      // element, so neither the title nor the lines were parsed as markup.
      expect(el().querySelector('h2')?.textContent).toBe('<b>Bold</b>');
      expect(el().querySelector('b, i')).toBeNull();
      expect(el().querySelector('.append-lines')?.classList.contains('center')).toBe(true);
      expect(el().querySelector('.append-lines')?.classList.contains('evil')).toBe(false);
      expect(el().querySelector('.append-card')?.classList.contains('tip_lower')).toBe(true);
      expect(warn.mock.calls.some((c) => String(c[0]).includes('"evil"'))).toBe(true);

      // Styles are filtered one declaration at a time: the colour survives although the background
      // image beside it is dropped.
      const styled = await hostPanel([{ tyype_layout: 'tip', button_list: [{ title: 'Go', style: 'color: red; background-image: url(x)' }] }]);
      const style = styled.button('Go').getAttribute('style') ?? '';
      expect(style).toContain('color: red');
      expect(style).not.toContain('url');
    });
  });

  describe('zhidaole', () => {
    // Each row gives layout members and the log one tap on "OK" must leave. The last row fixes the
    // order of the steps: close, close_panel, jump_url, then the named call. A member need only be
    // truthy, as close_panel: 1 shows.
    it.each<[string, AnyRec, string[]]>([
      ['close', { close: true }, ['close_many', 'close_ask', 'cancel_manage', 'close_append']],
      ['close_panel', { close_panel: true }, ['panel closed']],
      ['jump_url', { jump_url: 'view_list?type=a' }, ['open view_list?type=a']],
      ['fun_name', { fun_name: 'page_op' }, ['page_op {"form_data":{}}']],
      ['fun_name_local wins over fun_name', { fun_name_local: 'refresh', fun_name: 'page_op' }, ['refresh']],
      ['every step, in order, with a refused name last', { close: true, close_panel: 1, jump_url: 'x', fun_name: 'secret' }, ['close_many', 'close_ask', 'cancel_manage', 'close_append', 'panel closed', 'open x', 'refused "secret"']],
    ])('%s', async (_n, members, expected) => {
      const { log, popups, panel, tap, calls } = await hostPanel([{ tyype_layout: 'tip_high', ...members }]);
      // A refused call leaves no trace but a console warning, so the warning is turned into a log
      // line; this places the refusal in order among the other steps.
      vi.spyOn(console, 'warn').mockImplementation((line: unknown) => {
        const m = /"([^"]+)" is not callable/.exec(String(line));
        if (m) log.push(`refused "${m[1]}"`);
      });
      vi.spyOn(_base, 'open').mockImplementation((url?: string | null) => void log.push(`open ${String(url)}`));
      vi.spyOn(_base, 'close_append').mockImplementation(() => void log.push('close_append'));
      panel().open('tip_high');
      await settle();
      const popup = popups()[0] as AnyRec;
      // The real close is taken before it is replaced. Looking it up inside the wrapper would find
      // the wrapper itself and recurse without end.
      const realClose = popup.close.bind(popup) as () => void;
      popup.close = () => {
        log.push('panel closed');
        realClose();
      };
      await tap('OK');
      expect(log).toEqual(expected);
      // The log shows the refusal; this shows that the method did not run as well.
      expect(calls.some((c) => c.name === 'secret')).toBe(false);
    });

    // Each name is checked by the effect it must have: "update" opens params.download_url, "zhifu"
    // sends the action named in order_payment, "refresh" calls the page. "html" and "$set" must
    // leave no calls, an open popup, no opened address and no request, and must warn.
    it.each<[string, AnyRec, (x: AnyRec) => void]>([
      ['update', { download_url: 'view_list?type=b' }, ({ opened }) => expect(opened).toEqual(['view_list?type=b'])],
      ['refresh', {}, ({ calls }) => expect(calls.map((c: AnyRec) => c.name)).toEqual(['refresh'])],
      ['close', {}, ({ popups }) => expect(popups()[0].show).toBe(false)],
      ['close_append', {}, ({ closed }) => expect(closed).toBe(1)],
      ['zhifu', {}, ({ requests }) => expect(requests.map((r: Req) => actionsOf(r)[0]?.name)).toEqual(['pay_it'])],
      ['html', {}, ({ calls, popups, opened, requests }) => expect([calls.length, popups()[0].show, opened.length, requests.length]).toEqual([0, true, 0, 0])],
      ['$set', {}, ({ calls, popups, opened, requests }) => expect([calls.length, popups()[0].show, opened.length, requests.length]).toEqual([0, true, 0, 0])],
    ])('fun_name_local "%s"', async (name, params, check) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const opened: string[] = [];
      vi.spyOn(_base, 'open').mockImplementation((url?: string | null) => void opened.push(String(url)));
      const layout = { tyype_layout: 'tip', fun_name_local: name, params, order_payment: { action_name: 'pay_it' } };
      const { calls, popups, panel, tap } = await hostPanel([layout]);
      panel().open('tip');
      await settle();
      let closed = 0;
      // Spied on only after the popup is open, so closed counts what the tap causes and not what
      // opening may have done.
      vi.spyOn(_base, 'close_append').mockImplementation(() => void closed++);
      await tap('OK');
      check({ calls, popups, opened, closed, requests: mem().net.requests });
      if (name === 'html' || name === '$set') expect(warn).toHaveBeenCalled();
    });
  });

  describe('click_button', () => {
    // A url together with bind_name goes to the server as an action and is not opened here; a url
    // alone is opened directly. An action other than "close" is a page method, subject to the same
    // declared list as server data, which is why "secret" is refused.
    it.each<[string, AnyRec, (x: AnyRec) => void]>([
      ['url with bind_name sends it', { url: 'https://example.com/x', bind_name: 'pier' }, ({ requests, opened }) => {
        expect(requests.map((r: Req) => actionsOf(r).map((a) => [a.name, a.params]))).toEqual([[['open_url_by_bind_name', { bind_name: 'pier', url: 'https://example.com/x' }]]]);
        expect(opened).toEqual([]);
      }],
      ['url alone opens it', { url: 'https://example.com/y' }, ({ requests, opened }) => expect([requests.length, opened]).toEqual([0, ['https://example.com/y']])],
      ['action "close" closes', { action: 'close' }, ({ popups }) => expect(popups()[0].show).toBe(false)],
      ['another action calls the page with the button', { action: 'page_op' }, ({ calls }) => expect(calls).toEqual([{ name: 'page_op', args: [{ title: 'B', action: 'page_op' }] }])],
      ['an undeclared action is refused', { action: 'secret' }, ({ calls }) => expect(calls).toEqual([])],
      ['neither does nothing', {}, ({ calls, requests, opened, popups }) => expect([calls.length, requests.length, opened.length, popups()[0].show]).toEqual([0, 0, 0, true])],
    ])('%s', async (_n, members, check) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const opened: string[] = [];
      vi.spyOn(_base, 'open').mockImplementation((url?: string | null) => void opened.push(String(url)));
      // The row's members are spread into the button, and the page method gets that whole button:
      // for page_op the argument is { title: 'B', action: 'page_op' }.
      const { calls, popups, panel, tap } = await hostPanel([{ tyype_layout: 'tip', button_list: [{ title: 'B', ...members }] }]);
      panel().open('tip');
      await settle();
      await tap('B');
      check({ calls, popups, opened, requests: mem().net.requests });
    });
  });

  describe('"order_payment"', () => {
    // A function, so that each use gets a fresh order. The comparison at the end of the payment
    // test can then rely on a copy the panel has not touched.
    const order = () => ({
      tyype_layout: 'order_payment',
      order_payment: {
        des_data: [{ content: 'One pier lantern' }],
        price: 6,
        money_tyype_list: [
          { value: 'beans', text: 'Beans' },
          { value: 'tickets', text: 'Tickets' },
        ],
        money_tyype: 'beans',
        action_name: 'light_lantern',
        password_operate: 'p-1',
      },
    });

    it('shows the order; taps 1 s apart: the second and a third are refused; one "trade" request as described', async () => {
      const { el, tap, popups, panel } = await hostPanel([order()]);
      panel().open('order_payment');
      await settle();
      const text = el().textContent ?? '';
      expect(text).toContain('Confirm');
      expect(text).toContain('One pier lantern');
      expect(text).toContain('Price：￥6');
      const radios = Array.from(el().querySelectorAll('.van-radio')) as HTMLElement[];
      expect(radios.map((r) => r.textContent?.trim())).toEqual(['Beans', 'Tickets']);
      // Picks "Tickets" while the layout starts with "beans", so the request must carry the user's
      // choice and not the initial value.
      radios[1]?.click();
      await settle();

      await tap('确认支付');
      // Only the clock moves between taps. The taps fall at 0, 1 and 2 s; the first is accepted
      // and the other two refused, which makes two toasts and one request.
      at(1);
      await tap('确认支付');
      at(2);
      await tap('确认支付');
      // Runs timers due within the next 100 ms, so that a delayed second request would be seen
      // when the requests are counted.
      await vi.advanceTimersByTimeAsync(100);
      const toasts = mem().rec.toasts.map((t) => t.text);
      expect(toasts.filter((t) => t === TOO_FAST)).toHaveLength(2);

      const requests = mem().net.requests;
      expect(requests).toHaveLength(1);
      const req = requests[0] as Req;
      expect(req.data?.action_ident).toBe('trade');
      const [sent] = actionsOf(req);
      const o = order().order_payment;
      // The chosen currency is sent twice: as money_tyype and inside save_map, where the rest of
      // the order is unchanged and "beans" has become "tickets".
      expect(sent).toEqual({
        name: 'light_lantern',
        params: { password_operate: 'p-1', money_tyype: 'tickets', save_map: { order_payment: { ...o, money_tyype: 'tickets' } }, sign: 'confirm_buy' },
        options: { work_tyype: 'simple' },
      });
      expect(popups()[0]?.show).toBe(true);
    });

    it('uses submit_title; without action_name nothing is sent; without order_payment nothing is drawn', async () => {
      const bare = order();
      // An empty action_name counts as none: the button is drawn and can be tapped, but there is
      // no action to send.
      const noName = { ...bare, submit_title: 'Pay now', order_payment: { ...bare.order_payment, action_name: '' } };
      const { tap } = await hostPanel([noName]);
      await tap('Pay now');
      expect(mem().net.requests).toHaveLength(0);

      const empty = await hostPanel([{ tyype_layout: 'order_payment' }]);
      expect(empty.buttons()).toEqual([]);
      expect(empty.el().querySelector('.append-card')).toBeNull();
    });
  });

  describe('forms, kinds and popups', () => {
    // The second column is the page's tyype_popup: "form_page" draws the layout inline, the empty
    // string in a popup. The number is how many close controls must be drawn; inline drawing and
    // hide_close both bring it to 0.
    it.each<[string, string, AnyRec, number]>([
      ['"create" inline: no close control', 'form_page', { tyype_layout: 'create', data_form: {} }, 0],
      ['"create" in a popup: one close control', '', { tyype_layout: 'create', data_form: {} }, 1],
      ['"edit" in a popup with hide_close: none', '', { tyype_layout: 'edit', hide_close: true }, 0],
      ['"normal" in a popup: one close control', '', { tyype_layout: 'normal' }, 1],
    ])('%s', async (_n, tyype_popup, layout, closeControls) => {
      const { el, panel } = await hostPanel([layout], tyype_popup);
      panel().open(layout.tyype_layout);
      await settle();
      // The place for the form is there in each row, also for the two layouts that have no
      // data_form.
      expect(el().querySelectorAll('[data-form-slot]')).toHaveLength(1);
      expect(el().querySelectorAll('button[aria-label="Close"]')).toHaveLength(closeControls);
      // Checks both directions at once: no popup layer for "form_page", and a popup layer for the
      // others.
      expect(el().querySelector('.van-popup') === null).toBe(tyype_popup === 'form_page');
    });

    it('a form layout draws the form of its data_form; the form runs on while the panel is closed and goes with its layout', async () => {
      const data_form = {
        name_list: ['phone_number', 'code'],
        options: { phone_number: { type: 'input', value: '13812345678' }, code: { type: 'auth_code' } },
      };
      const { page, el, panel, tap } = await hostPanel([{ tyype_layout: 'login', data_form }]);
      panel().open_login();
      await settle();
      // The form loads when a form layout is first drawn.
      await vi.waitFor(() => expect(el().querySelector('.oform')).not.toBeNull(), { timeout: 15000 });
      await settle();
      await tap('获取');
      // Tapping the code button sends this one action and starts the countdown that the rest of
      // the test follows.
      expect(mem().net.requests.flatMap(actionsOf).map((a) => a.name)).toEqual(['auth_code_result']);
      panel().close_login();
      await settle();
      // These 2 s pass while the panel is closed. The countdown reads 57 on reopening, so closing
      // hid the form without unmounting it.
      await vi.advanceTimersByTimeAsync(2000);
      panel().open_login();
      await settle();
      expect(el().textContent).toContain('57秒后可重试');
      // Takes the form's instance from the field Vue keeps on its element, because after the list
      // changes the element is gone and the instance can be inspected only through this reference.
      const oldForm = (el().querySelector('.oform') as AnyRec).__vueParentComponent.proxy as AnyRec;
      // A new layout: the old form and its countdown are gone.
      for (const r of mem().net.pending()) r.respond({ msg: '' });
      page.list_append = [{ tyype_layout: 'normal', data_form: { title: 'Another form' } }];
      await settle();
      panel().open('normal');
      await settle();
      await vi.waitFor(() => expect(el().textContent).toContain('Another form'));
      expect(oldForm.$.isUnmounted).toBe(true);
      // Three more seconds would lower a running countdown; auth_time staying at 57 proves that
      // its timer ended with the form.
      await vi.advanceTimersByTimeAsync(3000);
      expect(oldForm.auth_time).toBe(57);
    });

    it('the close control closes the current page\'s panel; inline open and close do nothing', async () => {
      const { el, panel, popups } = await hostPanel([{ tyype_layout: 'create' }]);
      panel().open('create');
      await settle();
      (el().querySelector('button[aria-label="Close"]') as HTMLButtonElement).click();
      await settle();
      expect(popups()[0]?.show).toBe(false);

      // An inline panel has no popup layer to show, so show stays false both after hostPanel's own
      // open() and after the panel's.
      const inline = await hostPanel([{ tyype_layout: 'create' }], 'form_page');
      inline.panel().open('create');
      await settle();
      expect(inline.popups()[0]?.show).toBe(false);
    });

    // With force the mask ignores the tap and the popup stays; without it the same tap closes the
    // popup.
    it.each([
      [true, true],
      [false, false],
    ])('force %s: after a tap on the mask the popup is open: %s', async (force, stays) => {
      const { el, panel, popups } = await hostPanel([{ tyype_layout: 'jump', force }]);
      panel().open('jump');
      await settle();
      const mask = el().querySelector('.van-overlay') as HTMLElement;
      expect(mask).not.toBeNull();
      mask.click();
      await settle();
      expect(popups()[0]?.show).toBe(stays);
    });

    it('a new layout gets new components: nothing typed in the first shows in the second', async () => {
      // Each call returns a new object with equal content, so the second assignment shows that a
      // new layout object is enough to get new components, even when nothing in it differs.
      const tip = () => ({ tyype_layout: 'tip', input_list: [{ name: 'code', display_name: 'Code' }] });
      const { page, el, panel, popups } = await hostPanel([tip()]);
      panel().open('tip');
      await settle();
      // Kept to compare by identity later: an emptied input alone could also come from a popup
      // that was reused and cleared.
      const first = popups()[0];
      await type(el().querySelector('input') as HTMLInputElement, 'secret words');
      page.list_append = [tip()];
      await settle();
      panel().open('tip');
      await settle();
      expect(popups()[0]).not.toBe(first);
      expect((el().querySelector('input') as HTMLInputElement).value).toBe('');
      // The panel's typed values live as long as the panel.
      expect(panel().form_data).toEqual({ code: 'secret words' });
    });

    it('"show_view" shows the layout as JSON indented by 2; "jump" an empty block; another kind nothing', async () => {
      const layout = { tyype_layout: 'show_view', a: { b: '<i>1</i>' } };
      const { el } = await hostPanel([layout, { tyype_layout: 'jump' }, { tyype_layout: 'unknown' }]);
      const pre = el().querySelector('pre');
      // The text equals the whole layout, tyype_layout included, and the markup inside it stays
      // text, as the missing i element confirms.
      expect(pre?.textContent).toBe(JSON.stringify(layout, null, 2));
      expect(el().querySelector('i')).toBeNull();
      expect(el().querySelectorAll('.append-jump')).toHaveLength(1);
      const layers = Array.from(el().querySelectorAll('.van-popup'));
      // An unknown kind still gets its popup layer, so layers match the list one to one; the third
      // is merely empty.
      expect(layers).toHaveLength(3);
      expect(layers[2]?.children).toHaveLength(0);
    });

    it('"tip_high": title, lines, plain inputs per name (not collected), the main button', async () => {
      const { el, tap, calls } = await hostPanel([{ tyype_layout: 'tip_high', title: 'Note', des_data: [{ content: 'Hi' }], name_list: ['x', 'y'], fun_name: 'page_op' }]);
      const inputs = Array.from(el().querySelectorAll('input'));
      expect(inputs.map((i) => i.name)).toEqual(['x', 'y']);
      // Unlike the input_list of "tip", inputs made from name_list are not bound to form_data, so
      // this text is missing from the call, which gets an empty form_data.
      await type(inputs[0] as HTMLInputElement, 'ignored');
      await tap('OK');
      expect(calls).toEqual([{ name: 'page_op', args: [{ form_data: {} }] }]);
    });

    it('add_class passes only the allowed classes', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // hostPanel passes no add_class, so this test builds its own page. The panel is the page's
      // root here, which makes page.$el the panel's own element and its class list the one to
      // check.
      const Page = defineComponent({
        render: () => h(appendBasic, { add_class: 'center bad-one' }),
      });
      const page = (await openTestPage({ route: `pages/panel${++pageCount}/panel${pageCount}`, component: Page })) as AnyRec;
      const cls = (page.$el as HTMLElement).classList;
      expect([cls.contains('center'), cls.contains('bad-one')]).toEqual([true, false]);
    });
  });
});
