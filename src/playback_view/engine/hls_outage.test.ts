/*
 * Takes a running live player through lost connections, checking when loading is retried, when the
 * player gives up and where playback goes on. `playing` builds that player on a network the tests
 * switch on and off. The retry rules are asked through the config handed to hls.js, since the fake
 * library makes no requests of its own.
 */
import type { LoaderConfig, LoaderResponse, RetryConfig } from 'hls.js';
import { describe, expect, it } from 'vitest';
import { FakeClock, flush } from '../../testing/fake_clock';
import { FakeHls } from '../../testing/fake_hls';
import { FakeRanges, FakeVideo } from '../../testing/fake_video';
import { createHlsEngine } from './hls_engine';
import { OUTAGE_BUDGET_MS } from './outage_policy';

describe('hls.js back end through an outage', () => {
  it('back online, loading starts again at once', async () => {
    const t = await playing({ buffered: false });
    const retry = (t.hls.config.fragLoadPolicy as { default: LoaderConfig }).default.errorRetry as RetryConfig;
    // Asks as hls.js would after a request that got no answer (code 0). Five retries exceed the
    // three configured for segments and the last argument is a plain no, so a yes can only come
    // from the outage rules.
    const lost = () => retry.shouldRetry?.(retry, 5, false, { code: 0 } as LoaderResponse, false);
    t.setOnline(false);
    t.setOnline(true);
    // Nothing has been buffered yet, so coming back online must not restart the first load.
    expect(t.hls.calls).not.toContain('startLoad');
    t.hls.emit(FakeHls.Events.FRAG_BUFFERED);
    t.setOnline(false);
    expect(lost()).toBe(true);
    // While the browser says it is offline, the budget is not used up, even at ten times its
    // length.
    await t.clock.advance(10 * OUTAGE_BUDGET_MS);
    t.setOnline(true);
    expect(t.hls.calls.filter((c) => c === 'startLoad')).toHaveLength(1);
    await t.engine.reset();
    // The player must drop its network watcher when it goes, or a later change would still reach
    // it.
    expect(t.watchers.size).toBe(0);
  });

  it('a host that stays unreachable past the budget ends the player with one error', async () => {
    const t = await playing();
    const errors: string[] = [];
    t.engine.on(1, 'error', ({ message }) => errors.push(message));
    const retry = (t.hls.config.playlistLoadPolicy as { default: LoaderConfig }).default.errorRetry as RetryConfig;
    const lost = () => {
      const verdict = retry.shouldRetry?.(retry, 3, false, { code: 0 } as LoaderResponse, false);
      // The error follows the verdict, so the player learns of the same loss that was just refused
      // or retried.
      t.hls.error({ type: 'networkError', details: 'levelLoadError', fatal: false, response: { code: 0 } });
      return verdict;
    };
    expect(lost()).toBe(true);
    await t.clock.advance(OUTAGE_BUDGET_MS - 1);
    expect([lost(), errors]).toEqual([true, []]);
    // The budget runs from the first loss, and ends exactly here: 1 ms earlier a retry was still
    // granted.
    await t.clock.advance(1);
    expect(lost()).toBe(false);
    // A further loss after the refusal must not add a second error.
    lost();
    await flush();
    expect(errors).toEqual(['The stream could not be loaded (levelLoadError).']);
  });

  it.each<
    [
      string,
      { at: number; buffered: [number, number][]; paused?: boolean; empty?: boolean },
      [number, number],
      number[],
    ]
  >([
    ['shorter than the window: goes on where it stopped', { at: 130, buffered: [[100, 130]] }, [120, 150], []],
    ['longer than the window: from the oldest point', { at: 130, buffered: [[100, 130]] }, [140, 170], [142]],
    ['behind the window, media still held: plays it', { at: 130, buffered: [[100, 160]] }, [140, 170], []],
    ['paused: play decides', { at: 130, buffered: [[100, 130]], paused: true }, [140, 170], []],
    [
      'or none, the element re-attached with its metadata in: hls.js places it',
      { at: 0, buffered: [[140, 142]], empty: true },
      [140, 170],
      [],
    ],
  ])('an outage %s', async (_, playhead, [start, end], seeks) => {
    const t = await playing();
    t.video.paused = playhead.paused ?? false;
    t.video.advanceTo(playhead.at);
    t.video.buffered = new FakeRanges(playhead.buffered);
    // Empty `played` ranges mean no picture has run on this element, so its playhead at 0 says
    // nothing about where the viewer was.
    if (playhead.empty) t.video.played = new FakeRanges();
    t.hls.level({ fragmentStart: start, edge: end });
    // In the second row, 130 has dropped out of [140, 170], and the seek goes to 142, 2 s clear of
    // the oldest edge.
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
    // Returns its own unsubscribe, so the size of the set shows whether the player has let go.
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
  video.played = new FakeRanges([[100, 130]]);
  if (options.buffered !== false) hls.emit(FakeHls.Events.FRAG_BUFFERED);
  return {
    clock,
    video,
    engine,
    hls,
    watchers,
    setOnline(on: boolean) {
      // Switched before the watchers run, so one that reads `online()` sees the new state.
      online = on;
      for (const fn of watchers) fn();
    },
  };
}
