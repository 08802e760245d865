// A page sent to the background while the player starts: the start-up's play makes no sound there; playback
// begins when the page is shown again.
import type { Page } from '@playwright/test';
import { expect, hideOrShow, setVisibility, test } from './fixtures';
import { Player } from './player_page';

/** Every `play` a media element fires, with whether the page was hidden at that moment. */
function recordPlays(): void {
  const w = window as unknown as { __plays: boolean[] };
  w.__plays = [];
  document.addEventListener('play', () => w.__plays.push(document.visibilityState === 'hidden'), true);
}

const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: boolean[] }).__plays);

/** The media is loaded well ahead: its initialised report, and the start-up's play after it, are long past. */
const wellBuffered = (page: Page) =>
  page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      if (!v || v.readyState < 3 || v.buffered.length === 0) return false;
      return v.buffered.end(v.buffered.length - 1) - v.currentTime >= 4;
    },
    undefined,
    { timeout: 30_000 },
  );

test.describe('a page hidden during start-up', () => {
  test('hidden once the media player is initialising: silent until shown, then plays', async ({ openApp, origin }) => {
    // The channel's requests are held, so the media player is caught between its start and its first picture.
    const page = await openApp({ faults: { stallMs: 60_000 } });
    await page.evaluate(recordPlays);
    await expect
      .poll(() => origin.requests.some((r) => r.path === '/hls/korvitv/korvitv.m3u8'), { timeout: 30_000 })
      .toBe(true);
    await setVisibility(page, 'hidden');
    origin.setFaults({});
    await wellBuffered(page);
    const player = new Player(page);
    expect(await player.isPaused()).toBe(true);
    expect(await plays(page)).toEqual([]);

    await setVisibility(page, 'visible');
    await player.expectPlaying();
    expect(await plays(page)).not.toContain(true);
  });

  test('hidden from the splash on: the player starts paused and plays once shown', async ({ page, openApp }) => {
    await page.addInitScript(recordPlays);
    await page.addInitScript(hideOrShow, 'hidden' as const);
    await openApp();
    const player = new Player(page);
    await expect(player.region).toBeVisible({ timeout: 30_000 });
    await wellBuffered(page);
    expect(await player.isPaused()).toBe(true);
    expect(await plays(page)).toEqual([]);

    await setVisibility(page, 'visible');
    await player.expectPlaying();
    expect(await plays(page)).not.toContain(true);
  });
});
