import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'postcss';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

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

// Lengths in design units (750 across the screen) are written as `rpx` in styles
// and become CSS lengths relative to the app's column width.
export default defineConfig({
  base: '/',
  publicDir: 'src/public',
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'wx-open-launch-weapp' } } }),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 400,
    // The size report reads what the first load fetches from the manifest.
    manifest: true,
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
