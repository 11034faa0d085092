// Who the user is for the server: the ident token and the local user record.
import { _base, type AnyRec } from './_base';

const IDENT = 'user_work_ident';
const LOCAL = 'data_local';

export class _user_work {
  static defaultObj: _user_work | undefined;
  data_local: AnyRec = {};
  data_user_work: unknown = undefined;

  static d(): _user_work {
    if (!_user_work.defaultObj) _user_work.defaultObj = new _user_work();
    return _user_work.defaultObj;
  }

  /**
   * Turns whatever is stored into text: a missing value gives '' and a number 42 gives '42'.
   * has_login relies on '' meaning signed out.
   */
  static get_user_work_ident_saved(): string {
    const v: unknown = _base.db_get(IDENT);
    return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
  }

  get_ident(): string {
    return _user_work.get_user_work_ident_saved();
  }

  has_login(): boolean {
    return this.get_ident() !== '';
  }

  /**
   * Gives {} while signed out, and also for a stored value that is no record, such as the ''
   * clear_ident writes.
   */
  get_data_local(): AnyRec {
    if (!this.has_login()) return {};
    const v: unknown = _base.db_get(LOCAL);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as AnyRec) : {};
  }

  has_shiming(): unknown {
    return this.get_data_local().has_shiming;
  }

  /**
   * Merges one level deep: { a: 1 } with { b: 2 } is stored as { a: 1, b: 2 }. While signed out it
   * starts from {}, replacing what was stored.
   */
  update_data(map?: AnyRec | null): void {
    const rec = { ...this.get_data_local() };
    if (map && typeof map === 'object') {
      // Assigning '__proto__' would change the prototype of rec instead of adding a field.
      for (const k of Object.keys(map)) if (k !== '__proto__') rec[k] = map[k];
    }
    _base.db_set(LOCAL, rec);
  }

  set_ident(ident: unknown): void {
    _base.db_set(IDENT, ident === undefined || ident === null ? '' : String(ident));
  }

  /**
   * Falsy arguments leave the stored values alone, so an empty ident does not sign out.
   */
  make_user_work(ident?: unknown, device_id?: unknown): void {
    if (ident) this.set_ident(ident);
    if (device_id) _base.db_set('device_id', String(device_id));
  }

  clear_ident(): void {
    _base.db_set(IDENT, '');
    _base.db_set(LOCAL, '');
  }

  login_out(): void {
    this.clear_ident();
  }
}

export default _user_work;
