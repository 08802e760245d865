/*
 * Plays a MediaPlayer against a scripted engine, a clock moved by hand and a set of lifecycle
 * listeners, and checks both ends: the commands that reach the engine and the records subscribers
 * are shown. The setup function at the end builds these parts afresh for a test and wires them
 * together. Its helpers bring the player to a paused or playing start, and a cursor over the
 * engine's log gives the commands sent since it was last read, so tests often read it once just to
 * discard the earlier ones. Promise callbacks run only between steps, so a flush stands wherever
 * an answer must arrive before the next report is emitted.
 */
import { describe, expect, it } from 'vitest';
import type { LifecycleEvent } from '../host/host';
import { FakeClock, flush } from '../testing/fake_clock';
import { FakeEngine } from '../testing/fake_engine';
import type { EngineReportName, EngineReports, MediaEngine } from './engine/engine';
import { MediaPlayer } from './media_player';
import { INITIAL_MEDIA_PLAYER_STATE, type MediaPlayerState } from './media_player_state';

/**
 * Hides the global URL class inside this module. The text appears unchanged in the expected create
 * lines of the engine log.
 */
const URL = 'https://stream.test/hls/korvitv/korvitv.m3u8';
const DURATION = 60_000;
/**
 * Two spans with a gap from 4000 to 6000, so a player that merged them into one would fail the
 * comparison.
 */
const RANGES = [
  [0, 4_000],
  [6_000, 9_000],
] as const;

describe('MediaPlayer: create and initialise', () => {
  it('records the source without contacting the engine', () => {
    const { player, engine } = setup();
    // Compared by identity: until something happens the player holds the shared initial record
    // itself, not a copy.
    expect(player.state).toBe(INITIAL_MEDIA_PLAYER_STATE);
    expect(player.surfaceHandle).toBe(-1);
    expect(player.surface()).toBeUndefined();
    expect(engine.calls).toEqual([]);
  });

  it('resets the engine once, before its first other command, without waiting for it', async () => {
    const engine = new FakeEngine();
    // The reset is never answered in this test, so the create lines can appear in the log only if
    // nobody waits for it. Both players get the same engine object, and the single reset line
    // shows that the second one does not wipe what the first has made.
    engine.hold('reset');
    const first = setup({ engine });
    const second = setup({ engine });
    void first.player.initialize();
    void second.player.initialize();
    await flush();
    expect(engine.log()).toEqual(['reset', `create ${URL} {} null`, `create ${URL} {} null`]);
    expect(first.player.surfaceHandle).toBe(1);
    expect(second.player.surfaceHandle).toBe(2);
    const el = {} as HTMLVideoElement;
    // The element is filed under handle 2 alone, so only a lookup by the player's own handle finds
    // it.
    engine.surfaces.set(2, el);
    expect(second.player.surface()).toBe(el);
  });

  it('completes at the initialised report, then sends looping, volume and the play state', async () => {
    const { player, engine, sent, lifecycleListeners } = setup();
    let done = false;
    const init = player.initialize().then(() => {
      done = true;
    });
    // While the initialise is pending, further calls return the same promise. The log below
    // confirms it: three calls by now, one create.
    expect(player.initialize()).toBe(player.initialize());
    await flush();
    expect(lifecycleListeners()).toBe(1);
    expect(sent()).toEqual(['reset', `create ${URL} {} null`]);
    // The create request has been answered by now, and that alone must not complete the
    // initialise.
    expect(done).toBe(false);
    engine.emit(1, 'initialized', { durationMs: DURATION });
    await init;
    await flush();
    // No play was asked for, so the play state goes out as a pause. The speed is missing because
    // it is sent only with a play or while playing.
    expect(sent()).toEqual(['setLooping 1 false', 'setVolume 1 1', 'pause 1']);
    expect(player.state).toMatchObject({ initialized: true, durationMs: DURATION, rotationCorrection: 0 });
    // Once initialised, asking again touches nothing.
    await player.initialize();
    expect(sent()).toEqual([]);
    expect(lifecycleListeners()).toBe(1);
  });

  it('stores -1 when the engine answers without a surface', async () => {
    const engine = new FakeEngine();
    engine.createAnswer = null;
    const { player } = setup({ engine });
    void player.initialize();
    await flush();
    expect(player.surfaceHandle).toBe(-1);
  });

  // The third column replaces the engine factory. Where it is undefined, setup falls back to the
  // fake engine, whose create was told to fail.
  it.each([
    ['the create request rejects', (e: FakeEngine) => e.fail('create', new Error('no decoder')), undefined],
    [
      'no engine can be made',
      () => {},
      () => {
        // Thrown synchronously inside the player, yet expected as a rejected promise: a throw
        // straight out of initialize would break the assertion before it could look at a promise.
        throw new Error('no decoder');
      },
    ],
  ])(
    'fails initialise when %s and changes nothing else; a later initialise tries again',
    async (_, arrange, factory) => {
      const engine = new FakeEngine();
      arrange(engine);
      const { player, states, lifecycle } = setup({ engine, engineFactory: factory });
      await expect(player.initialize()).rejects.toThrow('no decoder');
      expect(player.state).toBe(INITIAL_MEDIA_PLAYER_STATE);
      // A failed create is told to the caller alone: no subscriber is notified and the record
      // stays the initial object.
      expect(states).toEqual([]);
      // The background rule is in place even so, and only moves the flag.
      await player.play();
      lifecycle('paused');
      expect(player.state.playing).toBe(false);
      lifecycle('resumed');
      expect(player.state.playing).toBe(true);
      // A factory that throws would throw again, so the second attempt is tried only where the
      // engine can be told to answer.
      if (factory) return;
      engine.answerAtOnce('create');
      const again = player.initialize();
      await flush();
      engine.emit(player.surfaceHandle, 'initialized', { durationMs: DURATION });
      await expect(again).resolves.toBeUndefined();
      // The play recorded after the failure reaches the engine once the retry is initialised, and
      // exactly once, although the flag was set, cleared and set again before.
      expect(engine.log().filter((l) => l.startsWith('play'))).toEqual([`play ${player.surfaceHandle}`]);
    },
  );
});

describe('MediaPlayer: reports', () => {
  // Each row gives a name, the report, the fields it may change and, where needed, a step that
  // first brings the record into a state where the change can be seen.
  it.each<[string, Report, Partial<MediaPlayerState>, ((s: Setup) => void)?]>([
    [
      'initialized',
      ['initialized', { durationMs: 42_000, rotationCorrection: 90 }],
      { durationMs: 42_000, rotationCorrection: 90 },
    ],
    [
      'initialized after an error',
      ['initialized', { durationMs: 5_000 }],
      { initialized: true, durationMs: 5_000, errorDescription: null },
      (s) => s.engine.emit(1, 'error', { message: 'gone' }),
    ],
    ['bufferingUpdate', ['bufferingUpdate', { ranges: RANGES }], { buffered: RANGES }],
    ['bufferingStart', ['bufferingStart', {}], { buffering: true }],
    ['bufferingEnd', ['bufferingEnd', {}], { buffering: false }, (s) => s.engine.emit(1, 'bufferingStart')],
    ['mutedByPolicy', ['mutedByPolicy', {}], { volume: 0 }],
    [
      'playbackSpeedChanged (the live edge put the rate back)',
      ['playbackSpeedChanged', { speed: 1 }],
      { playbackSpeed: 1 },
      (s) => void s.player.setPlaybackSpeed(2),
    ],
  ])('%s changes the record with one notification', async (_, [report, payload], after, arrange) => {
    const s = setup();
    await s.ready();
    arrange?.(s);
    // Taken after the arranging step, so its notifications do not count. Comparing with the prior
    // record plus the expected fields also proves that no other field moved.
    const prior = s.player.state;
    const count = s.states.length;
    // Taking the pair apart loses the link between a report's name and its payload type, so the
    // compiler cannot match them here and the cast stands in.
    s.engine.emit(1, report, payload as never);
    expect(s.states.length).toBe(count + 1);
    expect(s.player.state).toEqual({ ...prior, ...after });
  });

  it('ignores a report name it does not know', async () => {
    const s = setup();
    await s.ready();
    const count = s.states.length;
    // The cast gets a name past the compiler that its type excludes; at run time it must neither
    // throw nor notify.
    s.engine.emit(1, 'seeking' as EngineReportName, {} as never);
    expect(s.states.length).toBe(count);
  });

  it('notifies on every replacement, with a new frozen record, in subscription order', async () => {
    const { player, engine } = setup();
    const order: string[] = [];
    const seen: MediaPlayerState[] = [];
    const a = () => {
      order.push('a');
      seen.push(player.state);
    };
    const b = () => order.push('b');
    const dropA = player.subscribe(a);
    player.subscribe(b);
    // The same function subscribed a second time does not count twice: it keeps its first place,
    // so each report gives a, b and not a, b, a. The one unsubscribe below then removes it
    // altogether.
    player.subscribe(a);
    void player.initialize();
    await flush();
    engine.emit(1, 'bufferingEnd');
    // This report changes no value, yet still brings a new record and a notification: the two
    // records seen are equal but not the same object.
    engine.emit(1, 'bufferingEnd');
    expect(order).toEqual(['a', 'b', 'a', 'b']);
    expect(seen[0]).not.toBe(seen[1]);
    expect(seen[0]).toEqual(seen[1]);
    expect(seen.every(Object.isFrozen)).toBe(true);
    dropA();
    engine.emit(1, 'bufferingStart');
    expect(order).toEqual(['a', 'b', 'a', 'b', 'b']);
  });

  it('keeps notifying the others and runs its own steps when a listener throws', async () => {
    const s = setup();
    await s.playing();
    const calls: string[] = [];
    s.player.subscribe(() => {
      throw new Error('listener bug');
    });
    s.player.subscribe(() => calls.push('after'));
    // Set up before the report goes out, because the listener's error is expected to surface as an
    // uncaught exception of the process and not in the caller of emit.
    const surfaced = new Promise<unknown>((resolve) => process.once('uncaughtException', resolve));
    s.engine.emit(1, 'error', { message: 'decode failed' });
    expect(calls).toEqual(['after']);
    // The player's own step after an error, stopping the poll, ran in spite of the throwing
    // listener.
    expect(s.clock.pending).toBe(0);
    await expect(surfaced).resolves.toHaveProperty('message', 'listener bug');
  });
});

describe('MediaPlayer: errors', () => {
  it('fails a pending initialise and sets the error description', async () => {
    const { player, engine, states } = setup();
    const init = player.initialize();
    await flush();
    engine.emit(1, 'error', { message: 'video does not play' });
    await expect(init).rejects.toThrow('video does not play');
    expect(player.state).toEqual({ ...INITIAL_MEDIA_PLAYER_STATE, errorDescription: 'video does not play' });
    expect(states).toHaveLength(1);
    // The error clears the record but not the handle, which still names the engine player that
    // failed.
    expect(player.surfaceHandle).toBe(1);
  });

  it('while playing resets the record and stops the poll; an answer already on its way is dropped', async () => {
    const s = setup();
    await s.playing();
    // Volume and speed are moved off their initial 1 so that the reset of the whole record shows
    // in the comparison below.
    await s.player.setVolume(0.4);
    await s.player.setPlaybackSpeed(2);
    s.engine.hold('position');
    s.engine.positionAnswer = 1_000;
    // One poll period: a position question goes out and stays unanswered while the error arrives.
    await s.clock.advance(500);
    s.engine.emit(1, 'error', { message: 'network lost' });
    expect(s.player.state).toEqual({ ...INITIAL_MEDIA_PLAYER_STATE, errorDescription: 'network lost' });
    expect(s.clock.pending).toBe(0);
    s.engine.last('position').resolve();
    await flush();
    expect(s.player.state.positionMs).toBe(0);
    s.sent();
    // Time for ten polls at 500 ms each, had the poll survived the error.
    await s.clock.advance(5_000);
    expect(s.sent()).toEqual([]);
  });

  it('gives an error without a text a description, so the error view still shows', async () => {
    const s = setup();
    await s.ready();
    s.engine.emit(1, 'error', { message: '' });
    expect(s.player.state.errorDescription).toBeTruthy();
  });

  it('a new initialise after an error makes a new engine player and ignores the old one', async () => {
    const s = setup();
    await s.playing();
    s.engine.emit(1, 'error', { message: 'gone' });
    const again = s.player.initialize();
    await flush();
    expect(s.player.surfaceHandle).toBe(2);
    expect(s.engine.subscriptions(1)).toBe(0);
    // The stale player's report must not touch the record even if the engine still delivers it.
    s.engine.emit(2, 'initialized', { durationMs: 9_000 });
    await again;
    expect(s.player.state).toMatchObject({ initialized: true, durationMs: 9_000, errorDescription: null });
  });

  it('lets no rejection of a command nobody waits for escape', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const engine = new FakeEngine();
      for (const c of ['reset', 'play', 'pause', 'seekTo', 'setVolume', 'setLooping', 'position'] as const)
        engine.fail(c, new Error(`${c} refused`));
      const s = setup({ engine });
      void s.player.play().catch(() => {});
      await s.ready();
      s.lifecycle('paused');
      s.lifecycle('resumed');
      s.engine.emit(1, 'completed');
      await flush();
      // Node reports unhandled rejections only after the promise callbacks have drained, so the
      // check needs a full turn of the event loop and not just a flush.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      // Guards against an empty success: the refused play must really have been sent.
      expect(engine.count('play')).toBeGreaterThan(0);
    } finally {
      // Removed even when an assertion fails, so the listener does not swallow rejections of later
      // tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('MediaPlayer: play, pause and the position poll', () => {
  it('before initialisation only sets the flag; the initialised report applies it', async () => {
    const s = setup();
    await s.player.play();
    expect(s.player.state.playing).toBe(true);
    expect(s.engine.calls).toEqual([]);
    void s.player.initialize();
    await flush();
    s.sent();
    s.engine.emit(1, 'initialized', { durationMs: DURATION });
    await flush();
    // The position question follows the play at once because no position is known yet, and the
    // speed goes last, after the play.
    expect(s.sent()).toEqual(['setLooping 1 false', 'setVolume 1 1', 'play 1', 'position 1', 'setPlaybackSpeed 1 1']);
    expect(s.clock.pending).toBe(1);
  });

  it('polls every 500 ms only while playing, and pause stops it', async () => {
    const s = setup();
    await s.ready();
    // A known position: the poll keeps its rhythm from its first question on.
    await s.player.seekTo(0);
    await s.clock.advance(2_000);
    expect(s.engine.count('position')).toBe(0);
    // With the play unanswered, the flag is already set but no timer runs: the poll starts from
    // the engine's answer, not from the press.
    s.engine.hold('play');
    const play = s.player.play();
    expect(s.player.state.playing).toBe(true);
    expect(s.clock.pending).toBe(0);
    s.engine.last('play').resolve();
    await play;
    expect(s.clock.pending).toBe(1);
    s.engine.positionAnswer = 1_234;
    // One millisecond short of the period, so the next step pins the interval at exactly 500 ms.
    await s.clock.advance(499);
    expect(s.engine.count('position')).toBe(0);
    await s.clock.advance(1);
    expect(s.player.state.positionMs).toBe(1_234);
    // An answer of null means no news: the question is counted, but the record is not replaced and
    // nobody is notified.
    s.engine.positionAnswer = null;
    const count = s.states.length;
    await s.clock.advance(500);
    expect(s.engine.count('position')).toBe(2);
    expect(s.states.length).toBe(count);
    s.sent();
    await s.player.pause();
    expect(s.sent()).toEqual(['pause 1']);
    expect(s.clock.pending).toBe(0);
  });

  it('knows no position until the engine names one: the first question goes as the play lands', async () => {
    const s = setup();
    await s.ready();
    expect(s.player.state).toMatchObject({ initialized: true, positionMs: 0, positionKnown: false });
    // The engine has not placed the playhead yet (a live stream before its first segment is in).
    await s.player.play();
    expect(s.engine.count('position')).toBe(1);
    expect(s.player.state.positionKnown).toBe(false);
    s.engine.positionAnswer = 24_000;
    await s.clock.advance(500);
    expect(s.player.state).toMatchObject({ positionMs: 24_000, positionKnown: true });
    // Known, a play again waits for the poll's rhythm.
    await s.player.pause();
    await s.player.play();
    // One question came with the first play and one from the poll 500 ms later; the second play
    // added none.
    expect(s.engine.count('position')).toBe(2);
    s.engine.emit(1, 'error', { message: 'gone' });
    expect(s.player.state).toMatchObject({ positionMs: 0, positionKnown: false });
  });

  it('skips ticks while a position query is still unanswered', async () => {
    const s = setup();
    s.engine.positionAnswer = 100;
    await s.playing();
    const asked = s.engine.count('position');
    s.engine.hold('position');
    // Four periods pass but only the first asks, since its answer is still out. The 700 given
    // later frees the poll, and the next tick brings the count to two more than at the start.
    await s.clock.advance(2_000);
    expect(s.engine.count('position')).toBe(asked + 1);
    s.engine.last('position').resolve(700);
    await s.clock.advance(500);
    expect(s.engine.count('position')).toBe(asked + 2);
    expect(s.player.state.positionMs).toBe(700);
  });

  it('lets an answer already on its way move the position after a pause', async () => {
    const s = setup();
    await s.playing();
    // Unlike an error, a pause does not make a late answer stale: the playhead really was there,
    // so the position is taken while the player stays paused.
    s.engine.hold('position');
    await s.clock.advance(500);
    await s.player.pause();
    s.engine.last('position').resolve(3_000);
    await flush();
    expect(s.player.state).toMatchObject({ playing: false, positionMs: 3_000 });
  });

  it('starts no poll when a pause comes while the play is on its way', async () => {
    const s = setup();
    await s.ready();
    s.engine.hold('play');
    const play = s.player.play();
    // The pause overtakes the unanswered play. When that play lands, the player must look at the
    // flag again, or a paused player would be left with a running poll.
    await s.player.pause();
    s.engine.last('play').resolve();
    await play;
    expect(s.clock.pending).toBe(0);
    await s.clock.advance(2_000);
    expect(s.engine.count('position')).toBe(0);
  });

  it.each<[string, 'playing' | 'ready', string[], boolean]>([
    [
      'while playing: pauses, then plays again',
      'playing',
      ['pause 1', 'play 1', 'position 1', 'setPlaybackSpeed 1 1'],
      true,
    ],
    ['while paused: stays paused', 'ready', ['pause 1'], false],
  ])('background %s', async (_, start, commands, playingAfter) => {
    const s = setup();
    await (start === 'playing' ? s.playing() : s.ready());
    s.sent();
    s.lifecycle('paused');
    await flush();
    expect(s.player.state.playing).toBe(false);
    expect(s.clock.pending).toBe(0);
    // Repeated events must change nothing: a second hide finds the player paused and must not
    // overwrite the memory that it was playing, and a second show must not send another play.
    s.lifecycle('paused');
    s.lifecycle('resumed');
    s.lifecycle('resumed');
    await flush();
    expect(s.player.state.playing).toBe(playingAfter);
    expect(s.sent()).toEqual(commands);
    expect(s.clock.pending).toBe(playingAfter ? 1 : 0);
  });

  it.each<[string, Array<'play' | 'pause'>, boolean]>([
    ['a play is held until the app is shown again', ['play'], true],
    ['a pause after it drops the held play', ['play', 'pause'], false],
    ['a play after a pause is held again', ['pause', 'play'], true],
  ])('hidden during start-up, before the media is initialised: %s', async (_, whileHidden, playingAfter) => {
    const s = setup();
    // The player screen's own play, recorded before initialisation.
    await s.player.play();
    const init = s.player.initialize();
    await flush();
    s.lifecycle('paused');
    s.engine.emit(s.player.surfaceHandle, 'initialized', { durationMs: DURATION });
    await init;
    // Runs after the initialised report but while the app is still hidden. In the last row the
    // pause drops the play recorded at the start, and the play after it is held anew.
    for (const action of whileHidden) await s.player[action]();
    await flush();
    // Reading the log here also moves the cursor on, so the check after the return to view sees
    // only what that return sent. The prefix matches neither pause nor setPlaybackSpeed.
    expect(s.sent().filter((c) => c.startsWith('play'))).toEqual([]);
    expect(s.player.state.playing).toBe(false);

    s.lifecycle('resumed');
    await flush();
    expect(s.player.state.playing).toBe(playingAfter);
    expect(s.sent().filter((c) => c.startsWith('play'))).toEqual(playingAfter ? ['play 1'] : []);
  });

  it('a live window that grows: the duration follows it, seeks reach into it, the position stays inside it', async () => {
    const s = setup();
    await s.ready(10_000);
    s.engine.emit(1, 'durationChanged', { durationMs: 20_000 });
    expect(s.player.state.durationMs).toBe(20_000);
    s.engine.answerAtOnce('seekTo');
    // Beyond the first length of 10000, so a seek still bounded by the old duration would land
    // short.
    await s.player.seekTo(15_000);
    expect(s.player.state.positionMs).toBe(15_000);
    // The window shrinks below the position, which is drawn back from 15000 to the new end at
    // 12000 in the same step.
    s.engine.emit(1, 'durationChanged', { durationMs: 12_000 });
    expect(s.player.state).toMatchObject({ durationMs: 12_000, positionMs: 12_000 });
    // Only a window that the media player has: before the initialised report there is none.
    const fresh = setup();
    void fresh.player.initialize();
    await flush();
    fresh.engine.emit(1, 'durationChanged', { durationMs: 5000 });
    expect(fresh.player.state.durationMs).toBe(0);
  });

  it('completed: pauses, then seeks to the duration; a following play starts from 0', async () => {
    const s = setup();
    await s.playing();
    s.sent();
    // Holding the pause shows the order: the seek to the end is sent only after the pause is
    // answered.
    s.engine.hold('pause');
    s.engine.emit(1, 'completed');
    expect(s.sent()).toEqual(['pause 1']);
    expect(s.clock.pending).toBe(0);
    s.engine.last('pause').resolve();
    await flush();
    expect(s.sent()).toEqual([`seekTo 1 ${DURATION}`]);
    expect(s.player.state).toMatchObject({ playing: false, positionMs: DURATION });
    s.engine.answerAtOnce('pause');
    // The position equals the duration, so a play first seeks to 0. While that seek is unanswered
    // the player does not count as playing, and the play command follows it.
    s.engine.hold('seekTo');
    const play = s.player.play();
    expect(s.player.state.playing).toBe(false);
    s.engine.last('seekTo').resolve();
    await play;
    expect(s.sent()).toEqual(['seekTo 1 0', 'play 1', 'setPlaybackSpeed 1 1']);
    expect(s.player.state).toMatchObject({ playing: true, positionMs: 0 });
  });

  it('a pause while play waits for its seek to 0 wins', async () => {
    const s = setup();
    await s.ready();
    // Reaches the end by a seek, without a completed report: the return to 0 depends on the
    // position alone.
    await s.player.seekTo(DURATION);
    s.engine.hold('seekTo');
    const play = s.player.play();
    await s.player.pause();
    s.engine.last('seekTo').resolve();
    await play;
    expect(s.player.state.playing).toBe(false);
    expect(s.engine.count('play')).toBe(0);
  });
});

describe('MediaPlayer: seek, volume, speed, looping', () => {
  it('does nothing at all for a seek before initialisation', async () => {
    const s = setup();
    await s.player.seekTo(5_000);
    expect(s.engine.calls).toEqual([]);
    expect(s.states).toEqual([]);
  });

  // Columns are the target, the value sent and the position recorded. The engine gets whole
  // milliseconds, so 12345.9 is sent as 12345, while the record keeps the fraction. Targets
  // outside 0 to 60000 are drawn to the nearer end, infinity included.
  it.each([
    [12_345.9, 12_345, 12_345.9],
    [DURATION + 1, DURATION, DURATION],
    [-5, 0, 0],
    [Number.POSITIVE_INFINITY, DURATION, DURATION],
  ])('seek to %d sends %d and lands on %d once the engine acknowledges', async (to, sentMs, landed) => {
    const s = setup();
    await s.ready();
    s.sent();
    s.engine.hold('seekTo');
    const seek = s.player.seekTo(to);
    expect(s.sent()).toEqual([`seekTo 1 ${sentMs}`]);
    // The record does not run ahead of the engine: the position stays at 0 until the seek is
    // answered.
    expect(s.player.state.positionMs).toBe(0);
    s.engine.last('seekTo').resolve();
    await seek;
    expect(s.player.state.positionMs).toBe(landed);
  });

  it.each([
    [1.5, 1],
    [-0.2, 0],
    [0.5, 0.5],
  ])('set volume %d gives %d, sent only once initialised', async (v, expected) => {
    const s = setup();
    await s.player.setVolume(v);
    expect(s.player.state.volume).toBe(expected);
    expect(s.engine.calls).toEqual([]);
    await s.ready();
    expect(s.engine.log()).toContain(`setVolume 1 ${expected}`);
    s.sent();
    // The same volume again is still sent; the player does not drop a command because the value is
    // unchanged.
    await s.player.setVolume(v);
    expect(s.sent()).toEqual([`setVolume 1 ${expected}`]);
  });

  it('records a speed chosen while paused and sends it with the next play', async () => {
    const s = setup();
    await s.ready();
    s.sent();
    await s.player.setPlaybackSpeed(1.5);
    expect(s.player.state.playbackSpeed).toBe(1.5);
    expect(s.sent()).toEqual([]);
    await s.player.play();
    expect(s.sent()).toEqual(['play 1', 'position 1', 'setPlaybackSpeed 1 1.5']);
    // While playing, a new speed goes straight to the engine, with no further play or question.
    await s.player.setPlaybackSpeed(0.25);
    expect(s.sent()).toEqual(['setPlaybackSpeed 1 0.25']);
  });

  // The refusal is a rejected promise and not a synchronous throw, and it leaves record,
  // subscribers and engine untouched.
  it.each([0, -1, Number.NaN])('refuses playback speed %d and changes nothing', async (speed) => {
    const s = setup();
    await s.playing();
    s.sent();
    const count = s.states.length;
    await expect(s.player.setPlaybackSpeed(speed)).rejects.toThrow(RangeError);
    expect(s.player.state.playbackSpeed).toBe(1);
    expect(s.states.length).toBe(count);
    expect(s.sent()).toEqual([]);
  });

  // NaN has no nearer end to be drawn to, so it is refused where infinity is accepted as a seek
  // target.
  it.each([
    ['seekTo', (p: MediaPlayer) => p.seekTo(Number.NaN)],
    ['setVolume', (p: MediaPlayer) => p.setVolume(Number.NaN)],
  ])('refuses %s with NaN and changes nothing', async (_, op) => {
    const s = setup();
    await s.ready();
    s.sent();
    const prior = s.player.state;
    await expect(op(s.player)).rejects.toThrow(RangeError);
    expect(s.player.state).toBe(prior);
    expect(s.sent()).toEqual([]);
  });

  it('records looping before initialisation and sends it afterwards', async () => {
    const s = setup();
    await s.player.setLooping(true);
    expect(s.engine.calls).toEqual([]);
    await s.ready();
    expect(s.engine.log()).toContain('setLooping 1 true');
    s.sent();
    await s.player.setLooping(false);
    expect(s.sent()).toEqual(['setLooping 1 false']);
  });

  it('answers the position query from the engine, or null without a player', async () => {
    const s = setup();
    await expect(s.player.position()).resolves.toBeNull();
    await s.ready();
    s.engine.positionAnswer = 2_500;
    await expect(s.player.position()).resolves.toBe(2_500);
  });
});

/**
 * Indexing the mapped type by its own keys gives a union of name and payload pairs, so a table row
 * with the wrong payload for its report does not compile.
 */
type Report = { [K in EngineReportName]: [K, EngineReports[K]] }[EngineReportName];

type Setup = ReturnType<typeof setup>;

describe('MediaPlayer: dispose', () => {
  it('leaves no timer, background rule, engine subscription or listener behind, and refuses a new initialise', async () => {
    const { player, engine, clock, states, playing, lifecycleListeners } = setup();
    await playing();
    const handle = player.surfaceHandle;
    expect(clock.pending).toBe(1);
    // Checked before the dispose, so that the zero afterwards proves a removal and not that there
    // was nothing to remove.
    expect(engine.subscriptions(handle)).toBeGreaterThan(0);
    player.dispose();
    expect(clock.pending).toBe(0);
    expect(lifecycleListeners()).toBe(0);
    expect(engine.subscriptions(handle)).toBe(0);
    const seen = states.length;
    // A command after the dispose still resolves, but no longer reaches the subscribers.
    await player.setVolume(0.2);
    expect(states).toHaveLength(seen);
    await expect(player.initialize()).rejects.toThrow();
    expect(engine.count('create')).toBe(1);
  });

  it('fails an initialise still waiting for its report', async () => {
    const { player } = setup();
    const init = player.initialize();
    await flush();
    // The initialised report can no longer arrive, so without this rejection the waiting caller
    // would hang for good.
    player.dispose();
    await expect(init).rejects.toThrow();
  });
});

/**
 * A test passes its own engine to arrange failures beforehand or to share it between players. A
 * factory takes precedence for the player, while the returned engine and log helpers still look at
 * the fake one.
 */
function setup(overrides: { engine?: FakeEngine; engineFactory?: (() => MediaEngine) | undefined } = {}) {
  const clock = new FakeClock();
  const engine = overrides.engine ?? new FakeEngine();
  const lifecycleSet = new Set<(e: LifecycleEvent) => void>();
  const player = MediaPlayer.network(URL, {
    clock,
    engine: overrides.engineFactory ?? (() => engine),
    lifecycle: (listener) => {
      lifecycleSet.add(listener);
      return () => lifecycleSet.delete(listener);
    },
  });
  const states: MediaPlayerState[] = [];
  // Adds one entry for each notification, so the length of the list serves as the notification
  // count. It subscribes before a test can, and therefore runs ahead of the test's own listeners.
  player.subscribe(() => states.push(player.state));
  let seen = 0;

  /** Engine commands since the previous call. */
  const sent = (): string[] => {
    const lines = engine.log().slice(seen);
    // The cursor counts calls while the slice cuts log lines, which relies on the log having one
    // line for each call.
    seen = engine.calls.length;
    return lines;
  };
  /** Initialised and paused, on the next free handle. */
  const ready = async (durationMs = DURATION): Promise<void> => {
    const init = player.initialize();
    // The create must be answered first: until then the handle is -1 and the report would go to no
    // player.
    await flush();
    engine.emit(player.surfaceHandle, 'initialized', { durationMs });
    await init;
    // Lets the commands that follow the initialisation reach the log, so that a test can discard
    // them with one read.
    await flush();
  };
  const playing = async (): Promise<void> => {
    await ready();
    await player.play();
    await flush();
  };
  return {
    player,
    engine,
    clock,
    states,
    sent,
    ready,
    playing,
    lifecycle: (e: LifecycleEvent) => {
      // Goes over a copy, so a listener that adds or removes listeners while it is called does not
      // disturb the round.
      for (const l of [...lifecycleSet]) l(e);
    },
    lifecycleListeners: () => lifecycleSet.size,
  };
}
