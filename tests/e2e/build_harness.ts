// Test pages are built with the app's own Vite config, so chunks and the engine load exactly as in a real build.
import { resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '../..');
const pending = new Map<string, Promise<string>>();

/** Builds the page `input` (an HTML file) once per process into `.cache/<name>/<pid>`; returns that folder. */
export function buildHarness(name: string, input: string): Promise<string> {
  let done = pending.get(name);
  if (!done) {
    const outDir = resolve(ROOT, '.cache', name, String(process.pid));
    done = build({
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      // The test mode lets the build go without a stream host; the pages are given their URLs.
      mode: 'test',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, rollupOptions: { input } },
    }).then(() => outDir);
    pending.set(name, done);
  }
  return done;
}
