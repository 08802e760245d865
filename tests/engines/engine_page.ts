// One page in Firefox (puppeteer-core over WebDriver BiDi) or WebKit (WebKitWebDriver), seen through the few
// things the engine rows do: open, run a function in the page, move and click the mouse, go back, screenshot.
import { mkdirSync, writeFileSync } from 'node:fs';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { firefoxPath, firefoxPrefs } from '../../tools/firefox';
import { WebKitSession } from '../../tools/webkit';

export type EngineName = 'firefox' | 'webkit';

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /** Runs `source` in every document this page opens from now on, before the document's own scripts; resolves with its removal. */
  preload(source: string): Promise<() => Promise<void>>;
  /** Whether the page may answer from the browser's HTTP cache (Firefox only). */
  useCache(enabled: boolean): Promise<void>;
  /** Runs `fn` in the page with JSON arguments; resolves with its (awaited) result. */
  run<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>>;
  move(x: number, y: number): Promise<void>;
  click(x: number, y: number): Promise<void>;
  back(): Promise<void>;
  /** Saves the page as `name` under SCREENS and resolves with the PNG. */
  screenshot(name: string): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * Relative to the working directory of the test process; a second screenshot of the same name
 * replaces the first.
 */
export const SCREENS = '.cache/screens';

export interface LaunchOptions {
  sink: number;
  userAgent?: string;
  nativeHls?: boolean;
  /** The page's size; VIEWPORT unless given (WebKit only). */
  viewport?: { width: number; height: number };
}

/**
 * The Apple-style rows keep their own copy of this size to place clicks (0.2 × 1280 = 256 across),
 * so both must change together.
 */
export const VIEWPORT = { width: 1280, height: 720 };

export async function openFirefox(options: LaunchOptions): Promise<EnginePage> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    acceptInsecureCerts: true,
    defaultViewport: VIEWPORT,
    // No row reads the page's requests; followed, every request costs the browser's own process work (each is
    // reported and its body kept), which charges a page by its number of requests and skews first-frame timings.
    networkEnabled: false,
    extraPrefsFirefox: {
      ...firefoxPrefs(options.sink),
      // Firefox offers its pop-out button only over videos of 45 s or more; the local window is 30 s, a
      // viewer's channel often longer.
      'media.videocontrols.picture-in-picture.video-toggle.min-video-secs': 0,
    },
    // A release build honours the remote-settings address above only with this set.
    env: { ...process.env, MOZ_REMOTE_SETTINGS_DEVTOOLS: '1' },
  });
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  if (options.userAgent) await page.setUserAgent(options.userAgent);
  return {
    engine: 'firefox',
    goto: async (url) => {
      await page.goto(url);
    },
    useCache: (enabled) => page.setCacheEnabled(enabled),
    preload: async (source) => {
      const { identifier } = await page.evaluateOnNewDocument(source);
      return () => page.removeScriptToEvaluateOnNewDocument(identifier);
    },
    run: (fn, ...args) => page.evaluate(`(${fn.toString()}).apply(null, ${JSON.stringify(args)})`) as never,
    move: (x, y) => page.mouse.move(x, y, { steps: 2 }),
    click: (x, y) => page.mouse.click(x, y),
    back: async () => {
      await page.goBack({ timeout: 2000 }).catch(() => {});
    },
    screenshot: async (name) => {
      mkdirSync(SCREENS, { recursive: true });
      return Buffer.from(await page.screenshot({ path: `${SCREENS}/${name}.png` }));
    },
    close: () => browser.close(),
  };
}

export async function openWebKit(options: LaunchOptions): Promise<EnginePage> {
  const session = await WebKitSession.start({ ...options, ...(options.viewport ?? VIEWPORT) });
  await session.setTimeouts(90_000);
  if (options.viewport) {
    // The window is sized from outside: the browser's own frame comes on top of the page's size.
    const { width, height } = options.viewport;
    const frame = (await session.run('() => [outerWidth - innerWidth, outerHeight - innerHeight]', [])) as number[];
    await session.command('POST', '/window/rect', { width: width + (frame[0] ?? 0), height: height + (frame[1] ?? 0) });
  }
  let at: [number, number] = [0, 0];
  return {
    engine: 'webkit',
    goto: (url) => session.goto(url),
    preload: () => Promise.reject(new Error('no preload scripts over WebKit WebDriver')),
    useCache: () => Promise.reject(new Error('no cache switch over WebKit WebDriver')),
    run: (fn, ...args) => session.run(fn.toString(), args) as never,
    move: async (x, y) => {
      const [x0, y0] = at;
      at = [x, y];
      await session.mouse([
        { type: 'pointerMove', x: (x0 + x) / 2, y: (y0 + y) / 2 },
        { type: 'pointerMove', x, y },
      ]);
    },
    click: async (x, y) => {
      at = [x, y];
      await session.mouse([{ type: 'pointerMove', x, y }, { type: 'pointerDown' }, { type: 'pointerUp' }]);
    },
    back: () => session.back().catch(() => {}),
    screenshot: async (name) => {
      mkdirSync(SCREENS, { recursive: true });
      const png = await session.screenshot();
      writeFileSync(`${SCREENS}/${name}.png`, png);
      return png;
    },
    close: () => session.close(),
  };
}
