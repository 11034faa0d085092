// The logic of the operation button: working out what a record shows, and what
// a tap on it does.
//
// Operation record (server data):
//   name, params           the client action to send; `params` may instead carry
//                          `action` "open_url" with `url`, `method_name` (an
//                          operation of the hosting page), or `operate`
//                          "deal_function" (the current page's operation named by
//                          the record's `function_name`, given the button)
//   options                `time_delta` (seconds between two accepted taps),
//                          `stage_map`, `show_map`, `display_name_map`,
//                          `display_name_disabled_map`
//   show, no_action        the operation can run / never runs
//   confirm_title          asked once before the first run
//   display_name, display_name_disabled, add_style, opentype
//   options_return         request options of the sent action (default {})
//   click_time             written by the pacing gate
import { _action } from './_action';
import { _base, type AnyRec } from './_base';
import { _click_control } from './_click_control';
import { _comm } from './_comm';
import { named_call, plain_record } from './_page_contract';
import { isRec, textOf } from './_safe';

export type OperationRecord = AnyRec;

/** A component that hosts the button: its `$root` is the hosting page root. */
export interface OperationHost {
  $root?: object | null;
}

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export class _page_operation {
  /**
   * The current stage of a record with a stage map, as a key of its stage maps.
   * Nothing in the app works a stage out yet, so this answers nothing and the
   * record keeps its own texts.
   */
  static stage_of(_record: OperationRecord): string | undefined {
    return undefined;
  }

  /**
   * What the button shows: a copy of the record, with `show`, `display_name` and
   * `display_name_disabled` taken from the stage maps once a stage is known.
   */
  static compute_operate(record: unknown): OperationRecord {
    const out: OperationRecord = plain_record(isRec(record) ? record : {});
    const options = isRec(out.options) ? out.options : undefined;
    if (!options || !given(options.stage_map)) return out;
    const stage = _page_operation.stage_of(out);
    if (stage !== undefined) {
      const at = (map: unknown) => (isRec(map) && Object.prototype.hasOwnProperty.call(map, stage) ? map[stage] : undefined);
      out.show = at(options.show_map);
      out.display_name = at(options.display_name_map);
      out.display_name_disabled = at(options.display_name_disabled_map);
    }
    if (!given(out.display_name_disabled)) out.display_name_disabled = out.display_name;
    return out;
  }

  /** A tap on the button that shows `record`, hosted by `host`. */
  static operate(record: OperationRecord, host: OperationHost): void {
    if (!isRec(record)) return;
    if (record.no_action || !record.show) return;
    if (!_click_control.get_pass(record)) return;
    if (given(record.confirm_title)) {
      _base.confirm(textOf(record.confirm_title), () => {
        record.confirm_title = '';
        _page_operation.operate(record, host);
      });
      return;
    }
    const params: AnyRec = isRec(record.params) ? record.params : {};
    if (params.action === 'open_url') {
      _base.open(textOf(params.url));
      return;
    }
    if (given(params.method_name)) {
      named_call({ page: (host.$root ?? undefined) as AnyRec | undefined }, params.method_name, [params], 'operation.method_name');
      return;
    }
    if (params.operate === 'deal_function') {
      named_call({ current: true }, record.function_name, [host], 'operation.deal_function');
      return;
    }
    const options = isRec(record.options_return) ? record.options_return : {};
    _comm.get_now().query([new _action(textOf(record.name), isRec(record.params) ? record.params : undefined)], options);
  }
}

export default _page_operation;
