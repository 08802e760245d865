/*
 * Drives the system player back end with a fake clock, a fake video element and a playlist
 * answered from memory. Two tables check the pure helpers for the window and the error text. The
 * other tests share a helper that brings a live player as far as its metadata, then set the
 * element's state and fire its events by hand. Timers run only when the clock is advanced, and a
 * step of 0 lets pending promises settle before the next check.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../testing/fake_clock';
import { FakeRanges, FakeVideo } from '../../testing/fake_video';
import { createNativeEngine } from './native_engine';
import { mediaErrorMessage, nativeWindow } from './native_source';

describe('system player back end', () => {
  it.each([
    ['a finished stream is the whole media', 60, [[0, 60]], { start: 0, end: 60 }],
    ['a live stream is its seekable span', Number.POSITIVE_INFINITY, [[100, 130]], { start: 100, end: 130 }],
    ['live without a seekable span yet', Number.POSITIVE_INFINITY, [], null],
    ['nothing known', Number.NaN, [], null],
  ] as Array<[string, number, Array<[number, number]>, unknown]>)('window: %s', (_, duration, seekable, want) => {
    // The live flag is left out here, so the duration alone decides: 60 gives 0 to 60 even where a
    // span exists, infinity falls back to the span, and with no span the answer is null, not an
    // empty window.
    expect(nativeWindow(duration, new FakeRanges(seekable))).toEqual(want);
  });

  it.each([
    [
      { code: 4, message: 'DEMUXER_ERROR_COULD_NOT_OPEN' },
      'The stream is not available in a playable form (DEMUXER_ERROR_COULD_NOT_OPEN).',
    ],
    [{ code: 2, message: '' }, 'The stream could not be loaded.'],
    [null, 'The stream could not be played.'],
  ])('error message for %o', (error, message) => {
    // The element's own message goes in brackets only when it has one; a null error still yields a
    // sentence to show.
    expect(mediaErrorMessage(error)).toBe(message);
  });

  /** A native player on a live stream whose element has its metadata; `seekableReads` counts reads of its range. */
  async function started(
    playAnswers: Array<'ok' | 'NotAllowedError'> = [],
    playlist: string | (() => string | null) = LIVE,
  ) {
    const clock = new FakeClock();
    const video = new FakeVideo();
    video.playAnswers = playAnswers;
    let seekableReads = 0;
    const ranges = new FakeRanges([[100, 130]]);
    // An own getter on the fake, so that every read is counted: the tests must prove that the
    // range was not touched too early, which the resulting window alone cannot show.
    Object.defineProperty(video, 'seekable', {
      get: () => {
        seekableReads++;
        return ranges;
      },
    });
    const engine = createNativeEngine({
      clock,
      makeVideo: () => video.asElement(),
      // A function is asked again at each read, so a test can change the answer midway; null plays
      // a playlist that cannot be read.
      readPlaylist: async () => (typeof playlist === 'string' ? playlist : playlist()),
    });
    const handle = (await engine.create('https://example.test/live.m3u8', {}, null)) ?? -1;
    const initialized: unknown[] = [];
    const errors: unknown[] = [];
    engine.on(handle, 'initialized', (p) => initialized.push(p));
    engine.on(handle, 'error', (p) => errors.push(p));
    await clock.advance(0);
    video.loadMetadata(Number.POSITIVE_INFINITY);
    video.advanceTo(127);
    // Still below the 4 that the tests set with canplay: a second then passes with metadata and a
    // playhead at 127, but no leave to play.
    video.readyState = 2;
    video.fire('durationchange');
    await clock.advance(1000);
    return { clock, video, engine, handle, initialized, errors, reads: () => seekableReads };
  }

  // WebKitGTK's own player told to play before its canplay, or asked for its seekable range before its time runs,
  // holds at the live point for good or starts over from the window's start.
  it('starts the element itself at canplay and reads its window only once its time runs', async () => {
    const t = await started();
    expect(t.video.src).toBe('https://example.test/live.m3u8');
    expect(t.video.attributes.get('x-webkit-airplay')).toBe('allow');
    expect([t.video.playCalls, t.reads(), t.initialized]).toEqual([0, 0, []]);

    t.video.readyState = 4;
    t.video.fire('canplay');
    await t.clock.advance(0);
    expect([t.video.playCalls, t.video.paused]).toEqual([1, false]);
    // An update with the time still at 127 and then a move of 0.1 s do not count as running, even
    // 600 ms later; at 127.3 the window opens. It spans 100 to 130, hence 30 000 ms, and the
    // position counts from its start: 127.3 - 100 = 27.3 s.
    t.video.fire('timeupdate');
    t.video.advanceTo(127.1);
    t.video.fire('timeupdate');
    await t.clock.advance(600);
    expect([t.reads(), t.initialized]).toEqual([0, []]);
    t.video.advanceTo(127.3);
    t.video.fire('timeupdate');
    expect(t.initialized).toEqual([{ durationMs: 30_000 }]);
    expect(await t.engine.position(t.handle)).toBe(27_300);
    // The viewer's play on a playing element is no play(): WebKitGTK takes it for a replay from the start.
    await t.engine.play(t.handle);
    expect(t.video.playCalls).toBe(1);

    t.video.error = { code: 2, message: 'net' };
    t.video.fire('error');
    // Fired twice on purpose: one failure must be reported once, with the source cleared and no
    // timer left behind.
    t.video.fire('error');
    expect(t.errors).toEqual([{ message: 'The stream could not be loaded (net).' }]);
    expect(t.video.src).toBe('');
    expect(t.clock.pending).toBe(0);
  });

  it.each([
    ['refused even muted: at once, for the Play button', ['NotAllowedError', 'NotAllowedError'] as const, 0, 3],
    ['playing with its time standing: after a bound', [] as const, 3000, 1],
  ])('a start that does not run shows the window anyway: %s', async (_, answers, waitMs, calls) => {
    const t = await started([...answers]);
    t.video.readyState = 4;
    t.video.fire('canplay');
    await t.clock.advance(0);
    if (waitMs > 0) {
      // Checks both sides of the bound: nothing at 2900 ms, the window at 3000 ms.
      await t.clock.advance(waitMs - 100);
      expect(t.initialized).toEqual([]);
      await t.clock.advance(100);
    }
    expect(t.initialized).toEqual([{ durationMs: 30_000 }]);
    // A refused play is asked unmuted, then muted; the viewer's Play asks again.
    await t.engine.play(t.handle).catch(() => {});
    // In the second row the element is already playing, so the viewer's Play adds no call and the
    // count stays at 1.
    expect(t.video.playCalls).toBe(calls);
  });

  it.each([
    ['paused during the outage stays paused', true],
    ['playing on plays again', false],
  ])('a source loaded afresh after an outage gets the viewer’s choices back at canplay: %s', async (_, pause) => {
    let answers = true;
    const t = await started([], () => (answers ? LIVE : null));
    // The outage watch comes in a chunk of its own.
    await vi.dynamicImportSettled();
    t.video.readyState = 4;
    t.video.fire('canplay');
    await t.clock.advance(0);
    t.video.advanceTo(127.5);
    t.video.fire('timeupdate');
    t.video.advanceTo(128);
    t.video.fire('timeupdate');
    expect(t.initialized).toHaveLength(1);
    // The network goes: the element errors after it has played, and the playlist does not answer.
    answers = false;
    t.video.error = { code: 2, message: 'net' };
    t.video.fire('error');
    await t.clock.advance(0);
    if (pause) await t.engine.pause(t.handle);
    // Taken before the reload, so that the difference below counts only the plays the fresh source
    // causes.
    const calls = t.video.playCalls;
    answers = true;
    // Time for the outage watch to find the playlist answering again; the canplay that follows
    // stands for the reloaded element.
    await t.clock.advance(2000);
    expect(t.errors).toEqual([]);
    t.video.readyState = 4;
    t.video.fire('canplay');
    await t.clock.advance(0);
    expect([t.video.paused, t.video.playCalls - calls]).toEqual(pause ? [true, 0] : [false, 1]);
  });

  it("a finished stream's window is its duration: read at canplay, with no play of its own", async () => {
    const t = await started([], `${LIVE}#EXT-X-ENDLIST\n`);
    // Replaces the infinite duration set by the helper. The result is 60 s and not the 30 s of the
    // seekable span, which shows that the duration was used.
    t.video.duration = 60;
    t.video.readyState = 4;
    t.video.fire('canplay');
    await t.clock.advance(0);
    expect([t.initialized, t.video.playCalls]).toEqual([[{ durationMs: 60_000 }], 0]);
  });
});

/**
 * Has no end tag, so it reads as live; the finished-stream test appends one.
 */
const LIVE = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nseg_1.ts\n';
