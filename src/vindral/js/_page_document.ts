// The document page: the service terms ("fuwu") or the privacy policy ("yinsi"),
// as the server writes them: a title and description lines in `data_cloud`.
import { rt } from '../../runtime';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { load_page, page_base } from './_page_contract';

export const DOCUMENT_CALLABLE: readonly string[] = Object.freeze(['refresh']);

export const page_document = _base.combine_page_obj(_base.clone(page_base), {
  server_callable: DOCUMENT_CALLABLE,
  data() {
    return { data_cloud: {} as AnyRec };
  },
  onLoad(this: AnyRec, options?: Record<string, string>) {
    load_page(this, options);
    this.refresh();
  },
  // The route has pull-down on; the page asks nothing on a pull-down, so the
  // indicator stops at once instead of spinning for good.
  onPullDownRefresh() {
    rt().pages.stopPullDown();
  },
  methods: {
    /** Asks for the document of the route option `name`; its `data_cloud` becomes the page's. */
    refresh(this: AnyRec): void {
      const options: AnyRec = this.options ?? {};
      _comm.query_simple('document', { name: options.name }, {}, this);
    },
  },
});
