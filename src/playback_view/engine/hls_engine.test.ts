/*
 * Runs the hls.js back end against a fake element, a fake hls.js and a hand-moved clock, so that
 * minutes of live playback are checked without waiting. `setup` makes one player, records its
 * reports in order and hands back the fakes; a test then feeds in playlists and errors, moves the
 * playhead and the clock, and compares reports, seeks or hls.js calls. Playhead and clock are
 * independent: a test that means normal playback has to move both, and moving the clock alone is
 * how it makes a stall. A few tests put their questions straight to `HlsRecovery` or build their
 * own engine, where `setup` would hide the order they check.
 */
import type { LoaderConfig, LoaderResponse, RetryConfig } from 'hls.js';
import { describe, expect, it } from 'vitest';
import { FakeClock, flush } from '../../testing/fake_clock';
import { FakeHls } from '../../testing/fake_hls';
import { FakeRanges, FakeVideo } from '../../testing/fake_video';
import { ENGINE_REPORT_NAMES, type EngineReportName } from './engine';
import { createHlsEngine, hlsConfig } from './hls_engine';
import { type HlsErrorInfo, HlsRecovery } from './hls_recovery';
import type { HlsClass } from './load_hls';
import { OUTAGE_BUDGET_MS } from './outage_policy';
import type { PlaylistReader } from './playlist_reader';

/**
 * Hides the global `URL` constructor throughout this module. Tests compare against the same
 * constant when they check what was fetched or loaded.
 */
const URL = 'https://example.test/hls/korvitv/korvitv.m3u8';

/**
 * Without a status the `response` key is left out altogether, which stands for a failure where no
 * HTTP answer came. Rows that need a non-fatal error spread this object and override `fatal`.
 */
const fatal = (type: string, details: string, code?: number): HlsErrorInfo => ({
  type,
  details,
  fatal: true,
  ...(code ? { response: { code } } : {}),
});
const net = (details: string, code?: number) => fatal('networkError', details, code);
const media = (details = 'bufferAppendError') => fatal('mediaError', details);

describe('hls.js errors: recover first, report once when nothing is left', () => {
  // Columns: title, errors in the order they arrive, recovery calls expected on hls.js, number of
  // error reports. The errors of a row come without the clock moving, so they count against one
  // budget: three lost segments give three `startLoad` calls, and the fourth gives none but the
  // report. A second media error swaps the audio codec before it recovers, and the order of those
  // two calls is part of the check.
  it.each([
    ['a non-fatal error is hls.js business', [{ ...net('fragLoadError'), fatal: false }], [], 0],
    ['master playlist 404', [net('manifestLoadError', 404)], [], 1],
    ['master playlist 500 after hls.js retried', [net('manifestLoadError', 500)], [], 1],
    ['malformed playlist', [net('manifestParsingError')], [], 1],
    ['master playlist timeout', [net('manifestLoadTimeOut')], [], 1],
    ['media playlist lost once', [net('levelLoadError', 404)], ['startLoad'], 0],
    [
      'segment lost three times',
      [1, 2, 3].map(() => net('fragLoadError', 404)),
      ['startLoad', 'startLoad', 'startLoad'],
      0,
    ],
    [
      'segment lost a fourth time: budget spent',
      [1, 2, 3, 4].map(() => net('fragLoadError', 404)),
      ['startLoad', 'startLoad', 'startLoad'],
      1,
    ],
    ['media error once', [media()], ['recoverMediaError'], 0],
    ['media error twice', [media(), media()], ['recoverMediaError', 'swapAudioCodec', 'recoverMediaError'], 0],
    [
      'media error three times',
      [media(), media(), media()],
      ['recoverMediaError', 'swapAudioCodec', 'recoverMediaError'],
      1,
    ],
    ['key refused once, by the first rendition', [{ ...net('keyLoadError', 404), fatal: false }], [], 0],
    [
      'key refused by both renditions: final',
      [403, 404].map((c) => ({ ...net('keyLoadError', c), fatal: false })),
      [],
      1,
    ],
    ['key refused, fatal at once (one rendition)', [net('keyLoadError', 404)], [], 1],
    ['key lost to a server error: recovered', [net('keyLoadError', 503)], ['startLoad'], 0],
    ['demuxer failure', [fatal('muxError', 'fragParsingError')], [], 1],
    ['anything else fatal', [fatal('otherError', 'internalException')], [], 1],
    ['nothing after the report', [net('manifestLoadError', 404), media(), net('fragLoadError')], [], 1],
  ])('%s', async (_, errors, recovery, reported) => {
    const t = await setup();
    for (const e of errors) t.hls.error(e);
    await flush();
    // Drops the calls that belong to starting and ending the player, so that what is left is
    // recovery alone. An unexpected recovery call therefore fails a row even when its count of
    // reports is right.
    expect(t.hls.calls.filter((c) => !/^(attachMedia|loadSource|destroy)/.test(c))).toEqual(recovery);
    expect(t.named('error')).toHaveLength(reported);
    // A reported error and the teardown go together: `fail` marks the player dead, emits the
    // error, then destroys the source. A row that expects no report thus also proves that the
    // player lives on.
    expect(t.hls.calls.includes('destroy')).toBe(reported === 1);
  });

  it.each([
    ['0', [0, 0, 0]],
    ['negative', [-2, -2, -2]],
  ])('a playlist with %s segment durations is unplayable: reported at once', async (_, durations) => {
    // The window itself looks healthy (0 to 6 s), so the verdict has to come from the segment
    // durations or their sum: 0 in the first row, -6 in the second.
    const t = await setup();
    const totalduration = durations.reduce((a, b) => a + b, 0);
    t.hls.level({ fragmentStart: 0, edge: 6, totalduration, fragments: durations.map((duration) => ({ duration })) });
    await flush();
    expect(t.named('error')).toEqual([
      { message: "The stream's playlist is not valid (its segments have no duration)." },
    ]);
  });

  it('the message names the failure and the HTTP status', async () => {
    const t = await setup();
    t.hls.error(net('manifestLoadError', 404));
    expect(t.named('error')).toEqual([{ message: 'The stream could not be loaded (manifestLoadError, HTTP 404).' }]);
  });

  it('a key refused once an hour is not final: the count is per 30 s too', async () => {
    // Asks the policy directly, as no player is needed for its counting. The refusal an hour later
    // is outside the 30 s and counts as a first one again; the next, with no time between them, is
    // the second and final. Ignoring the first leaves hls.js the chance to try another rendition.
    const clock = new FakeClock();
    const recovery = new HlsRecovery(clock);
    const refused = { ...net('keyLoadError', 403), fatal: false };
    expect(recovery.decide(refused)).toBe('ignore');
    await clock.advance(3_600_000);
    expect(recovery.decide(refused)).toBe('ignore');
    expect(recovery.decide(refused)).toBe('report');
  });

  it('the budget is per 30 s: spaced-out losses keep being recovered', async () => {
    const clock = new FakeClock();
    const recovery = new HlsRecovery(clock);
    const answers: string[] = [];
    // Losses fall at 0, 11, 22, 33, 44 and 55 s. By the fourth, the one at 0 is more than 30 s
    // old, so the span holds 11, 22 and 33 s: three at most, which the budget allows. With a gap
    // below 10 s the fourth loss would be reported.
    for (let i = 0; i < 6; i++) {
      answers.push(recovery.decide(net('fragLoadError')));
      await clock.advance(11_000);
    }
    expect(answers).toEqual(['restartLoad', 'restartLoad', 'restartLoad', 'restartLoad', 'restartLoad', 'restartLoad']);
    expect(recovery.decide(media())).toBe('recoverMedia');
  });

  it("the element's own decode error goes through media recovery", async () => {
    const t = await setup();
    // The event carries no detail of its own, so the element's `error` has to be set before it
    // fires. Code 3 is the standard's decode error.
    t.video.error = { code: 3, message: 'decode' };
    t.video.fire('error');
    expect(t.hls.calls).toContain('recoverMediaError');
    expect(t.named('error')).toHaveLength(0);
  });

  it('a player that never gets going reports one error instead of hanging', async () => {
    const t = await setup();
    // Stops a second short of the bound to show that it is 30 s and not less. The later minute
    // proves that the failure is reported once, and the count of pending timers that a failed
    // player leaves none running.
    await t.clock.advance(29_000);
    expect(t.named('error')).toHaveLength(0);
    await t.clock.advance(1000);
    expect(t.named('error')).toEqual([{ message: 'The stream did not start in time.' }]);
    await t.clock.advance(60_000);
    expect(t.named('error')).toHaveLength(1);
    expect(t.clock.pending).toBe(0);
  });

  it('a key failing before the first picture: the spinner, and the start waits out the outage budget', async () => {
    const t = await setup();
    const policy = t.hls.config.keyLoadPolicy as { default: LoaderConfig };
    const retry = policy.default.errorRetry as RetryConfig;
    // Calls the retry rule from the config as hls.js would after a failed key request. The call
    // does two jobs: its answer says whether to try again, and it tells the player that the start
    // is waiting, which brings `bufferingStart` before `initialized`. Further failures add no
    // second spinner report, as `waitingToStart` returns once buffering is set.
    const keyFails = () => retry.shouldRetry?.(retry, 1, false, { code: 500 } as LoaderResponse, false);
    expect(keyFails()).toBe(true);
    expect(t.names()).toEqual(['bufferingStart']);
    await t.clock.advance(OUTAGE_BUDGET_MS - 1000);
    expect(keyFails()).toBe(true);
    expect(t.named('error')).toHaveLength(0);
    await t.clock.advance(1000);
    expect(keyFails()).toBe(false);
    // hls.js then reports the key's load error: the stream is lost.
    t.hls.error({ type: 'networkError', details: 'keyLoadError', fatal: false, response: { code: 500 } });
    expect(t.named('error')).toHaveLength(1);
    expect(t.names()).toEqual(['bufferingStart', 'error']);
  });

  it('a key that loads after failing: the start-up bound counts again, the spinner stays until the picture', async () => {
    const t = await setup();
    const retry = (t.hls.config.keyLoadPolicy as { default: LoaderConfig }).default.errorRetry as RetryConfig;
    retry.shouldRetry?.(retry, 1, false, { code: 503 } as LoaderResponse, false);
    // 45 s is past the 30 s bound, so the lack of an error shows that the bound stands still while
    // the key is failing. The loaded key starts it afresh, which is why another 29 s pass too; the
    // second that follows `live` would complete the 30 s had initialisation not stopped the bound.
    await t.clock.advance(45_000);
    t.hls.emit('hlsKeyLoaded');
    await t.clock.advance(29_000);
    expect(t.named('error')).toHaveLength(0);
    await t.live();
    await t.clock.advance(1000);
    expect(t.names()).toEqual(['bufferingStart', 'initialized']);
    // `readyState` goes first because the `canplay` handler reads it and ends the buffering only
    // from HAVE_FUTURE_DATA (3) up. The event alone would leave the spinner on.
    t.video.readyState = 4;
    t.video.fire('canplay');
    expect(t.names().at(-1)).toBe('bufferingEnd');
  });

  it('the start-up bound waits while the page is hidden (browsers may hold media back then)', async () => {
    // Read through a closure, so the test can show the page in the middle of a run. The 90 hidden
    // seconds are not held against the stream: after the page is shown it still gets its 30 s.
    let hidden = true;
    const t = await setup({ hidden: () => hidden });
    await t.clock.advance(90_000);
    expect(t.named('error')).toHaveLength(0);
    hidden = false;
    await t.clock.advance(30_000);
    expect(t.named('error')).toHaveLength(1);
  });
});

describe('hls.js back end: the live window is the media', () => {
  it('initialises once both the playlist and the metadata are in, with the window length', async () => {
    const t = await setup();
    // The metadata alone gives no window, so nothing is reported yet. The first playlist completes
    // the pair and yields (130 - 100) s = 30 000 ms; the second slides the window by 2 s and must
    // not initialise again.
    t.video.loadMetadata(130);
    expect(t.names()).toEqual([]);
    t.hls.level({ fragmentStart: 100, edge: 130 });
    t.hls.level({ fragmentStart: 102, edge: 132 });
    expect(t.named('initialized')).toEqual([{ durationMs: 30_000 }]);
  });

  it('position and buffered ranges are measured from the window start and stay inside it', async () => {
    const t = await setup();
    await t.live();
    // Before hls.js has put the playhead on its start (data at it, no seek under way) its time is no place.
    t.video.currentTime = 0;
    expect(await t.engine.position(t.handle)).toBeNull();
    // No seek is pending any more, yet the position stays unknown until `readyState` says there is
    // data at the playhead. Then it is (124.5 - 100) s = 24 500 ms. The buffer from 90 to 126 s is
    // cut at the window's start, giving 0 to 26 000 and not a negative start.
    t.video.advanceTo(124.5);
    t.video.finishSeek();
    expect(await t.engine.position(t.handle)).toBeNull();
    t.video.readyState = 2;
    expect(await t.engine.position(t.handle)).toBe(24_500);
    t.video.buffered = new FakeRanges([[90, 126]]);
    t.video.fire('progress');
    expect(t.named('bufferingUpdate').at(-1)).toEqual({ ranges: [[0, 26_000]] });
    // The window slides by a segment as the clock and the playhead move on 2 s: the position stays where it was,
    // the window moving with the clock rather than a segment at once.
    await t.clock.advance(2000);
    t.hls.level({ fragmentStart: 102, edge: 132 });
    t.video.advanceTo(126.5);
    expect(await t.engine.position(t.handle)).toBe(24_500);
    t.video.fire('progress');
    expect(t.named('bufferingUpdate').at(-1)).toEqual({ ranges: [[0, 24_000]] });
    // 50 s lies before the window's start at 102 s; plain subtraction would give -52 000, and the
    // position is held at 0 instead.
    t.video.advanceTo(50);
    expect(await t.engine.position(t.handle)).toBe(0);
  });

  it('a window that grows (a fresh channel, an EVENT playlist) reports its length as it grows', async () => {
    const t = await setup();
    // The start stays at 0 while the edge grows, so position and media time are the same number
    // here. That makes it easy to see that the length alone changes, from 10 to 12 s with the
    // playlist and to 13 s one clock second later.
    t.hls.level({ fragmentStart: 0, edge: 10 });
    t.video.advanceTo(4);
    t.video.loadMetadata(10);
    await flush();
    expect(t.named('initialized')).toEqual([{ durationMs: 10_000 }]);
    await t.clock.advance(2000);
    t.hls.level({ fragmentStart: 0, edge: 12 });
    t.video.advanceTo(6);
    t.video.fire('playing');
    expect(await t.engine.position(t.handle)).toBe(6000);
    expect(t.named('durationChanged').at(-1)).toEqual({ durationMs: 12_000 });
    // Between playlists the length runs on with the clock.
    await t.clock.advance(1000);
    expect(await t.engine.position(t.handle)).toBe(6000);
    expect(t.named('durationChanged').at(-1)).toEqual({ durationMs: 13_000 });
    // A seek to 75 % of that length lands there.
    void t.engine.seekTo(t.handle, 9750);
    expect(t.video.seeks.at(-1)).toBeCloseTo(9.75, 6);
  });

  it('a stall the viewer did not cause is skipped over; a skip back the viewer chose is kept', async () => {
    const t = await setup();
    await t.live();
    await t.engine.play(t.handle);
    t.video.readyState = 4;
    t.video.fire('playing');
    let now = 124;
    /** The clock moves on `s` seconds, the playhead with it unless `stalled`; hls.js' live sync point with both. */
    const run = async (s: number, stalled = false) => {
      for (let i = 0; i < s * 2; i++) {
        if (!stalled) now += 0.5;
        // The playhead moves before the clock, because the player's tick runs while the clock
        // advances and has to find the new time there. The playlist and sync point follow after
        // it, so a tick sees those of the step before.
        t.video.advanceTo(now);
        await t.clock.advance(500);
        const edge = 130 + Math.floor(t.clock.now() / 2000) * 2;
        t.hls.liveSyncPosition = 130 + t.clock.now() / 1000 - 6;
        t.hls.level({ fragmentStart: edge - 30, edge });
      }
    };
    await run(4);
    // Three seconds without data: the playhead stands, the stream goes on; then the media comes in.
    await run(3, true);
    t.video.buffered = new FakeRanges([[100, 140]]);
    expect(t.named('bufferingStart')).toHaveLength(1);
    const before = t.video.seeks.length;
    // One step that moves again. With 4 s played and 3 s stalled the playhead goes from 128 to
    // 128.5, and the sync point left by the previous step is 130 + 7 - 6 = 131: a jump of 2.5 s,
    // the lower bound below.
    await run(0.5);
    expect(t.video.seeks.length).toBe(before + 1);
    // Forward by the 3 s lost, as far as hls.js' live sync point (read half a second before) allows.
    expect((t.video.seeks.at(-1) as number) - now).toBeGreaterThanOrEqual(2.5);
    expect((t.video.seeks.at(-1) as number) - now).toBeLessThanOrEqual(3.01);
    t.video.finishSeek();
    now = t.video.seeks.at(-1) as number;
    await run(2);
    // The viewer skips back 15 s: that distance stays, playlist after playlist.
    const at = (await t.engine.position(t.handle)) as number;
    void t.engine.seekTo(t.handle, at - 15_000);
    t.video.finishSeek();
    now = t.video.seeks.at(-1) as number;
    // Counted after the viewer's own seek, so any further one would be the player's. `seekTo`
    // tells the catch-up that the viewer moved; without that, the 15 s would look like time lost
    // in a stall and be jumped over.
    const seeks = t.video.seeks.length;
    await run(10);
    expect(t.video.seeks.length).toBe(seeks);
  });

  it.each([
    ["the element's progress event", (t: Setup) => t.video.fire('progress')],
    ["hls.js' buffered segment", (t: Setup) => t.hls.emit('hlsFragBuffered')],
  ])('while the poll asks, %s waits for its next question; paused or once it stops, not', async (_, report) => {
    const t = await setup();
    await t.live();
    await t.engine.play(t.handle);
    // The question is what tells the player that a poll is running; `play` alone does not. From
    // here `changed` marks the buffer as dirty and leaves the report to the next question.
    await t.engine.position(t.handle);
    const reports = () => t.named('bufferingUpdate').length;
    const before = reports();
    const grow = (end: number) => {
      t.video.buffered = new FakeRanges([[110, end]]);
      report(t);
    };
    grow(126);
    expect(reports()).toBe(before);
    await t.clock.advance(500);
    await t.engine.position(t.handle);
    expect(reports()).toBe(before + 1);
    // The poll stops while the element plays on: the watch takes the change in on its own timer.
    grow(127);
    // Half a second of silence is not yet taken as the end of the poll, so nothing comes out.
    // Within the next 2.5 s the player's own timer takes over and reports the waiting change.
    await t.clock.advance(500);
    expect(reports()).toBe(before + 1);
    await t.clock.advance(2500);
    expect(reports()).toBe(before + 2);
    // Waiting for the next question when the viewer pauses: out at the watch's first look, half a second on.
    await t.engine.position(t.handle);
    const asked = reports();
    grow(128);
    expect(reports()).toBe(asked);
    await t.engine.pause(t.handle);
    await t.clock.advance(500);
    expect(reports()).toBe(asked + 1);
    // Paused, there is no question to wait for: `changed` refreshes at once, so the report is
    // there without the clock moving.
    grow(129);
    expect(reports()).toBe(asked + 2);
  });

  it('a playlist that waits for the next question still sets the live edge as it arrived', async () => {
    const t = await setup();
    t.hls.level({ fragmentStart: 0, edge: 10 });
    t.video.advanceTo(4);
    t.video.loadMetadata(10);
    await t.engine.play(t.handle);
    await t.engine.position(t.handle);
    // A segment is published: its playlist arrives 100 ms after a question (the edge 11.9 s ahead of the clock)...
    await t.clock.advance(100);
    // Handled on arrival by the window clock alone, while the frame the viewer sees stays as it
    // was. Were the playlist dated at the pause instead, the 0.4 s in between would be missing
    // from the estimate.
    t.hls.level({ fragmentStart: 0, edge: 12 });
    expect(t.named('durationChanged')).toEqual([]);
    // ...and a pause lets the window take in the whole estimate: 0.5 s on, it ends 12.4 s in, not 12.0.
    await t.clock.advance(400);
    await t.engine.pause(t.handle);
    await t.engine.position(t.handle);
    expect(t.named('durationChanged').at(-1)).toEqual({ durationMs: 12_400 });
  });

  it('while the poll asks, the half-second watch runs in its questions; its own timer takes over when it stops', async () => {
    const t = await setup();
    await t.live();
    await t.engine.play(t.handle);
    const fired: number[] = [];
    // Bound before the method is replaced, so the wrapper calls the real one and not itself. The
    // wrapper notes when a timer goes off, which is how the test tells ticks run by questions from
    // ticks run by the timer.
    const setTimeout = t.clock.setTimeout.bind(t.clock);
    t.clock.setTimeout = (fn, ms) =>
      setTimeout(() => {
        fired.push(t.clock.now());
        fn();
      }, ms);
    const buffering = () => t.names().filter((n) => n.startsWith('buffering'));
    t.video.readyState = 4;
    const poll = async (steps: number, move: boolean) => {
      for (let i = 0; i < steps; i++) {
        // Clock, then playhead, then question: the question is the tick, so it has to come after
        // the movement it should see. Twelve rounds cover 6 s, in which a timer of its own at 500
        // ms would have gone off about twelve times; the test allows four.
        await t.clock.advance(500);
        if (move) t.video.advanceTo(t.video.currentTime + 0.5);
        await t.engine.position(t.handle);
      }
    };
    // Twelve questions in 6 s: the own timer only looks now and then whether the poll still asks.
    await poll(12, true);
    expect(fired.length).toBeLessThanOrEqual(4);
    // A playhead that stands still under the poll is a stall, and its end is seen at the next question.
    await poll(4, false);
    expect(buffering()).toEqual(['bufferingStart']);
    await poll(1, true);
    expect(buffering()).toEqual(['bufferingStart', 'bufferingEnd']);
    // The poll stops while the element plays on and the playhead stands: the own timer finds the stall.
    await t.clock.advance(5000);
    expect(buffering()).toEqual(['bufferingStart', 'bufferingEnd', 'bufferingStart']);
  });

  it('an unchanged buffer is not reported again', async () => {
    const t = await setup();
    await t.live();
    // Nothing has been played or polled, so both `progress` events refresh at once. They give the
    // same spans, 10 000 to 26 000 ms, and the second is dropped by comparison and not by waiting.
    t.video.buffered = new FakeRanges([[110, 126]]);
    t.video.fire('progress');
    t.video.fire('timeupdate');
    t.video.fire('progress');
    expect(t.named('bufferingUpdate')).toHaveLength(1);
  });

  it('seeks move within the window, closer to live than hls.js starts but a target duration from the edge', async () => {
    const t = await setup();
    await t.live();
    const seek = t.engine.seekTo(t.handle, 10_000);
    expect(t.video.seeks.at(-1)).toBe(110);
    t.video.finishSeek();
    await seek;
    // 127 s is nearer to live than the sync point at 124 s and is still granted. Asking for the
    // very edge, 130 s, lands 2 s short of it at 128; asking for 0 lands 2 s inside the oldest
    // edge at 102, as media there is about to leave the window.
    void t.engine.seekTo(t.handle, 27_000);
    expect(t.video.seeks.at(-1)).toBe(127);
    void t.engine.seekTo(t.handle, 30_000);
    expect(t.video.seeks.at(-1)).toBe(128);
    void t.engine.seekTo(t.handle, 0);
    expect(t.video.seeks.at(-1)).toBe(102);
  });

  it('a seek that never settles still completes', async () => {
    const t = await setup();
    await t.live();
    // The fake is left seeking on purpose. The wait for the seek is given the clock and gives up
    // in the end, so a caller that awaits the seek does not hang on an element that fails to
    // answer.
    let done = false;
    void t.engine.seekTo(t.handle, 5000).then(() => {
      done = true;
    });
    await t.clock.advance(10_000);
    expect(done).toBe(true);
  });

  it('before initialisation a seek does nothing and the position is unknown', async () => {
    const t = await setup();
    await t.engine.seekTo(t.handle, 5000);
    expect(t.video.seeks).toEqual([]);
    expect(await t.engine.position(t.handle)).toBeNull();
  });

  it('a pause longer than the window resumes at the live sync point; the first play never seeks', async () => {
    const t = await setup();
    // The window maps a few ms after 0 (aligned by program date-time), the playhead has not moved yet.
    t.video.loadMetadata();
    t.hls.liveSyncPosition = 6.021;
    t.hls.level({ fragmentStart: 0.021, edge: 12.021 });
    await t.engine.play(t.handle);
    expect(t.video.seeks).toEqual([]);
    t.video.fire('playing');
    t.video.advanceTo(10);
    await t.engine.pause(t.handle);
    t.hls.liveSyncPosition = 174;
    t.hls.level({ fragmentStart: 150, edge: 180 });
    await t.engine.play(t.handle);
    expect(t.video.seeks).toEqual([174]);
    expect(t.named('error')).toEqual([]);
  });

  it('a live stream never completes; a finished one does', async () => {
    const live = await setup();
    await live.live();
    live.video.fire('ended');
    expect(live.named('completed')).toEqual([]);

    const vod = await setup();
    vod.hls.level({ fragmentStart: 0, edge: 60, live: false });
    vod.video.loadMetadata(60);
    expect(vod.named('initialized')).toEqual([{ durationMs: 60_000 }]);
    vod.video.fire('ended');
    // The media player answers with a pause and a seek onto the end, which may fire 'ended' again.
    await vod.engine.pause(vod.handle);
    void vod.engine.seekTo(vod.handle, 60_000);
    vod.video.fire('ended');
    expect(vod.named('completed')).toHaveLength(1);
    // A play begins a new run and clears the completed flag, so the end may be reported again. The
    // seek onto the end did not clear it, which is what kept the count at one.
    await vod.engine.play(vod.handle);
    vod.video.fire('ended');
    expect(vod.named('completed')).toHaveLength(2);
  });

  it('a live playlist that ends is held as live with its window for two minutes, then completes once', async () => {
    const t = await setup();
    // As the media player does.
    t.engine.on(t.handle, 'completed', () => void t.engine.pause(t.handle));
    await t.live();
    await t.engine.play(t.handle);
    // The playlist now says it is finished, but the source goes on answering as live. At 110 s the
    // hold still stands and the spinner is the one report; 20 s more pass the two minutes.
    // `bufferingEnd` has to come before `completed`, since nothing would end the spinner
    // afterwards.
    t.hls.level({ fragmentStart: 100, edge: 130, live: false });
    t.video.advanceTo(130);
    t.video.readyState = 2;
    t.video.fire('waiting');
    // Short of the end: a live stream never reads as finished.
    expect(await t.engine.position(t.handle)).toBe(29_999);
    // Still live: a seek stays clear of the oldest edge.
    void t.engine.seekTo(t.handle, 0);
    expect(t.video.seeks.at(-1)).toBe(102);
    t.video.finishSeek();
    t.video.advanceTo(130);
    await t.clock.advance(110_000);
    expect(t.names().filter((n) => n === 'completed' || n.startsWith('buffering'))).toEqual(['bufferingStart']);
    await t.clock.advance(20_000);
    // Ended media is not buffering: the viewer gets the paused end, not a spinner for ever.
    expect(t.names().filter((n) => n === 'completed' || n.startsWith('buffering'))).toEqual([
      'bufferingStart',
      'bufferingEnd',
      'completed',
    ]);
    expect(t.named('error')).toEqual([]);
  });

  it('buffering: from the element, and from a playhead that stands still', async () => {
    const t = await setup();
    await t.live();
    await t.engine.play(t.handle);
    t.video.readyState = 2;
    t.video.fire('waiting');
    t.video.readyState = 4;
    t.video.fire('playing');
    expect(t.names().filter((n) => n.startsWith('buffering'))).toEqual(['bufferingStart', 'bufferingEnd']);

    // No 'waiting' this time: the playhead just stops moving.
    t.video.advanceTo(111);
    // The first half second lets a tick take in the move to 111 s; the next two seconds bring no
    // movement and so make the stall. Without that first tick the standing time would be counted
    // from the wrong place.
    await t.clock.advance(500);
    await t.clock.advance(2000);
    expect(
      t
        .names()
        .filter((n) => n.startsWith('buffering'))
        .at(-1),
    ).toBe('bufferingStart');
    t.video.advanceTo(111.5);
    await t.clock.advance(500);
    expect(
      t
        .names()
        .filter((n) => n.startsWith('buffering'))
        .at(-1),
    ).toBe('bufferingEnd');
  });

  it('a paused playhead is not a stall', async () => {
    const t = await setup();
    await t.live();
    await t.clock.advance(10_000);
    expect(t.names().filter((n) => n.startsWith('buffering'))).toEqual([]);
  });
});

describe('hls.js back end: commands', () => {
  it('refused sound: plays muted and says so; a later volume above 0 unmutes', async () => {
    const t = await setup();
    await t.live();
    // The first `play` is refused as browsers refuse sound without a gesture, and the second, now
    // muted, goes through: hence two calls. Volume 0 leaves the mute alone, as it gives no wish to
    // hear anything.
    t.video.playAnswers = ['NotAllowedError'];
    await t.engine.play(t.handle);
    expect(t.video.playCalls).toBe(2);
    expect(t.video.muted).toBe(true);
    expect(t.video.paused).toBe(false);
    expect(t.named('mutedByPolicy')).toHaveLength(1);
    await t.engine.setVolume(t.handle, 0);
    expect(t.video.muted).toBe(true);
    await t.engine.setVolume(t.handle, 0.5);
    expect(t.video.muted).toBe(false);
    expect(t.video.volume).toBe(0.5);
  });

  it('a play cut short by a pause is not a failure', async () => {
    const t = await setup();
    await t.live();
    // Browsers reject a pending `play` with this error when a pause overtakes it. The viewer asked
    // for that, so the command resolves and the rejection does not reach the caller.
    t.video.playAnswers = ['AbortError'];
    await expect(t.engine.play(t.handle)).resolves.toBeUndefined();
  });

  it('each player gets its own element; handles count from 1; reset drops them all', async () => {
    FakeHls.instances = [];
    const clock = new FakeClock();
    const videos: FakeVideo[] = [];
    const engine = createHlsEngine({
      load: async () => FakeHls.asClass(),
      clock,
      makeVideo: () => {
        const v = new FakeVideo();
        videos.push(v);
        return v.asElement();
      },
    });
    const a = await engine.create(URL, {}, null);
    const b = await engine.create(URL, {}, null);
    expect([a, b]).toEqual([1, 2]);
    expect(engine.surface(1)).toBe(videos[0]);
    expect(engine.surface(2)).toBe(videos[1]);
    expect(videos[0]?.playsInline).toBe(true);
    expect(videos[0]?.controls).toBe(false);
    expect(videos[0]?.disableRemotePlayback).toBe(false);
    expect(videos[0]?.attributes.get('disablepictureinpicture')).toBe('');
    await clock.advance(0);
    await engine.reset();
    await flush();
    expect(FakeHls.instances.map((h) => h.calls.at(-1))).toEqual(['destroy', 'destroy']);
    expect(engine.surface(1)).toBeUndefined();
    expect(clock.pending).toBe(0);
  });

  it('a library that fails to load fails the create', async () => {
    // There is no handle yet for a listener to attach to, so the rejected `create` is the one way
    // the caller can learn of the failure.
    const engine = createHlsEngine({ load: () => Promise.reject(new Error('chunk failed')), clock: new FakeClock() });
    await expect(engine.create(URL, {}, null)).rejects.toThrow('chunk failed');
  });

  it('fetches the first playlists while hls.js is still loading, and hls.js plays from them; a shell asks itself', async () => {
    class BaseLoader {}
    class LoaderHls extends FakeHls {
      static readonly DefaultConfig = { loader: BaseLoader };
    }
    // Two rounds. Without `mediaGet` the playlist is fetched ahead and reaches hls.js through a
    // `pLoader`; with it nothing is fetched ahead, and hls.js gets a `loader` instead. The library
    // resolves when the test says so, which proves that the request did not wait for it.
    for (const mediaGet of [undefined, async () => ({ status: 200, url: URL, headers: {}, data: '' })]) {
      FakeHls.instances = [];
      const asked: string[] = [];
      let library: (h: HlsClass) => void = () => {};
      const engine = createHlsEngine({
        load: () => new Promise<HlsClass>((resolve) => (library = resolve)),
        clock: new FakeClock(),
        makeVideo: () => new FakeVideo().asElement(),
        mediaGet,
        fetchAhead: async (url) => {
          asked.push(url);
          return { url, status: 200, text: async () => '#EXTM3U' };
        },
      });
      const created = engine.create(URL, {}, null);
      // Asked for before the library is in.
      if (!mediaGet) await expect.poll(() => asked).toEqual([URL]);
      library(LoaderHls as unknown as HlsClass);
      await created;
      const { pLoader, loader } = FakeHls.instances[0]?.config ?? {};
      if (mediaGet) expect([asked, pLoader, typeof loader]).toEqual([[], undefined, 'function']);
      else expect(typeof pLoader).toBe('function');
    }
  });

  it('once the playing code is in, the first playlist leaves in the task that asks for the player', async () => {
    const asked: string[] = [];
    const make = () =>
      createHlsEngine({
        load: async () => FakeHls.asClass(),
        clock: new FakeClock(),
        makeVideo: () => new FakeVideo().asElement(),
        fetchAhead: async (url) => {
          asked.push(url);
          return { url, status: 200, text: async () => '#EXTM3U' };
        },
      });
    // The first engine is there to bring the playing code in, and its request is then cleared from
    // the list. The second is a new engine, so what it gains comes from the loaded code and not
    // from its own state. Its `create` is not awaited: the check runs in the same task, and one
    // more wait before the fetch would fail it.
    await make().create(URL, {}, null);
    asked.length = 0;
    void make().create(URL, {}, null);
    expect(asked).toEqual([URL]);
  });

  it('starts loading at once, and an error before anyone listens still reaches the first listener', async () => {
    FakeHls.instances = [];
    const engine = createHlsEngine({
      load: async () => FakeHls.asClass(),
      clock: new FakeClock(),
      makeVideo: () => new FakeVideo().asElement(),
    });
    const handle = await engine.create(URL, {}, null);
    const hls = FakeHls.instances[0];
    expect(hls?.calls).toEqual([`loadSource ${URL}`, 'attachMedia']);
    // Fails the player while nobody listens. The report is kept for the first listener; a caller
    // can attach one only after `create` has given it the handle, so an early error would
    // otherwise be lost.
    hls?.error(fatal('networkError', 'manifestLoadError', 404));
    const errors: string[] = [];
    engine.on(handle ?? -1, 'error', ({ message }) => errors.push(message));
    await flush();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('manifestLoadError');
  });

  it('config: worker, bounded buffers, not low-latency, finite live duration', () => {
    // Checks the listed keys and leaves others free. With `liveSyncOnStallIncrease` at 0 hls.js
    // does not move its sync point further from the edge after stalls, and the player's own
    // catch-up jumps rely on that point.
    expect(hlsConfig('/assets/hls.worker.js')).toMatchObject({
      enableWorker: true,
      workerPath: '/assets/hls.worker.js',
      lowLatencyMode: false,
      liveDurationInfinity: false,
      backBufferLength: 30,
      liveSyncOnStallIncrease: 0,
      startFragPrefetch: true,
    });
  });
});

async function setup(options: { hidden?: () => boolean; readPlaylist?: PlaylistReader } = {}) {
  // The list of instances is static and shared by all tests, so it is emptied first; the first
  // entry is then this test's own. Listeners for every report name go on before a test does
  // anything, and one array keeps the order across names, which `names` relies on.
  FakeHls.instances = [];
  const clock = new FakeClock();
  const video = new FakeVideo();
  const engine = createHlsEngine({
    load: async () => FakeHls.asClass(),
    clock,
    makeVideo: () => video.asElement(),
    hidden: options.hidden ?? (() => false),
    readPlaylist: options.readPlaylist ?? (async () => null),
  });
  const handle = (await engine.create(URL, {}, null)) ?? -1;
  const reports: Array<[EngineReportName, unknown]> = [];
  for (const name of ENGINE_REPORT_NAMES) engine.on(handle, name, (payload) => reports.push([name, payload]));
  await clock.advance(0);
  const hls = FakeHls.instances[0] as FakeHls;
  return {
    clock,
    video,
    engine,
    handle,
    hls,
    names: () => reports.map(([n]) => n),
    named: (name: EngineReportName) => reports.filter(([n]) => n === name).map(([, p]) => p),
    /** A live window [100, 130] with hls.js playing 6 s behind its edge. */
    async live() {
      // The metadata comes last: it completes the initialisation, and the first frame then finds
      // window, sync point and playhead in place. The player is left unplayed, so tests that need
      // ticks to judge movement call `play` themselves.
      hls.level({ fragmentStart: 100, edge: 130 });
      hls.liveSyncPosition = 124;
      video.advanceTo(124);
      video.loadMetadata(130);
      await flush();
    },
  };
}

type Setup = Awaited<ReturnType<typeof setup>>;
