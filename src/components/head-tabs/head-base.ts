// What the list page's header and the catch page's header share, as a base
// both extend: the page's latest list result (`cloud`), the tab shown as
// current (`index`) and whether a search is in force (`searching`); the text
// typed in the search bar and the last tab tapped (cleared when the page's
// index moves); the result's `data_more` and `show_list_info`, its tab names
// and the top bar's flags.
import { defineComponent, type PropType } from 'vue';
import type { AnyRec } from '../../vindral/js/_base';
import { textOf } from '../../vindral/js/_safe';
import { infoOf, moreOf, on, tabsOf } from './cloud';

export default defineComponent({
  props: {
    /** The page's `data_cloud`: `data_more` and `show_list_info` of the latest result. */
    cloud: { type: Object as PropType<AnyRec | null>, default: null },
    /** The tab shown as current (`control_set_index`). */
    index: { type: Number, default: 0 },
    /** A search is in force: the bar offers "cancel" in place of clearing. */
    searching: { type: Boolean, default: false },
  },
  data() {
    return { typed: '', tapped: null as number | null };
  },
  computed: {
    more(): AnyRec | null {
      return moreOf(this.cloud);
    },
    info(): AnyRec | null {
      return infoOf(this.cloud);
    },
    tabs(): string[] | null {
      return tabsOf(this.more);
    },
    top_bar(): boolean {
      return on(this.info?.mytop);
    },
    has_search(): boolean {
      return on(this.info?.search);
    },
    has_filter(): boolean {
      return on(this.info?.filter);
    },
    has_create(): boolean {
      return on(this.info?.create);
    },
  },
  watch: {
    index() {
      this.tapped = null;
    },
  },
  methods: {
    text: textOf,
  },
});
