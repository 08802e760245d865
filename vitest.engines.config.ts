// The core rows in Firefox and WebKit: each file its own browser and local origin, files in parallel.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/engines/**/*.test.ts'],
    environment: 'node',
    testTimeout: 150_000,
    hookTimeout: 120_000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: Number(process.env.KORVI_ENGINE_WORKERS) || 4,
  },
});
