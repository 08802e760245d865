import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './tools/chromium';

// Each worker runs its own origin; leave a few cores for Chromium's media work.
const workers = Number(process.env.KORVI_E2E_WORKERS) || Math.max(2, Math.min(8, cpus().length - 2));

// The rows of a minute or more, started first: begun last, the longest (about 5 minutes) set the run's length.
const LONG =
  /ten stalls 30 s apart|an end tag that never goes away|75 s offline|2 minutes of resets|a full window, Apple-style set|2\.0 chosen at the live edge and left there|@long/;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: '.cache/test-results',
  use: {
    browserName: 'chromium',
    ignoreHTTPSErrors: true,
    // The offline shell's worker would serve later loads from its cache; only its own test lets it run.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] },
    trace: 'off',
    screenshot: 'off',
    video: 'off',
  },
  projects: [
    { name: 'long', grep: LONG },
    { name: 'rest', grepInvert: LONG },
  ],
});
