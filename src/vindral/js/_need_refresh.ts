// Polls the server every 1000 ms until it says the page should reload.
import { rt } from '../../runtime';
import type { AnyRec } from './_base';
import { _comm } from './_comm';

export const NEED_REFRESH_INTERVAL = 1000;

/** A page root is alive while it is on the page stack and not marked destroyed. */
function isAlive(page: AnyRec): boolean {
  if (page.destroyed) return false;
  return rt()
    .pages.stack()
    .some((e) => e.root === page);
}

export class _need_refresh {
  static need_refresh(page: AnyRec, item: unknown): void {
    rt().timers.timeout(() => {
      if (isAlive(page)) _need_refresh.need_refresh_pure(page, item);
    }, NEED_REFRESH_INTERVAL, '_need_refresh');
  }

  static need_refresh_pure(page: AnyRec, item: unknown): void {
    _comm.query_simple('need_refresh', { save_map: { item } }, {}, page, (result: unknown) => {
      if (!isAlive(page)) return;
      const yes = typeof result === 'object' && result !== null && (result as AnyRec).need_refresh === true;
      if (yes) {
        if (typeof page.refresh === 'function') page.refresh();
      } else {
        _need_refresh.need_refresh(page, item);
      }
    });
  }
}

export default _need_refresh;
