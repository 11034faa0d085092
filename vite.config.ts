import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'postcss';
import type { Plugin as VitePlugin } from 'vite';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolver } from 'unplugin-vue-components';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

/** `24rpx` becomes a length relative to the app column (`--rpx` is 1/750 of it). */
export function rpxToCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`);
}

function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'quillmere-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value);
    },
  };
}

/**
 * Vant's components with their styles. A component's style entry also brings
 * Vant's icon font (about 25 KiB gzip); the components listed here show none of its
 * glyphs the way the app uses them, so they take only their own styles.
 */
const STYLES_WITHOUT_ICONS: Record<string, string[]> = {
  Popup: ['style/base.css', 'overlay/index.css', 'popup/index.css'],
};

function vantResolver(): ComponentResolver {
  const vant = VantResolver();
  return {
    type: 'component',
    resolve(name: string) {
      const own = STYLES_WITHOUT_ICONS[name.replace(/^Van/, '')];
      if (own && name.startsWith('Van')) return { name: name.slice(3), from: 'vant/es', sideEffects: own.map((f) => `vant/es/${f}`) };
      return typeof vant === 'function' ? undefined : vant.resolve(name);
    },
  };
}

/**
 * The modules the first screen loads (those the entry reaches by static imports),
 * read from the module graph as the build parses it.
 */
function firstLoadGraph(): { plugin: VitePlugin; has: (id: string) => boolean } {
  const imports = new Map<string, readonly string[]>();
  const entries: string[] = [];
  let reached: Set<string> | null = null;
  const plugin: VitePlugin = {
    name: 'quillmere-first-load',
    apply: 'build',
    buildStart() {
      imports.clear();
      entries.length = 0;
      reached = null;
    },
    moduleParsed(info) {
      imports.set(info.id, info.importedIds);
      if (info.isEntry) entries.push(info.id);
    },
  };
  const has = (id: string): boolean => {
    if (!reached) {
      reached = new Set();
      const stack = [...entries];
      for (let m = stack.pop(); m !== undefined; m = stack.pop()) {
        if (reached.has(m)) continue;
        reached.add(m);
        stack.push(...(imports.get(m) ?? []));
      }
    }
    return reached.has(id);
  };
  return { plugin, has };
}
const firstLoad = firstLoadGraph();

/**
 * The dialog and toast layer as one script and one style sheet, not a file per
 * Vant module: every file a dynamic import brings costs the page a request and a
 * preload link, which adds up while the first reply is handled. Once any group is
 * given, the bundler no longer folds shared modules into the entry by itself, so
 * the first screen's modules form a group of their own.
 */
const CHUNK_GROUPS = [
  { name: 'index', test: (id: string) => firstLoad.has(id), priority: 30 },
  {
    name: 'ui-layer',
    test: /\/src\/runtime\/browser-ui-vant\.ts$|\/node_modules\/@vant\/use\/|\/node_modules\/vant\/es\/(utils|composables|locale|config-provider|action-bar|action-bar-button|toast|dialog|button|loading|overlay|popup)\/(?!style\/)|\/node_modules\/vant\/es\/style\/base\.css$|\/node_modules\/vant\/es\/(badge|icon)\/(Badge|Icon|index)\.mjs$/,
    includeDependenciesRecursively: false,
    priority: 20,
  },
];

// Lengths in design units (750 across the screen) are written as `rpx` in styles
// and become CSS lengths relative to the app's column width.
export default defineConfig({
  base: '/',
  publicDir: 'src/public',
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'wx-open-launch-weapp' } } }),
    Components({ dirs: [], resolvers: [vantResolver()], dts: false }),
    firstLoad.plugin,
  ],
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 400,
    // The size report reads what the first load fetches from the manifest.
    manifest: true,
    // Chromium and the phone web views load module scripts' dependencies themselves.
    // A part loaded later brings its own imports as it is parsed: the app's files
    // are local, so that costs no round trip worth a preload link, while every
    // link the loader puts in the head costs the main thread several milliseconds
    // on a slow phone. The page's own links and a part's style sheets stay.
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
    rolldownOptions: { output: { codeSplitting: { groups: CHUNK_GROUPS } } },
  },
  // `npm run dev` serves the app from its own port and passes the endpoint and
  // the socket on to the stand-in server on its default port (`npm start`).
  server: {
    host: '127.0.0.1',
    proxy: {
      '/main/controller/': 'http://127.0.0.1:8087',
      '/wss/': { target: 'ws://127.0.0.1:8087', ws: true },
    },
  },
});
