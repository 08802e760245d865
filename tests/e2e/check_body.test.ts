// The availability check's answer is opaque to the page (a no-cors request), yet Chromium still reads its body to
// the end and reports a broken one: a body that stalls holds the splash like an unanswered request, and one cut
// off after the headers is a failed check.
import { expect, splash, test } from './fixtures';
import { Player } from './player_page';

const CHECK_PATH = '/hls/korvi%20tv.m3u8';

test.describe('the availability check body', () => {
  test('stalls after the headers: the splash stays until the body is complete, then landscape and play', async ({
    openApp,
    recorder,
    origin,
  }) => {
    const page = await openApp({ faults: { check: { stallBody: true } } });
    await expect.poll(() => origin.requests.some((r) => r.rawPath === CHECK_PATH)).toBe(true);
    // No condition to wait on: the page must go on showing the splash while nothing arrives.
    await page.waitForTimeout(3000);
    await expect(splash(page)).toBeVisible();
    expect(await recorder.orientationLocks()).toEqual([]);

    origin.setFaults({});
    await expect(splash(page)).toBeHidden({ timeout: 30_000 });
    await expect.poll(() => recorder.orientationLocks()).toEqual(['landscape-primary']);
    await new Player(page).expectPlaying();
  });

  test('is cut off after the headers: a failed check, so the player opens without the landscape request', async ({
    openApp,
    recorder,
    origin,
  }) => {
    const page = await openApp({ faults: { check: { resetBody: true } } });
    const player = new Player(page);
    await expect(splash(page)).toBeHidden({ timeout: 30_000 });
    await player.expectPlaying();
    expect(await recorder.orientationLocks()).toEqual([]);
    expect(origin.requests.filter((r) => r.rawPath === CHECK_PATH)).toHaveLength(1);
    await player.back();
    await expect(player.exitDialog).toBeVisible();
  });
});
