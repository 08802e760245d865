// Firefox ESR over WebDriver BiDi: the desktop set's core rows.
import { describe, expect, it } from 'vitest';
import { readPng } from '../../tools/read_png';
import { desktopRows } from './desktop_rows';
import { BUTTON, EngineSession } from './engine_rows';

/** Channel values further apart than this count as a changed pixel (the picture is paused: it does not move). */
const CHANGED = 48;

describe('Firefox', () => {
  const s = new EngineSession('firefox');
  s.setUp();
  desktopRows(s);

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
