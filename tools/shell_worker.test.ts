/*
 * Checks which requests the offline worker answers from its cache and which it leaves to the
 * browser, with no browser involved. A fake scope collects the handlers that shellWorker
 * registers, and the returned function passes a made-up fetch event to the one for `fetch`. The
 * fake cache answers with the key it was asked for, so the response text shows the lookup; null
 * means the handler never called respondWith.
 */
import { describe, expect, it } from 'vitest';
import { shellWorker, type WorkerScope } from './shell_worker';

const HERE = 'https://tv.example/tv/sw.js';
const FILES = ['index.html', 'assets/index-abc.js', 'icon-192.png', 'manifest.webmanifest'];

/** Runs the worker's program on a fake scope; `answers` says which fetch events it took, and with which key. */
function worker() {
  const handlers: Record<string, (event: never) => void> = {};
  const scope = {
    location: { href: HERE },
    caches: {
      // Every lookup is a hit, so the text `network` would appear only if the worker skipped the
      // cache.
      open: async () => ({ addAll: async () => {}, match: async (url: string) => new Response(url) }),
      keys: async () => [],
      delete: async () => true,
    },
    fetch: async () => new Response('network'),
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
    addEventListener: (type: string, fn: (event: never) => void) => {
      handlers[type] = fn;
    },
  } as unknown as WorkerScope;
  // Registers the handlers at once, so they are in place before the returned function is first
  // called.
  shellWorker(scope, 'v1', FILES);
  return async (url: string, init: { method?: string; mode?: 'navigate' } = {}): Promise<string | null> => {
    let answer: Promise<Response> | undefined;
    const request = { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' };
    // The handler decides synchronously, so `answer` is already set, or left undefined, when this
    // call returns.
    handlers.fetch?.({ request, respondWith: (r: Promise<Response>) => (answer = r) } as never);
    return answer ? (await answer).text() : null;
  };
}

describe('offline shell worker', () => {
  // A query is ignored when navigating to the start page, but keeps a listed file such as
  // `icon-192.png?v=2` from being served out of the cache.
  it.each<[string, string, { method?: string; mode?: 'navigate' }, string | null]>([
    ['the start page', 'https://tv.example/tv/', { mode: 'navigate' }, 'https://tv.example/tv/index.html'],
    [
      'the start page with a query',
      'https://tv.example/tv/?source=pwa',
      { mode: 'navigate' },
      'https://tv.example/tv/index.html',
    ],
    ['index.html', 'https://tv.example/tv/index.html', { mode: 'navigate' }, 'https://tv.example/tv/index.html'],
    ['a hashed script', 'https://tv.example/tv/assets/index-abc.js', {}, 'https://tv.example/tv/assets/index-abc.js'],
    ['an icon', 'https://tv.example/tv/icon-192.png', {}, 'https://tv.example/tv/icon-192.png'],
    ['another page of the host', 'https://tv.example/other/', { mode: 'navigate' }, null],
    ['a file not in the build', 'https://tv.example/tv/assets/old-xyz.js', {}, null],
    ['a listed file with a query', 'https://tv.example/tv/icon-192.png?v=2', {}, null],
    ['a POST', 'https://tv.example/tv/index.html', { method: 'POST' }, null],
    ['the availability check', 'https://stream.example/hls/korvi%20tv.m3u8', {}, null],
    ['a playlist', 'https://stream.example/hls/korvitv/korvitv.m3u8', {}, null],
    ['a playlist on the same host', 'https://tv.example/hls/korvitv/360p.m3u8', {}, null],
  ])('%s: %s', async (_, url, init, cachedAs) => {
    expect(await worker()(url, init)).toBe(cachedAs);
  });
});
