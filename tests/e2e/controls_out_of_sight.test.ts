// While the controls are faded out the playing channel draws nothing of them; shown again, they are current at once.
import { devices, type Page } from '@playwright/test';
import { PROFILES } from './controls_page';
import { expect, test } from './fixtures';
import { drawnOpacity, Player } from './player_page';

const { defaultBrowserType: _, ...IPHONE } = devices['iPhone 13 landscape'];

/** Counts, from now on, canvas paints and changes of text under the player region. */
function countDrawing(): void {
  const w = window as unknown as { __drawn: { paints: number; texts: number } };
  w.__drawn = { paints: 0, texts: 0 };
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    w.__drawn.paints++;
    return clear.apply(this, args);
  };
  const region = document.querySelector('section[aria-label="Player"]');
  if (!region) throw new Error('no player region');
  new MutationObserver((records) => {
    w.__drawn.texts += records.length;
  }).observe(region, { characterData: true, subtree: true });
}

const drawnSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { __drawn: { paints: number; texts: number } }).__drawn);

/**
 * The set's elapsed-time text ("MM:SS / MM:SS" in the touch and desktop sets, "MM:SS" in the Apple set) beside the
 * position the slider gives, read together.
 */
const elapsed = (page: Page) =>
  page.evaluate(() => {
    const slider = document.querySelector('[role="slider"]');
    const texts = Array.from(document.querySelectorAll('section[aria-label="Player"] span'))
      .map((el) => el.textContent?.trim() ?? '')
      .filter((t) => /^\d\d:\d\d( |$)/.test(t));
    return { text: texts[0]?.slice(0, 5), slider: slider?.getAttribute('aria-valuetext') };
  });

for (const [name, use, input] of [
  ['touch set, Android phone', PROFILES.phone.use, 'touch'],
  ['desktop set, mouse', PROFILES.desktop.use, 'mouse'],
  ['Apple-style set, iPhone', IPHONE, 'touch'],
] as const) {
  test.describe(name, () => {
    test.use(use);

    test('hidden, the position ticks draw no seek bar and change no text; shown again, both are current', async ({
      openApp,
    }) => {
      const page = await openApp();
      const player = new Player(page);
      await player.expectPlaying();
      const slider = player.region.getByRole('slider', { name: 'Position' });
      await expect.poll(() => drawnOpacity(slider), { timeout: 20_000 }).toBe(0);
      const before = (await elapsed(page)).text;
      await page.evaluate(countDrawing);
      const playedFrom = await player.currentTime();
      // Several polls of the position and seconds of media go by.
      await expect.poll(() => player.currentTime(), { timeout: 20_000 }).toBeGreaterThan(playedFrom + 3);
      expect(await drawnSoFar(page)).toEqual({ paints: 0, texts: 0 });
      expect((await elapsed(page)).text).toBe(before);

      const box = await player.contentBox();
      const [x, y] = [box.x + box.width * 0.3, box.y + box.height * 0.35];
      // A finger's tap, or the mouse moving over the picture (a click would then meet them shown and hide them).
      if (input === 'touch') await page.touchscreen.tap(x, y);
      else await page.mouse.move(x, y);
      await expect.poll(() => drawnOpacity(slider)).toBeGreaterThan(0);
      expect((await drawnSoFar(page)).paints).toBeGreaterThan(0);
      // The text shows the position the slider (which follows while hidden, for assistive technology) gives.
      await expect
        .poll(async () => {
          const now = await elapsed(page);
          return now.text === now.slider;
        })
        .toBe(true);
    });
  });
}
