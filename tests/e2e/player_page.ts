// The player screen as a viewer meets it: the picture, the play/pause control, the exit dialog.
import { expect, type Locator, type Page } from '@playwright/test';
import { type ControlState, type Picture, readControl, readPicture } from '../picture_probe';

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

  picture(): Promise<Picture> {
    return this.page.evaluate(readPicture);
  }

  /** True once the picture moves: not paused, and time advanced past the start. */
  async isPlaying(): Promise<boolean> {
    const p = await this.picture();
    return !p.paused && p.ready >= 2;
  }

  async isPaused(): Promise<boolean> {
    return (await this.picture()).paused;
  }

  async currentTime(): Promise<number> {
    return (await this.picture()).t;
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

  /** Back opens "Exit app"; "No" closes it again. */
  async backThenNo(): Promise<void> {
    await this.back();
    await expect(this.exitDialog).toBeVisible();
    await this.exitDialog.getByRole('button', { name: 'No' }).click();
    await expect(this.exitDialog).toHaveCount(0);
  }

  /** The first control of that name: the overlay button in the middle of the picture. */
  button(name: 'Play' | 'Pause'): Locator {
    return this.region.getByRole('button', { name, exact: true }).first();
  }

  /** Brings the controls up with the mouse moving over the picture, then presses the named button. */
  async press(name: 'Play' | 'Pause'): Promise<void> {
    const button = this.button(name);
    const box = await this.contentBox();
    const [x, y] = [box.x + box.width * 0.25, box.y + box.height * 0.4];
    // Movement shows the controls and restarts their timer, hidden or not.
    await this.page.mouse.move(x, y);
    await this.page.mouse.move(x + 10, y + 5, { steps: 2 });
    await expectShown(button);
    await button.click();
  }
}

export const controlState = (locator: Locator): Promise<ControlState> => locator.evaluate(readControl);

/** The product of the element's and its ancestors' opacity: what the viewer sees of it. */
export const drawnOpacity = async (locator: Locator): Promise<number> => (await controlState(locator)).opacity;

/** Waits until the control is shown and takes input: a press then acts on it rather than only showing the set. */
export async function expectShown(locator: Locator, timeout?: number): Promise<void> {
  await expect.poll(async () => (await controlState(locator)).shown, timeout ? { timeout } : {}).toBe(true);
}

/** Seconds of a shown clock text ("mm:ss", or "hh:mm:ss"). */
export const clockSeconds = (text: string): number => text.split(':').reduce((s, part) => s * 60 + Number(part), 0);
