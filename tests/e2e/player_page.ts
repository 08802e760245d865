// The player screen as a viewer meets it: the picture, the play/pause control, the exit dialog.
import { expect, type Locator, type Page } from '@playwright/test';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class Player {
  readonly region: Locator;
  readonly video: Locator;
  readonly exitDialog: Locator;
  readonly errorText: Locator;

  constructor(readonly page: Page) {
    this.region = page.getByRole('region', { name: 'Player' });
    this.video = this.region.locator('video');
    this.exitDialog = page.getByRole('dialog', { name: 'Exit app' });
    this.errorText = page.getByText('video does not exist', { exact: true });
  }

  /** The content area's box in the viewport. */
  async contentBox(): Promise<Rect> {
    const box = await this.region.boundingBox();
    if (!box) throw new Error('the player region is not laid out');
    return box;
  }

  /** The video layer's box: the <video> element fills it. */
  async videoBox(): Promise<Rect> {
    const box = await this.video.boundingBox();
    if (!box) throw new Error('no video element is laid out');
    return box;
  }

  /** True once the picture moves: not paused, and time advanced past the start. */
  isPlaying(): Promise<boolean> {
    return this.video.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2);
  }

  isPaused(): Promise<boolean> {
    return this.video.evaluate((v: HTMLVideoElement) => v.paused);
  }

  currentTime(): Promise<number> {
    return this.video.evaluate((v: HTMLVideoElement) => v.currentTime);
  }

  /** Waits until the picture is advancing. */
  async expectPlaying(): Promise<void> {
    await expect.poll(() => this.isPlaying(), { timeout: 30_000 }).toBe(true);
    const t0 = await this.currentTime();
    await expect.poll(() => this.currentTime(), { timeout: 30_000 }).toBeGreaterThan(t0);
  }

  async expectPaused(): Promise<void> {
    await expect.poll(() => this.isPaused()).toBe(true);
  }

  /** The device back action (the app traps a history entry). */
  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => {});
  }

  button(name: 'Play' | 'Pause'): Locator {
    return this.region.getByRole('button', { name, exact: true });
  }

  /** Taps the picture if the controls are hidden, then presses the named button. */
  async press(name: 'Play' | 'Pause'): Promise<void> {
    await expect(async () => {
      if (!(await this.button(name).isVisible())) {
        const box = await this.contentBox();
        await this.page.mouse.click(box.x + 8, box.y + 8);
      }
      await this.button(name).click({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
  }
}
