// The core rows for one engine and profile, against this file's own local origin (own live clock and faults).
// The page is looked at through the DOM as a viewer finds it: roles and names, the picture's element.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { type Faults, type Origin, startOrigin } from '../../origin/server';
import { buildApp } from '../../tools/build_app';
import { type Sink, startSink } from '../../tools/loopback_sink';
import { type EngineName, type EnginePage, type LaunchOptions, openFirefox, openWebKit } from './engine_page';

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

export interface Picture {
  t: number;
  paused: boolean;
  seeking: boolean;
  ready: number;
  /** The element plays through hls.js (a Media Source blob) rather than the system player. */
  mse: boolean;
  errorView: boolean;
  exitDialog: boolean;
}

const readPicture = (): Picture => {
  const v = document.querySelector('section[aria-label="Player"] video') as HTMLVideoElement | null;
  return {
    t: v?.currentTime ?? -1,
    paused: v?.paused ?? true,
    seeking: v?.seeking ?? false,
    ready: v?.readyState ?? 0,
    mse: v?.currentSrc.startsWith('blob:') ?? false,
    errorView: (document.body.textContent ?? '').includes('video does not exist'),
    exitDialog: document.querySelector('[role="dialog"][aria-label="Exit app"]') !== null,
  };
};

/** The centre of the first element of that role and name (visible or not), in viewport pixels. */
const centreOf = (selector: string, text: string | null): [number, number] | null => {
  const all = [...document.querySelectorAll(selector)];
  const el = text === null ? all[0] : all.find((e) => e.textContent?.trim() === text);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return [r.x + r.width / 2, r.y + r.height / 2];
};

export class EngineSession {
  page!: EnginePage;
  origin!: Origin;
  sink!: Sink;

  constructor(
    readonly engine: EngineName,
    readonly launch: Omit<LaunchOptions, 'sink'> = {},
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

  /** Moves the mouse over the picture so the controls show, then clicks the element found. */
  async press(selector: string, text?: string): Promise<void> {
    await this.page.move(300, 300);
    await this.page.move(320, 310);
    await new Promise((done) => setTimeout(done, 400));
    const at = await this.page.run(centreOf, selector, text ?? null);
    if (!at) throw new Error(`nothing matches ${selector} ${text ?? ''}`);
    await this.page.click(at[0], at[1]);
  }

  hide(state: 'hidden' | 'visible'): Promise<void> {
    return this.page.run((s: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }

  /** Starts the sink, the origin, the build and the browser for this file; closes them after. */
  setUp(): void {
    beforeAll(async () => {
      this.sink = await startSink();
      this.origin = await startOrigin({ port: 0, maxLifetimeMs: 20 * 60_000 });
      this.origin.setAppDir(await buildApp({ streamHost: this.origin.host }));
      const options = { ...this.launch, sink: this.sink.port };
      this.page = this.engine === 'firefox' ? await openFirefox(options) : await openWebKit(options);
    });
    beforeEach(() => this.origin.setFaults({}));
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
