/*
 * Opens the app in a real browser, waits until the picture is advancing, then compares measured
 * element boxes with expected rectangles and samples screen pixels. The boxes prove where the
 * video sits, and the pixels prove that the picture is really drawn there and that the rest is
 * black. The first group fixes the viewport size, including a tall portrait one; the second runs
 * on phone device settings and also leaves screenshots.
 */
import { devices } from '@playwright/test';
import { expect, sampleScreen, test } from './fixtures';
import { Player, type Rect } from './player_page';

const BLACK = [0, 0, 0];
/**
 * Decoded video is rarely an exact colour, so a channel under 16 counts as black; alpha is
 * ignored. A missing sample also counts as black, so the picture checks fail on it instead of
 * passing.
 */
const isBlack = (rgba: number[] | undefined): boolean => (rgba ?? []).slice(0, 3).every((c) => c < 16);

/**
 * Precision 0 accepts a difference below half a pixel, which leaves room for fractional layout.
 */
function expectBox(actual: Rect, expected: Rect): void {
  expect(actual.x).toBeCloseTo(expected.x, 0);
  expect(actual.y).toBeCloseTo(expected.y, 0);
  expect(actual.width).toBeCloseTo(expected.width, 0);
  expect(actual.height).toBeCloseTo(expected.height, 0);
}

test.describe('player layout', () => {
  // A 400 px high area gives an 800 px wide box, so 880 leaves 40 px on each side. An 800 px wide
  // area gives a 400 px high box, so 500 leaves 50 px above and below.
  const cases: Array<{ name: string; viewport: { width: number; height: number }; content: Rect; video: Rect }> = [
    {
      name: 'a 2.2:1 area: the 2:1 box fills the height, bars left and right',
      viewport: { width: 880, height: 400 },
      content: { x: 0, y: 0, width: 880, height: 400 },
      video: { x: 40, y: 0, width: 800, height: 400 },
    },
    {
      name: 'an area narrower than 2:1: the box fills the width, bars above and below',
      viewport: { width: 800, height: 500 },
      content: { x: 0, y: 0, width: 800, height: 500 },
      video: { x: 0, y: 50, width: 800, height: 400 },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ openApp, page }) => {
      await page.setViewportSize(c.viewport);
      const player = new Player(await openApp());
      await player.expectPlaying();
      expectBox(await player.contentBox(), c.content);
      const video = await player.videoBox();
      expectBox(video, c.video);
      // With "contain", a 16:9 picture in the 800 × 400 box would be about 711 px wide and leave
      // black strips inside the box.
      expect(await player.video.evaluate((v) => getComputedStyle(v).objectFit)).toBe('fill');

      // The 16:9 picture reaches every edge of the 2:1 box; outside it the page stays black.
      const midY = video.y + video.height / 2;
      const midX = video.x + video.width / 2;
      // The right and bottom coordinates lie one past the last pixel, so minus 3 is as far inside
      // as plus 2: x 42 and 837 in the wide case.
      const inside = await sampleScreen(page, [
        [video.x + 2, midY],
        [video.x + video.width - 3, midY],
        [midX, video.y + 2],
        [midX, video.y + video.height - 3],
      ]);
      for (const px of inside) expect(isBlack(px), `picture pixel ${px}`).toBe(false);
      // One point in the middle of each bar: x 20 and 860 in the wide case, y 25 and 475 in the
      // other.
      const bars: Array<[number, number]> =
        video.x > 0
          ? [
              [video.x / 2, midY],
              [video.x + video.width + video.x / 2, midY],
            ]
          : [
              [midX, video.y / 2],
              [midX, video.y + video.height + video.y / 2],
            ];
      for (const px of await sampleScreen(page, bars)) expect(px?.slice(0, 3)).toEqual(BLACK);
    });
  }

  test.describe('portrait', () => {
    test.use({ viewport: { width: 1080, height: 1920 }, deviceScaleFactor: 1 });

    test('1080 × 1920: a 1080 × 607.5 band across the middle with a 1080 × 540 box, black above and below', async ({
      openApp,
      page,
    }) => {
      const player = new Player(await openApp());
      await player.expectPlaying();
      const content = await player.contentBox();
      expectBox(content, { x: 0, y: (1920 - 607.5) / 2, width: 1080, height: 607.5 });
      expectBox(await player.videoBox(), { x: 0, y: (1920 - 540) / 2, width: 1080, height: 540 });
      // The control set covers the band only.
      const controls = await player.button('Pause').boundingBox();
      // A control without a box makes this null, which is not true, so the check fails.
      expect(controls && controls.y > content.y && controls.y + controls.height < content.y + content.height).toBe(
        true,
      );
      const outside = await sampleScreen(page, [
        [540, content.y / 2],
        [540, content.y + content.height + content.y / 2],
      ]);
      for (const px of outside) expect(px?.slice(0, 3)).toEqual(BLACK);
    });
  });
});

const SCREENS = '.cache/screens';

test.describe('on an Android phone', () => {
  // Playwright rejects defaultBrowserType inside a describe group because it needs a new worker,
  // so it is taken out of the device settings.
  for (const [name, { defaultBrowserType: _, ...device }] of [
    ['portrait', devices['Pixel 7']],
    ['landscape', devices['Pixel 7 landscape']],
  ] as const) {
    test.describe(name, () => {
      test.use(device);
      test(`plays with the touch set in ${name}`, async ({ openApp }) => {
        const page = await openApp();
        const player = new Player(page);
        await player.expectPlaying();
        await expect(player.button('Pause')).toBeVisible();
        const video = await player.videoBox();
        expect(video.width / video.height).toBeCloseTo(2, 2);
        const midY = video.y + video.height / 2;
        const edges = await sampleScreen(page, [
          [video.x + 2, midY],
          [video.x + video.width - 3, midY],
        ]);
        for (const px of edges) expect(isBlack(px), `picture pixel ${px}`).toBe(false);
        await page.screenshot({ path: `${SCREENS}/pixel7_${name}_playing.png` });
        await player.back();
        await expect(player.exitDialog).toBeVisible();
        await page.screenshot({ path: `${SCREENS}/pixel7_${name}_exit_dialog.png` });
      });
    });
  }
});
