// Builds the player harness page once per process; the origin serves it like the app.
import { resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '../../..');
let pending: Promise<string> | undefined;

/** The built folder; the page is at /tests/e2e/player_harness/index.html inside it. */
export function buildPlayerHarness(): Promise<string> {
  pending ??= (async () => {
    const outDir = resolve(ROOT, '.cache/player_harness', String(process.pid));
    await build({
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      // The test mode gives the build a stream host of its own; the harness never reaches it.
      mode: 'test',
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: resolve(import.meta.dirname, 'index.html') },
      },
    });
    return outDir;
  })();
  return pending;
}

export const PLAYER_HARNESS_PATH = '/tests/e2e/player_harness/index.html';
