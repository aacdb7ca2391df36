import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'sandbox/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      // A screen test's first case also loads its screen's modules, which takes seconds on a busy machine.
      testTimeout: 20_000,
    },
  }),
);
