// The outfit-change request.
import { rt } from '../../runtime';
import { _base, type AnyRec } from './_base';
import { _action } from './_action';
import { _comm } from './_comm';

export class _save_two {
  static query(params: AnyRec, page?: AnyRec, number?: unknown): void {
    rt().ui.showLoading('换装需要15秒左右，惊喜马上到来');
    const p = params ?? {};
    if (number !== undefined && number !== null) p.number = number;
    // A failed request must not leave the blocking indicator up.
    _comm.query_action(new _action('save_two', p), { fail: () => _base.hide_loading_big() }, page);
  }
}

export default _save_two;
