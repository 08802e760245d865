// The iOS control set on an iPhone profile against the local live channel, on the app as built: the panels'
// sizes by orientation, the skips in the live window, the speed sheet, and no darkening under the picture.
import { devices, type Locator, type Page } from '@playwright/test';
import { expect, type Rgba, sampleScreen, test } from './fixtures';
import { controlState, expectShown, Player, type Rect } from './player_page';

const { defaultBrowserType: _, ...IPHONE } = devices['iPhone 13'];
const PORTRAIT = { width: IPHONE.viewport.width, height: IPHONE.viewport.height };
const LANDSCAPE = { width: IPHONE.viewport.height, height: IPHONE.viewport.width };
/** The iPhone 13's whole screen held sideways, as the shell and an installed app have it. */
const SCREEN_LANDSCAPE = { width: 844, height: 390 };
/** Safari held sideways, its toolbar shown. */
const SAFARI_LANDSCAPE = devices['iPhone 13 landscape'].viewport;
const SCREENS = '.cache/screens';
const SKIP_S = 15;
/** How long hls.js' script is held back where a row presses during the hand-over. */
const HANDOVER_HOLD_MS = 5000;

test.use(IPHONE);

type SetButton =
  'Mute' | 'Unmute' | 'Play' | 'Pause' | 'Skip back 15 seconds' | 'Skip forward 15 seconds' | 'Playback speed';

/** The Apple-style set as a viewer meets it. */
class AppleControls {
  readonly player: Player;
  readonly bar: Locator;
  readonly speedSheet: Locator;

  constructor(readonly page: Page) {
    this.player = new Player(page);
    this.bar = this.player.region.getByRole('toolbar', { name: 'Playback controls' });
    this.speedSheet = page.getByRole('dialog', { name: 'Playback speed' });
  }

  button(name: SetButton): Locator {
    const inBar = name !== 'Mute' && name !== 'Unmute';
    return (inBar ? this.bar : this.player.region).getByRole('button', { name, exact: true });
  }

  speed(label: string): Locator {
    return this.speedSheet.getByRole('menuitemradio', { name: label, exact: true });
  }

  /** Whether the bar is drawn: its opacity multiplied up the ancestors. */
  async shown(): Promise<boolean> {
    return (await controlState(this.bar)).opacity > 0.99;
  }

  /** A tap on the picture near its upper left: shows the controls and never hides them in this set. */
  async tapPicture(): Promise<void> {
    const box = await this.player.contentBox();
    await this.page.touchscreen.tap(box.x + box.width * 0.2, box.y + box.height * 0.4);
  }

  /** A tap at the centre of the picture, where the overlay button lies (also while it is faded out). */
  async tapCentre(): Promise<void> {
    const box = await this.player.contentBox();
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  /** Shows the controls, waits until the named button is shown and takes input, then taps it once. */
  async press(name: SetButton): Promise<void> {
    await this.tapPicture();
    await expectShown(this.button(name));
    await this.button(name).click();
  }

  /** Skips back and waits for the picture to run there: a rate above 1 then has media ahead for a while. */
  async behindLive(): Promise<void> {
    const before = await this.player.currentTime();
    await this.press('Skip back 15 seconds');
    await expect.poll(() => this.player.currentTime()).toBeLessThan(before - 10);
    await this.player.expectPlaying();
  }

  async box(locator: Locator): Promise<Rect> {
    const box = await locator.boundingBox();
    if (!box) throw new Error('not laid out');
    return box;
  }

  /** The position in the live window, in seconds, as the seek bar exposes it. */
  async positionS(): Promise<number> {
    return Number(await this.bar.getByRole('slider', { name: 'Position' }).getAttribute('aria-valuenow')) / 1000;
  }

  /** The element's own clock (its timeline does not slide with the window). */
  time(): Promise<number> {
    return this.player.currentTime();
  }
}

async function openPlaying(openApp: () => Promise<Page>, page: Page): Promise<AppleControls> {
  await openApp();
  const controls = new AppleControls(page);
  await controls.player.expectPlaying();
  return controls;
}

test.describe('Apple-style controls on an iPhone', () => {
  test('panel height, mute spacing and the bar row follow the orientation, also after turning on the same page', async ({
    openApp,
    page,
  }) => {
    const controls = await openPlaying(openApp, page);
    const mute = controls.button('Mute');
    for (const [name, size, h, s] of [
      ['portrait', PORTRAIT, 30, 16],
      ['landscape', LANDSCAPE, 47, 24],
      ['portrait again', PORTRAIT, 30, 16],
    ] as const) {
      await page.setViewportSize(size);
      await expect.poll(() => controls.box(controls.bar).then((b) => b.height), { message: name }).toBe(h);
      const content = await controls.player.contentBox();
      const bar = await controls.box(controls.bar);
      const muteBox = await controls.box(mute);
      const icon = await controls.box(mute.locator('svg'));
      expect(
        {
          bar: [
            bar.x - content.x,
            content.x + content.width - (bar.x + bar.width),
            content.y + content.height - (bar.y + bar.height),
          ],
          mute: [content.x + content.width - (muteBox.x + muteBox.width), muteBox.y - content.y, muteBox.height],
          spacing: [icon.x - muteBox.x, muteBox.x + muteBox.width - (icon.x + icon.width), icon.width],
        },
        name,
      ).toEqual({ bar: [5, 5, 5], mute: [5, 5, h], spacing: [s, s, 16] });

      // Left to right: the gap before each element and its box; a button's box is its tap target.
      const row = [
        controls.button('Skip back 15 seconds'),
        controls.button('Pause'),
        controls.button('Skip forward 15 seconds'),
        controls.bar.getByText(/^\d\d:\d\d$/),
        controls.bar.getByRole('slider', { name: 'Position' }),
        controls.bar.getByText(/^-\d\d:\d\d$/),
        controls.button('Playback speed'),
      ];
      const boxes = await Promise.all(row.map((l) => controls.box(l)));
      let right = bar.x;
      const laidOut = boxes.map((b) => {
        const gap = Math.round(b.x - right);
        right = b.x + b.width;
        return gap;
      });
      laidOut.push(Math.round(bar.x + bar.width - right));
      expect(laidOut, `${name}: gaps`).toEqual([10, 0, 0, 8, 12, 12, 12, 8]);
      const buttons = [0, 1, 2, 6].map((i) => boxes[i]).map((b) => [b?.width, b?.height]);
      expect(buttons, `${name}: button boxes`).toEqual([
        [30, h],
        [36, h],
        [32, h],
        [32, h],
      ]);
      expect(boxes[4]?.height, `${name}: the seek bar's slot`).toBe(h);
    }
  });

  test("Chromium's own HLS player hands over to hls.js: the live window is the media, no error view", async ({
    openApp,
    page,
  }) => {
    const controls = await openPlaying(openApp, page);
    await expect.poll(() => controls.player.video.evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
    const slider = controls.bar.getByRole('slider', { name: 'Position' });
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuemax'))).toBeGreaterThan(20_000);
    await expect(controls.player.errorText).toHaveCount(0);
  });

  test('a pause and a speed chosen while the system player hands over to hls.js hold on hls.js; a skip then has no place to start from', async ({
    openApp,
    page,
  }) => {
    // hls.js' script is held: the hand-over (Chromium's own player shows no window, so it comes before the first
    // position) lasts long enough to press during it.
    let asked = false;
    await page.route(/hls\.light/, async (route) => {
      asked = true;
      await new Promise((done) => setTimeout(done, HANDOVER_HOLD_MS));
      await route.continue();
    });
    const controls = new AppleControls(page);
    await openApp();
    await expect.poll(() => asked, { message: 'the hand-over under way' }).toBe(true);
    await controls.press('Skip back 15 seconds');
    await controls.press('Playback speed');
    await controls.speed('0.5').click();
    await expect(controls.speedSheet).toBeHidden();
    await controls.press('Pause');
    await expect(controls.button('Play')).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/iphone_handing_over.png`, animations: 'disabled' });
    const mse = () => controls.player.video.evaluate((v: HTMLVideoElement) => v.currentSrc.startsWith('blob:'));
    expect(await mse(), 'pressed while the hand-over was under way').toBe(false);

    // On hls.js, with media ahead: the pause as chosen, nothing moved by the skip; the speed comes with the play.
    await expect.poll(mse, { timeout: 20_000 }).toBe(true);
    await expect.poll(() => controls.player.video.evaluate((v: HTMLVideoElement) => v.readyState)).toBe(4);
    const held = await controls.time();
    await page.waitForTimeout(2000);
    expect(await controls.player.isPaused()).toBe(true);
    expect(Math.abs((await controls.time()) - held)).toBeLessThan(0.1);
    await controls.press('Play');
    await controls.player.expectPlaying();
    expect(await controls.player.video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(0.5);
    await expect(controls.player.errorText).toHaveCount(0);
  });

  test('a channel that answers 404 shows the error view on the iPhone too', async ({ openApp }) => {
    const page = await openApp({ faults: { playlist: { status: 404 } } });
    const controls = new AppleControls(page);
    await expect(controls.player.errorText).toBeVisible({ timeout: 30_000 });
    await expect(controls.bar).toBeHidden();
  });

  test('the overlay place: a tap there pauses while it is faded out; paused and hidden, the first tap only shows', async ({
    openApp,
    page,
  }) => {
    const controls = await openPlaying(openApp, page);
    const overlay = controls.player.region.getByRole('button', { name: 'Play', exact: true }).first();
    await controls.tapPicture();
    await expect.poll(() => controls.shown()).toBe(true);
    await controls.tapCentre();
    await controls.player.expectPaused();

    // Muting starts a hide timer even while paused; the overlay button stays in sight when the bars go.
    await controls.press('Mute');
    await expect.poll(() => controls.shown(), { timeout: 10_000 }).toBe(false);
    await expect(controls.player.region.getByRole('button', { name: 'Play', exact: true })).toHaveCount(2);
    expect(await overlay.evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1);
    await controls.tapCentre();
    await expect.poll(() => controls.shown()).toBe(true);
    expect(await controls.player.isPaused()).toBe(true);
    await controls.tapCentre();
    await controls.player.expectPlaying();
  });

  test('the skip buttons move the position in the live window by 15 s', async ({ openApp, page }) => {
    const controls = await openPlaying(openApp, page);
    await expect.poll(() => controls.positionS(), { timeout: 30_000 }).toBeGreaterThanOrEqual(SKIP_S + 2);
    // The window slides by a 2 s segment now and then, which a skip made just after it may show.
    for (const [name, sign] of [
      ['Skip back 15 seconds', -1],
      ['Skip forward 15 seconds', 1],
    ] as const) {
      const before = await controls.time();
      await controls.press(name);
      await expect
        .poll(async () => sign * ((await controls.time()) - before), { timeout: 15_000, message: name })
        .toBeGreaterThan(SKIP_S - 5);
      const moved = (await controls.time()) - before;
      expect(Math.abs(moved - sign * SKIP_S), name).toBeLessThan(3);
    }
    await controls.player.expectPlaying();
  });

  test('the speed sheet marks the current speed, sets the chosen one, its backdrop changes nothing; it scrolls to the mark', async ({
    openApp,
    page,
  }) => {
    const controls = await openPlaying(openApp, page);
    // Behind live, so the faster speeds have media ahead to play.
    await controls.behindLive();
    await controls.press('Playback speed');
    await expect(controls.speedSheet).toBeVisible();
    const labels = ['0.25', '0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0'];
    await expect(controls.speedSheet.getByRole('menuitemradio')).toHaveText(labels);
    for (const label of labels) {
      await expect(controls.speed(label)).toHaveAttribute('aria-checked', label === '1.0' ? 'true' : 'false');
    }
    await expect(controls.speedSheet.getByRole('button')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/iphone_speed_sheet.png`, animations: 'disabled' });

    await controls.speed('1.5').click();
    await expect(controls.speedSheet).toBeHidden();
    await expect.poll(() => controls.player.video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

    await controls.press('Playback speed');
    await expect(controls.speed('1.5')).toHaveAttribute('aria-checked', 'true');
    await expect(controls.speedSheet.getByRole('menuitemradio', { checked: true })).toHaveCount(1);
    await page.mouse.click(8, 8);
    await expect(controls.speedSheet).toBeHidden();
    expect(await controls.player.video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

    // Held sideways the actions do not all fit: the sheet scrolls, and opens with the marked one in sight.
    await page.setViewportSize(LANDSCAPE);
    await controls.press('Playback speed');
    await controls.speed('2.0').click();
    await expect.poll(() => controls.player.video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);
    await controls.press('Playback speed');
    await expect(controls.speed('2.0')).toHaveAttribute('aria-checked', 'true');
    await expect(controls.speed('2.0')).toBeInViewport({ ratio: 1 });
  });

  test('2.0 chosen at the live edge goes back to 1.0, and the speed sheet then marks 1.0', async ({
    openApp,
    page,
  }) => {
    const controls = await openPlaying(openApp, page);
    await controls.player.video.evaluate((v: HTMLVideoElement) => {
      const w = window as unknown as { __rates: number[] };
      w.__rates = [];
      v.addEventListener('ratechange', () => w.__rates.push(v.playbackRate));
    });
    await controls.press('Playback speed');
    await controls.speed('2.0').click();
    await expect(controls.speedSheet).toBeHidden();
    const rates = () => page.evaluate(() => (window as unknown as { __rates: number[] }).__rates);
    // At the sync distance already: within a few target durations at most.
    await expect.poll(rates, { timeout: 8000 }).toEqual([2, 1]);
    await controls.press('Playback speed');
    await expect(controls.speed('1.0')).toHaveAttribute('aria-checked', 'true');
    await expect(controls.speedSheet.getByRole('menuitemradio', { checked: true })).toHaveCount(1);
  });

  test('held sideways (844 × 390) the speed sheet shows every speed; in Safari (750 × 342) it says that more follow', async ({
    openApp,
    page,
  }) => {
    const controls = await openPlaying(openApp, page);
    await controls.behindLive();
    const menu = controls.speedSheet.getByRole('menu');
    /** The speeds cut off by the sheet's edges or the screen's, and what the sheet says of the rest. */
    const sight = () =>
      menu.evaluate((el) => {
        const clip = el.getBoundingClientRect();
        const cut = [...el.querySelectorAll('[role="menuitemradio"]')].filter((item) => {
          const b = item.getBoundingClientRect();
          return b.top < Math.max(clip.top, 0) - 0.5 || b.bottom > Math.min(clip.bottom, innerHeight) + 0.5;
        });
        const heights = [...el.querySelectorAll('[role="menuitemradio"]')].map((i) => i.getBoundingClientRect().height);
        return {
          cut: cut.map((item) => item.textContent),
          said: el.getAttribute('aria-description'),
          lowest: Math.min(...heights),
          settled: el.getAnimations().length === 0,
        };
      });
    const open = async (size: { width: number; height: number }) => {
      await page.setViewportSize(size);
      await controls.press('Playback speed');
      await expect.poll(async () => (await sight()).settled).toBe(true);
    };

    await open(SCREEN_LANDSCAPE);
    const sideways = await sight();
    expect(sideways, 'every speed in sight, and no word of more').toMatchObject({ cut: [], said: null });
    expect(sideways.lowest, 'still a comfortable touch target').toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: `${SCREENS}/iphone_landscape_speed_sheet.png` });
    await controls.speed('2.0').click();
    await expect.poll(() => controls.player.video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);

    // Lower still, the rows cannot all fit: the sheet opens on the mark, and says that more follow.
    await open(SAFARI_LANDSCAPE);
    await page.screenshot({ path: `${SCREENS}/iphone_safari_landscape_speed_sheet.png` });
    const short = await sight();
    expect(short.cut.length, 'rows out of sight').toBeGreaterThan(0);
    expect(short.said).toBe('Scroll for more speeds');
    await expect(controls.speed('2.0')).toBeInViewport({ ratio: 1 });
  });

  test('nothing darkens the picture while the controls are shown', async ({ openApp, page }) => {
    const controls = await openPlaying(openApp, page);
    for (const [name, size] of [
      ['portrait', PORTRAIT],
      ['landscape', LANDSCAPE],
    ] as const) {
      await page.setViewportSize(size);
      await controls.tapPicture();
      await expect.poll(() => controls.shown()).toBe(true);
      await page.screenshot({ path: `${SCREENS}/iphone_${name}_playing.png` });
    }
    // Paused, the frame holds still: the same spots of the picture with the controls hidden and shown.
    await controls.press('Pause');
    await controls.player.expectPaused();
    await controls.press('Mute');
    await expect.poll(() => controls.shown(), { timeout: 10_000 }).toBe(false);
    const video = await controls.player.videoBox();
    const points = [0.12, 0.3, 0.7, 0.88].flatMap((u) =>
      [0.3, 0.7].map((v) => [video.x + u * video.width, video.y + v * video.height] as const),
    );
    const hidden = await sampleScreen(page, points);
    await controls.tapPicture();
    await expect.poll(() => controls.shown()).toBe(true);
    const shown = await sampleScreen(page, points);
    const light = Math.max(...hidden.map((c) => c[0] + c[1] + c[2]));
    expect(light, 'the frame has light parts a dark layer would show on').toBeGreaterThan(300);
    for (const [i, want] of hidden.entries()) {
      const got = shown[i] as Rgba;
      for (const channel of [0, 1, 2]) {
        expect(Math.abs((got[channel] ?? 0) - (want[channel] ?? 0)), `spot ${points[i]}`).toBeLessThanOrEqual(4);
      }
    }
  });
});
