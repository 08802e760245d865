/*
 * Drives the seek bar's touch handling against a MediaPlayer on a fake engine and records two
 * things: the targets asked of the player and the calls made to the owner. The player's seekTo is
 * wrapped, so a target is seen as the bar asks for it, before the player limits it. Where calls
 * are not awaited by the bar, a flush comes before the player's state is read.
 */
import { describe, expect, it } from 'vitest';
import { ignore } from '../../base/ignore';
import type { OsName } from '../../host/host';
import { FakeClock, flush } from '../../testing/fake_clock';
import { FakeEngine } from '../../testing/fake_engine';
import { MediaPlayer } from '../media_player';
import { SeekBarBehaviour } from './seek_bar_behaviour';

const DURATION = 60_000;

describe('SeekBarBehaviour', () => {
  // A target is the duration times r, rounded to a thousandth of a millisecond: 60_000 / 7 =
  // 8571.42857 becomes 8571.429.
  it.each([
    { r: 0.25, target: 15_000 },
    { r: 0, target: 0 },
    { r: 1 / 7, target: 8571.429 },
    // Not limited here; the media player holds it to the media.
    { r: -0.5, target: -30_000 },
    { r: 1.5, target: 90_000 },
  ])('a tap at r = $r asks for $target ms, and tells the owner nothing', async ({ r, target }) => {
    const t = await setup();
    t.bar.tap(r);
    expect(t.asked).toEqual([target]);
    expect(t.owner).toEqual([]);
  });

  it('a drag of a playing video pauses it, seeks on every update, and resumes at the end', async () => {
    const t = await setup({ playing: true });
    t.bar.dragStart();
    expect(t.player.state.playing).toBe(false);
    t.bar.dragUpdate(0.5);
    // Asks for 120_000 ms, twice the media's length; the position still ends at DURATION because
    // the player limits the target.
    t.bar.dragUpdate(2);
    t.bar.dragEnd();
    await flush();
    expect(t.asked).toEqual([30_000, 120_000]);
    expect(t.player.state).toMatchObject({ playing: true, positionMs: DURATION });
    expect(t.owner).toEqual(['started', 'ended']);
  });

  it('a drag of a paused video leaves it paused', async () => {
    const t = await setup({ playing: false });
    t.bar.dragStart();
    t.bar.dragEnd();
    await flush();
    expect(t.player.state.playing).toBe(false);
    expect(t.owner).toEqual(['started', 'ended']);
  });

  it.each<{ os: OsName; seeks: number }>([
    { os: 'android', seeks: 0 },
    { os: 'ios', seeks: 1 },
    { os: 'linux', seeks: 1 },
  ])('on $os, a drag update while buffering makes $seeks seeks', async ({ os, seeks }) => {
    const t = await setup({ os });
    // Must come before the update, which reads buffering from the player's state; on android that
    // update then returns without a seek.
    t.engine.emit(1, 'bufferingStart');
    t.bar.dragStart();
    t.bar.dragUpdate(0.5);
    expect(t.asked).toHaveLength(seeks);
  });

  it('before initialisation: taps, drag starts and updates do nothing; the drag end still reports', async () => {
    const t = await setup({ initialized: false });
    t.bar.tap(0.5);
    t.bar.dragStart();
    t.bar.dragUpdate(0.5);
    t.bar.dragEnd();
    expect(t.asked).toEqual([]);
    // dragEnd does not look at initialized, so the owner hears the end even though no start was
    // reported.
    expect(t.owner).toEqual(['ended']);
  });

  it('an unacted drag start keeps was-playing from the drag before', async () => {
    const t = await setup({ playing: true });
    t.bar.dragStart();
    t.bar.dragEnd();
    await flush();
    t.engine.emit(1, 'error', { message: 'gone' });
    // Not initialised any more: the start is ignored, and the end plays as the earlier drag left it.
    t.bar.dragStart();
    t.bar.dragEnd();
    // Only a start that is acted on writes the was-playing flag. The true from the first drag
    // therefore outlives the ignored start, and the second end calls play again.
    expect(t.player.state.playing).toBe(true);
    expect(t.owner).toEqual(['started', 'ended', 'ended']);
  });
});

async function setup(overrides: { playing?: boolean; initialized?: boolean; os?: OsName } = {}) {
  const { playing = false, initialized = true, os = 'android' } = overrides;
  const clock = new FakeClock();
  const engine = new FakeEngine();
  const player = MediaPlayer.network('https://streams.test/live.m3u8', {
    engine: () => engine,
    clock,
    lifecycle: () => ignore,
  });
  if (initialized) {
    // Held rather than awaited at once, so that the engine's initialized event can be emitted
    // while the call is still in progress.
    const init = player.initialize();
    await flush();
    engine.emit(1, 'initialized', { durationMs: DURATION });
    await init;
    if (playing) await player.play();
  }
  const asked: number[] = [];
  // Bound before the method is replaced, so the wrapper can note the target and still run the real
  // seek. The bar calls seekTo on this same player object and so meets the wrapper.
  const seekTo = player.seekTo.bind(player);
  player.seekTo = (ms: number) => {
    asked.push(ms);
    return seekTo(ms);
  };
  const owner: string[] = [];
  const bar = new SeekBarBehaviour({
    player,
    os,
    onDragStarted: () => owner.push('started'),
    onDragEnded: () => owner.push('ended'),
  });
  return { bar, player, engine, asked, owner };
}
