// The server's translation table; texts it lacks are reported to the server.
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';

export interface TranslatorOptions {
  stop_translate?: unknown;
  stop_record?: unknown;
}

export class _translator {
  static defaultObj: _translator | undefined;
  data: Record<string, string> = {};
  options: TranslatorOptions | undefined;
  ori_page: AnyRec | undefined;

  static d(): _translator {
    if (!_translator.defaultObj) _translator.defaultObj = new _translator();
    return _translator.defaultObj;
  }

  /**
   * Replaces table, options and page together; nothing from an earlier call is merged in.
   */
  set_data(table: unknown, options: unknown, page?: AnyRec): void {
    // Values that are not strings are left out below, so a later lookup of such a key counts as
    // missing.
    const t: Record<string, string> = Object.create(null) as Record<string, string>;
    if (table && typeof table === 'object' && !Array.isArray(table)) {
      for (const [k, v] of Object.entries(table as AnyRec)) if (typeof v === 'string') t[k] = v;
    }
    this.data = t;
    // A table without options translates nothing yet and reports nothing.
    this.options = options && typeof options === 'object' && !Array.isArray(options) ? { ...(options as TranslatorOptions) } : undefined;
    this.ori_page = page;
    // _base gets the same table object even when options is undefined, while trans here then
    // returns its text unchanged.
    _base.trans_data = t;
  }

  trans(text: string): string {
    if (!this.options) return text;
    if (this.options.stop_translate) return text;
    // An empty translation counts as found: with { Empty: '' } the result is '' and nothing is
    // recorded.
    if (Object.prototype.hasOwnProperty.call(this.data, text)) return this.data[text] ?? text;
    this.record(text);
    return text;
  }

  /**
   * Keeps no memory of reported texts, so looking up the same missing text twice sends two
   * requests unless stop_record is set.
   */
  record(text: string): void {
    if (this.options?.stop_record) {
      console.log('[translate] missing', text);
      return;
    }
    _comm.query_simple('record_translate', { content: text }, {}, this.ori_page, () => undefined);
  }
}

export default _translator;
