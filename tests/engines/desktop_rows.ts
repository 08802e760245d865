// The desktop set's core rows, the same in every engine.
import { expect } from 'vitest';
import { BUTTON, type EngineSession } from './engine_rows';

/** How long the first row watches the picture run. */
const WATCH_MS = 60_000;

/** The mute button, whichever it shows (a browser may have started the picture muted); the sound follows. */
async function toggleMute(s: EngineSession): Promise<void> {
  const unmute = await s.page.run(() => document.querySelector('[aria-label="Unmute"]') !== null);
  await s.press(BUTTON(unmute ? 'Unmute' : 'Mute'));
  await s.until(
    () => s.picture(),
    (p) => p.silent === !unmute,
    10_000,
    unmute ? 'sound' : 'silence',
  );
}

export function desktopRows(s: EngineSession): void {
  s.row(`first frame, then ${WATCH_MS / 1000} s of moving picture`, async () => {
    await s.open();
    const firstFrameMs = await s.expectPlaying();
    console.log(`${s.engine}: first frame after ${firstFrameMs} ms`);
    // The picture never leaves its box for a browser's own floating window.
    expect(await s.page.run(() => document.querySelector('video')?.hasAttribute('disablepictureinpicture'))).toBe(true);
    const start = await s.picture();
    const end = Date.now() + WATCH_MS;
    let last = start;
    while (Date.now() < end) {
      await new Promise((done) => setTimeout(done, 5000));
      const now = await s.picture();
      expect(now.errorView).toBe(false);
      expect(now.t, 'the picture moves every 5 s').toBeGreaterThan(last.t);
      last = now;
    }
    await s.page.screenshot(`${s.engine}-desktop-playing`);
  });

  s.row('desktop set: pause, play, a speed from the options, mute', async () => {
    await s.open();
    await s.expectPlaying();
    await s.press(BUTTON('Pause'));
    await s.expectPaused();
    await s.press(BUTTON('Play'));
    await s.expectPlaying();
    await s.press(BUTTON('Options'));
    await s.until(
      () => s.page.run(() => (document.body.textContent ?? '').includes('Playback speed')),
      Boolean,
      10_000,
      'options',
    );
    await s.press('[role="dialog"] *', 'Playback speed');
    // A slower speed: a faster one chosen at the live edge goes back to 1 at once, as it should.
    await s.until(() => s.page.run(() => (document.body.textContent ?? '').includes('0.5')), Boolean, 10_000, 'speeds');
    await s.press('[role="menuitemradio"]', '0.5');
    await s.until(
      () => s.picture(),
      (p) => p.rate === 0.5,
      10_000,
      'speed 0.5',
    );
    await s.until(
      () => s.page.run(() => document.querySelector('[role="dialog"]') === null),
      Boolean,
      10_000,
      'no sheet',
    );
    await toggleMute(s);
    await toggleMute(s);
  });

  s.row('a seek-bar tap at 30 % puts the playhead there', async () => {
    await s.open();
    await s.expectPlaying();
    const slider = '[role="slider"][aria-label="Position"]';
    await s.hover();
    await s.whenShown(slider);
    const bar = (await s.control(slider)).box;
    if (!bar) throw new Error('no seek bar');
    const ratio = () =>
      s.page.run(() => {
        const el = document.querySelector('[role="slider"][aria-label="Position"]');
        return Number(el?.getAttribute('aria-valuenow')) / Number(el?.getAttribute('aria-valuemax'));
      });
    const near = (r: number) => Math.abs(r - 0.3) < 0.1;
    await s.page.click(bar.x + bar.width * 0.3, bar.y + bar.height / 2);
    await s.until(ratio, near, 15_000, 'the handle at 30 %');
    await s.expectPlaying();
    // The place holds: the engine did not put the playhead back where its buffer was.
    await new Promise((done) => setTimeout(done, 2000));
    const held = await ratio();
    expect(Math.abs(held - 0.3), `the handle at ${held}`).toBeLessThan(0.2);
  });

  s.row('a playlist that is not there: the error view', async () => {
    await s.open({ playlist: { status: 404 } });
    await s.until(
      () => s.picture(),
      (p) => p.errorView,
      30_000,
      'the error view',
    );
    await s.page.screenshot(`${s.engine}-error-view`);
  });

  s.row('back after a first press: the exit dialog pauses, "No" plays on', async () => {
    await s.open();
    await s.expectPlaying();
    // Browsers pass over history entries a page made before the viewer's first activation; the app makes its
    // trap again at that first press (here: the mute button, twice).
    await toggleMute(s);
    await toggleMute(s);
    await s.page.back();
    await s.until(
      () => s.picture(),
      (p) => p.exitDialog && p.paused,
      10_000,
      'the exit dialog',
    );
    await s.page.screenshot(`${s.engine}-exit-dialog`);
    await s.press('[role="dialog"][aria-label="Exit app"] button', 'No');
    await s.until(
      () => s.picture(),
      (p) => !p.exitDialog,
      10_000,
      'the dialog gone',
    );
    await s.expectPlaying();
  });

  s.row('a 20 s outage: it waits, then plays on with no error view', async () => {
    await s.open();
    await s.expectPlaying();
    s.origin.setFaults({ outage: { mode: 'reset', ms: 20_000 } });
    const back = Date.now() + 20_000;
    while (Date.now() < back) {
      expect((await s.picture()).errorView).toBe(false);
      await new Promise((done) => setTimeout(done, 1000));
    }
    const ms = await s.expectPlaying(45_000);
    console.log(`${s.engine}: moving again ${ms} ms after the outage`);
    expect((await s.picture()).errorView).toBe(false);
  });

  s.row('hidden pauses, shown plays again', async () => {
    await s.open();
    await s.expectPlaying();
    await s.hide('hidden');
    await s.expectPaused();
    await s.hide('visible');
    await s.expectPlaying();
  });
}
