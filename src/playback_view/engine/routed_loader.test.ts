/*
 * Checks that a loader wrapped by `routedLoader` sends the routed address to the inner loader
 * while its caller gets back the stream address and its own context object. `setup` wraps a fake
 * inner loader and calls `load`; the fake only keeps what it was given, and the case then fires
 * the captured callbacks by hand, as a real loader would on each outcome.
 */
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';
import { describe, expect, it } from 'vitest';
import { routedLoader } from './routed_loader';

const STREAM = 'https://stream.test/hls/korvitv/korvitv.m3u8';
const route = (url: string) => `https://localhost/proxy?u=${encodeURIComponent(url)}`;

describe('routed loader', () => {
  it('requests the routed address while hls.js sees only the stream address, on every outcome', () => {
    const { loader, inner, context, seen } = setup();
    expect(inner.context).toMatchObject({ url: route(STREAM), responseType: 'text', type: 'manifest' });
    expect(loader.context).toBe(context);
    expect(loader.stats).toBe(inner.stats);

    const callbacks = inner.callbacks as LoaderCallbacks<LoaderContext>;
    const routed = inner.context as LoaderContext;
    // The inner loader reports the routed address in both the response and the context, so the
    // wrapper has to replace both.
    callbacks.onSuccess({ url: routed.url, data: '#EXTM3U' }, inner.stats, routed, null);
    callbacks.onError({ code: 404, text: 'Not Found' }, routed, null, inner.stats);
    callbacks.onTimeout(inner.stats, routed, null);
    callbacks.onProgress?.(inner.stats, routed, 'x', null);
    callbacks.onAbort?.(inner.stats, routed, null);
    // Relative URIs in the playlist resolve against the response's URL: it must be the stream's.
    expect(seen).toEqual([
      ['success', STREAM, context],
      ['error', context],
      ['timeout', context],
      ['progress', context],
      ['abort', context],
    ]);
  });
});

/**
 * Declared below its use, which works because `setup` runs only inside a case, after the module
 * has been evaluated.
 */
class FakeInner implements Loader<LoaderContext> {
  static last: FakeInner | undefined;
  context: LoaderContext | null = null;
  callbacks: LoaderCallbacks<LoaderContext> | undefined;
  stats = { aborted: false } as LoaderStats;
  constructor() {
    FakeInner.last = this;
  }
  load(context: LoaderContext, _config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
    this.context = context;
    this.callbacks = callbacks;
  }
  abort() {}
  destroy() {}
}

function setup() {
  const Routed = routedLoader(FakeInner, route);
  const loader = new Routed({} as HlsConfig);
  // The wrapper keeps its inner loader private, so the instance is picked up from the static field
  // its constructor sets; it must be read before another loader is built.
  const inner = FakeInner.last as FakeInner;
  const context = { url: STREAM, responseType: 'text', type: 'manifest' } as unknown as LoaderContext;
  const seen: unknown[][] = [];
  loader.load(context, {} as LoaderConfiguration, {
    onSuccess: (response, _stats, ctx) => seen.push(['success', response.url, ctx]),
    onError: (_error, ctx) => seen.push(['error', ctx]),
    onTimeout: (_stats, ctx) => seen.push(['timeout', ctx]),
    onProgress: (_stats, ctx) => seen.push(['progress', ctx]),
    onAbort: (_stats, ctx) => seen.push(['abort', ctx]),
  });
  return { loader, inner, context, seen };
}
