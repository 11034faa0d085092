import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from '../vite.config.ts';

// Benchmarks print figures and ratios; they never assert a time.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['bench/**/*.bench.ts'],
      setupFiles: ['src/runtime/test-setup.ts'],
      testTimeout: 600000,
      fileParallelism: false,
      reporters: ['default'],
      silent: false,
      // Vant's components import their own CSS; they go through Vite like the app's code.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
