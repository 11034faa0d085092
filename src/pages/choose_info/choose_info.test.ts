/*
 * Drives the info page from the server's side: a plain starting page receives a "choose_info"
 * message, which stores a list and opens the info page over it. The tests then read the drawn
 * rows, press buttons and compare what was posted back. Routes and the stored data outlive a
 * single page, so the helpers prepare the routes and the tests wait between two openings.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mem, openTestPage } from '../../runtime/testing';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { named_call, page_base } from '../../vindral/js/_page_contract';
import { sent, serverSays, settle, useStoryWorld, wait } from '../../vindral/js/_page_make_article.fixture';
import choose_info from './choose_info.vue';

useStoryWorld();

const ROUTE = 'pages/choose_info/choose_info';

/**
 * Builds a fresh but equal row on each call, so a test can compare a posted or stored row with a
 * second `role(...)` of the same arguments.
 */
function role(aid: string, name: string): AnyRec {
  return { aid, name, price_display: '30', count_display: 'Left: 3', des: `${name} joins your story`, button_text: 'Buy' };
}

/** A page that receives the server's "choose_info", with the info page reachable from it. */
async function openStart(): Promise<AnyRec> {
  // A route opened by an earlier test stays marked as opening until its release timer.
  _base.url_map = Object.create(null) as typeof _base.url_map;
  const pages = mem().pages;
  // The route may still be there from an earlier test; it is added only once, and the routes
  // already present are passed along with it.
  if (!pages.routes().some((r) => r.route === ROUTE)) {
    pages.setRoutes([...pages.routes(), { route: ROUTE, window: { title: '', pullDown: false, customNavigation: false }, load: async () => choose_info as unknown as Record<string, unknown> }]);
  }
  // The starting page draws nothing; it is there to receive the server's message.
  const component = _base.combine_page_obj(_base.clone(page_base) as AnyRec, { render: () => null });
  return (await openTestPage({ route: 'pages/start/start', component })) as AnyRec;
}

/** The server's "choose_info" on a page: the list is stored and the info page opens on top. */
async function serverOpens(page: AnyRec, list: AnyRec[]): Promise<AnyRec> {
  await serverSays(page, [{ name: 'choose_info', params: { list, info: { note: 'kept' } } }]);
  await settle(100);
  const top = mem().pages.stack()[0];
  // Stops here with a clear message; otherwise a failed opening would show up later as a puzzling
  // missing element.
  if (top?.route !== ROUTE || !top.root) throw new Error('the info page did not open');
  await nextTick();
  return top.root as AnyRec;
}

/**
 * Gives the whole text of a row's body, not just the name, which is why the tests match a part of
 * it.
 */
function names(page: AnyRec): string[] {
  return [...(page.$el as HTMLElement).querySelectorAll('.li-info .li-body')].map((b) => b.textContent ?? '');
}

describe('the info page', () => {
  it('shows the list the server stored; a second one replaces the first, also after a restart', async () => {
    const start = await openStart();
    const first = await serverOpens(start, [role('r1', 'Wren'), role('r2', 'Mira')]);
    expect(names(first).length).toBe(2);
    expect(first.tmp_data.info).toEqual({ note: 'kept' });
    // The `info` part travels with the list as data and is not drawn.
    expect((first.$el as HTMLElement).textContent).not.toContain('kept');

    // The same route is opened again, so its opening mark from the first time has to be released
    // first.
    await wait(1000);
    const second = await serverOpens(first, [role('r3', 'Corvaine')]);
    expect(names(second)).toEqual([expect.stringContaining('Corvaine')]);
    // The stored list is what a later visit reads.
    expect(_base.get_tmp_data()).toEqual({ list: [role('r3', 'Corvaine')], info: { note: 'kept' } });
  });

  it('a buy button posts "buy_user_role" with its row', async () => {
    const page = await serverOpens(await openStart(), [role('r1', 'Wren'), role('r2', 'Mira')]);
    const buttons = [...(page.$el as HTMLElement).querySelectorAll<HTMLButtonElement>('.li-info button')];
    // Presses the second row's button, so a handler that always sent the first row would be
    // caught.
    buttons[1]!.click();
    await settle();
    expect(sent('buy_user_role').map((a) => a.params)).toEqual([role('r2', 'Mira')]);
  });

  it('a notice whose button names check_code posts the typed code', async () => {
    const page = await serverOpens(await openStart(), [role('r1', 'Wren')]);
    // `fun_name` is the name under which the answer is posted. The typed text is added to the
    // notice's own `params` under `form_data`, keyed by the input's `name`: aid 'r1' and code
    // 'LANTERN-7' become `{ aid: 'r1', form_data: { code: 'LANTERN-7' } }`, wrapped once more in
    // `params`.
    const layout = { title: 'Enter your code', des_data: [{ content: 'The code from the card' }], input_list: [{ name: 'code', placeholder: 'Code' }], fun_name: 'check_code', params: { aid: 'r1' } };
    await serverSays(page, [{ name: 'requirement', params: { tyype_layout: 'tip', data_layout: layout } }]);
    await wait(100);
    await nextTick();
    const el = page.$el as HTMLElement;
    const input = el.querySelector<HTMLInputElement>('.append-basic input');
    if (!input) throw new Error('no code input');
    input.value = 'LANTERN-7';
    // Setting `value` from a script fires no event, so the page would not notice the text without
    // this.
    input.dispatchEvent(new Event('input'));
    await nextTick();
    el.querySelector<HTMLButtonElement>('.append-basic .append-button--main')!.click();
    await settle();
    expect(sent('check_code').map((a) => a.params)).toEqual([{ params: { aid: 'r1', form_data: { code: 'LANTERN-7' } } }]);
  });

  it('opens an entry link, and refuses names it does not declare', async () => {
    const page = await serverOpens(await openStart(), []);
    const pages = mem().pages;
    // A stub page stands in at the link's target; the test is about reaching the route, not about
    // the list page.
    pages.setRoutes([...pages.routes(), { route: 'pages/view_list/view_list', window: { title: '', pullDown: false, customNavigation: false }, load: async () => ({ render: () => null }) }]);
    await wait(1000);
    // The short link 'view_list?type=role' has to end at the full route
    // 'pages/view_list/view_list'.
    named_call({ page }, 'open_url_with_login', [{ url: 'view_list?type=role' }]);
    await settle(100);
    expect(pages.stack()[0]?.route).toBe('pages/view_list/view_list');
    // An undeclared name is reported through `called: false`, not by an exception.
    expect(named_call({ page }, 'refresh', []).called).toBe(false);
  });
});
