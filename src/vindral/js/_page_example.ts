// The example page: it asks the server once ("example") and the server fills it
// through server actions; `html` shows as plain text.
import { rt } from '../../runtime';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { ask_sheet_methods } from './_page_ask_sheet';
import { load_page, page_base, page_timeout } from './_page_contract';

export const EXAMPLE_CALLABLE: readonly string[] = Object.freeze(['refresh']);
/** A pull-down's indicator stops this long after it asked. */
export const PULL_DOWN_MS = 3000;

/** `html` as text: a text as it stands, a record or list as JSON indented by 2. */
export function html_text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v, null, 2) ?? '';
    } catch {
      return '';
    }
  }
  return String(v);
}

export const page_example = _base.combine_page_obj(_base.clone(page_base), {
  server_callable: EXAMPLE_CALLABLE,
  data() {
    return { html: null as unknown, ask_info: {} as AnyRec, list_append: [] as unknown[] };
  },
  onLoad(this: AnyRec, options?: Record<string, string>) {
    load_page(this, options);
    this.refresh();
  },
  onPullDownRefresh(this: AnyRec) {
    this.refresh();
    page_timeout(this, () => rt().pages.stopPullDown(), PULL_DOWN_MS, 'example.pull_down');
  },
  methods: {
    ...ask_sheet_methods,

    /** The answer's result changes nothing: the server's actions fill the page. */
    refresh(this: AnyRec): void {
      _comm.query_simple('example', {}, {}, this, () => undefined);
    },
  },
});
