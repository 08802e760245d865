import { defineConfig, mergeConfig } from 'vitest/config';
// With its extension, as Node's own config loader needs it.
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(viteConfig({ ...env, mode: 'test' }), {
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'origin/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
    },
  }),
);
