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
  server: { host: '127.0.0.1' },
});
