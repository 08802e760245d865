// The Apple-style set's main path in WebKit with an iPhone user agent: play, pause, the 15 s skips, the speed
// action sheet. MiniBrowser takes no touch input through its driver: the rows use the mouse, which the set
// takes as it takes a tap.
import { expect } from 'vitest';
import type { EngineSession, Picture } from './engine_rows';

const SKIP_S = 15;
const HOLD_MS = 2000;

const VIEW = { width: 1280, height: 720 };

/** A click near the picture's upper left shows the set's bar (and never hides it). */
const showBar = (s: EngineSession) => () => s.page.click(VIEW.width * 0.2, VIEW.height * 0.4);

const inBar = (name: string) => `[role="toolbar"] [aria-label="${name}"]`;

/** Shows the bar, waits until the button in it is shown and takes input, then presses it once. */
const pressInBar = (s: EngineSession, name: string) => s.press(inBar(name), undefined, showBar(s));

export function appleRows(s: EngineSession): void {
  s.row('Apple-style set: pause, play, skip back and forward 15 s, the speed action sheet', async () => {
    await s.open();
    await s.expectPlaying();
    await pressInBar(s, 'Pause');
    await s.expectPaused();
    await pressInBar(s, 'Play');
    await s.expectPlaying();
    // Far enough into the window for a skip back, on a player that follows the live window: WebKitGTK's system
    // player holds at the end of the first window it saw until hls.js takes over, which may be mid-skip.
    await s.until(
      () => s.picture(),
      (p) => p.t >= SKIP_S + 4 && (p.mse || p.t > 30),
      60_000,
      'time to skip back',
    );
    for (const [name, sign] of [
      ['Skip back 15 seconds', -1],
      ['Skip forward 15 seconds', 1],
    ] as const) {
      await showBar(s)();
      const [x, y] = await s.whenShown(inBar(name));
      const was = await s.picture();
      await s.page.click(x, y);
      // Landed once the seek is over: a player can still put it back while it seeks, and an emptied element (a
      // hand-over under way) stands at 0 without having gone anywhere. WebKitGTK's own player refuses a seek on a
      // live stream: hls.js takes over and carries the same seek out.
      const landed = (p: Picture) => !p.seeking && p.ready > 0 && sign * (p.t - was.t) > SKIP_S - 5;
      const after = await s.until(() => s.picture(), landed, 20_000, `${name} from ${JSON.stringify(was)}`);
      console.log(
        `${s.engine} ${name}: moved ${(after.t - was.t).toFixed(2)} s, on ${after.mse ? 'hls.js' : 'the system player'}`,
      );
      expect(Math.abs(after.t - was.t - sign * SKIP_S), `${name}: ${JSON.stringify([was, after])}`).toBeLessThan(3);
      // The place holds: the picture plays on from there, not from where the engine put it back.
      await new Promise((done) => setTimeout(done, HOLD_MS));
      const later = await s.picture();
      const moved = later.t - after.t;
      // A jump back to where the engine had the playhead is most of a skip; less is playback (and the time a stall
      // lost, skipped over).
      expect(moved > -0.5 && moved < SKIP_S / 2, `${name} holds: ${JSON.stringify([after, later])}`).toBe(true);
    }
    await pressInBar(s, 'Playback speed');
    await s.until(
      () => s.page.run(() => document.querySelector('[role="dialog"][aria-label="Playback speed"]') !== null),
      Boolean,
      10_000,
      'the sheet',
    );
    await s.page.screenshot(`${s.engine}-${s.launch.nativeHls ? 'native' : 'hlsjs'}-speed-sheet`);
    // The sheet rises from the bottom edge: its place is taken once it stands still.
    // A slower speed: a faster one chosen at the live edge (where the skip forward left it) goes back to 1 at once.
    const item = await s.whenShown('[role="menuitemradio"]', '0.5');
    await s.page.click(item[0], item[1]);
    await s.until(
      () => s.picture(),
      (p) => p.rate === 0.5,
      10_000,
      'speed 0.5',
    );
    await s.expectPlaying();
    expect((await s.picture()).errorView).toBe(false);
  });

  s.row('a live stream never shows the replay arrow, and plays past its first window', async () => {
    await s.open();
    await s.expectPlaying();
    // The system player may sit at its window's end for a moment before it is handed over.
    await s.until(
      () => s.picture(),
      (p) => p.mse || p.t > 30,
      30_000,
      'past the first window',
    );
    const start = await s.picture();
    const end = Date.now() + 45_000;
    let last = start;
    while (Date.now() < end) {
      await new Promise((done) => setTimeout(done, 3000));
      const now = await s.picture();
      const replay = await s.page.run(() => {
        const v = document.querySelector('video');
        const bar = document.querySelector('[role="slider"]');
        return document.querySelector('[aria-label="Replay"]') === null
          ? null
          : [
              bar?.getAttribute('aria-valuenow'),
              bar?.getAttribute('aria-valuemax'),
              v?.currentTime,
              v?.seekable.length ? [v.seekable.start(0), v.seekable.end(0)] : null,
            ];
      });
      expect(replay, `no replay arrow ${JSON.stringify(now)}`).toBe(null);
      expect(now.errorView).toBe(false);
      last = now;
    }
    expect(last.t, 'moved on').toBeGreaterThan(start.t + 20);
    console.log(
      `${s.engine} ${s.launch.nativeHls ? 'native HLS' : 'no native HLS'}: plays through ${last.mse ? 'hls.js' : 'the system player'}`,
    );
    await s.page.screenshot(`${s.engine}-${s.launch.nativeHls ? 'native' : 'hlsjs'}-apple-playing`);
  });
}
