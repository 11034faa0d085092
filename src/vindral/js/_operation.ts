// Runs a server-described operation record without a button (list items run
// their item's operation this way): it sends the named client action with its
// parameters, or opens the record's address.
//
// Operation record (server data), the fields read here:
//   name        the client action to send
//   params      its parameters; `action` "open_url" with `url` opens that address instead
//   options     the request options of the query (default an empty record)
//   show        the operation can run; without it nothing happens
//   no_action   the operation never runs
import { _action } from './_action';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { plain_record } from './_page_contract';
import { isRec, textOf } from './_safe';

export class _operation {
  [field: string]: unknown;
  /** The page root, or a component on it, whose `_comm` sends the action. */
  page: AnyRec | null | undefined;

  /** A copy of the record (without hostile keys) bound to the page. */
  constructor(record: unknown, page?: AnyRec | null) {
    const copy = plain_record(isRec(record) ? record : {});
    for (const k of Object.keys(copy)) {
      // A server field never hides the instance's own operation.
      if (k !== 'deal') this[k] = copy[k];
    }
    this.page = page;
  }

  /** Sends the client action `name` with `params` on the current page root. */
  static deal_action(record: unknown): void {
    const r = isRec(record) ? record : {};
    return _comm.query_action(new _action(textOf(r.name), isRec(r.params) ? r.params : undefined));
  }

  /** Runs the record for the page (or a component on it). */
  static deal_operation(record: unknown, page_or_component?: AnyRec | null): void {
    if (!isRec(record)) return;
    new _operation(record, page_or_component).deal();
  }

  deal(): void {
    if (this.no_action || !this.show) return;
    const params = isRec(this.params) ? this.params : undefined;
    if (params && params.action === 'open_url') {
      _base.open(textOf(params.url));
      return;
    }
    const options = isRec(this.options) ? this.options : {};
    _comm.get_from_page(this.page).query([new _action(textOf(this.name), params)], options);
  }
}

export default _operation;
