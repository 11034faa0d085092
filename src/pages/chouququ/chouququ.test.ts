/*
 * Drives the catch page against a fake server. openCatch mounts it over a plain page, answerOffer
 * replies to the waiting "index_chouququ", tapCatch taps a price button, and answerCaught replies
 * to the list query that tap sent. The tests then read the drawn DOM, the page's own fields such
 * as add_data and is_buying, and the recorded requests, toasts and clipboard. The order of the
 * helpers matters, because each answer needs a request that an earlier step has sent. The last
 * group mounts the game resort page and checks that it asks for nothing and stays empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mem, openTestPage } from '../../runtime/testing';
import { _eve } from '../../vindral/js/_eve';
import { named_call } from '../../vindral/js/_page_contract';
import type { AnyRec } from '../../vindral/js/_base';
import { answer, pendingOf, reply, sent, sentNames, settle, useStoryWorld, wait } from '../../vindral/js/_page_make_article.fixture';
import { button, el, panelOpens, paramsOf, tap } from '../../vindral/js/_page_view_list.fixture';
import { CATCH_GUARD_MS, bean_amount, too_poor } from '../../vindral/js/_chouququ_catch';
import chouququ from './chouququ.vue';
import GameResort from '../GameResort/GameResort.vue';

useStoryWorld();

const ROUTE = 'pages/chouququ/chouququ';

/**
 * Builds one entry of catch_array. The position in prices ties things together: index 0 is drawn
 * with title1 "Net", index 1 with title2 "Trap", and the same index goes back to the server in
 * add_data.
 */
function kind(name: string, value: string, prices: unknown[]): AnyRec {
  return { name, value, image: { image: `/static/store/cc1/all/kind_${value}.png` }, title1: 'Net', title2: 'Trap', prices };
}

/**
 * With the default balance of 100, the King Cricket's 120 is out of reach while the Bell Cricket's
 * second price of 90 is not, so one offer serves both the refused and the accepted catches.
 */
const KINDS = [kind('Field Cricket', 'field', [20, 50]), kind('Bell Cricket', 'bell', [40, 90]), kind('King Cricket', 'king', [120, 200])];

/** Opens the catch page over a page below, with route options. */
async function openCatch(options: Record<string, string> = {}): Promise<AnyRec> {
  await openTestPage({ route: 'pages/below/below', component: { render: () => null } });
  const page = (await openTestPage({ route: ROUTE, component: chouququ as unknown as Record<string, unknown>, options })) as AnyRec;
  await settle();
  return page;
}

/** Answers the oldest "index_chouququ" with an offer. */
async function answerOffer(html: AnyRec = { catch_array: KINDS, jifen_game_ququ: 100 }): Promise<void> {
  // The page is changed through an action list: "update_html" carries the record whose catch_array
  // and jifen_game_ququ the page draws. The tick after it lets Vue redraw, so callers can read the
  // DOM straight away.
  await answer('index_chouququ', { actions: [{ name: 'update_html', params: { html } }] });
  await nextTick();
}

/** The page open with its offer on screen. */
async function offerPage(html?: AnyRec, options: Record<string, string> = {}): Promise<AnyRec> {
  const page = await openCatch(options);
  await answerOffer(html);
  return page;
}

/**
 * The ids count from 1 and the strengths from 3, so caught(3) gives caught-1 to caught-3 with
 * "Strength 3", "Strength 4" and "Strength 5". The rows show hidden_des before a choice and des
 * after it, so the two texts tell these states apart.
 */
function caught(n: number): AnyRec[] {
  return Array.from({ length: n }, (_, i) => ({
    type: 'cricket',
    aid: `caught-${i + 1}`,
    pic: '/static/store/use/mygame/cricket_amber.png',
    des: `Strength ${i + 3}`,
    hidden_des: 'Choose one to see it',
  }));
}

const RESULT_MORE = { des1: 'You caught three crickets', des: 'Keep one of them.', tyype_list_set: 'big_choose_now' };

/** Answers the oldest list query with the caught crickets. */
async function answerCaught(extra: AnyRec = {}, n = 3): Promise<void> {
  const req = pendingOf('view_list_result');
  // Stops with a clear message when the tap before it sent nothing, instead of letting the test
  // fail later on rows that are not there.
  if (!req) throw new Error('no list query pending');
  // extra is spread last and one level deep. A data_more inside it therefore replaces RESULT_MORE
  // as a whole, and callers that still want des1 and des must spread RESULT_MORE into their own
  // record.
  reply(req, { result: { type: 'cricket', list: caught(n), start: 0, number_query: 20, data_more: RESULT_MORE, ...extra } });
  await settle();
  await nextTick();
}

/**
 * Finds the row by its trimmed name and returns its buttons in DOM order, so 0 is the first price
 * and 1 the second. An unknown name gives an empty array rather than an error.
 */
function catchButtons(page: AnyRec, name: string): HTMLElement[] {
  const row = [...el(page).querySelectorAll('.cq-kind')].find((r) => r.querySelector('.cq-kind-name')?.textContent?.trim() === name);
  return row ? [...row.querySelectorAll<HTMLElement>('.cq-catch')] : [];
}

async function tapCatch(page: AnyRec, name: string, option: 0 | 1): Promise<void> {
  await tap(catchButtons(page, name)[option]);
}

/**
 * Counts list queries of whatever origin, answered or not: catches, refreshes, tab taps and
 * refresh events add to the same array. Expected lengths are therefore running totals within one
 * test.
 */
function queries(): AnyRec[] {
  return paramsOf('view_list_result');
}

function toasts(): string[] {
  return mem().rec.toasts.map((t) => t.text);
}

/**
 * Looks for the drawn element instead of reading is_buying, so a flag that is right while the view
 * is wrong still fails.
 */
function offerShown(page: AnyRec): boolean {
  return el(page).querySelector('.cq-offer') !== null;
}

function caughtRows(page: AnyRec): HTMLElement[] {
  return [...el(page).querySelectorAll<HTMLElement>('.li-big')];
}

describe('bean amounts', () => {
  // A catch is refused when both sides can be read as numbers and the balance is below the price.
  // So 100 against 120 is refused and 120 against 120 goes. Rows with an unreadable side, such as
  // undefined, '' or 'lots', go as well, because the shortage is not known. The row '9' against
  // '120' would fail if the values were compared as text, since '9' sorts after '1'.
  it.each([
    [100, 120, true],
    [120, 120, false],
    ['9', 120, true],
    ['9', '120', true],
    ['130', 120, false],
    [' 100 ', '120', true],
    [undefined, 120, false],
    ['', 120, false],
    ['lots', 120, false],
    [100, undefined, false],
    [100, 'much', false],
    [Number.NaN, 120, false],
  ])('balance %j and price %j: refused %s', (balance, price, refused) => {
    expect(too_poor(balance, price)).toBe(refused);
  });

  // Unreadable input gives undefined and not 0. The difference matters for a balance: 0 would lie
  // below a price of 120 and be refused, whereas the table above lets an unreadable balance
  // through.
  it('reads a number or the text of one, nothing else', () => {
    expect(bean_amount('42')).toBe(42);
    expect(bean_amount(7.5)).toBe(7.5);
    expect(bean_amount(null)).toBeUndefined();
    expect(bean_amount({})).toBeUndefined();
    expect(bean_amount(Number.POSITIVE_INFINITY)).toBeUndefined();
  });
});

describe('load and the offer', () => {
  it('takes "cricket" and "pirlex" whatever the route gives, asks for the offer and for no list', async () => {
    // Both values passed in the route differ from what the page must use. They have to be replaced
    // in page.options as well as in the page's own fields, so that code reading either place gets
    // the same pair.
    const page = await openCatch({ type: 'story', target_set: 'x' });
    expect(page.options).toMatchObject({ type: 'cricket', target_set: 'pirlex' });
    expect(page.type).toBe('cricket');
    expect(page.target_set).toBe('pirlex');
    expect(page.is_buying).toBe(true);
    // null marks a list that has not been loaded, which agrees with the request log below, where
    // the offer is the one thing asked for.
    expect(page.mylist_combine).toEqual({ cricket: null });
    expect(page.control_set_index).toBeUndefined();
    expect(sentNames()).toEqual(['index_chouququ']);
    expect(sent('index_chouququ')[0]?.params).toBeUndefined();
    expect(typeof page.get_has_myalert).toBe('undefined');
    expect(typeof page.start_story).toBe('undefined');
    expect(typeof page.charge1).toBe('undefined');
  });

  it('shows the offer: the big picture, the balance, and each kind with its two catch buttons', async () => {
    const page = await offerPage();
    const root = el(page);
    expect(root.querySelector<HTMLImageElement>('.cq-offer-picture')?.getAttribute('src')).toBe('/static/store/cc1/all/cricket.jpg');
    expect([...(root.querySelector('.cq-balance')?.querySelectorAll('span') ?? [])].map((n) => n.textContent?.trim())).toEqual(['100', '(Fight to Win More)']);
    expect(root.querySelector<HTMLImageElement>('.cq-balance .cq-bean')?.getAttribute('src')).toBe('/static/images/icons/bean1.png');
    expect([...root.querySelectorAll('.cq-kind-name')].map((n) => n.textContent?.trim())).toEqual(['Field Cricket', 'Bell Cricket', 'King Cricket']);
    const [one, two] = catchButtons(page, 'King Cricket');
    // Reads the spans nested inside another span, which hold the title and the price. An outer
    // span would add a text with both run together and break the comparison with two entries.
    const texts = (b: HTMLElement | undefined) => [...(b?.querySelectorAll('span span') ?? [])].map((n) => n.textContent?.trim());
    expect(texts(one)).toEqual(['Net', '120']);
    expect(texts(two)).toEqual(['Trap', '200']);
    expect(one?.querySelectorAll('.cq-bean')).toHaveLength(1);
    expect(one?.querySelector('.cq-catch-icon')?.getAttribute('src')).toBe('/static/store/cc1/all/t1.png');
    expect(two?.querySelector('.cq-catch-icon')?.getAttribute('src')).toBe('/static/store/cc1/all/t2.png');
    expect(one?.classList.contains('cq-catch--one')).toBe(true);
    expect(two?.classList.contains('cq-catch--two')).toBe(true);
    expect(root.querySelector('.cq-kind-picture')?.getAttribute('src')).toBe('/static/store/cc1/all/kind_field.png');
    // This button belongs to the caught list, so it must be absent while the offer is on screen.
    expect(button(root, 'Catch One More')).toBeUndefined();
  });

  it('shows "0" for an offer without a balance, and draws no picture of a kind with a hostile address', async () => {
    // The record has no jifen_game_ququ, and the screen falls back to "0". That zero is for
    // display: the "no balance" row of the next group shows that a catch still goes out. The
    // javascript: address drops the picture element altogether rather than leaving one with an
    // empty src.
    const page = await offerPage({ catch_array: [{ ...kind('Odd', 'odd', [1, 2]), image: { image: 'javascript:alert(1)' } }] });
    expect(el(page).querySelector('.cq-balance-value')?.textContent?.trim()).toBe('0');
    expect(el(page).querySelector('.cq-kind-picture')).toBeNull();
  });
});

describe('a catch', () => {
  // The columns are the balance, the kind, the option index and whether a query must go out.
  // Option 0 of the King Cricket costs 120, so it is refused at 100 and goes at 120; option 1 of
  // the Bell Cricket costs 90 and goes at 100.
  it.each([
    ['balance 100, price 120', 100, 'King Cricket', 0, false],
    ['balance 120, price 120', 120, 'King Cricket', 0, true],
    ['balance "9", price 120', '9', 'King Cricket', 0, false],
    ['no balance, price 120', undefined, 'King Cricket', 0, true],
    ['balance 100, second option 90', 100, 'Bell Cricket', 1, true],
  ])('%s', async (_name, balance, kindName, option, goes) => {
    const html: AnyRec = { catch_array: KINDS };
    // The key is left out instead of being set to undefined, so the page gets an offer that lacks
    // a balance.
    if (balance !== undefined) html.jifen_game_ququ = balance;
    const page = await offerPage(html);
    await tapCatch(page, kindName, option as 0 | 1);
    await wait(100);
    if (goes) {
      expect(queries()).toHaveLength(1);
      const k = KINDS.find((x) => x.name === kindName) as AnyRec;
      // The expected price is looked up by the tapped option. For the Bell Cricket with option 1
      // it must be 90, so a page that sent the first price of 40 for either button would fail
      // here.
      expect(queries()[0]).toMatchObject({
        target_set: 'pirlex',
        limit_array: { start: 0 },
        search_array: { type: 'cricket' },
        add_data: { price: k.prices[option as number], value: k.value, index: option },
      });
      expect(typeof queries()[0]?.add_data.catch_id).toBe('string');
      expect(toasts()).toEqual([]);
    } else {
      expect(queries()).toHaveLength(0);
      expect(toasts()).toEqual(['Not enough beans']);
      expect(offerShown(page)).toBe(true);
      expect(page.is_buying).toBe(true);
      // A refused catch must leave nothing behind in add_data, because a later refresh or tab tap
      // sends along whatever catch is stored there.
      expect(page.add_data).toBeUndefined();
    }
  });

  it('ignores a second tap within 3000 ms, whichever button; a tap after them goes with a new catch id', async () => {
    const page = await offerPage();
    await tapCatch(page, 'Field Cricket', 0);
    await wait(1000);
    // The guard covers the page and not one button: this tap on another kind is dropped, and so is
    // the next one on the button that was tapped first.
    await tapCatch(page, 'Bell Cricket', 1);
    await wait(1000);
    await tapCatch(page, 'Field Cricket', 0);
    expect(queries()).toHaveLength(1);
    const first = queries()[0]?.add_data as AnyRec;
    expect(first).toMatchObject({ price: 20, value: 'field', index: 0 });
    // the first catch leaves the offer on screen until its result comes
    expect(offerShown(page)).toBe(true);

    // 2000 ms have gone by since the first tap, so with a guard of 3000 ms this waits the
    // remaining 1000. If a dropped tap started the guard anew, is_doing_buy would still be true on
    // the next line.
    await wait(CATCH_GUARD_MS - 2000);
    expect(page.is_doing_buy).toBe(false);
    await tapCatch(page, 'Bell Cricket', 1);
    expect(queries()).toHaveLength(2);
    const second = queries()[1]?.add_data as AnyRec;
    expect(second).toMatchObject({ price: 90, value: 'bell', index: 1 });
    // A new tap means a new id. Repeating the last catch through a refresh or a tab keeps its id,
    // as the tests of the caught list check.
    expect(second.catch_id).not.toBe(first.catch_id);
  });

  it('a failed catch request is not sent again; the offer stays and a tap after 3000 ms catches', async () => {
    const page = await offerPage();
    await tapCatch(page, 'Field Cricket', 0);
    pendingOf('view_list_result')?.fail("network");
    await settle();
    await nextTick();
    // Waits longer than the guard, so a retry made when the guard ends would show up as a second
    // query.
    await wait(5000);
    expect(queries()).toHaveLength(1);
    expect(offerShown(page)).toBe(true);
    await tapCatch(page, 'Field Cricket', 1);
    expect(queries()).toHaveLength(2);
  });
});

describe('the caught list', () => {
  // Reaches the caught list by way of offer, tap and answer, so add_data holds a Field Cricket
  // catch afterwards. The guard of that tap may still be running, so a test that catches again has
  // to wait it out first.
  async function caughtPage(): Promise<AnyRec> {
    const page = await offerPage();
    await tapCatch(page, 'Field Cricket', 0);
    await answerCaught();
    return page;
  }

  it('shows the caught crickets with des1, des and "Catch One More"; choosing marks "Choosed" and "Abandoned"', async () => {
    const page = await caughtPage();
    const root = el(page);
    expect(offerShown(page)).toBe(false);
    expect(root.querySelector('.cq-des1')?.textContent?.trim()).toBe('You caught three crickets');
    expect(root.querySelector('.cq-des2')?.textContent?.trim()).toBe('Keep one of them.');
    expect(button(root, 'Catch One More')).toBeDefined();
    expect(caughtRows(page)).toHaveLength(3);
    expect(caughtRows(page).map((r) => r.querySelector('.li-band-des')?.textContent?.trim())).toEqual(['Choose one to see it', 'Choose one to see it', 'Choose one to see it']);

    await tap(button(caughtRows(page)[1] as HTMLElement, 'Choose'));
    // current_index counts from 0 and the ids from 1, so the second row gives index 1 and sends
    // caught-2.
    expect(page.data_more).toMatchObject({ current_index: 1, show_data: true });
    const choose = paramsOf('choose_ququ');
    expect(choose).toHaveLength(1);
    expect(choose[0]?.save_map.item).toMatchObject({ aid: 'caught-2' });
    // One choice settles the whole list. The chosen row reads "Choosed" and the other two
    // "Abandoned", and show_data swaps hidden_des for des on the abandoned rows too.
    expect(caughtRows(page).map((r) => r.querySelector('.li-band-state')?.textContent?.trim())).toEqual(['Abandoned', 'Choosed', 'Abandoned']);
    expect(caughtRows(page).map((r) => r.querySelector('.li-band-des')?.textContent?.trim())).toEqual(['Strength 3', 'Strength 4', 'Strength 5']);
  });

  it('"Catch One More" shows the offer at once with the last balance and asks for a fresh one', async () => {
    const page = await caughtPage();
    await tap(button(el(page), 'Catch One More'));
    // Checked before the second "index_chouququ" is answered: the old offer with its balance of
    // 100 bridges the wait, and the reply then replaces it with 80.
    expect(offerShown(page)).toBe(true);
    expect(el(page).querySelector('.cq-balance-value')?.textContent?.trim()).toBe('100');
    expect(paramsOf('index_chouququ')).toHaveLength(2);
    await answerOffer({ catch_array: KINDS, jifen_game_ququ: 80 });
    expect(el(page).querySelector('.cq-balance-value')?.textContent?.trim()).toBe('80');
  });

  it('a later catch shows the emptied list until its result comes', async () => {
    const page = await caughtPage();
    await tap(button(el(page), 'Catch One More'));
    await answerOffer({ catch_array: KINDS, jifen_game_ququ: 80 });
    // Without this wait the next tap would fall inside the guard of the first catch and send
    // nothing.
    await wait(CATCH_GUARD_MS);
    await tapCatch(page, 'Bell Cricket', 0);
    // The first catch keeps the offer up until its reply, but a later one moves to the list at
    // once. The three old rows must be gone by then, or they would pass for the new result. The
    // reply brings two rows, so it cannot be confused with the old three.
    expect(offerShown(page)).toBe(false);
    expect(caughtRows(page)).toHaveLength(0);
    expect(button(el(page), 'Catch One More')).toBeDefined();
    await answerCaught({}, 2);
    expect(caughtRows(page)).toHaveLength(2);
  });

  it('refresh empties the list and the choice before its query, then asks with the last catch', async () => {
    const page = await caughtPage();
    await tap(button(caughtRows(page)[0] as HTMLElement, 'Choose'));
    const catchId = queries()[0]?.add_data.catch_id;
    let seen: AnyRec | undefined;
    // Keeps the real method before the spy takes its place. The spy notes the state at the moment
    // of the call and then runs the real one with the page as this; reading the state after
    // refresh() would not prove that the emptying came before the query. The list is copied
    // because the array itself could change later.
    const query = page.query_list as (reset?: unknown) => void;
    vi.spyOn(page, 'query_list').mockImplementation((reset?: unknown) => {
      seen = { list: [...(page.mylist_combine.cricket.list as unknown[])], current_index: page.data_more.current_index, show_data: page.data_more.show_data };
      query.call(page, reset);
    });
    page.refresh();
    expect(seen).toEqual({ list: [], current_index: null, show_data: false });
    expect(queries()).toHaveLength(2);
    expect(queries()[1]?.add_data).toMatchObject({ value: 'field', catch_id: catchId });
  });

  it('a tab tap after a catch carries the last catch with the same catch id', async () => {
    const page = await offerPage();
    await tapCatch(page, 'Field Cricket', 0);
    // In control_array, list holds the labels and list_real the values at the same positions.
    // Tapping the second tab, "All", must therefore send 'all'.
    await answerCaught({ data_more: { ...RESULT_MORE, control_array: { list: ['Today', 'All'], list_real: ['today', 'all'] } } });
    const tabs = [...el(page).querySelectorAll<HTMLElement>('.cq-tab')];
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['Today', 'All']);
    expect(el(page).querySelector('.cq-line')).not.toBeNull();
    expect(tabs[0]?.getAttribute('aria-selected')).toBe('true');
    await tap(tabs[1]);
    expect(queries()).toHaveLength(2);
    // The stored catch is repeated in full, catch_id included, while target_set moves from
    // 'pirlex' to the value of the tab.
    expect(queries()[1]).toMatchObject({ target_set: 'all', add_data: queries()[0]?.add_data });
  });
});

describe('the header and the create buttons', () => {
  // more is merged into data_more, and info goes out next to it as show_list_info, which holds
  // switches such as mytop and create. The two are separate records in the reply, so a key put in
  // the wrong one does not arrive where the page looks for it.
  async function withHeader(more: AnyRec, info: AnyRec): Promise<AnyRec> {
    const page = await offerPage();
    await tapCatch(page, 'Field Cricket', 0);
    await answerCaught({ data_more: { ...RESULT_MORE, ...more }, show_list_info: info });
    return page;
  }

  it('copies the copy line and shows the create button with its label, icon and sub-label', async () => {
    const page = await withHeader(
      { copy_content: 'CRICKET-7', copy_content_text: 'Your code: CRICKET-7', create_text_array: { text: 'Breed', sub_text: 'Two crickets make one' } },
      { mytop: true, create: true, many: true },
    );
    const root = el(page);
    expect(root.querySelector('.cq-copy-text')?.textContent?.trim()).toBe('Your code: CRICKET-7');
    await tap(button(root, 'Copy'));
    expect(mem().rec.clipboard).toEqual(['CRICKET-7']);
    const create = root.querySelector('.cq-create');
    expect(create?.textContent?.trim()).toBe('Breed');
    expect(create?.querySelector('img')?.getAttribute('src')).toBe('/static/images/icons/jiahao11.png');
    expect(root.querySelector('.cq-create-sub')?.textContent?.trim()).toBe('Two crickets make one');
    // no batch link or batch button on this page
    expect(button(root, '批量管理')).toBeUndefined();
  });

  it('"Create" without a label; create ignores create_fun_name and sends "ins_result"', async () => {
    // refresh is a method the page really has. If the name were followed, the list would be asked
    // for a second time; one query and one "ins_result" show that it is passed over.
    const page = await withHeader({}, { mytop: true, create: true, create_fun_name: 'refresh' });
    await tap(button(el(page), 'Create'));
    expect(paramsOf('ins_result')).toEqual([{ type: 'cricket', save_map: { relate_object: {} } }]);
    expect(queries()).toHaveLength(1);
  });

  it('create with create_info offers its sheet; the bottom button creates the page type', async () => {
    const page = await withHeader({ create_info: { ask_info: { v1: 'A video of it' } } }, { mytop: true, create: true, create_bottom: true, create_text: 'New cricket' });
    await tap(button(el(page), 'Create'));
    expect(page.ask_info.show).toBe(true);
    // Feeds the choice in through the callback of the sheet. Index 0 is the entry v1, which goes
    // out as type 'video_query' with target_set 'v1' and not as the page's own type.
    page.ask_info.click({ index: 0 });
    await settle();
    expect(paramsOf('ins_result')[0]).toMatchObject({ type: 'video_query', target_set: 'v1' });
    // create_info is still set, yet the bottom button skips the sheet and creates a 'cricket'
    // directly.
    await tap(button(el(page), 'New cricket'));
    expect(paramsOf('ins_result')[1]).toEqual({ type: 'cricket', save_map: { relate_object: {} } });
  });
});

describe('what the page answers', () => {
  it('a "remove" of the batch menu and of one entry asks "确定删除？" and sends "operate_result"', async () => {
    const page = await offerPage();
    await tapCatch(page, 'Field Cricket', 0);
    await answerCaught({ data_more: { ...RESULT_MORE, operate_list_array: { manage_many: [{ title: 'Release', value: 'remove' }] } } });
    // The page draws no batch button, so the menu is opened with a call by name, giving the type
    // and the ids it is to work on.
    named_call({ page }, 'ask_many', ['cricket', ['caught-1', 'caught-2']]);
    await panelOpens();
    const release = [...el(page).querySelectorAll<HTMLElement>('.append-ask-row')].find((n) => n.textContent?.trim() === 'Release');
    await tap(release);
    await settle();
    const modal = mem().rec.modals.at(-1);
    expect(modal?.content ?? modal?.title).toBe('确定删除？');
    modal?.answer(true);
    await settle();
    expect(paramsOf('operate_result')).toEqual([
      { type: 'cricket', save_map: { type: 'cricket', item_list: { type: 'cricket', aid_list: ['caught-1', 'caught-2'] } }, operate: 'remove' },
    ]);

    page.operate_item({ type: 'cricket', aid: 'caught-3' }, 'remove');
    await settle();
    expect(mem().rec.modals.at(-1)?.content ?? mem().rec.modals.at(-1)?.title).toBe('确定删除？');
  });

  it('refuses a named "buy" and logs it; a named "chouququ_ask" runs', async () => {
    const page = await offerPage();
    // console.warn has to be a mock by now, since mockClear exists on mocks alone. Clearing it
    // drops earlier warnings, so the one found below comes from the refused call.
    const warn = vi.mocked(console.warn);
    warn.mockClear();
    // Refusal happens before the method runs: no query goes out and add_data stays undefined.
    // Asking for the offer by name is allowed, as the last two lines show.
    expect(named_call({ page }, 'buy', [KINDS[0], 0]).called).toBe(false);
    expect(warn).toHaveBeenCalled();
    expect(queries()).toHaveLength(0);
    expect(page.add_data).toBeUndefined();
    expect(named_call({ page }, 'chouququ_ask').called).toBe(true);
    expect(paramsOf('index_chouququ')).toHaveLength(2);
  });

  it('shows alerts as toasts, and a pull-down or the bottom asks for nothing', async () => {
    const page = await offerPage();
    // The two page hooks are taken from the component options and called with the page as this.
    // Neither may send a list query.
    page.$options.onPullDownRefresh.call(page);
    page.$options.onReachBottom.call(page);
    await settle();
    expect(queries()).toHaveLength(0);
    page.chouququ_ask();
    await answer('index_chouququ', { actions: [{ name: 'alert', params: { title: 'The pond is closed' } }] });
    await wait(100);
    expect(toasts()).toContain('The pond is closed');
    expect(el(page).querySelector('.vl-banner')).toBeNull();
  });

  it('the refresh events of "cricket", the server action "refresh" and "chouququ" ask for the list again', async () => {
    const page = await offerPage();
    for (const kindName of ['update', 'remove', 'switch', 'unrelate']) _eve.fire(`eve_refresh_cricket_${kindName}`, {});
    await settle();
    expect(queries()).toHaveLength(4);
    page.chouququ_ask();
    await answer('index_chouququ', { actions: [{ name: 'refresh' }] });
    expect(queries()).toHaveLength(5);
    named_call({ page }, 'chouququ');
    expect(queries()).toHaveLength(6);
    // No catch is made in this test, so the key add_data must be missing altogether. The in
    // operator tells a missing key from one that is present with the value undefined.
    expect(queries().every((q) => q.search_array.type === 'cricket' && q.target_set === 'pirlex' && !('add_data' in q))).toBe(true);
  });
});

describe('the game resort page', () => {
  it('loads nothing and shows one empty container', async () => {
    const page = (await openTestPage({ route: 'pages/GameResort/GameResort', component: GameResort as unknown as Record<string, unknown> })) as AnyRec;
    await settle();
    expect(sentNames()).toEqual([]);
    expect(el(page).tagName).toBe('DIV');
    expect(el(page).classList.contains('resort')).toBe(true);
    // No child elements and no text, taken together, rule out visible content; a comment node
    // would still pass both checks.
    expect(el(page).children).toHaveLength(0);
    expect(el(page).textContent).toBe('');
  });
});
