// What a browser test builds a probe page from, through the page handle: Vue's
// render function, the base page record, and the components a probe page draws
// that no page of the app draws. Loaded only when a test asks for it.
import { h } from 'vue';
import { page_base } from './vindral/js/_page_contract';
import rec from './components/rec/rec.vue';

export const probe_kit = { h, page_base, components: { rec } };
