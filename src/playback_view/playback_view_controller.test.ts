/*
 * Drives the playback view's controller against a fake engine, with the real media player in
 * between. Building a controller begins its start-up at once, so the tests steer it by flushing
 * pending promises and emitting engine reports, then await the start-up's outcome and check the
 * engine's log and the player's state. The later groups cover the hidden flag's notifications, the
 * frozen settings and the colour helpers. The builders at the end give each test its own engine,
 * so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flush } from '../testing/fake_clock';
import { FakeEngine } from '../testing/fake_engine';
import { FakeHost } from '../testing/fake_host';
import { MediaPlayer } from './media_player';
import { argbToCss, PLAYBACK_SETTINGS, PlaybackViewController, seekBarColors } from './playback_view_controller';

const URL = 'https://streams.test/hls/korvitv/korvitv.m3u8';

describe('PlaybackViewController start-up', () => {
  it('records looping off, initialises, and plays at the initialised report; the early play is not lost', async () => {
    const { engine, player, controller } = setup();
    // The player screen's play, right after creation, while the start-up is still pending.
    void controller.play();
    await flush();
    // The exact match also shows that neither the looping setting nor the early play has reached
    // the engine before the initialised report, though the state already says playing.
    expect(engine.log()).toEqual(['reset', `create ${URL} {} null`]);
    expect(player.state.playing).toBe(true);
    expect(controller.startUpPhase).toBe('starting');

    engine.emit(1, 'initialized', { durationMs: 30_000 });
    expect(await controller.startUp).toBe('started');
    expect(engine.log()).toContain('setLooping 1 false');
    // The early play and the start-up's own play both go to the same player, so the exact number
    // of engine commands is left open.
    expect(engine.count('play')).toBeGreaterThanOrEqual(1);
    expect(engine.count('seekTo')).toBe(0);
    expect(player.state).toMatchObject({ initialized: true, playing: true });
  });

  it('a pause pressed while it starts (a hand-over may be under way) stands: the start-up plays nothing after it', async () => {
    const { engine, player, controller } = setup();
    void controller.play();
    await flush();
    void controller.pause();
    await flush();
    engine.emit(1, 'initialized', { durationMs: 30_000 });
    // Skipping the play still counts as a finished start-up: the phase tells that it ran to its
    // end, not that playback runs.
    expect(await controller.startUp).toBe('started');
    await flush();
    expect(engine.count('play')).toBe(0);
    expect(player.state).toMatchObject({ initialized: true, playing: false });
  });

  it('seeks to 0 before playing when the reported duration equals the position', async () => {
    const { engine, controller } = setup();
    await flush();
    // The position is still 0 here, so a duration of 0 equals it; the 30 000 ms in the first test
    // does not, and there no seek is sent.
    engine.emit(1, 'initialized', { durationMs: 0 });
    await controller.startUp;
    const log = engine.log();
    expect(log.indexOf('seekTo 1 0')).toBeGreaterThan(-1);
    // The last play is compared, as an earlier one may also be logged. With no play at all the
    // index is -1 and the check fails.
    expect(log.lastIndexOf('play 1')).toBeGreaterThan(log.indexOf('seekTo 1 0'));
  });

  it('does not initialise a player that is already initialised', async () => {
    const engine = new FakeEngine();
    const player = MediaPlayer.network(URL, deps(engine));
    const init = player.initialize();
    await flush();
    engine.emit(1, 'initialized', { durationMs: 10_000 });
    await init;
    const controller = controllerFor(player);
    expect(await controller.startUp).toBe('started');
    expect(engine.count('create')).toBe(1);
    expect(player.state.playing).toBe(true);
  });

  it.each([
    ['a failed create', (engine: FakeEngine) => engine.fail('create', new Error('no player')), null],
    ['an error report before initialisation', (engine: FakeEngine) => engine.hold('create'), 'gone'],
  ] as const)('stops before its play after %s, without an error of its own', async (name, prepare, description) => {
    const engine = new FakeEngine();
    // Must come before the controller is built, because its constructor starts the work that leads
    // to the create call.
    prepare(engine);
    const player = MediaPlayer.network(URL, deps(engine));
    const controller = controllerFor(player);
    // Only the held create needs steering: it is let through first, so that the error arrives
    // after creation but before any initialised report.
    if (description !== null) {
      await flush();
      engine.last('create').resolve();
      await flush();
      engine.emit(1, 'error', { message: description });
    }
    expect(await controller.startUp, name).toBe('stopped');
    expect(engine.count('play')).toBe(0);
    expect(player.state.playing).toBe(false);
    expect(player.state.errorDescription).toBe(description);
  });

  it('dispose drops its subscribers, stops the start-up and leaves the media player alone', async () => {
    const { engine, player, controller } = setup();
    let notified = 0;
    controller.subscribe(() => notified++);
    controller.setControlsHidden(false);
    expect(notified).toBe(1);
    // Lets the start-up get past its first disposed check and into initialisation. Disposed
    // earlier, it would stop there and the player would never be initialised.
    await flush();
    controller.dispose();
    controller.setControlsHidden(true);
    expect(notified).toBe(1);
    engine.emit(1, 'initialized', { durationMs: 5000 });
    expect(await controller.startUp).toBe('stopped');
    // Counted once the start-up has settled, so that any further command could come only from the
    // two calls below.
    const commands = engine.calls.length;
    await controller.pause();
    await controller.play();
    expect(engine.calls.length).toBe(commands);
    expect(player.state.initialized).toBe(true);
  });
});

describe('controlsHidden', () => {
  it('starts hidden and notifies only on a change', () => {
    const { controller } = setup();
    const seen: boolean[] = [];
    controller.subscribe(() => seen.push(controller.controlsHidden));
    expect(controller.controlsHidden).toBe(true);
    controller.setControlsHidden(true);
    controller.setControlsHidden(false);
    controller.setControlsHidden(false);
    controller.setControlsHidden(true);
    // Four calls, two notifications: true matches the initial value and the second false repeats
    // the first, so both return early.
    expect(seen).toEqual([false, true]);
  });
});

describe('settings and colours', () => {
  it('fixes the view settings in one frozen record', () => {
    expect(Object.isFrozen(PLAYBACK_SETTINGS)).toBe(true);
    expect(PLAYBACK_SETTINGS).toMatchObject({ aspectRatio: 2, hideDelayMs: 3000, revealDelayMs: 200, looping: false });
    expect(PLAYBACK_SETTINGS.playbackSpeeds).toEqual([0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]);
    expect(Object.isFrozen(PLAYBACK_SETTINGS.playbackSpeeds)).toBe(true);
  });

  it('fills the seek bar colours the caller leaves out with the defaults', () => {
    expect(seekBarColors({ played: 0xffff6551 })).toEqual({
      played: 0xffff6551,
      buffered: 0x331e1ec8,
      handle: 0xffc8c8c8,
      background: 0x7fc8c8c8,
    });
    expect(seekBarColors({ played: 1, handle: 2 }).handle).toBe(2);
  });

  // Alpha is the top byte over 255, to three decimals: 0x8a is 138, giving 0.541. The last rows
  // cover odd input: bits above the 32nd are dropped, -1 reads as all bits set, and NaN as 0.
  it.each([
    [0xffff6551, 'rgba(255, 101, 81, 1)'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x331e1ec8, 'rgba(30, 30, 200, 0.2)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [0x1_ff000000, 'rgba(0, 0, 0, 1)'],
    [-1, 'rgba(255, 255, 255, 1)'],
    [Number.NaN, 'rgba(0, 0, 0, 0)'],
  ])('argbToCss(%d) is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

/**
 * The player gets the very engine the test holds, so emitted reports reach it. The lifecycle
 * method is bound because it is passed on apart from its host.
 */
function deps(engine: FakeEngine) {
  const host = new FakeHost();
  return { engine: () => engine, clock: new FakeClock(), lifecycle: host.onLifecycle.bind(host) };
}

function controllerFor(player: MediaPlayer) {
  return new PlaybackViewController({
    mediaPlayer: player,
    errorViewBuilder: () => null,
    seekBarColors: seekBarColors({ played: 0xffff6551 }),
    orientationsOnEnterFullScreen: ['landscapeLeft'],
    orientationsAfterFullScreen: ['landscapeLeft'],
  });
}

function setup() {
  const engine = new FakeEngine();
  const player = MediaPlayer.network(URL, deps(engine));
  const controller = controllerFor(player);
  return { engine, player, controller };
}
