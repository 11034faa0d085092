/*
 * Checks the route table against literal rows, then fetches pages through the loaders that the
 * table attached to their routes. The pages are recognised by their component names, so a loader
 * wired to the wrong page fails here even though it resolves. Nothing is mounted: a loader's
 * promise is awaited and its result inspected. Adding, moving or retitling a route means changing
 * the expected rows as well.
 */
import { describe, expect, it } from 'vitest';
import { appWindow, ENTRY_ROUTE, routes } from './pages';

describe('route table', () => {
  it('has the fourteen routes in order with their titles, pull-down flags and bar colours', () => {
    const B = '#000000';
    // A route without a bar colour has no `barColor` key, so `?? null` gives the rows one value to
    // compare in that column.
    const rows = routes.map((r) => [r.route, r.window.title, r.window.pullDown, r.window.barColor ?? null]);
    expect(rows).toEqual([
      ['pages/dai/dai', '', false, B],
      ['pages/document/document', '', true, B],
      ['pages/view_list/view_list', '', true, B],
      ['pages/chouququ/chouququ', 'Catch Cricket', false, B],
      ['pages/me_game/me_game', '', true, B],
      ['pages/chongzhi/chongzhi', '', false, B],
      ['pages/view/view', '', true, B],
      ['pages/form_page/form_page', '', true, B],
      ['pages/choose_page/choose_page', '', false, B],
      ['pages/example/example', '', false, null],
      ['pages/choose_info/choose_info', '', false, null],
      ['pages/me_yule/me_yule', '', true, null],
      ['pages/GameResort/GameResort', '', false, null],
      ['pages/zhanghuguanli/zhanghuguanli', '', false, null],
    ]);
  });

  it('starts on the entry page, which alone draws its own navigation bar and can be loaded', async () => {
    expect(routes[0]?.route).toBe(ENTRY_ROUTE);
    // Filtering the whole table proves two things at once: the entry page has the flag, and no
    // other route does.
    expect(routes.filter((r) => r.window.customNavigation).map((r) => r.route)).toEqual([ENTRY_ROUTE]);
    const page = await routes[0]?.load?.();
    expect(page).toBeTruthy();
  });

  it('loads the detail page', async () => {
    const page = (await routes.find((r) => r.route === 'pages/view/view')?.load?.()) as { name?: string } | undefined;
    expect(page?.name).toBe('PageView');
  });

  it('loads the list page', async () => {
    const list = routes.find((r) => r.route === 'pages/view_list/view_list');
    // This loader resolves to the module itself, so the component sits under `default`; the other
    // loaders checked here resolve to the component directly.
    const mod = (await list?.load?.()) as { default?: { name?: string } } | undefined;
    expect(mod?.default?.name).toBe('PageViewList');
  });

  it('loads the account pages', async () => {
    const names: unknown[] = [];
    for (const route of ['pages/me_game/me_game', 'pages/me_yule/me_yule', 'pages/zhanghuguanli/zhanghuguanli']) {
      const page = (await routes.find((r) => r.route === route)?.load?.()) as { name?: string } | undefined;
      names.push(page?.name);
    }
    expect(names).toEqual(['PageMeGame', 'PageMeYule', 'PageZhanghuguanli']);
  });

  it.each([
    ['pages/document/document', 'PageDocument'],
    ['pages/form_page/form_page', 'PageFormPage'],
    ['pages/choose_page/choose_page', 'PageChoosePage'],
    ['pages/choose_info/choose_info', 'PageChooseInfo'],
    ['pages/example/example', 'PageExample'],
    ['pages/chouququ/chouququ', 'PageChouququ'],
    ['pages/GameResort/GameResort', 'PageGameResort'],
  ])('loads %s', async (route, name) => {
    // An unknown route or an absent loader gives undefined through the optional calls, and the
    // name comparison then fails.
    const def = routes.find((r) => r.route === route);
    const page = (await def?.load?.()) as { name?: string } | undefined;
    expect(page?.name).toBe(name);
  });

  it('keeps the app-wide window settings', () => {
    expect(appWindow).toMatchObject({ navigationBarTextStyle: 'white', navigationBarBackgroundColor: '#000', backgroundColor: '#000', orientation: 'portrait' });
    // Comparing the values as a list also fixes their number: a fifth time-out would fail here.
    expect(Object.values(appWindow.networkTimeout)).toEqual([60000, 60000, 60000, 60000]);
  });
});
