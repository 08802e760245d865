// The first presented frame of a page, as the page itself saw it: ms from navigation start, read from
// requestVideoFrameCallback on whichever <video> the page makes (in its HTML or from script, attached or not).
import { copyFile, mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { EnginePage } from './engine_page';

const ROOT = resolve(import.meta.dirname, '../..');

/** The bench's bare hls.js page, with hls.js beside it, under `<dir>/bare/`: the same origin and stream as the app. */
export async function addBarePage(dir: string): Promise<string> {
  const bare = join(dir, 'bare');
  await mkdir(bare, { recursive: true });
  await copyFile(join(ROOT, 'bench/pages/bare_hls.html'), join(bare, 'bare_hls.html'));
  await copyFile(join(ROOT, 'node_modules/hls.js/dist/hls.min.js'), join(bare, 'hls.min.js'));
  return '/bare/bare_hls.html';
}

/** Installed before any page script; it keeps the first frame's time in `window.__korviFirstFrame`. */
export const FIRST_FRAME_PROBE = `(() => {
  const seen = new WeakSet();
  const watch = (v) => {
    if (seen.has(v) || typeof v.requestVideoFrameCallback !== 'function') return;
    seen.add(v);
    v.requestVideoFrameCallback((now, meta) => {
      if (window.__korviFirstFrame === undefined) window.__korviFirstFrame = meta.expectedDisplayTime > 0 ? meta.expectedDisplayTime : now;
    });
  };
  const make = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const el = make.call(this, name, options);
    if (el instanceof HTMLVideoElement) watch(el);
    return el;
  };
  document.addEventListener('DOMContentLoaded', () => document.querySelectorAll('video').forEach(watch));
})();`;

/**
 * Opens `url` as a first visit (no HTTP cache, no shell worker left from an earlier start) and resolves with its
 * first frame (ms from navigation start), or null within `ms`.
 */
export async function firstFrameOf(
  page: EnginePage,
  origin: string,
  path: string,
  ms = 20_000,
): Promise<number | null> {
  await page.goto(`${origin}/bare/none`);
  await page.run(async () => {
    for (const r of (await navigator.serviceWorker?.getRegistrations()) ?? []) await r.unregister();
  });
  await page.goto('about:blank');
  await page.goto(`${origin}${path}`);
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const at = await page.run(() => (window as unknown as { __korviFirstFrame?: number }).__korviFirstFrame ?? null);
    if (at !== null) return at;
    await new Promise((done) => setTimeout(done, 100));
  }
  return null;
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? Number.NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
