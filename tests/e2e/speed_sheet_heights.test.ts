// The Apple-style speed sheet on low landscape windows: whole rows in sight, the others reached by scrolling,
// never a row cut by the sheet's edge or the screen's.
import { devices, type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Player } from './player_page';

const { defaultBrowserType: _, ...IPHONE } = devices['iPhone 13'];
const SCREENS = '.cache/screens';
const SPEEDS = ['0.25', '0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0'];

test.use(IPHONE);

/** For each row, how much of it is in sight: within the sheet's scrolled box and within the window. */
function rowsInSight(menu: Locator) {
  return menu.evaluate((el) => {
    const clip = el.getBoundingClientRect();
    const top = Math.max(clip.top, 0);
    const bottom = Math.min(clip.bottom, innerHeight);
    return [...el.querySelectorAll('[role="menuitemradio"]')].map((item) => {
      const b = item.getBoundingClientRect();
      return {
        text: item.textContent ?? '',
        seen: Math.max(0, Math.min(b.bottom, bottom) - Math.max(b.top, top)),
        height: b.height,
      };
    });
  });
}

/** The rows wholly in sight; fails on a row partly in sight (one pixel of give for the hairline separators). */
async function wholeRows(menu: Locator, where: string): Promise<string[]> {
  const rows = await rowsInSight(menu);
  const cut = rows
    .filter((r) => r.seen > 1 && r.seen < r.height - 1)
    .map((r) => `${r.text} (${r.seen.toFixed(1)} of ${r.height})`);
  expect(cut, `rows cut ${where}`).toEqual([]);
  return rows.filter((r) => r.seen >= r.height - 1).map((r) => r.text);
}

/** Scrolls the sheet and waits until it rests. */
async function scrollAndRest(menu: Locator, by: number): Promise<void> {
  await menu.evaluate((el, dy) => el.scrollBy({ top: dy, behavior: 'instant' }), by);
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const now = await menu.evaluate((el) => el.scrollTop);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

async function openSheet(page: Page, player: Player): Promise<Locator> {
  const sheet = page.getByRole('dialog', { name: 'Playback speed' });
  const bar = player.region.getByRole('toolbar', { name: 'Playback controls' });
  const box = await player.contentBox();
  await page.touchscreen.tap(box.x + box.width * 0.2, box.y + box.height * 0.4);
  await expect(bar).toBeVisible();
  await expect.poll(() => bar.evaluate((el) => Number(getComputedStyle(el.parentElement ?? el).opacity))).toBe(1);
  await bar.getByRole('button', { name: 'Playback speed', exact: true }).click();
  const menu = sheet.getByRole('menu');
  await expect.poll(() => menu.evaluate((el) => el.getAnimations().length)).toBe(0);
  return menu;
}

test('on landscape windows down to 320 high the speed sheet shows whole rows and scrolls to the others', async ({
  openApp,
  page,
}) => {
  const player = new Player(await openApp());
  await player.expectPlaying();
  for (const size of [
    { width: 844, height: 352 },
    { width: 568, height: 320 },
  ]) {
    const at = `${size.width} × ${size.height}`;
    await page.setViewportSize(size);
    const menu = await openSheet(page, player);
    await page.screenshot({ path: `${SCREENS}/iphone_speed_sheet_${size.width}x${size.height}.png` });
    const seen = new Set(await wholeRows(menu, `${at}, as opened`));
    expect(seen.size, `${at}: whole rows in sight`).toBeGreaterThanOrEqual(5);
    expect(await menu.getAttribute('aria-description')).toBe('Scroll for more speeds');
    // From the top, then a third of a row at a time to the end: it rests on whole rows every time.
    await scrollAndRest(menu, -1000);
    for (let step = 0; step < 12; step++) {
      for (const text of await wholeRows(menu, `${at}, scrolled`)) seen.add(text);
      await scrollAndRest(menu, 15);
    }
    await scrollAndRest(menu, 1000);
    for (const text of await wholeRows(menu, `${at}, at the end`)) seen.add(text);
    expect([...seen].sort(), `${at}: every speed reached whole`).toEqual([...SPEEDS].sort());
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
  }
});
