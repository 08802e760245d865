import type { LoaderConfig, LoaderResponse, RetryConfig } from 'hls.js';
import { describe, expect, it } from 'vitest';
import { FakeClock, flush } from '../../testing/fake_clock';
import { FakeHls } from '../../testing/fake_hls';
import { FakeRanges, FakeVideo } from '../../testing/fake_video';
import { createHlsEngine } from './hls_engine';
import {
  type LoadKind,
  OUTAGE_BUDGET_MS,
  OUTAGE_FIRST_BYTE_MS,
  OutagePolicy,
  type RetryVerdict,
  steeredLoadPolicy,
} from './outage_policy';

type Step =
  | 'play'
  | 'offline'
  | 'online'
  | { fail: LoadKind }
  | { load: LoadKind }
  /** seconds */
  | number;

const S = 1000;
const BUDGET_S = OUTAGE_BUDGET_MS / S;
const frag = { fail: 'fragment' } as const;
const list = { fail: 'playlist' } as const;

describe('outage policy: whether a failed load is asked again', () => {
  it.each<[string, Step[], RetryVerdict[]]>([
    ['before the first picture, the start-up counts decide', [frag, 120, frag], ['asAtStart', 'asAtStart']],
    ['while it played: failures are waited out', ['play', frag, BUDGET_S - 1, frag], ['retry', 'retry']],
    ['online and failing for the whole budget: given up', ['play', frag, BUDGET_S, frag], ['retry', 'giveUp']],
    ['offline: nothing is spent, however long', ['play', 'offline', frag, 600, frag], ['retry', 'retry']],
    [
      'only the online time counts',
      ['play', frag, BUDGET_S - 20, 'offline', 300, frag, 'online', 19, frag, 1, frag],
      ['retry', 'retry', 'retry', 'giveUp'],
    ],
    [
      'a load that gets through makes the budget whole',
      ['play', frag, BUDGET_S - 5, { load: 'fragment' }, 10, frag, BUDGET_S - 5, frag],
      ['retry', 'retry', 'retry'],
    ],
    [
      'playlists getting through do not refill the segments budget',
      ['play', frag, 40, { load: 'playlist' }, BUDGET_S - 40, frag],
      ['retry', 'giveUp'],
    ],
    ['each kind has its own budget', ['play', list, BUDGET_S, frag, list], ['retry', 'retry', 'giveUp']],
  ])('%s', async (_, steps, verdicts) => {
    const t = setup();
    const seen: RetryVerdict[] = [];
    for (const step of steps) {
      if (typeof step === 'number') await t.clock.advance(step * S);
      else if (step === 'play') t.policy.buffered();
      else if (step === 'offline' || step === 'online') t.setOnline(step === 'online');
      else if ('fail' in step) seen.push(t.policy.failed(step.fail));
      else t.policy.loaded(step.load);
    }
    expect(seen).toEqual(verdicts);
  });
});

describe('steered hls.js load policy', () => {
  const BASE: LoaderConfig = {
    maxTimeToFirstByteMs: 8000,
    maxLoadTimeMs: 20_000,
    timeoutRetry: { maxNumRetry: 3, retryDelayMs: 0, maxRetryDelayMs: 0 },
    errorRetry: { maxNumRetry: 2, retryDelayMs: 500, maxRetryDelayMs: 2000 },
  };
  /** What hls.js itself would say: under its count, and 4xx or a reset while online never. */
  const hlsOwn = (count: number, max: number, code?: number, timeout = false) =>
    count < max && (timeout || (code !== undefined && code !== 0 && (code < 400 || code > 499)));

  it.each<[string, boolean, { code?: number; timeout?: boolean; count: number; online?: boolean }, boolean]>([
    ['at start: a server error, under the count', false, { code: 500, count: 1 }, true],
    ['at start: a server error, count spent', false, { code: 500, count: 2 }, false],
    ['at start: a reset fails at once', false, { code: 0, count: 0 }, false],
    ['at start: a timeout, under the count', false, { timeout: true, count: 2 }, true],
    ['at start: a timeout, count spent', false, { timeout: true, count: 3 }, false],
    ['playing: a reset, far past the count', true, { code: 0, count: 40 }, true],
    ['playing: a timeout, far past the count', true, { timeout: true, count: 40 }, true],
    ['playing: a server error', true, { code: 503, count: 9 }, true],
    ['playing: a 404 is an answer, not an outage', true, { code: 404, count: 0 }, false],
    ['playing: a broken payload is not an outage', true, { count: 0 }, false],
    ['playing, offline: a reset', true, { code: 0, count: 99, online: false }, true],
  ])('%s', (_, played, e, retried) => {
    const t = setup();
    if (played) t.policy.buffered();
    t.setOnline(e.online ?? true);
    const policy = steeredLoadPolicy(BASE, 'fragment', t.policy).default;
    const retry = (e.timeout ? policy.timeoutRetry : policy.errorRetry) as RetryConfig;
    const max = (e.timeout ? BASE.timeoutRetry : BASE.errorRetry)?.maxNumRetry ?? 0;
    const response = e.code === undefined ? undefined : ({ code: e.code } as LoaderResponse);
    const own = hlsOwn(e.count, max, e.code, e.timeout);
    expect(retry.shouldRetry?.(retry, e.count, e.timeout ?? false, response, own)).toBe(retried);
  });

  it('asks a silent network again sooner while loads fail, and not after one got through', () => {
    const t = setup();
    const policy = steeredLoadPolicy(BASE, 'fragment', t.policy).default;
    t.policy.failed('fragment');
    expect(policy.maxTimeToFirstByteMs).toBe(8000);
    t.policy.buffered();
    t.policy.failed('fragment');
    expect(policy.maxTimeToFirstByteMs).toBe(OUTAGE_FIRST_BYTE_MS);
    t.policy.loaded('fragment');
    expect(policy.maxTimeToFirstByteMs).toBe(8000);
  });
});

describe('hls.js back end through an outage', () => {
  it('back online, loading starts again at once', async () => {
    const t = await playing({ buffered: false });
    const retry = (t.hls.config.fragLoadPolicy as { default: LoaderConfig }).default.errorRetry as RetryConfig;
    const lost = () => retry.shouldRetry?.(retry, 5, false, { code: 0 } as LoaderResponse, false);
    t.setOnline(false);
    t.setOnline(true);
    expect(t.hls.calls).not.toContain('startLoad');
    t.hls.emit(FakeHls.Events.FRAG_BUFFERED);
    t.setOnline(false);
    expect(lost()).toBe(true);
    await t.clock.advance(10 * OUTAGE_BUDGET_MS);
    t.setOnline(true);
    expect(t.hls.calls.filter((c) => c === 'startLoad')).toHaveLength(1);
    await t.engine.reset();
    expect(t.watchers.size).toBe(0);
  });

  it('a host that stays unreachable past the budget ends the player with one error', async () => {
    const t = await playing();
    const errors: string[] = [];
    t.engine.on(1, 'error', ({ message }) => errors.push(message));
    const retry = (t.hls.config.playlistLoadPolicy as { default: LoaderConfig }).default.errorRetry as RetryConfig;
    const lost = () => {
      const verdict = retry.shouldRetry?.(retry, 3, false, { code: 0 } as LoaderResponse, false);
      t.hls.error({ type: 'networkError', details: 'levelLoadError', fatal: false, response: { code: 0 } });
      return verdict;
    };
    expect(lost()).toBe(true);
    await t.clock.advance(OUTAGE_BUDGET_MS - 1);
    expect([lost(), errors]).toEqual([true, []]);
    await t.clock.advance(1);
    expect(lost()).toBe(false);
    lost();
    await flush();
    expect(errors).toEqual(['The stream could not be loaded (levelLoadError).']);
  });

  it.each<[string, { at: number; buffered: [number, number][]; paused?: boolean }, [number, number], number[]]>([
    ['shorter than the window: goes on where it stopped', { at: 130, buffered: [[100, 130]] }, [120, 150], []],
    ['longer than the window: from the oldest point', { at: 130, buffered: [[100, 130]] }, [140, 170], [142]],
    ['behind the window, media still held: plays it', { at: 130, buffered: [[100, 160]] }, [140, 170], []],
    ['paused: play decides', { at: 130, buffered: [[100, 130]], paused: true }, [140, 170], []],
  ])('an outage %s', async (_, playhead, [start, end], seeks) => {
    const t = await playing();
    t.video.paused = playhead.paused ?? false;
    t.video.advanceTo(playhead.at);
    t.video.buffered = new FakeRanges(playhead.buffered);
    t.hls.level({ fragmentStart: start, edge: end });
    expect(t.video.seeks).toEqual(seeks);
  });
});

/** A live player whose picture has run ([100, 130] window), on a network the test switches. */
async function playing(options: { buffered?: boolean } = {}) {
  FakeHls.instances = [];
  let online = true;
  const watchers = new Set<() => void>();
  const network = {
    online: () => online,
    watch: (fn: () => void) => {
      watchers.add(fn);
      return () => watchers.delete(fn);
    },
  };
  const clock = new FakeClock();
  const video = new FakeVideo();
  const engine = createHlsEngine({
    load: async () => FakeHls.asClass(),
    clock,
    makeVideo: () => video.asElement(),
    network,
  });
  await engine.create('https://example.test/a.m3u8', {}, null);
  await clock.advance(0);
  const hls = FakeHls.instances[0] as FakeHls;
  hls.level({ fragmentStart: 100, edge: 130 });
  video.loadMetadata(130);
  if (options.buffered !== false) hls.emit(FakeHls.Events.FRAG_BUFFERED);
  return {
    clock,
    video,
    engine,
    hls,
    watchers,
    setOnline(on: boolean) {
      online = on;
      for (const fn of watchers) fn();
    },
  };
}

function setup() {
  const clock = new FakeClock();
  let online = true;
  const policy = new OutagePolicy(clock, () => online);
  return {
    clock,
    policy,
    setOnline(on: boolean) {
      online = on;
      policy.networkChanged();
    },
  };
}
