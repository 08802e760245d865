/*
 * Drives the app's exit dialog end to end: the back action or Escape raises it, and "No", "Yes",
 * the backdrop or another back dismisses it. Tests that need a running picture start through one
 * helper, which waits for playback so that a later paused state can be put down to the step under
 * test. From there they check the two things a dismissal decides: whether playback resumes, and
 * whether the app is left.
 */
import { expect, splash, test } from './fixtures';
import { Player } from './player_page';

/**
 * Not for streams that fail to load: it waits for playback, so the error view test builds its
 * Player directly.
 */
async function openPlaying(openApp: () => Promise<import('@playwright/test').Page>): Promise<Player> {
  const player = new Player(await openApp());
  await player.expectPlaying();
  return player;
}

test.describe('exit confirmation', () => {
  test('back pauses and asks; "No" resumes and closes the dialog', async ({ openApp }) => {
    const player = await openPlaying(openApp);
    await player.back();
    await expect(player.exitDialog).toBeVisible();
    await expect(player.exitDialog).toContainText('Are you sure you want to exit?');
    const buttons = player.exitDialog.getByRole('button');
    // An array makes this check the number and order of the buttons as well as their texts.
    await expect(buttons).toHaveText(['No', 'Yes']);
    // Neither button takes the focus by itself.
    expect(await buttons.evaluateAll((els) => els.some((el) => el === document.activeElement))).toBe(false);
    await player.expectPaused();

    await player.exitDialog.getByRole('button', { name: 'No' }).click();
    await expect(player.exitDialog).toHaveCount(0);
    await player.expectPlaying();
    // Resuming must not bring the splash back.
    await expect(splash(player.page)).toHaveCount(0);
  });

  test('back, then "Yes" leaves the app', async ({ openApp, origin }) => {
    const player = await openPlaying(openApp);
    const page = player.page;
    await player.back();
    await player.exitDialog.getByRole('button', { name: 'Yes' }).click();
    // Leaving may close the page or move it to an address outside the origin, so either one
    // passes.
    await expect.poll(() => page.isClosed() || !page.url().startsWith(origin.url), { timeout: 15_000 }).toBe(true);
  });

  test('back, then a tap on the backdrop closes the dialog and stays paused', async ({ openApp }) => {
    const player = await openPlaying(openApp);
    await player.back();
    await expect(player.exitDialog).toBeVisible();
    // A point in the viewport's top left corner, clear of the dialog's own box.
    await player.page.mouse.click(4, 4);
    await expect(player.exitDialog).toHaveCount(0);
    await player.expectPaused();
  });

  test('back twice: the second closes the dialog, no second dialog, still paused; a third asks again', async ({
    openApp,
  }) => {
    const player = await openPlaying(openApp);
    await player.back();
    await expect(player.exitDialog).toBeVisible();
    await player.back();
    // Asked for by role alone, so a dialog under another name would fail this too.
    await expect(player.page.getByRole('dialog')).toHaveCount(0);
    await player.expectPaused();
    // The second back was spent on the dialog, so the player is still on screen.
    await expect(player.region).toBeVisible();

    await player.back();
    await expect(player.page.getByRole('dialog')).toHaveCount(1);
  });

  test('paused with the controls, then back and "No": playback starts again', async ({ openApp }) => {
    const player = await openPlaying(openApp);
    await player.press('Pause');
    await player.expectPaused();
    await player.back();
    // "No" starts playback even though the viewer had paused before asking; the earlier pause is
    // not restored.
    await player.exitDialog.getByRole('button', { name: 'No' }).click();
    await player.expectPlaying();
  });

  test('Escape, a close request, asks like back; a second closes the dialog, a third asks again', async ({
    openApp,
  }) => {
    const player = await openPlaying(openApp);
    const page = player.page;
    await page.keyboard.press('Escape');
    await expect(player.exitDialog).toBeVisible();
    await player.expectPaused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(1);
  });

  test('after touches and answers, "Yes" still leaves for the page before the app', async ({ page, openApp }) => {
    const before = 'data:text/html,<title>before</title>';
    // Puts a known address in the history ahead of the app, so the last check can tell a full exit
    // from a step back to one of the app's own entries.
    await page.goto(before);
    const player = await openPlaying(openApp);
    // Every touch may push the trap again; leaving must step over all of the app's entries.
    for (let round = 0; round < 2; round++) {
      const box = await player.contentBox();
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await player.backThenNo();
    }
    await player.back();
    await player.exitDialog.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => page.url(), { timeout: 15_000 }).toBe(before);
  });

  test('the back action keeps working over the error view', async ({ openApp }) => {
    const player = new Player(await openApp({ faults: { playlist: { status: 404 } } }));
    await expect(player.errorText).toBeVisible({ timeout: 30_000 });
    await player.backThenNo();
    // Answering "No" closes only the dialog; the failed playlist's error text stays.
    await expect(player.errorText).toBeVisible();
  });
});
