import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'postcss';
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

// Lengths in design units (750 across the screen) are written as `rpx` in styles
// and become CSS lengths relative to the app's column width.
export default defineConfig({
  base: '/',
  publicDir: 'src/public',
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'wx-open-launch-weapp' } } }),
    Components({ dirs: [], resolvers: [vantResolver()], dts: false }),
  ],
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 400,
    // The size report reads what the first load fetches from the manifest.
    manifest: true,
    // Chromium and the phone web views load module scripts' dependencies themselves.
    modulePreload: { polyfill: false },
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
