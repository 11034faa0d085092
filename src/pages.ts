// The route table: fourteen routes in order, the first is the entry page.
import type { RouteDef, RouteWindow } from './runtime';
// The entry page comes with the app's first load: the first screen waits for no second request.
import dai from './pages/dai/dai.vue';

/**
 * Shared by the rows from the entry page to the picker; the rows after those pass no colour.
 */
const BLACK = '#000000';

/**
 * Builds one row's window settings. Without a colour the `barColor` key is left out entirely
 * instead of being set to undefined: `w('', true)` gives title '', pullDown true and
 * customNavigation false, and nothing more. `customNavigation` comes last, so a page that draws
 * its own bar has to fill the colour position too, as the entry row does.
 */
function w(title: string, pullDown: boolean, barColor?: string, customNavigation = false): RouteWindow {
  return barColor === undefined ? { title, pullDown, customNavigation } : { title, pullDown, customNavigation, barColor };
}

/** Pages that are part of this build. A route without a loader fails to open. */
const loaders: Record<string, RouteDef['load']> = {
  'pages/dai/dai': () => Promise.resolve(dai),
  'pages/chongzhi/chongzhi': () => import('./pages/chongzhi/chongzhi.vue').then((m) => m.default),
  'pages/view/view': () => import('./pages/view/view.vue').then((m) => m.default),
  'pages/view_list/view_list': () => import('./pages/view_list/view_list.vue'),
  'pages/chouququ/chouququ': () => import('./pages/chouququ/chouququ.vue').then((m) => m.default),
  'pages/GameResort/GameResort': () => import('./pages/GameResort/GameResort.vue').then((m) => m.default),
  'pages/me_game/me_game': () => import('./pages/me_game/me_game.vue').then((m) => m.default),
  'pages/me_yule/me_yule': () => import('./pages/me_yule/me_yule.vue').then((m) => m.default),
  'pages/zhanghuguanli/zhanghuguanli': () => import('./pages/zhanghuguanli/zhanghuguanli.vue').then((m) => m.default),
  'pages/document/document': () => import('./pages/document/document.vue').then((m) => m.default),
  'pages/form_page/form_page': () => import('./pages/form_page/form_page.vue').then((m) => m.default),
  'pages/choose_page/choose_page': () => import('./pages/choose_page/choose_page.vue').then((m) => m.default),
  'pages/choose_info/choose_info': () => import('./pages/choose_info/choose_info.vue').then((m) => m.default),
  'pages/example/example': () => import('./pages/example/example.vue').then((m) => m.default),
};

/**
 * The order counts: the entry page has to stay first, and the route test compares the rows in
 * sequence. The route text is also the key into `loaders`, so a spelling that differs between the
 * two leaves the route without a loader and raises no error here.
 */
const table: [string, RouteWindow][] = [
  ['pages/dai/dai', w('', false, BLACK, true)],
  ['pages/document/document', w('', true, BLACK)],
  ['pages/view_list/view_list', w('', true, BLACK)],
  ['pages/chouququ/chouququ', w('Catch Cricket', false, BLACK)],
  ['pages/me_game/me_game', w('', true, BLACK)],
  ['pages/chongzhi/chongzhi', w('', false, BLACK)],
  ['pages/view/view', w('', true, BLACK)],
  ['pages/form_page/form_page', w('', true, BLACK)],
  ['pages/choose_page/choose_page', w('', false, BLACK)],
  ['pages/example/example', w('', false)],
  ['pages/choose_info/choose_info', w('', false)],
  ['pages/me_yule/me_yule', w('', true)],
  ['pages/GameResort/GameResort', w('', false)],
  ['pages/zhanghuguanli/zhanghuguanli', w('', false)],
];

/**
 * Joins each row with its loader once, when the module is evaluated. A later change to `loaders`
 * or `table` would not reach the finished list. A row with no loader still becomes a route, but
 * without a `load` key.
 */
export const routes: RouteDef[] = table.map(([route, window]) => {
  const load = loaders[route];
  return load ? { route, window, load } : { route, window };
});

/**
 * Written out separately, not read from the table, so moving another page to the front means
 * changing this too.
 */
export const ENTRY_ROUTE = 'pages/dai/dai';

/** App-wide window settings. */
export const appWindow = {
  navigationBarTextStyle: 'white',
  navigationBarBackgroundColor: '#000',
  backgroundColor: '#000',
  orientation: 'portrait',
  /** Network time-outs of the runtime, ms. */
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const;
