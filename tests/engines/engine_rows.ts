// The core rows for one engine and profile, against this file's own local origin (own live clock and faults).
// The page is looked at through the DOM as a viewer finds it: roles and names, the picture's element.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { type Faults, type Origin, type OriginOptions, startOrigin } from '../../origin/server';
import { buildApp } from '../../tools/build_app';
import { type Sink, startSink } from '../../tools/loopback_sink';
import { EngineBlocked } from '../../tools/webkit';
import { type ControlState, type Picture, readControl, readPicture } from '../picture_probe';
import { type EngineName, type EnginePage, type LaunchOptions, openFirefox, openWebKit } from './engine_page';
import { addBarePage } from './first_frame';

export type { Picture };

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/** A row's bound: its own time, and once more after a blocked engine (found within about 35 s of the block). */
const ROW_MS = 300_000;

export class EngineSession {
  page!: EnginePage;
  origin!: Origin;
  sink!: Sink;
  /** The bare hls.js page's path on the origin, beside the app. */
  barePage!: string;
  /** The app's build this file's origin serves. */
  appDir!: string;

  constructor(
    readonly engine: EngineName,
    readonly launch: Omit<LaunchOptions, 'sink'> = {},
    private readonly originOptions: OriginOptions = {},
  ) {}

  picture(): Promise<Picture> {
    return this.page.run(readPicture);
  }

  /** Polls `read` until `ok` holds, within `ms`; returns the last value. */
  async until<T>(read: () => Promise<T>, ok: (v: T) => boolean, ms = 30_000, what = 'condition'): Promise<T> {
    const end = Date.now() + ms;
    for (;;) {
      const v = await read();
      if (ok(v)) return v;
      if (Date.now() > end) throw new Error(`${what} not reached in ${ms} ms: ${JSON.stringify(v)}`);
      await new Promise((done) => setTimeout(done, 250));
    }
  }

  async open(faults: Faults = {}): Promise<void> {
    this.origin.setFaults(faults);
    await this.page.goto('about:blank');
    await this.page.goto(`${this.origin.url}/`);
  }

  /** Waits for the picture to run: data to show and its time moving. Returns ms from the call. */
  async expectPlaying(ms = 30_000): Promise<number> {
    const start = Date.now();
    const first = await this.until(
      () => this.picture(),
      (p) => !p.paused && p.ready >= 2 && p.t > 0,
      ms,
      'a picture',
    );
    await this.until(
      () => this.picture(),
      (p) => p.t > first.t + 0.3 && !p.paused,
      ms,
      'a moving picture',
    );
    return Date.now() - start;
  }

  async expectPaused(): Promise<void> {
    await this.until(
      () => this.picture(),
      (p) => p.paused,
      15_000,
      'a pause',
    );
  }

  control(selector: string, text?: string): Promise<ControlState> {
    return this.page.run(readControl, selector, text ?? null);
  }

  /**
   * Waits until the control is shown, takes input and stands still (a sheet rises into place, a set fades in);
   * returns its centre.
   */
  async whenShown(selector: string, text?: string, ms = 10_000): Promise<[number, number]> {
    let last: ControlState | null = null;
    const still = (c: ControlState) => {
      const was = last;
      last = c;
      return c.shown && was?.shown === true && JSON.stringify(was.box) === JSON.stringify(c.box);
    };
    const c = await this.until(() => this.control(selector, text), still, ms, `${selector} ${text ?? ''} shown`);
    const box = c.box ?? { x: 0, y: 0, width: 0, height: 0 };
    return [box.x + box.width / 2, box.y + box.height / 2];
  }

  /** Moves the mouse over the picture: the desktop set shows its controls on hover. */
  async hover(): Promise<void> {
    await this.page.move(300, 300);
    await this.page.move(320, 310);
  }

  /**
   * Makes the controls show (`reveal`), waits until the element is shown and takes input, then presses it once:
   * a press on hidden controls would only show them.
   */
  async press(selector: string, text?: string, reveal: () => Promise<void> = () => this.hover()): Promise<void> {
    await reveal();
    const [x, y] = await this.whenShown(selector, text);
    await this.page.click(x, y);
  }

  hide(state: 'hidden' | 'visible'): Promise<void> {
    return this.page.run((s: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }

  /**
   * A row of this file. One whose engine blocked for good (EngineBlocked: the web process's main thread stuck on
   * one lock, never the page's script or the app) runs once more on a new browser, saying so; any other failure
   * fails it.
   */
  row(name: string, body: () => Promise<void>): void {
    it(
      name,
      async () => {
        try {
          await body();
        } catch (e) {
          if (!(e instanceof EngineBlocked)) throw e;
          console.warn(`${this.engine}: "${name}": ${e.message}; the row runs once more on a new browser`);
          await this.page.close().catch(() => {});
          await this.openBrowser();
          this.origin.setFaults({});
          await body();
        }
      },
      ROW_MS,
    );
  }

  /** A new browser, with nothing kept from the last one (its caches, its service worker). */
  async reopen(): Promise<void> {
    await this.page.close().catch(() => {});
    await this.openBrowser();
  }

  /** A row failed: its page may have stopped answering (a WebKit page did, now and then, under load). */
  private failed = false;

  private async openBrowser(): Promise<void> {
    const options = { ...this.launch, sink: this.sink.port };
    this.page = this.engine === 'firefox' ? await openFirefox(options) : await openWebKit(options);
  }

  /**
   * Starts the sink, the origin, the build and the browser for this file; closes them after. The row after a
   * failed one gets a new browser, so one page that stops answering fails its own row and not the rest.
   */
  setUp(): void {
    beforeAll(async () => {
      this.sink = await startSink();
      this.origin = await startOrigin({ ...this.originOptions, port: 0, maxLifetimeMs: 20 * 60_000 });
      this.appDir = await buildApp({ streamHost: this.origin.host });
      this.barePage = await addBarePage(this.appDir);
      this.origin.setAppDir(this.appDir);
      await this.openBrowser();
    });
    beforeEach(async (context) => {
      if (this.failed) {
        this.failed = false;
        await this.page.close().catch(() => {});
        await this.openBrowser();
      }
      context.onTestFailed(() => {
        this.failed = true;
      });
      this.origin.setFaults({});
    });
    afterAll(async () => {
      await this.page?.close();
      await this.origin?.close();
      // Nothing went off loopback: no proxied request (a CONNECT or an absolute address) reached the sink.
      const leaks = (this.sink?.calls ?? []).filter((c) => /^CONNECT |^\w+ https?:\/\//.test(c));
      await this.sink?.close();
      expect(leaks, 'requests beyond loopback').toEqual([]);
    });
  }
}

const BUTTON = (name: string) => `[aria-label="${name}"]`;

export { BUTTON };
