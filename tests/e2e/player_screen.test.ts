/*
 * Checks the player screen in a real browser in two ways. The first group loads a harness page
 * with a scripted engine: a test emits reports for handle 1 through the in-page harness object,
 * then reads back the engine's log, the wake lock count and the drawn layout. The second group
 * opens the app itself, with or without injected faults, and checks playback, hiding and showing,
 * and the error view. The page reacts asynchronously, so state that takes time to settle is polled
 * before exact values are compared.
 */
import type { Page } from '@playwright/test';
import { expect, sampleScreen, setVisibility, test } from './fixtures';
import { buildPlayerHarness, PLAYER_HARNESS_PATH } from './player_harness/build';
import type { Harness } from './player_harness/main';
import { drawnOpacity, Player } from './player_page';

const URL_PATH = '/hls/korvitv/korvitv.m3u8';

/** Runs `fn` in the page against the harness object. */
async function inHarness<R>(page: Page, fn: (h: Harness) => R): Promise<R> {
  // The handle refers to the live object inside the page. `fn` is sent over as source text, so it
  // cannot use variables of the test, and its result must be serialisable: DOM elements have to be
  // compared in the page.
  const harness = await page.evaluateHandle(() => (window as unknown as { harness: Harness }).harness);
  return (await harness.evaluate(fn)) as R;
}

test.describe('player screen on a scripted engine', () => {
  test.beforeEach(async ({ page, origin }) => {
    origin.setAppDir(await buildPlayerHarness());
    await page.setViewportSize({ width: 880, height: 400 });
    await page.goto(`${origin.url}${PLAYER_HARNESS_PATH}`);
    // Waiting for the create command ensures the engine has been asked for a player before a test
    // emits reports for it. The host is `rebuild-0.test` because the parent's build counter starts
    // at 0.
    await expect
      .poll(() => inHarness(page, (h) => h.log()))
      .toContain(`create https://rebuild-0.test${URL_PATH} {} null`);
  });

  test('a rebuild with a new element keeps the controller, the media player and the picture', async ({ page }) => {
    const player = new Player(page);
    await inHarness(page, (h) => h.engine.emit(1, 'initialized', { durationMs: 30_000 }));
    await expect(player.video).toHaveCount(1);
    const before = await inHarness(page, (h) => ({ log: h.log(), wake: h.wakeLockRequests() }));
    expect(before.wake).toBe(1);

    // Separate page calls let Preact render after every rebuild. Updates made in one go could
    // merge into a single render, leaving the count at 2 instead of 1 + 3 = 4.
    for (let i = 0; i < 3; i++) await inHarness(page, (h) => h.rebuild());
    // Each build asks for the wake lock again, and that is all a rebuild does.
    await expect.poll(() => inHarness(page, (h) => h.wakeLockRequests())).toBe(4);
    const after = await inHarness(page, (h) => ({ log: h.log(), same: document.querySelector('video') === h.video }));
    expect(after.same).toBe(true);
    // The position poll asks on its own clock, rebuilds or not: a slow machine may let it ask in between.
    const commands = (log: string[]) => log.filter((l) => !l.startsWith('position '));
    // The comparison covers order as well as content, so an extra command of any other kind fails
    // it, even though the channel address changed with every rebuild.
    expect(commands(after.log)).toEqual(commands(before.log));
    expect(after.log.filter((l) => l.startsWith('create '))).toHaveLength(1);
  });

  test('a resize lays the view out again without a new build of the screen', async ({ page }) => {
    const player = new Player(page);
    await inHarness(page, (h) => h.engine.emit(1, 'initialized', { durationMs: 30_000 }));
    // The picture is fitted at 2:1. At 880 × 400 the height limits it to 800 wide, and the spare
    // 80 px split into 40 on either side.
    await expect.poll(() => player.videoBox()).toMatchObject({ x: 40, y: 0, width: 800, height: 400 });
    await page.setViewportSize({ width: 800, height: 500 });
    // Now the width limits it: 800 wide gives 400 high, and the spare 100 px leave 50 above.
    await expect.poll(() => player.videoBox()).toMatchObject({ x: 0, y: 50, width: 800, height: 400 });
    // A build of the screen asks for the wake lock, so a count still at 1 shows that the resize
    // caused none.
    expect(await inHarness(page, (h) => h.wakeLockRequests())).toBe(1);
    expect(await inHarness(page, (h) => document.querySelector('video') === h.video)).toBe(true);
  });

  test('a zero-height area lays out to nothing without failing, and recovers', async ({ page }) => {
    const errors: string[] = [];
    // Registered before the area collapses, so an uncaught exception during the zero-height layout
    // is recorded too.
    page.on('pageerror', (e) => errors.push(e.message));
    const player = new Player(page);
    await inHarness(page, (h) => h.engine.emit(1, 'initialized', { durationMs: 30_000 }));
    const body = page.locator('.page-body');
    await body.evaluate((el: HTMLElement) => {
      el.style.bottom = 'auto';
      el.style.height = '0px';
    });
    await expect.poll(() => player.video.evaluate((v) => v.getBoundingClientRect().height)).toBe(0);
    await body.evaluate((el: HTMLElement) => {
      // Clearing the inline values hands the layout back to the stylesheet.
      el.style.height = '';
      el.style.bottom = '';
    });
    await expect.poll(() => player.videoBox()).toMatchObject({ width: 800, height: 400 });
    expect(errors).toEqual([]);
  });

  test('before the initialised report the box is empty and the controls lie over black, offering replay', async ({
    page,
  }) => {
    const player = new Player(page);
    await expect(player.video).toHaveCount(0);
    await expect(player.region.getByRole('button', { name: 'Replay' })).toBeAttached();
    await expect(player.region.getByText('00:00 / 00:00')).toBeAttached();
    const box = await player.contentBox();
    // The point lies a quarter of the way in from the left and top, away from the button in the
    // middle: (220, 100) for an 880 × 400 box at the corner.
    const [centre] = await sampleScreen(page, [[box.x + box.width / 4, box.y + box.height / 4]]);
    expect(centre?.slice(0, 3)).toEqual([0, 0, 0]);
  });

  test('rotation correction turns the picture; a buffering report shows the spinner', async ({ page }) => {
    const player = new Player(page);
    await inHarness(page, (h) => h.engine.emit(1, 'initialized', { durationMs: 30_000, rotationCorrection: 90 }));
    await expect.poll(() => player.video.evaluate((v) => v.style.transform)).toBe('rotate(90deg)');
    await inHarness(page, (h) => h.engine.emit(1, 'bufferingStart'));
    await expect(page.getByRole('progressbar')).toBeVisible();
    // The spinner does not fade with the controls.
    await expect.poll(() => drawnOpacity(player.region.getByRole('slider')), { timeout: 15_000 }).toBe(0);
    expect(await drawnOpacity(page.getByRole('progressbar'))).toBe(1);
    await inHarness(page, (h) => h.engine.emit(1, 'bufferingEnd'));
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('an error report replaces the controls until the next initialised report', async ({ page }) => {
    const player = new Player(page);
    await inHarness(page, (h) => h.engine.emit(1, 'initialized', { durationMs: 30_000 }));
    await inHarness(page, (h) => h.engine.emit(1, 'error', { message: 'engine says no' }));
    await expect(player.errorText).toBeVisible();
    // Checked only after the error view is up; earlier, the absence of the engine's message would
    // prove nothing.
    await expect(page.getByText('engine says no')).toHaveCount(0);
    await expect(player.region.getByRole('button')).toHaveCount(0);
    await inHarness(page, (h) => h.engine.emit(1, 'initialized', { durationMs: 30_000 }));
    await expect(player.errorText).toHaveCount(0);
    await expect(player.region.getByRole('button', { name: 'Options' })).toBeAttached();
    // The seek bar measured 0 × 0 under the error view; it draws again at its size.
    const slider = player.region.getByRole('slider');
    await expect
      .poll(() => slider.evaluate((el) => (el.querySelector('canvas') as HTMLCanvasElement).width))
      .toBeGreaterThan(0);
  });
});

test.describe('player screen', () => {
  test('plays without a touch, in its box only, and keeps the display awake, again after hide and show', async ({
    openApp,
    recorder,
  }) => {
    const page = await openApp();
    const player = new Player(page);
    await player.expectPlaying();
    // No browser floating window is offered for the picture.
    expect(await page.evaluate(() => document.querySelector('video')?.disablePictureInPicture)).toBe(true);
    await expect.poll(() => recorder.wakeLockRequests()).toBeGreaterThanOrEqual(1);
    // The baseline is whatever count playback has reached, as the check above allows more than one
    // request.
    const held = await recorder.wakeLockRequests();

    await setVisibility(page, 'hidden');
    // The pause must be seen before the page is shown again, otherwise the final playing check
    // could pass without playback ever having stopped.
    await player.expectPaused();
    await setVisibility(page, 'visible');
    await expect.poll(() => recorder.wakeLockRequests()).toBe(held + 1);
    await player.expectPlaying();
  });

  for (const [name, faults] of [
    ['a missing playlist', { playlist: { status: 404 } }],
    ['a dead media host', { deadMedia: true }],
  ] as const) {
    test(`${name} shows the error view centred: icon, 12 px gap, text`, async ({ openApp }) => {
      const page = await openApp({ faults });
      const player = new Player(page);
      await expect(player.errorText).toBeVisible({ timeout: 30_000 });
      await expect(player.region.getByRole('button')).toHaveCount(0);
      const area = await player.contentBox();
      const icon = await player.region.getByRole('img', { name: 'Error' }).boundingBox();
      const text = await player.errorText.boundingBox();
      if (!icon || !text) throw new Error('error view not laid out');
      expect(icon).toMatchObject({ width: 60, height: 60 });
      // Precision 0 accepts a difference below half a pixel, which leaves room for fractional
      // layout.
      expect(text.y - (icon.y + icon.height)).toBeCloseTo(12, 0);
      expect(await player.errorText.evaluate((el) => getComputedStyle(el).fontSize)).toBe('18px');
      const centreX = area.x + area.width / 2;
      expect(icon.x + icon.width / 2).toBeCloseTo(centreX, 0);
      expect(text.x + text.width / 2).toBeCloseTo(centreX, 0);
      // Icon and text are centred as one block, so this is the midpoint from the icon's top to the
      // text's bottom. With the icon at 100 and a 24 px line at 172, it is (100 + 196) / 2 = 148.
      expect((icon.y + text.y + text.height) / 2).toBeCloseTo(area.y + area.height / 2, 0);
      const [iconPx, textColour] = await Promise.all([
        sampleScreen(page, [[icon.x + 6, icon.y + icon.height / 2]]),
        player.errorText.evaluate((el) => getComputedStyle(el).color),
      ]);
      expect(iconPx[0]?.slice(0, 3)).toEqual([255, 255, 255]);
      expect(textColour).toBe('rgb(255, 255, 255)');
      // Spaces become underscores, giving for example `error_view_a_missing_playlist.png`, so the
      // two cases do not overwrite each other's picture.
      await page.screenshot({ path: `.cache/screens/error_view_${name.replaceAll(' ', '_')}.png` });
    });
  }
});
