// The catalogue writer of the request envelope: named maps inside one record.
import { _base, type AnyRec } from './_base';
import { _action } from './_action';

export class catalogue {
  static defaultObj: catalogue | undefined;
  catalogue_list = ['data', 'options'];

  static d(): catalogue {
    if (!catalogue.defaultObj) catalogue.defaultObj = new catalogue();
    return catalogue.defaultObj;
  }

  /**
   * Changes obj in place and returns it: writing 'a' = 1 under 'data' into {} gives { data: { a: 1
   * } }.
   */
  write(obj: AnyRec, name: string, key: string, value: unknown): AnyRec {
    // This throws, so a name outside catalogue_list leaves obj untouched.
    if (!this.catalogue_list.includes(name)) _base.error('no catalogue');
    if (typeof obj[name] !== 'object' || obj[name] === null) obj[name] = {};
    (obj[name] as AnyRec)[key] = value;
    return obj;
  }

  /**
   * Keys already in the named map stay unless map has them too; a null map adds nothing.
   */
  write_array(obj: AnyRec, name: string, map: AnyRec): AnyRec {
    for (const k of Object.keys(map ?? {})) this.write(obj, name, k, map[k]);
    return obj;
  }

  /**
   * Does not consult catalogue_list; a missing record or map gives undefined instead of an error.
   */
  fetch(obj: AnyRec, name: string, key: string): unknown {
    const cat: unknown = obj?.[name];
    return typeof cat === 'object' && cat !== null ? (cat as AnyRec)[key] : undefined;
  }

  /**
   * A reply that is not an object gives two empty lists, and a result list that is not an array
   * becomes [].
   */
  convert_data(reply: unknown): { action_list_feedback: _action[]; action_list_deal_result: unknown[] } {
    if (typeof reply !== 'object' || reply === null) return { action_list_feedback: [], action_list_deal_result: [] };
    const r = reply as AnyRec;
    return {
      action_list_feedback: _action.convert(r.action_list_feedback),
      action_list_deal_result: Array.isArray(r.action_list_deal_result) ? r.action_list_deal_result : [],
    };
  }
}

export default catalogue;
