/*
 * Checks the address rule, the guard loader built on it and the recognition of its refusals, all
 * without a network. `setup` wraps the guard round a fake loader, `Real`, which notes in `made`
 * the URLs it is asked to load, while the callbacks note outcomes in `seen`. A stream address
 * reaches `Real` within `load` itself; a refusal is reported a microtask later, so the tests flush
 * before they look for one.
 */
import type { Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import { describe, expect, it } from 'vitest';
import { flush } from '../../testing/fake_clock';
import { freshStats, type LoaderClass } from './loader_parts';
import { addressGuard, isRefusal, isStreamAddress, REFUSED_STATUS } from './stream_address';

describe('stream addresses', () => {
  // The address is judged after URL parsing, which lowercases the scheme and drops a leading
  // space: `HTTPS:` passes, and the space before `javascript:` changes nothing. A loopback host
  // has to match whole, and `127.0.0.1.evil.test` only begins like one. A bare `a.ts` has no base
  // to resolve against, so it fails to parse and is turned down.
  it.each([
    ['https://stream.test/hls/a.m3u8', true],
    ['HTTPS://stream.test/a.ts', true],
    ['https://192.168.1.1/a.ts', true],
    ['http://127.0.0.1:8443/hls/a.ts', true],
    ['http://localhost/a.ts', true],
    ['http://[::1]:9000/a.ts', true],
    ['http://stream.test/a.ts', false],
    ['http://127.0.0.1.evil.test/a.ts', false],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:application/vnd.apple.mpegurl,%23EXTM3U', false],
    ['data:text/plain;base64,AAAA', false],
    ['blob:https://stream.test/0f1e', false],
    ['file:///etc/passwd', false],
    ['ftp://stream.test/a.ts', false],
    ['wss://stream.test/a', false],
    ['about:blank', false],
    ['a.ts', false],
    ['', false],
  ])('%j: %s', (url, ok) => {
    expect(isStreamAddress(url)).toBe(ok);
  });
});

describe('address guard', () => {
  it.each([
    ['javascript:alert(1)', 'javascript'],
    ['data:application/vnd.apple.mpegurl,%23EXTM3U', 'data'],
    ['file:///tmp/a.ts', 'file'],
  ])('refuses %j as a final 4xx without creating the real loader', async (url, scheme) => {
    const { Guarded, made, seen } = setup();
    const loader = new Guarded({} as never);
    loader.load(context(url), config, callbacks(seen));
    expect(seen).toEqual([]);
    await flush();
    expect(made).toEqual([]);
    expect(seen).toEqual([['error', REFUSED_STATUS, `refused: ${scheme} is not a stream address`]]);
    expect(isRefusal({ response: { code: REFUSED_STATUS, text: (seen[0] as string[])[2] } })).toBe(true);
    expect(loader.context?.url).toBe(url);
  });

  it('hands a stream address to the real loader, and says nothing for a refusal aborted or destroyed first', async () => {
    const { Guarded, made, seen } = setup();
    new Guarded({} as never).load(context('https://stream.test/a.ts'), config, callbacks(seen));
    expect(made).toEqual(['https://stream.test/a.ts']);
    // The queued answer is dropped once its run number is no longer current, so either call has to
    // change that number before the flush. The first loader adds nothing to `seen` either, as
    // `Real` calls no callbacks.
    for (const end of ['abort', 'destroy'] as const) {
      const loader = new Guarded({} as never);
      loader.load(context('data:,x'), config, callbacks(seen));
      loader[end]();
    }
    await flush();
    expect(seen).toEqual([]);
  });

  it('the statistics hls.js takes before the load (a segment keeps them) are the ones the real loader fills in', () => {
    const { Guarded } = setup();
    const loader = new Guarded({} as never);
    // hls.js' fragment loader does this before it calls load; its bandwidth estimate then reads these.
    const taken = loader.stats;
    loader.load(context('https://stream.test/a.ts'), config, callbacks([]));
    // Identity, not equal numbers: hls.js goes on reading the object it took before `Real`
    // existed, so a replaced one would leave it with the starting values.
    expect(loader.stats).toBe(taken);
    expect([taken.loaded, taken.loading.end]).toEqual([235_000, 2700]);
  });

  it('tells our refusals from a server that answers 403', () => {
    // Code and prefix must both match: the first has only the code, the second only the prefix,
    // the third no response at all.
    expect(isRefusal({ response: { code: 403, text: 'Forbidden' } })).toBe(false);
    expect(isRefusal({ response: { code: 404, text: 'refused: x' } })).toBe(false);
    expect(isRefusal({})).toBe(false);
  });
});

const config = {} as LoaderConfiguration;
const context = (url: string) => ({ url, responseType: 'text' }) as LoaderContext;

function callbacks(seen: unknown[]): LoaderCallbacks<LoaderContext> {
  return {
    onSuccess: () => seen.push(['success']),
    onError: (e) => seen.push(['error', e.code, e.text]),
    onTimeout: () => seen.push(['timeout']),
  };
}

function setup() {
  const made: string[] = [];
  const seen: unknown[] = [];
  class Real implements Partial<Loader<LoaderContext>> {
    stats = freshStats();
    load(c: LoaderContext) {
      made.push(c.url);
      this.stats.loaded = 235_000;
      this.stats.loading.end = 2700;
    }
    abort() {}
    destroy() {}
  }
  return { Guarded: addressGuard(Real as unknown as LoaderClass), made, seen };
}
