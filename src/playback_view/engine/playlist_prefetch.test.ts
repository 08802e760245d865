/*
 * Exercises the playlist prefetch on its own, then the hls.js loader that answers from it. Time
 * moves only when a test advances the fake clock, and requests settle only when a test answers or
 * fails them, so the order of answers, refreshes and time limits is exact. The first group looks
 * at which addresses are asked for and what can still be taken; the second looks at whether a load
 * is answered from the prefetch or passed on to the base loader.
 */
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import { describe, expect, it } from 'vitest';
import { FakeClock, flush } from '../../testing/fake_clock';
import type { TextAnswer } from './fetch_playlist';
import { freshStats, type LoaderClass } from './loader_parts';
import { PlaylistPrefetch, prefetchingLoader, startVariant } from './playlist_prefetch';
import { addressGuard } from './stream_address';

const MASTER = 'https://stream.test/hls/korvitv/korvitv.m3u8';
/**
 * Another host and path than the master's, so a variant resolved against the requested address
 * instead of the final one shows up as a wrong URL.
 */
const EDGE = 'https://edge.cdn.test/live/korvitv.m3u8';

const masterText = (...variants: string[]) => ['#EXTM3U', ...variants].join('\n');
/**
 * The lowest variant stands in the middle, so picking simply the first or the last entry fails.
 */
const LADDER = masterText(
  '#EXT-X-STREAM-INF:BANDWIDTH=2800000,RESOLUTION=1280x720',
  '720p.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=426x240',
  '240p.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360',
  '360p.m3u8',
);
/**
 * A target duration of 2 s and no end tag make this a live playlist: it is asked for again after
 * 1000 ms and is stale once older than 2000 ms.
 */
const LEVEL = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg_1.ts\n';

interface Asked {
  url: string;
  answer(status: number, text: string, url?: string): Promise<void>;
  fail(): Promise<void>;
  signal: AbortSignal;
}

/** A fetch whose answers the test gives, one request at a time. */
function fakeFetch() {
  // Requests in the order they were made; a test reads this list both to answer them and to prove
  // that nothing more was fetched.
  const asked: Asked[] = [];
  const fetchText = (url: string, signal: AbortSignal) =>
    new Promise<TextAnswer>((resolve, reject) => {
      asked.push({
        url,
        signal,
        // The flush lets the prefetch's promise chain run on, so a follow-up request is already in
        // the list when this returns.
        answer: async (status, text, final = url) => {
          resolve({ url: final, status, text: async () => text });
          await flush();
        },
        fail: async () => {
          // A real fetch also rejects with a TypeError when the network fails.
          reject(new TypeError('Failed to fetch'));
          await flush();
        },
      });
    });
  return { asked, fetchText };
}

function setup() {
  const clock = new FakeClock();
  const net = fakeFetch();
  const prefetch = new PlaylistPrefetch(clock, net.fetchText);
  return { clock, prefetch, ...net };
}

describe('playlist prefetch', () => {
  it('fetches the master, then the variant hls.js starts with, resolved against where the master came from', async () => {
    const { prefetch, asked, clock } = setup();
    prefetch.start(MASTER);
    // The second start must not ask again, hence the single request expected below.
    prefetch.start(MASTER);
    expect(asked.map((a) => a.url)).toEqual([MASTER]);
    await clock.advance(5);
    await asked[0]?.answer(200, LADDER, EDGE);
    expect(asked.map((a) => a.url)).toEqual([MASTER, 'https://edge.cdn.test/live/240p.m3u8']);
    // The clock now stands at 5 + 4 = 9, which is the variant's first-byte time checked below.
    await clock.advance(4);
    await asked[1]?.answer(200, LEVEL);

    const master = await prefetch.take(MASTER)?.answer;
    expect(master).toMatchObject({ url: EDGE, status: 200, text: LADDER, start: 0, first: 5, end: 5 });
    expect(await prefetch.take('https://edge.cdn.test/live/240p.m3u8')?.answer).toMatchObject({
      text: LEVEL,
      first: 9,
    });
    // Handed over once: hls.js' later reloads are its own.
    expect(prefetch.take(MASTER)).toBeNull();
    // Only the start variant is fetched ahead; the ladder's other entries are left to hls.js.
    expect(prefetch.take('https://stream.test/hls/korvitv/360p.m3u8')).toBeNull();
  });

  it.each([
    ['the lowest resolution', LADDER, 'https://x.test/a/240p.m3u8'],
    [
      'the lowest bandwidth of equal heights',
      masterText(
        '#EXT-X-STREAM-INF:BANDWIDTH=900,RESOLUTION=1x2',
        'b.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=500,RESOLUTION=3x2',
        '#comment',
        '/c.m3u8',
      ),
      'https://x.test/c.m3u8',
    ],
    [
      'the lowest bandwidth without resolutions',
      masterText('#EXT-X-STREAM-INF:BANDWIDTH=9', 'https://y.test/v.m3u8'),
      'https://y.test/v.m3u8',
    ],
    ['nothing in a media playlist', LEVEL, null],
  ])('picks %s', (_, text, expected) => {
    // A missing resolution counts as infinitely high, so a lone entry without one still wins. With
    // equal heights of 2, bandwidth 500 beats 900, and the comment line before its address is
    // skipped.
    expect(startVariant(text, 'https://x.test/a/master.m3u8')).toBe(expected);
  });

  it.each([
    ['refused', (a: Asked) => a.answer(404, 'not here')],
    ['failed', (a: Asked) => a.fail()],
  ])('gives null for a %s master and fetches nothing more', async (_, settle) => {
    const { prefetch, asked } = setup();
    prefetch.start(MASTER);
    // Taken while the request is still under way, so the caller holds a promise that has to
    // resolve to null rather than reject.
    const taken = prefetch.take(MASTER)?.answer;
    await settle(asked[0] as Asked);
    expect(await taken).toBeNull();
    expect(asked).toHaveLength(1);
  });

  it.each([
    'javascript:alert(1)',
    'data:application/vnd.apple.mpegurl;base64,I0VYVE0zVQ==',
    'file:///etc/passwd',
    'http://192.168.1.1/240p.m3u8',
  ])('never fetches a variant at %j: hls.js gets nothing to take, and its own loader refuses it', async (uri) => {
    const { prefetch, asked } = setup();
    prefetch.start(MASTER);
    await asked[0]?.answer(200, masterText('#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=2x2', uri));
    expect(asked.map((a) => a.url)).toEqual([MASTER]);
    // The prefetch keys its slots by the resolved address, so the lookup uses the parsed form of
    // the URI. A slot exists there, but without a request it has neither an answer nor anything to
    // wait for.
    expect(prefetch.take(new URL(uri).href)).toBeNull();
  });

  it('never fetches a master that is not a stream address', () => {
    const { prefetch, asked } = setup();
    prefetch.start('data:application/vnd.apple.mpegurl,%23EXTM3U');
    expect(asked).toEqual([]);
  });

  it('keeps a live variant current until it is taken, and hands over an answer on its way rather than a stale one', async () => {
    const { prefetch, asked, clock } = setup();
    const level = 'https://stream.test/hls/korvitv/240p.m3u8';
    prefetch.start(MASTER);
    await asked[0]?.answer(200, LADDER);
    await asked[1]?.answer(200, LEVEL);
    // Half a target duration on, it is asked again; the older answer is still current meanwhile.
    await clock.advance(1000);
    expect(asked.map((a) => a.url)).toEqual([MASTER, level, level]);
    // At 2500 ms the first answer is older than its 2000 ms, so take hands over the request sent
    // at 1000 ms.
    await clock.advance(1500);
    const taken = prefetch.take(level)?.answer;
    await asked[2]?.answer(200, `${LEVEL}seg_2.ts\n`);
    expect((await taken)?.text).toContain('seg_2.ts');
    // A taken playlist is no longer refreshed, even though its last answer came in after the
    // hand-over.
    await clock.advance(10_000);
    expect(asked).toHaveLength(3);
  });

  it('stops keeping the variant current after a while, and no longer hands it over once stale', async () => {
    const { prefetch, asked, clock } = setup();
    prefetch.start(MASTER);
    await asked[0]?.answer(200, LADDER);
    // Each turn answers one variant request and moves on 1000 ms, which triggers the next. The
    // bound of 100 only keeps the loop from running on if refreshing never stopped.
    for (let i = 1; i < 100 && asked[i]; i++) {
      await asked[i]?.answer(200, LEVEL);
      await clock.advance(1000);
    }
    const count = asked.length;
    // Refreshes are scheduled while less than 20 s have passed since the start: 21 variant
    // requests at 0 to 20 s plus the master make 22. The range leaves room for small changes to
    // that limit.
    expect(count).toBeGreaterThan(15);
    expect(count).toBeLessThan(25);
    // The last variant answer came at 20 s and the clock now reaches 26 s, so it is 6 s old
    // against a limit of 2 s. The master, 26 s old, is still within its 30 s.
    await clock.advance(5000);
    expect(asked).toHaveLength(count);
    expect(prefetch.take('https://stream.test/hls/korvitv/240p.m3u8')).toBeNull();
    // The master does not go stale that quickly.
    expect(await prefetch.take(MASTER)?.answer).toMatchObject({ text: LADDER });
  });

  it('abandons a request that hangs', async () => {
    const { prefetch, asked, clock } = setup();
    prefetch.start(MASTER);
    expect(asked[0]?.signal.aborted).toBe(false);
    // Exactly the prefetch's own request limit, after which the signal must be aborted.
    await clock.advance(10_000);
    expect(asked[0]?.signal.aborted).toBe(true);
  });
});

describe('prefetching playlist loader', () => {
  // The 6000 ms for the first byte is the wait the tests below measure; the longer load time does
  // not shorten or extend it.
  const POLICY = { maxTimeToFirstByteMs: 6000, maxLoadTimeMs: 10_000, timeoutRetry: null, errorRetry: null };
  const loaderConfig = { loadPolicy: POLICY } as unknown as LoaderConfiguration;

  function run(url = MASTER) {
    const { clock, prefetch, asked } = setup();
    const delegated: string[] = [];
    const seen: unknown[][] = [];
    // Stands in for hls.js' own loader and records what falls through to it. It never calls back,
    // so whatever lands in the seen list came from the prefetching loader itself.
    const Base = class {
      context: LoaderContext | null = null;
      stats = { loading: { start: 0 } };
      load(context: LoaderContext) {
        // As hls.js' own loaders: statistics that already count a load are refused.
        if (this.stats.loading.start) throw new Error('Loader can only be used once.');
        delegated.push(context.url);
      }
      abort() {}
      destroy() {}
    } as unknown as LoaderClass;
    const Loader = prefetchingLoader(Base, prefetch, clock);
    const loader = new Loader({} as HlsConfig) as unknown as Loader<LoaderContext>;
    const callbacks = {
      onSuccess: (response: { url: string; data: unknown }, stats: { loading: object }) =>
        seen.push(['success', response.url, response.data, stats.loading]),
      onError: () => seen.push(['error']),
      onTimeout: () => seen.push(['timeout']),
    } as unknown as LoaderCallbacks<LoaderContext>;
    // Separate from the setup so that a test can start the prefetch and move the clock before
    // hls.js asks.
    const load = () => loader.load({ url, responseType: 'text' } as LoaderContext, loaderConfig, callbacks);
    return { clock, prefetch, asked, delegated, seen, loader, load };
  }

  it('answers from the prefetch with the final address and its times', async () => {
    const t = run();
    t.prefetch.start(MASTER);
    await t.clock.advance(3);
    await t.asked[0]?.answer(200, LADDER, EDGE);
    t.load();
    await flush();
    // The start is 0, when the prefetch asked, not 3, when the loader was called.
    expect(t.seen).toEqual([['success', EDGE, LADDER, { start: 0, first: 3, end: 3 }]]);
    expect(t.delegated).toEqual([]);
  });

  it.each([
    ['nothing was prefetched', false, null, 0],
    ['the prefetch failed', true, (a: Asked) => a.fail(), 0],
    ['its request is older than a first byte may take', true, null, 6000],
  ] as const)('loads as usual when %s', async (_, started, settle, wait) => {
    const t = run();
    if (started) t.prefetch.start(MASTER);
    t.load();
    if (settle && t.asked[0]) await settle(t.asked[0]);
    // For the hanging request this reaches the 6000 ms limit; the other two cases have already
    // fallen back and wait 0.
    await t.clock.advance(wait);
    expect(t.delegated).toEqual([MASTER]);
    expect(t.seen).toEqual([]);
    // A late answer after the fallback changes nothing.
    await t.asked[0]?.answer(200, LADDER);
    expect(t.seen).toEqual([]);
    expect(t.delegated).toEqual([MASTER]);
  });

  it('counts the wait from when the prefetch asked, so a hanging server costs little more than one time limit', async () => {
    const t = run();
    t.prefetch.start(MASTER);
    await t.clock.advance(4000);
    t.load();
    // The request is 4000 ms old at the load, so 6000 - 4000 = 2000 ms remain: nothing after 1999,
    // the fallback one later.
    await t.clock.advance(1999);
    expect(t.delegated).toEqual([]);
    await t.clock.advance(1);
    expect(t.delegated).toEqual([MASTER]);
  });

  it('through the address guard to the real loader, the statistics hls.js holds are the ones filled in', () => {
    const { clock, prefetch } = setup();
    const Real = class {
      stats = freshStats();
      load() {
        this.stats.loaded = 1200;
      }
      abort() {}
      destroy() {}
    } as unknown as LoaderClass;
    const Loader = prefetchingLoader(addressGuard(Real), prefetch, clock);
    const loader = new Loader({} as HlsConfig) as unknown as Loader<LoaderContext>;
    // Read before the load, as a caller that keeps the reference would. The count of 1200 is
    // written by the innermost loader and must be visible through this same object.
    const held = loader.stats;
    loader.load({ url: MASTER, responseType: 'text' } as LoaderContext, loaderConfig, {} as never);
    expect([loader.stats, held.loaded]).toEqual([held, 1200]);
  });

  it('says nothing once aborted while it waits', async () => {
    const t = run();
    t.prefetch.start(MASTER);
    t.load();
    t.loader.abort();
    await t.asked[0]?.answer(200, LADDER);
    // Goes past the 6000 ms limit as well, so neither the late answer nor the fallback timer may
    // act after the abort.
    await t.clock.advance(10_000);
    expect([t.seen, t.delegated]).toEqual([[], []]);
  });
});
