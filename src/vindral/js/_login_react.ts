// The sign-in reaction of the current page.
import { _base } from './_base';
import { _comm } from './_comm';
import { _user_work } from './_user_work';

/**
 * Acts on whichever page is current at the moment of the call and does nothing to a page's flags
 * when there is none.
 */
export class _login_react {
  static react(): void {
    const page = _base.get_current_page();
    if (!page) return;
    const user = _user_work.d();
    if (user.has_login()) {
      const panel = _base.get_child(page, 'append');
      if (panel && typeof panel.close_login === 'function') panel.close_login();
      page.require_shiming = !user.has_shiming();
      return;
    }
    // The flag is cleared before the server is asked, so a user who is not signed in never keeps a
    // require_shiming left from earlier.
    page.require_shiming = false;
    _comm.query_simple('need_user_work', {}, {}, page);
  }

  static require_shiming(): void {
    const page = _base.get_current_page();
    if (page) page.require_shiming = true;
  }

  static close_shiming(): void {
    const page = _base.get_current_page();
    if (page) page.require_shiming = false;
  }

  static close_login(): void {
    _base.close_append();
  }
}

export default _login_react;
