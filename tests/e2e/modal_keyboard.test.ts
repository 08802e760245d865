// The keyboard beside the control sets, which have no keys of their own: behind an open sheet or dialog nothing
// takes the focus or a key, the focus goes back where it was when it closes, and focus reaching a control of
// hidden controls shows them.
import { devices, type Locator, type Page } from '@playwright/test';
import { drawnOpacity, PROFILES } from './controls_page';
import { expect, test } from './fixtures';
import { Player } from './player_page';

const { defaultBrowserType: _, ...IPHONE } = devices['iPhone 13'];
const SCREENS = '.cache/screens';

/** More presses than any of the modals has controls: the speed sheets hold eight. */
const TAB_ROUND = 10;

const focused = (page: Page): Locator => page.locator(':focus');

/** The focused element's accessible name as a person hears it (its label, or its text). */
const focusedName = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el && el !== document.body ? (el.getAttribute('aria-label') ?? el.textContent) : null;
  });

/** Tab and then Shift+Tab, round the modal and past its ends: the focus never leaves it. */
async function tabRound(page: Page, modal: Locator): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 1; i <= TAB_ROUND; i++) {
      await page.keyboard.press(key);
      const inside = await modal.evaluate((el) => el.contains(document.activeElement));
      expect(inside, `${key} no. ${i} keeps the focus in the modal`).toBe(true);
    }
  }
}

/** Tab until the named control of the modal has the focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < TAB_ROUND && (await focusedName(page)) !== name; i++) await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe(name);
}

/** The controls behind refuse the focus even when a script hands it to them. */
async function expectNoFocusBehind(player: Player): Promise<void> {
  const took = await player.region.getByRole('button', { includeHidden: true }).evaluateAll(
    (els) =>
      els.filter((el) => {
        (el as HTMLElement).focus();
        return el === document.activeElement;
      }).length,
  );
  expect(took, 'controls behind that took the focus').toBe(0);
}

async function openPlaying(openApp: () => Promise<Page>): Promise<Player> {
  const player = new Player(await openApp());
  await player.expectPlaying();
  return player;
}

/** Waits until the untouched controls have faded out, then sends the first Tab: its control is drawn. */
async function firstTabShows(player: Player, bar: Locator, name: string): Promise<void> {
  await expect.poll(() => drawnOpacity(bar), { timeout: 15_000 }).toBe(0);
  await player.page.keyboard.press('Tab');
  const control = focused(player.page);
  expect(await player.region.evaluate((el) => el.contains(document.activeElement)), 'a control of the set').toBe(true);
  await expect.poll(() => drawnOpacity(control)).toBe(1);
  await expect.poll(() => drawnOpacity(bar)).toBe(1);
  await player.page.screenshot({ path: `${SCREENS}/keyboard_first_tab_${name}.png` });
}

test.describe('the keyboard', () => {
  test.describe('desktop set', () => {
    test.use(PROFILES.desktop.use);

    test('the first Tab shows the hidden controls; behind the options sheet, the speed chooser and the exit dialog nothing takes Tab or Enter', async ({
      openApp,
    }) => {
      const player = await openPlaying(openApp);
      const page = player.page;
      const seekBar = player.region.getByRole('slider', { name: 'Position' });
      await firstTabShows(player, seekBar, 'desktop');

      await tabTo(page, 'Options');
      await page.keyboard.press('Enter');
      const options = page.getByRole('dialog', { name: 'Options' });
      await expect(options).toBeVisible();
      await expect.poll(() => options.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      // Enter on the sheet itself, then the Tab rounds: the video behind plays on.
      await page.keyboard.press('Enter');
      await tabRound(page, options);
      await expectNoFocusBehind(player);
      await expect(options).toBeVisible();
      expect(await player.isPaused()).toBe(false);

      await tabTo(page, 'Playback speed');
      await page.keyboard.press('Enter');
      const chooser = page.getByRole('dialog', { name: 'Playback speed' });
      await expect(chooser).toBeVisible();
      await expect(options).toHaveCount(0);
      await expect.poll(() => chooser.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Enter');
      await tabRound(page, chooser);
      await expectNoFocusBehind(player);
      expect(await player.isPaused()).toBe(false);
      await tabTo(page, '2.0');
      await page.screenshot({ path: `${SCREENS}/keyboard_speed_chooser.png` });
      await page.keyboard.press('Enter');
      await expect(chooser).toHaveCount(0);
      await expect.poll(() => player.video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);
      // Back where the flow began.
      await expect.poll(() => focusedName(page)).toBe('Options');

      await player.back();
      const dialog = player.exitDialog;
      await expect(dialog).toBeVisible();
      await player.expectPaused();
      await page.keyboard.press('Enter');
      await tabRound(page, dialog);
      await expectNoFocusBehind(player);
      await expect(dialog).toBeVisible();
      expect(await player.isPaused()).toBe(true);
      await tabTo(page, 'No');
      await page.keyboard.press('Enter');
      await expect(dialog).toHaveCount(0);
      await player.expectPlaying();
      await expect.poll(() => focusedName(page)).toBe('Options');
    });

    test('a click closes the speed chooser after the controls faded behind it: the focus goes back, the controls stay hidden', async ({
      openApp,
    }) => {
      const player = await openPlaying(openApp);
      const page = player.page;
      await player.press('Pause');
      await player.press('Play');
      const options = player.region.getByRole('button', { name: 'Options' });
      await options.click();
      await page.getByRole('dialog', { name: 'Options' }).getByRole('button', { name: 'Playback speed' }).click();
      const chooser = page.getByRole('dialog', { name: 'Playback speed' });
      await expect(chooser).toBeVisible();
      // Playing, the controls fade out behind the chooser.
      const seekBar = player.region.getByRole('slider', { name: 'Position' });
      await expect.poll(() => drawnOpacity(seekBar), { timeout: 15_000 }).toBe(0);
      await chooser.getByRole('menuitemradio', { name: '1.5' }).click();
      await expect(chooser).toHaveCount(0);
      await expect.poll(() => focusedName(page)).toBe('Options');
      // Twenty frames after: still out of sight (a fade-in would have begun within one).
      const drawn = await seekBar.evaluate(
        (el) =>
          new Promise<number[]>((done) => {
            const seen: number[] = [];
            const frame = (): void => {
              let opacity = 1;
              for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
              seen.push(opacity);
              if (seen.length < 20) requestAnimationFrame(frame);
              else done(seen);
            };
            requestAnimationFrame(frame);
          }),
      );
      expect(Math.max(...drawn)).toBe(0);
    });
  });

  test.describe('touch set', () => {
    test.use(PROFILES.phone.use);

    test('the first Tab shows the hidden controls', async ({ openApp }) => {
      const player = await openPlaying(openApp);
      await firstTabShows(player, player.region.getByRole('slider', { name: 'Position' }), 'touch');
    });
  });

  test.describe('Apple-style set', () => {
    test.use(IPHONE);

    test('the first Tab shows the hidden controls; behind the speed action sheet nothing takes Tab or Enter', async ({
      openApp,
    }) => {
      const player = await openPlaying(openApp);
      const page = player.page;
      const bar = player.region.getByRole('toolbar', { name: 'Playback controls' });
      await firstTabShows(player, bar, 'apple');

      await tabTo(page, 'Playback speed');
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: 'Playback speed' });
      await expect(sheet).toBeVisible();
      await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Enter');
      await tabRound(page, sheet);
      await expectNoFocusBehind(player);
      await expect(sheet).toBeVisible();
      expect(await player.isPaused()).toBe(false);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect.poll(() => focusedName(page)).toBe('Playback speed');
      expect(await player.isPaused()).toBe(false);
    });
  });
});
