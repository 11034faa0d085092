import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
      setupFiles: ['src/runtime/test-setup.ts'],
      restoreMocks: true,
      testTimeout: 20000,
      // Vant's components import their own CSS; they go through Vite like the app's code.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
