/*
 * Runs the unit tests on the Vite config, forcing mode 'test' so an unset KORVI_STREAM_HOST falls
 * back to localhost:8443.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default defineConfig((env) =>
  mergeConfig(viteConfig({ ...env, mode: 'test' }), {
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'origin/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
    },
  }),
);
