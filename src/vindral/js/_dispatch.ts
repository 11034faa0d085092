// The dispatcher of server actions: `deal` waits `wait_time` when asked, then
// `deal_pure` runs the branch of the action's name on the page root.
import { rt } from '../../runtime';
import { _base, type AnyRec } from './_base';
import type { _action } from './_action';
import { _user_work } from './_user_work';

export type ServerActionHandler = (action: _action, page: AnyRec | undefined, extra: AnyRec | undefined) => void;

function isRec(v: unknown): v is AnyRec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function setEntries(target: AnyRec, map: unknown): void {
  if (!isRec(map)) return;
  for (const k of Object.keys(map)) {
    if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
    target[k] = map[k];
  }
}

const handlers: Record<string, ServerActionHandler> = Object.create(null) as Record<string, ServerActionHandler>;

handlers.update_user_work_local = (a) => _user_work.d().update_data(a.get('data') as AnyRec);
handlers.clear_ident = () => _user_work.d().clear_ident();
handlers.login = (a, page) => {
  _user_work.d().set_ident(a.get('user_work_ident'));
  if (!page) return;
  if (typeof page.login_function === 'function') {
    page.login_function(a.params);
    return;
  }
  const panel = _base.get_child(page, 'append');
  if (panel) {
    if (typeof panel.close_login === 'function') panel.close_login();
    if (typeof page.refresh === 'function') page.refresh();
  }
};
handlers.update_simple = (a, page) => {
  if (page) setEntries(page, a.get('update_data'));
};
handlers.update_html = (a, page) => {
  if (!page) return;
  if (!isRec(page.html)) page.html = {};
  setEntries(page.html as AnyRec, a.get('html'));
};
handlers.put_html = (a, page) => {
  if (page) page.html = a.get('html');
};
handlers.refresh = (_a, page) => {
  if (page && typeof page.refresh === 'function') page.refresh({}, 'refresh1');
};

export const dispatcher = {
  handlers,

  deal(action: _action, extra: AnyRec | undefined, page: AnyRec | undefined): void {
    const wait = Number(action.get('wait_time'));
    if (Number.isFinite(wait) && wait !== 0) {
      rt().timers.timeout(() => dispatcher.deal_pure(action, extra, page), wait, `deal.${action.name}`);
      return;
    }
    dispatcher.deal_pure(action, extra, page);
  },

  deal_pure(action: _action, extra: AnyRec | undefined, page: AnyRec | undefined): void {
    if (page && Array.isArray(page.blocks) && page.blocks.includes(action.name)) return;
    const h = Object.prototype.hasOwnProperty.call(handlers, action.name) ? handlers[action.name] : undefined;
    if (!h) return;
    h(action, page, extra);
  },
};

export default dispatcher;
