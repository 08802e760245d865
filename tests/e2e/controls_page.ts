// The touch and desktop control sets as a viewer meets them: found by role and name, driven by finger or mouse.
import { devices, type Locator, type Page } from '@playwright/test';
import { drawnOpacity, expectShown, Player, type Rect } from './player_page';

export { drawnOpacity };

const { defaultBrowserType: _, ...pixel7 } = devices['Pixel 7'];
const { defaultBrowserType: __, ...pixel7Landscape } = devices['Pixel 7 landscape'];

/** An Android phone (touch set) and a desktop browser with a mouse (desktop set). */
export const PROFILES = {
  phone: { use: pixel7, input: 'touch' },
  phoneLandscape: { use: pixel7Landscape, input: 'touch' },
  desktop: { use: { viewport: { width: 1280, height: 720 }, hasTouch: false, isMobile: false }, input: 'mouse' },
} as const;

export type Input = 'touch' | 'mouse';

export class Controls {
  readonly player: Player;
  readonly seekBar: Locator;
  readonly options: Locator;
  readonly timeText: Locator;
  readonly optionsSheet: Locator;
  readonly speedChooser: Locator;

  constructor(
    readonly page: Page,
    readonly input: Input,
  ) {
    this.player = new Player(page);
    this.seekBar = this.player.region.getByRole('slider', { name: 'Position' });
    this.options = this.player.region.getByRole('button', { name: 'Options' });
    this.timeText = this.player.region.getByText(/^\d\d:\d\d ?\/ \d\d:\d\d$/);
    this.optionsSheet = page.getByRole('dialog', { name: 'Options' });
    this.speedChooser = page.getByRole('dialog', { name: 'Playback speed' });
  }

  button(name: 'Play' | 'Pause' | 'Replay' | 'Mute' | 'Unmute'): Locator {
    return this.player.region.getByRole('button', { name, exact: true });
  }

  speed(text: string): Locator {
    return this.speedChooser.getByRole('menuitemradio', { name: text, exact: true });
  }

  /** A tap with a finger, or a click with the mouse, at a point of the viewport. */
  async tapAt(x: number, y: number): Promise<void> {
    if (this.input === 'touch') await this.page.touchscreen.tap(x, y);
    else await this.page.mouse.click(x, y);
  }

  async tap(locator: Locator): Promise<void> {
    if (this.input === 'touch') await locator.tap();
    else await locator.click();
  }

  /** A horizontal drag from one point to another, in a few steps. */
  async drag(from: [number, number], to: [number, number], steps = 8): Promise<void> {
    const at = (i: number): [number, number] => [
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    ];
    if (this.input === 'mouse') {
      await this.page.mouse.move(...from);
      await this.page.mouse.down();
      for (let i = 1; i <= steps; i++) await this.page.mouse.move(...at(i));
      await this.page.mouse.up();
      return;
    }
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: string, [x, y]: [number, number]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] } as never);
    await touch('touchStart', from);
    for (let i = 1; i <= steps; i++) await touch('touchMove', at(i));
    await touch('touchEnd', to);
    await cdp.detach();
  }

  /** A point on the bare picture: away from the overlay button in the middle and from both bars. */
  async picturePoint(): Promise<[number, number]> {
    const box = await this.player.contentBox();
    return [box.x + box.width * 0.25, box.y + box.height * 0.4];
  }

  async seekBarBox(): Promise<Rect> {
    const box = await this.seekBar.boundingBox();
    if (!box) throw new Error('the seek bar is not laid out');
    return box;
  }

  /**
   * Shows the controls and restarts their timer, whether they were hidden or shown: a tap on the time text does
   * only that (a tap on the picture would hide shown controls again).
   */
  async reveal(): Promise<void> {
    const box = await this.timeText.boundingBox();
    if (!box) throw new Error('the time text is not laid out');
    await this.tapAt(box.x + box.width / 2, box.y + box.height / 2);
    await expectShown(this.seekBar);
  }

  /** The slider's position as a fraction of its range. */
  async fraction(): Promise<number> {
    return this.seekBar.evaluate(
      (el) => Number(el.getAttribute('aria-valuenow')) / Number(el.getAttribute('aria-valuemax')),
    );
  }

  video<R>(fn: (v: HTMLVideoElement) => R): Promise<R> {
    return this.player.video.evaluate(fn);
  }
}
