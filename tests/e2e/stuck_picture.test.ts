// A picture that sticks while the player believes it plays, made in Chromium the way WebKit's Media Source does
// it: the source buffers take every append and keep nothing, with no error, and what was buffered ahead is gone.
// The stuck-picture watchdog's media recovery makes new buffers, and the picture moves again.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Player } from './player_page';

/** Counts the source buffers made, and lets the test make the current ones swallow their appends. */
function sabotageBuffers(): void {
  const w = window as unknown as { __buffers: SourceBuffer[]; __stick: () => void };
  const stuck = new WeakSet<SourceBuffer>();
  w.__buffers = [];
  const add = MediaSource.prototype.addSourceBuffer;
  MediaSource.prototype.addSourceBuffer = function (this: MediaSource, type: string) {
    const buffer = add.call(this, type);
    w.__buffers.push(buffer);
    return buffer;
  };
  const append = SourceBuffer.prototype.appendBuffer;
  SourceBuffer.prototype.appendBuffer = function (this: SourceBuffer, data: BufferSource) {
    if (!stuck.has(this)) return append.call(this, data);
    // Taken and dropped: the engine hears the usual events and sees nothing added.
    setTimeout(() => {
      for (const type of ['updatestart', 'update', 'updateend']) this.dispatchEvent(new Event(type));
    }, 0);
  };
  w.__stick = () => {
    const v = document.querySelector('video');
    for (const buffer of w.__buffers) {
      stuck.add(buffer);
      try {
        if (v && !buffer.updating) buffer.remove(v.currentTime + 0.5, Number.POSITIVE_INFINITY);
      } catch {}
    }
  };
}

const buffersMade = (page: Page) =>
  page.evaluate(() => (window as unknown as { __buffers: unknown[] }).__buffers.length);

test('a picture stuck with the player playing moves again through media recovery, with no error view', async ({
  openApp,
  page,
}) => {
  await page.addInitScript(sabotageBuffers);
  await openApp();
  const player = new Player(page);
  await player.expectPlaying();
  const before = await buffersMade(page);
  await page.evaluate(() => (window as unknown as { __stick: () => void }).__stick());
  const stuckAt = Date.now();
  // Stuck: the time stands still for a while although nothing paused it.
  await expect
    .poll(
      async () => {
        const t0 = await player.currentTime();
        await page.waitForTimeout(1500);
        return (await player.currentTime()) === t0 && !(await player.isPaused());
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await player.expectPlaying();
  const movingAfterMs = Date.now() - stuckAt;
  expect(await buffersMade(page), 'new source buffers: the media was recovered').toBeGreaterThan(before);
  await expect(player.errorText).toHaveCount(0);
  test.info().annotations.push({ type: 'moving again', description: `${movingAfterMs} ms after the stick` });
  console.log(`stuck picture: moving again ${movingAfterMs} ms after the stick`);
});
