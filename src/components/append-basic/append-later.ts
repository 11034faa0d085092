// The overlay panel for a page that does not carry it with its first screen: a
// stand-in in the panel's place that loads the panel with its first use (an
// operation called on it, or entries to show) and then draws it with the same
// properties. The page reaches it under the panel's ref. Before the panel is
// drawn, its operations wait and then run on it, in the order called; from then
// on the ref answers as the panel itself.
import { defineComponent, h, markRaw, shallowRef, watch, type Component, type PropType, type ShallowRef } from 'vue';
import { runGuarded } from '../../runtime';
import { lazyModule } from '../../runtime/lazy';
import type { AnyRec } from '../../vindral/js/_base';
import { STORY_GROUP } from '../../vindral/js/_page_make_article_later';

/** The panel's own operations that server data (`fun_name_local`) may name. */
export const APPEND_CALLABLE: readonly string[] = Object.freeze(['update', 'refresh', 'close', 'close_append', 'zhifu']);
/** What pages and server data call on the panel. */
export const APPEND_OPS: readonly string[] = Object.freeze([...new Set([...APPEND_CALLABLE, 'open', 'close', 'open_login', 'close_login'])]);

const panel = lazyModule('overlay panel', () => import('./append-basic.vue'), STORY_GROUP);

type Op = (...args: unknown[]) => unknown;

export default defineComponent({
  name: 'AppendBasicLater',
  server_callable: APPEND_CALLABLE,
  inheritAttrs: false,
  props: {
    list_append: { type: Array as PropType<unknown[]>, default: () => [] },
    tyype_popup: { type: String, default: '' },
    add_class: { type: [String, Array] as PropType<string | string[]>, default: '' },
  },
  setup(props, { expose }) {
    const drawn: ShallowRef<Component | null> = shallowRef(panel.loaded ? markRaw(panel.loaded.default as Component) : null);
    const inner = shallowRef<AnyRec | null>(null);
    const waiting: { name: string; args: unknown[] }[] = [];

    const want = () => {
      if (drawn.value) return;
      panel.use((m) => {
        drawn.value = markRaw(m.default as Component);
      });
    };
    const flush = () => {
      for (let w = waiting.shift(); w && inner.value; w = waiting.shift()) {
        const p = inner.value;
        const { name, args } = w;
        runGuarded(`append.${name}`, () => (p[name] as Op)(...args));
      }
    };
    const attach = (el: unknown) => {
      inner.value = el && typeof el === 'object' ? (el as AnyRec) : null;
      if (inner.value) flush();
    };
    const call = (name: string, args: unknown[]): unknown => {
      const p = inner.value;
      if (p && waiting.length === 0) return (p[name] as Op)(...args);
      waiting.push({ name, args });
      want();
      return undefined;
    };

    watch(
      () => Array.isArray(props.list_append) && props.list_append.length > 0,
      (has) => {
        if (has) want();
      },
      { immediate: true },
    );

    // The ref: the panel itself once drawn, else these operations.
    const stand_in: AnyRec = {};
    for (const name of APPEND_OPS) stand_in[name] = (...args: unknown[]) => call(name, args);
    expose(
      new Proxy(stand_in, {
        get(target, key) {
          const p = inner.value;
          if (p && key in p) return p[key as string];
          return Reflect.get(target, key);
        },
        has(target, key) {
          const p = inner.value;
          return (p !== null && key in p) || key in target;
        },
      }),
    );
    return { drawn, attach, call };
  },
  // Named calls look the operations up among the component's methods.
  methods: Object.fromEntries(
    APPEND_OPS.map((name) => [
      name,
      function (this: { call: (name: string, args: unknown[]) => unknown }, ...args: unknown[]): unknown {
        return this.call(name, args);
      },
    ]),
  ),
  render() {
    if (!this.drawn) return null;
    return h(this.drawn, { ...this.$attrs, list_append: this.list_append, tyype_popup: this.tyype_popup, add_class: this.add_class, ref: this.attach });
  },
});
