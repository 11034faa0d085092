/*
 * Drives the story page's ad and ticket gate through an opened page and checks what the user would
 * see, what is sent to the server and what the page keeps. The tests share one path: a gated
 * choice hands its continuation to `lanjie_intercept`, which either runs it or parks it in
 * `ads_fun` behind the panel. A tap, a server action or a ticket then takes or drops it. The
 * ticket tests follow a balance from its source through `syn_jifen_ticket` to the cleaned choices.
 * The last suite plays an ad through a scripted plugin and counts how often the interrupted action
 * is sent again, on the story page and on a bare one.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { REWARD_AD_PLUGIN } from '../../runtime';
import { ScriptedAdPlugin } from '../../runtime/ads-memory';
import { mem, openTestPage } from '../../runtime/testing';
import dai from '../../pages/dai/dai.vue';
import { _action } from './_action';
import { _base, type AnyRec } from './_base';
import { _eve } from './_eve';
import { page_base } from './_page_contract';
import { plug_services } from './_services';
import { MSG_TICKET_SPENT, SYN_WAIT_MS } from './_page_make_article_gate';
import { _ads_admob } from './_ads_admob';
import { answer, figureList, openStarted, sent, serverSays, settle, wait, useStoryWorld } from './_page_make_article.fixture';

useStoryWorld();

/**
 * Three of the four gated choices carry this picture, so the ticket test can tell that spending
 * clears the badge and not just the flags.
 */
const BADGE = '../../static/images/icons/ad_badge.svg';

/**
 * Builds a new record on each call, because the page writes `show` and `hide_ads` into the one it
 * holds. It starts hidden and without `hide_ads`. `extra` is spread last and replaces whole keys:
 * a given `button_list` takes the place of all three buttons.
 */
function gateRecord(extra: AnyRec = {}): AnyRec {
  return {
    show: false,
    des: 'Watch an ad or spend a ticket',
    button_list: [
      { function_name: 'buy_ticket', title: 'Buy Tickets', hot: true },
      { function_name: 'watch_ads', title: 'Watch an Ad' },
      { function_name: 'invite', title: 'Invite Friends', des: 'Both of you get a ticket' },
    ],
    invite_count: 2,
    share_title: 'Tom & Jerry: a tale',
    share_url: 'https://x.test/s?id=1&l=en',
    ...extra,
  };
}

/**
 * One choice of each kind: ungated, gated by `need_ads`, gated by `need_ads_wait` inside
 * `function_params`, and ad-only through `is_ads`. Removing the ads therefore leaves three of
 * four. The `x: 1` beside `need_ads_wait` is there to show that other parameters survive the
 * cleaning.
 */
function gatedChoices(): AnyRec[] {
  return [
    { text: 'Open the door', choice: 'door' },
    { text: 'Wake the lighthouse', need_ads: true, ads_name: 'story-video', icon: BADGE },
    { text: 'Wait', function_params: { need_ads_wait: true, x: 1 }, icon: BADGE },
    { text: 'A clue for an ad', is_ads: true, need_ads: true, ads_name: 'story-video', icon: BADGE },
  ];
}

/**
 * The defaults put the gate in front of every test: the server's flag is on, the record is present
 * and the balance is 0, so no ticket is spent until a test supplies one. Keys in `html` override
 * these one by one at the top level.
 */
async function openGated(html: AnyRec = {}): Promise<AnyRec> {
  return openStarted(dai, {
    bodylist_data: figureList(),
    intercept_data: gateRecord(),
    need_lanjie_intercept: true,
    jifen_ticket: 0,
    show_vip_icon: true,
    text_array_add: { item_list: gatedChoices() },
    ...html,
  });
}

function root(page: AnyRec): HTMLElement {
  return page.$el as HTMLElement;
}

/**
 * Null means that the page has no gate record. A hidden gate still has this element, so its
 * presence does not tell whether the user sees it; `gateShown` answers that.
 */
function panel(page: AnyRec): HTMLElement | null {
  return root(page).querySelector('.ic');
}

/**
 * Reads the inline `display` of the outer box, since hiding the gate leaves its elements in place.
 * A missing box counts as not shown.
 */
function gateShown(page: AnyRec): boolean {
  const box = root(page).querySelector<HTMLElement>('.dai-gate');
  return Boolean(box) && box!.style.display !== 'none';
}

/**
 * Matches part of the name, and the first hit in document order wins. The `aria-label` goes before
 * the text, which is how icon buttons such as "Close" are found. Throwing with the list of names
 * makes a missing button fail here rather than at a later assertion.
 */
function buttonByName(page: AnyRec, name: string): HTMLButtonElement {
  const all = Array.from(root(page).querySelectorAll<HTMLButtonElement>('.ic button'));
  const b = all.find((x) => (x.getAttribute('aria-label') ?? x.textContent ?? '').includes(name));
  if (!b) throw new Error(`no button "${name}" in ${all.map((x) => x.getAttribute('aria-label') ?? x.textContent).join(' | ')}`);
  return b;
}

async function tap(page: AnyRec, name: string): Promise<void> {
  buttonByName(page, name).click();
  await nextTick();
  await settle();
}

/**
 * Takes effect on a page that is already open, because `lanjie_intercept` asks for the platform
 * when it is called. Tests can therefore open first and switch afterwards.
 */
function offThePhone(): void {
  mem().setProfile({ platform: 'windows', deviceType: 'pc', appRuntime: false });
}

describe('the gate before an ad-gated choice', () => {
  type Case = [flag: boolean, phone: boolean, record: boolean, panel: boolean, flag_after: boolean];
  // All eight combinations of the three inputs. The panel needs both the flag and the record; the
  // phone decides only whether the flag is then used up. With the flag on but no record (rows
  // three and four) the method returns before it reaches the flag, so the flag stays true.
  const cases: Case[] = [
    [true, true, true, true, false],
    [true, false, true, true, true],
    [true, true, false, false, true],
    [true, false, false, false, true],
    [false, true, true, false, false],
    [false, false, true, false, false],
    [false, true, false, false, false],
    [false, false, false, false, false],
  ];
  it.each(cases)('flag %s, phone %s, gate record %s: panel %s, flag afterwards %s', async (flag, phone, record, shows, flag_after) => {
    const page = await openGated({ need_lanjie_intercept: flag, intercept_data: record ? gateRecord() : null });
    if (!phone) offThePhone();
    const go = vi.fn();
    page.lanjie_intercept(go);
    await nextTick();
    expect(page.html.need_lanjie_intercept).toBe(flag_after);
    // The continuation is either parked or run, not both: `ads_fun` must hold the very same
    // function when the panel shows, and otherwise it has already been called once.
    if (shows) {
      expect(go).not.toHaveBeenCalled();
      expect(page.html.intercept_data).toMatchObject({ show: true, hide_ads: false });
      expect(page.ads_fun).toBe(go);
      expect(gateShown(page)).toBe(true);
    } else {
      expect(go).toHaveBeenCalledOnce();
      expect(gateShown(page)).toBe(false);
    }
  });

  // The first call clears `need_lanjie_intercept`, so the second takes the direct branch.
  // `hide_intercept` only hides: it does not run the first continuation, hence the counts 0 and 1.
  it('on the phone the panel comes for the first gated choice only; the second goes straight on', async () => {
    const page = await openGated();
    const first = vi.fn();
    const second = vi.fn();
    page.lanjie_intercept(first);
    page.hide_intercept();
    page.lanjie_intercept(second);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('"Watch an Ad" hides the panel and runs the waiting choice once; a later opening without one runs nothing', async () => {
    const page = await openGated();
    const go = vi.fn();
    page.lanjie_intercept(go);
    await nextTick();
    await tap(page, 'Watch an Ad');
    expect(go).toHaveBeenCalledOnce();
    expect(page.html.intercept_data.show).toBe(false);
    // Sets `show` directly instead of calling `show_intercept`, which would reset `ads_fun`
    // itself. The count staying at one thus shows that the first tap had already taken the
    // continuation.
    page.html.intercept_data.show = true;
    await nextTick();
    await tap(page, 'Watch an Ad');
    expect(go).toHaveBeenCalledOnce();
    expect(page.html.intercept_data.show).toBe(false);
  });

  it('a choice dropped with the close icon is not sent by a panel that the server opens later', async () => {
    const page = await openGated();
    const go = vi.fn();
    page.lanjie_intercept(go);
    await nextTick();
    await tap(page, 'Close');
    expect(gateShown(page)).toBe(false);
    // The server changes `show` alone, so nothing between the close and this opening resets
    // `ads_fun`. If the close icon had left it in place, the next tap would send the abandoned
    // choice.
    await serverSays(page, [{ name: 'update_html_deep', params: { key: 'intercept_data', map: { show: true } } }]);
    await nextTick();
    expect(gateShown(page)).toBe(true);
    await tap(page, 'Watch an Ad');
    expect(go).not.toHaveBeenCalled();
  });

  it('the ticket counter opens the panel without the ad button and with nothing waiting', async () => {
    const page = await openGated();
    // A leftover continuation is planted so that the final null can only come from
    // `require_ticket` overwriting it.
    page.ads_fun = () => undefined;
    page.require_ticket();
    await nextTick();
    expect(page.html.intercept_data).toMatchObject({ show: true, hide_ads: true });
    expect(page.ads_fun).toBeNull();
  });

  it('without a gate record showing the gate does nothing and keeps no continuation', async () => {
    const page = await openGated({ intercept_data: null });
    const go = vi.fn();
    // `show_intercept` returns before it stores the function, and `hide_intercept` skips a missing
    // record. Since neither writes `ads_fun`, the null below is also its starting value.
    page.show_intercept(false, go);
    page.hide_intercept();
    expect(page.ads_fun).toBeNull();
    expect(page.html.intercept_data).toBeNull();
    expect(panel(page)).toBeNull();
    expect(go).not.toHaveBeenCalled();
  });

  it('knows whether a current choice needs an ad', async () => {
    const page = await openGated();
    expect(page.get_has_ads()).toBe(true);
    page.html.text_array_add.item_list = [{ text: 'a' }, { text: 'b', function_params: { need_ads_wait: true } }];
    // `need_ads_wait` alone does not count here, although `remove_ads` would still clean such a
    // choice. `remove_ads_by_ticket` asks this question first, so no ticket goes on a list with
    // that mark only.
    expect(page.get_has_ads()).toBe(false);
  });
});

describe('the gate panel', () => {
  it('hidden, it holds only its frame; shown, it draws what a gate that arrives shown draws, and keeps it when hidden again', async () => {
    const page = await openGated();
    expect(panel(page)).not.toBeNull();
    // The buttons are not drawn until the first showing; after that they stay in the document
    // while hidden, as the comparison with `drawn` checks.
    expect(panel(page)!.children).toHaveLength(0);
    page.show_intercept(false);
    await nextTick();
    const drawn = panel(page)!.outerHTML;
    expect(drawn).toContain('Buy Tickets');
    page.hide_intercept();
    await nextTick();
    expect(gateShown(page)).toBe(false);
    expect(panel(page)!.outerHTML).toBe(drawn);
    // Dropping the record removes the panel altogether, so the next one is built anew from a
    // record that arrives shown. Its markup must equal that of a panel opened by the page.
    page.html.intercept_data = null;
    await nextTick();
    expect(panel(page)).toBeNull();
    page.html.intercept_data = gateRecord({ show: true, hide_ads: false });
    await nextTick();
    await settle();
    expect(panel(page)!.outerHTML).toBe(drawn);
  });

  it('draws the tip and the buttons in order; hide_ads hides only "Watch an Ad"', async () => {
    const page = await openGated();
    page.show_intercept(false);
    await nextTick();
    // A function, not a stored list, because the buttons are read again after `hide_ads` changes.
    const titles = () => Array.from(root(page).querySelectorAll('.ic-button-title')).map((e) => e.textContent?.trim());
    expect(root(page).querySelector('.ic-tip')?.textContent).toContain('Watch an ad or spend a ticket');
    expect(titles()).toEqual(['Buy Tickets', 'Watch an Ad', 'Invite Friends']);
    expect(root(page).querySelectorAll('.ic-hot')).toHaveLength(1);
    page.show_intercept(true);
    await nextTick();
    expect(titles()).toEqual(['Buy Tickets', 'Invite Friends']);
    page.html.intercept_data.des = '';
    await nextTick();
    expect(root(page).querySelector('.ic-tip')).toBeNull();
  });

  it('shows the balance with the word "Tickets"; its refresh icon asks the server for the balance with need_alert', async () => {
    const page = await openGated({ jifen_ticket: 4 });
    page.show_intercept(false);
    await nextTick();
    expect(root(page).querySelector('.ic-tickets')?.textContent?.trim()).toBe('4 Tickets');
    await tap(page, 'Refresh tickets');
    // Tapping refresh passes no balance, which is what makes `syn_jifen_ticket` ask the server
    // instead of setting one.
    expect(sent('syn_jifen_ticket').map((a) => a.params)).toEqual([{ need_alert: true }]);
  });

  it('a button outside its set is logged and calls nothing', async () => {
    // `require_ticket` is a real method of the page, which makes it the telling case: had the tap
    // reached it, `hide_ads` would be true. The record staying at false and the empty list of
    // requests rule out both a local call and a post.
    const page = await openGated({
      intercept_data: gateRecord({ button_list: [{ function_name: 'close', title: 'Sneaky close' }, { function_name: 'require_ticket', title: 'Page op' }] }),
    });
    page.show_intercept(false);
    await nextTick();
    const warn = vi.mocked(console.warn);
    // Drops warnings logged while the page was opening, so the two counted below belong to the two
    // taps.
    warn.mockClear();
    await tap(page, 'Sneaky close');
    await tap(page, 'Page op');
    expect(page.html.intercept_data).toMatchObject({ show: true, hide_ads: false });
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('not callable from server data'))).toHaveLength(2);
    expect(sent('require_ticket')).toEqual([]);
  });

  it('"Buy Tickets" posts "require_ticket" with an empty record', async () => {
    const page = await openGated();
    page.show_intercept(false);
    await nextTick();
    await tap(page, 'Buy Tickets');
    // The button names `buy_ticket`, but the request goes out as `require_ticket`. That is not the
    // page method of the same name, which just opens the panel without its ad button.
    expect(sent('require_ticket').map((a) => a.params)).toEqual([{}]);
  });

  it('the invite block opens and closes on each tap; its refresh icon posts "refresh_invite" and leaves it open', async () => {
    const page = await openGated();
    page.show_intercept(false);
    await nextTick();
    // The block is in the document even when closed, so the tests read its class and `aria-hidden`
    // instead of looking for its absence.
    const block = () => root(page).querySelector<HTMLElement>('.ic-invite')!;
    expect(block().classList.contains('ic-invite--open')).toBe(false);
    expect(block().getAttribute('aria-hidden')).toBe('true');
    await tap(page, 'Invite Friends');
    expect(block().classList.contains('ic-invite--open')).toBe(true);
    expect(block().textContent).toContain('Your Invites: 2');
    expect(block().querySelector('textarea')?.value).toBe('Tom & Jerry: a tale\nhttps://x.test/s?id=1&l=en');
    expect(block().querySelector('textarea')?.readOnly).toBe(true);
    await tap(page, 'Refresh invites');
    expect(sent('refresh_invite').map((a) => a.params)).toEqual([{}]);
    expect(block().classList.contains('ic-invite--open')).toBe(true);
    await tap(page, 'Invite Friends');
    expect(block().classList.contains('ic-invite--open')).toBe(false);
  });

  it('shares the invite with the exact addresses of the three networks and copies its message', async () => {
    const page = await openGated();
    page.show_intercept(false);
    await nextTick();
    await tap(page, 'Invite Friends');
    for (const name of ['Share on Facebook', 'Share on Twitter', 'Share on WhatsApp', 'Copy link']) await tap(page, name);
    await wait(10);
    // Title and address are percent-encoded, so the `&` in "Tom & Jerry" and in `?id=1&l=en`
    // becomes `%26` and cannot split the parameter. WhatsApp takes one text, with the two joined
    // by a space; the copied message joins them by a line break and stays unencoded.
    expect(mem().rec.opened).toEqual([
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fx.test%2Fs%3Fid%3D1%26l%3Den&t=Tom%20%26%20Jerry%3A%20a%20tale',
      'https://twitter.com/intent/tweet?url=https%3A%2F%2Fx.test%2Fs%3Fid%3D1%26l%3Den&text=Tom%20%26%20Jerry%3A%20a%20tale',
      'https://wa.me/?text=Tom%20%26%20Jerry%3A%20a%20tale%20https%3A%2F%2Fx.test%2Fs%3Fid%3D1%26l%3Den',
    ]);
    expect(mem().rec.clipboard).toEqual(['Tom & Jerry: a tale\nhttps://x.test/s?id=1&l=en']);
    expect(mem().rec.toasts.map((t) => t.text)).toContain('Copied!');
  });

  it('off the phone a share icon opens nothing', async () => {
    const page = await openGated();
    offThePhone();
    page.show_intercept(false);
    await nextTick();
    await tap(page, 'Invite Friends');
    await tap(page, 'Share on Twitter');
    expect(mem().rec.opened).toEqual([]);
  });

  it('shows a server picture only as an app file or an http(s) address, and server text as text', async () => {
    const page = await openGated({
      intercept_data: gateRecord({
        button_list: [
          { function_name: 'buy_ticket', title: '<b>Buy</b>', icon: 'javascript:alert(1)' },
          { function_name: 'invite', title: 'Invite', icon: '../../static/images/icons/ticket.png' },
        ],
      }),
    });
    page.show_intercept(false);
    await nextTick();
    const icons = Array.from(root(page).querySelectorAll('.ic-button-icon')).map((e) => e.getAttribute('src'));
    // Two buttons give one picture: the `javascript:` value draws none, and the relative app path
    // is rewritten to start at `/static`.
    expect(icons).toEqual(['/static/images/icons/ticket.png']);
    expect(root(page).querySelector('.ic b')).toBeNull();
    expect(root(page).querySelector('.ic-button-title')?.textContent?.trim()).toBe('<b>Buy</b>');
  });
});

describe('tickets', () => {
  it('a ticket purchase while gated choices are shown spends one: banner, balance, "spend_ticket", choices without ads', async () => {
    const page = await openGated();
    // Opens the panel and parks a continuation, so that the spent ticket has something to hide and
    // to drop.
    page.lanjie_intercept(() => undefined);
    await serverSays(page, [{ name: 'purchase_success', params: { jifen_name: 'jifen_ticket', params: { title: 'You got 3 tickets.', params: 3 } } }]);
    await nextTick();
    expect(page.alert_text).toBe(MSG_TICKET_SPENT);
    // The purchase sets the balance to 3 and the same call spends one at once: 3 - 1 = 2.
    expect(page.html.jifen_ticket).toBe(2);
    expect(sent('spend_ticket').map((a) => a.params)).toEqual([{}]);
    expect(page.html.show_vip_icon).toBe(false);
    expect(page.html.intercept_data.show).toBe(false);
    expect(page.ads_fun).toBeNull();
    const items = page.html.text_array_add.item_list as AnyRec[];
    expect(items.map((i) => i.text)).toEqual(['Open the door', 'Wake the lighthouse', 'Wait']);
    expect(items.map((i) => [Boolean(i.need_ads), Boolean(i.function_params?.need_ads_wait), i.icon ?? ''])).toEqual([
      [false, false, ''],
      [false, false, ''],
      [false, false, ''],
    ]);
    // The mark is set to false rather than removed, and `x` is kept.
    expect(items[2]?.function_params).toEqual({ need_ads_wait: false, x: 1 });
    expect(root(page).querySelectorAll('.kl-chip-icon')).toHaveLength(0);
    // nothing left to spend on
    page.syn_jifen_ticket(5);
    expect(sent('spend_ticket')).toHaveLength(1);
    expect(page.html.jifen_ticket).toBe(5);
  });

  it('a synchronised balance of 0 leaves the choices gated; the reply is awaited 1500 ms on this page', async () => {
    const page = await openGated({ jifen_ticket: 3 });
    page.syn_jifen_ticket();
    // `toEqual` treats a key holding undefined as absent, so the unset `need_alert` still matches
    // an empty record.
    expect(sent('syn_jifen_ticket').map((a) => a.params)).toEqual([{}]);
    await answer('syn_jifen_ticket', { actions: [{ name: 'update_html', params: { html: { jifen_ticket: 0 } } }] });
    // The page holds 3 tickets when it asks and 0 once the reply is in. The attempt to spend reads
    // the balance when the wait ends, so it finds 0 and stops; spending at the moment of asking
    // would have used the old 3.
    await wait(SYN_WAIT_MS);
    expect(sent('spend_ticket')).toEqual([]);
    expect(page.get_has_ads()).toBe(true);
    expect(page.html.text_array_add.item_list).toHaveLength(4);
  });

  it('without a reply in time the balance on the device decides', async () => {
    const page = await openGated({ jifen_ticket: 1 });
    page.syn_jifen_ticket(undefined, true);
    // One millisecond short of the wait nothing is spent; the next one fires the timer, which
    // takes the balance from 1 to 0.
    await wait(SYN_WAIT_MS - 1);
    expect(sent('spend_ticket')).toEqual([]);
    await wait(1);
    expect(sent('spend_ticket')).toHaveLength(1);
    expect(page.html.jifen_ticket).toBe(0);
  });

  it('the bus event "jifen_ticket_update" asks the server for the balance', async () => {
    await openGated();
    _eve.fire('jifen_ticket_update');
    await settle();
    expect(sent('syn_jifen_ticket')).toHaveLength(1);
  });

  type BalanceCase = [given: unknown, balance: unknown, spent: number];
  // Accepted values are stored and then reduced by one if above zero: '3' becomes 3, then 2. The
  // last four are refused. `[3]` is among them because `Number([3])` would give 3, while
  // `ticketsOf` accepts only numbers and strings.
  const balances: BalanceCase[] = [
    [2, 1, 1],
    ['3', 2, 1],
    [0, 0, 0],
    [{ n: 3 }, 7, 0],
    ['three', 7, 0],
    [Number.NaN, 7, 0],
    [[3], 7, 0],
  ];
  it.each(balances)('a balance of %j leaves %j after spending %i', async (given, balance, spent) => {
    const page = await openGated({ jifen_ticket: 7 });
    // a refused balance changes nothing: the page keeps 7 and spends nothing
    page.syn_jifen_ticket(given);
    expect(page.html.jifen_ticket).toBe(balance);
    expect(sent('spend_ticket')).toHaveLength(spent);
    // A refused value is not treated as a missing one: only undefined or null makes the page ask
    // the server.
    expect(sent('syn_jifen_ticket')).toEqual([]);
  });

  it('a purchase of another kind only shows its title', async () => {
    const page = await openGated({ jifen_ticket: 2 });
    // The 9 is not read as tickets because the kind differs. The choices are gated and 2 tickets
    // are at hand, yet nothing is spent, since only a ticket purchase goes on to
    // `syn_jifen_ticket`.
    await serverSays(page, [{ name: 'purchase_success', params: { jifen_name: 'vip', params: { title: 'Welcome, member!', params: 9 } } }]);
    expect(page.alert_text).toBe('Welcome, member!');
    expect(page.html.jifen_ticket).toBe(2);
    expect(sent('spend_ticket')).toEqual([]);
    expect(sent('syn_jifen_ticket')).toEqual([]);
  });

  it('the server action "remove_ads" cleans the choices without spending', async () => {
    const page = await openGated({ jifen_ticket: 2 });
    // Goes straight to the cleaning step, past the balance check, so the 2 tickets stay.
    await serverSays(page, [{ name: 'remove_ads' }]);
    expect(page.html.text_array_add.item_list).toHaveLength(3);
    expect(page.html.jifen_ticket).toBe(2);
    expect(sent('spend_ticket')).toEqual([]);
  });
});

describe('"ads_lanjie": an ad, then the action again', () => {
  /** A page on the base record with a loading mark and no sender of its own. */
  function contractPage() {
    return _base.combine_page_obj(_base.clone(page_base), {
      data: () => ({ html: {}, marks: [] as unknown[] }),
      methods: {
        set_loading(this: AnyRec, on: unknown) {
          (this.marks as unknown[]).push(on);
        },
      },
      render: () => null,
    });
  }

  async function onPage(kind: 'story' | 'contract'): Promise<{ page: AnyRec; marks: () => unknown[] }> {
    if (kind === 'story') {
      const page = await openGated();
      const marks: unknown[] = [];
      // Kept before the method is replaced; the wrapper would otherwise call itself without end.
      // It passes each call on, so the page still shows its loading mark while the test records
      // it.
      const set_loading = page.set_loading as (on: unknown) => void;
      page.set_loading = (on: unknown) => {
        marks.push(on);
        set_loading.call(page, on);
      };
      return { page, marks: () => marks };
    }
    const page = (await openTestPage({ component: contractPage() })) as AnyRec;
    return { page, marks: () => page.marks as unknown[] };
  }

  type Case = [what: string, params: AnyRec, loaded: boolean, marks: unknown[], repeats: number];
  // Each row runs on both kinds of page. A repeat needs `name_last`, while the loading mark
  // depends only on `skip_loading`, so the third row sets the mark and sends nothing.
  const cases: Case[] = [
    ['a loaded ad: repeated after the close', { name_last: 'click_item_now', params_last: { id: 4 }, ads_data: { ads_name: 'gate-video' } }, true, [true], 1],
    ['no ad loaded: repeated at once', { name_last: 'click_item_now', params_last: { id: 4 }, ads_data: { ads_name: 'gate-video' } }, false, [true], 1],
    ['no name_last: loading on, nothing sent', { ads_data: { ads_name: 'gate-video' } }, false, [true], 0],
    ['skip_loading: no loading mark', { name_last: 'click_item_now', skip_loading: true, ads_data: { ads_name: 'gate-video' }, is_test: 1 }, false, [], 1],
  ];
  for (const kind of ['story', 'contract'] as const) {
    it.each(cases)(`on the ${kind} page, %s`, async (_what, params, loaded, marks, repeats) => {
      plug_services();
      const plugin = new ScriptedAdPlugin();
      mem().plugins.register(REWARD_AD_PLUGIN, plugin);
      const { page, marks: seen } = await onPage(kind);
      const before = sent('click_item_now').length;
      if (loaded) {
        // The ad is loaded under the name that the row's `ads_data` carries, before the action
        // looks for it.
        const ad = _ads_admob.d(page, 'gate-video');
        ad.load('unit-1');
        plugin.answerLoad({ code: 201 });
      }
      new _action('ads_lanjie', params, {}, 'js').deal({}, page);
      await settle();
      if (loaded) {
        expect(plugin.shows).toBe(1);
        // While the ad is on screen nothing is sent and no loading mark is set; both come after
        // the plugin's answers below.
        expect(sent('click_item_now').length - before).toBe(0);
        expect(seen()).toEqual([]);
        plugin.answerShow({ code: 1009 });
        plugin.answerShow({ code: 200 });
        await settle();
      }
      const repeated = sent('click_item_now').slice(before);
      expect(repeated).toHaveLength(repeats);
      // The repeat carries `params_last` plus `ads_good`: `{ id: 4 }` becomes `{ id: 4, ads_good:
      // true }`. Without `params_last` it is `ads_good` alone, so `is_test` of the outer action is
      // not passed along.
      for (const r of repeated) expect(r.params).toEqual({ ...(isRecord(params.params_last) ? params.params_last : {}), ads_good: true });
      expect(seen()).toEqual(marks);
    });
  }
});

/**
 * Rejects null and arrays, which `typeof` also reports as objects.
 */
function isRecord(v: unknown): v is AnyRec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
