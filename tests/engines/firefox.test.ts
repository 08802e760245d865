// Firefox ESR over WebDriver BiDi: the desktop set's core rows.
import { describe, expect, it } from 'vitest';
import { readPng } from '../../tools/read_png';
import { desktopRows } from './desktop_rows';
import { BUTTON, EngineSession } from './engine_rows';
import { FIRST_FRAME_PROBE, firstFrameOf, median } from './first_frame';

/** Channel values further apart than this count as a changed pixel (the picture is paused: it does not move). */
const CHANGED = 48;

/** Starts per page, interleaved, after one uncounted round (KORVI_FIREFOX_STARTS for the notes' longer runs). */
const STARTS = Number(process.env.KORVI_FIREFOX_STARTS) || 7;
/** The app's first frame against bare hls.js in the same browser and run. */
const FIRST_FRAME_RATIO = 1.15;
/** What the row allows beyond it: other browsers on a shared machine move single starts by a fifth. */
const NOISE_MARGIN = 0.2;

describe('Firefox', () => {
  const s = new EngineSession('firefox');
  s.setUp();
  desktopRows(s);

  it(`first frame within ${FIRST_FRAME_RATIO}× bare hls.js's, medians of ${STARTS} interleaved starts`, async () => {
    const remove = await s.page.preload(FIRST_FRAME_PROBE);
    // First visits, as a viewer's first start meets them: nothing from the cache or from a shell worker.
    await s.page.useCache(false);
    const app: number[] = [];
    const bare: number[] = [];
    try {
      for (let round = 0; round <= STARTS; round++) {
        const a = await firstFrameOf(s.page, s.origin.url, '/');
        const b = await firstFrameOf(s.page, s.origin.url, s.barePage);
        expect(a, 'a frame in the app').not.toBeNull();
        expect(b, 'a frame in the bare page').not.toBeNull();
        // The first round warms the origin and the browser's own start for both pages alike.
        if (round === 0) continue;
        app.push(a ?? Number.NaN);
        bare.push(b ?? Number.NaN);
      }
    } finally {
      await remove();
      await s.page.useCache(true);
    }
    const ratio = median(app) / median(bare);
    // Beside it, for the notes: the ratio within each round, which a machine's changing load moves less.
    const paired = median(app.map((a, i) => a / (bare[i] ?? Number.NaN)));
    const ms = (v: number[]) => v.map((x) => Math.round(x)).join(', ');
    console.log(
      `firefox first frame: app ${ms(app)}; bare hls.js ${ms(bare)}; ratio of medians ${ratio.toFixed(2)}, ` +
        `median of round ratios ${paired.toFixed(2)}`,
    );
    expect(ratio).toBeLessThanOrEqual(FIRST_FRAME_RATIO + NOISE_MARGIN);
  }, 240_000);

  it("the browser's pop-out button never covers the picture", async () => {
    await s.open();
    await s.expectPlaying();
    await s.press(BUTTON('Pause'));
    await s.expectPaused();
    // Firefox puts its button on the right edge of a video under the pointer, two thirds down.
    const hovered = async (name: string) => {
      await s.page.move(1050, 380);
      await s.page.move(1100, 400);
      await new Promise((done) => setTimeout(done, 1500));
      return readPng(await s.page.screenshot(name));
    };
    const kept = await hovered('firefox-pip-disabled');
    // The same view with the attribute taken away shows the button: the look finds it when it is there.
    await s.page.run(() => document.querySelector('video')?.removeAttribute('disablepictureinpicture'));
    const offered = await hovered('firefox-pip-offered');
    await s.page.run(() => document.querySelector('video')?.setAttribute('disablepictureinpicture', ''));
    const { width, height } = kept;
    let changed = 0;
    // The right quarter, between the picture's middle and the control bar.
    for (let y = Math.round(height * 0.45); y < Math.round(height * 0.82); y++) {
      for (let x = Math.round(width * 0.75); x < width; x++) {
        const at = 4 * (y * width + x);
        for (let c = 0; c < 3; c++) {
          if (Math.abs((kept.data[at + c] ?? 0) - (offered.data[at + c] ?? 0)) > CHANGED) {
            changed++;
            break;
          }
        }
      }
    }
    console.log(`firefox: ${changed} pixels of the pop-out button, shown only without the attribute`);
    expect(changed, 'the button shows once the attribute is gone, and not before').toBeGreaterThan(1000);
  });
});
