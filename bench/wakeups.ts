// Wake-ups of the playing channel: how often the page's main thread is woken by timers and animation frames,
// counted by wrapping setTimeout, setInterval and requestAnimationFrame before any page script runs. Each
// callback is counted under what set it up (kind, delay and the opening of its source), so the media player's
// position poll, the engine's own looks and hls.js' ticks can be told apart.
import type { Browser, Page } from 'playwright-core';
import type { Origin } from '../origin/server';
import { onPage, openPage, playerPoints, type Resources, sleep, waitFirstFrame } from './browser';
import { firstFrameTimeout } from './first_frame';
import type { BenchWindow } from './probes';
import type { ProfileName } from './profiles';
import type { Sites } from './site';

export type WakeupVariant = 'app' | 'bareHls' | 'floor';

export const WAKEUP_LABELS: Record<WakeupVariant, string> = {
  app: 'app',
  bareHls: 'bare hls.js',
  floor: 'floor page (bare hls.js, a time text and a bar)',
};
const WAKEUP_PATHS: Record<WakeupVariant, string> = {
  app: '/',
  bareHls: '/bare/bare_hls.html',
  floor: '/bare/bare_floor.html',
};

/** Longer than the controls' 200 ms reveal, 3 s hide delay and fade, with no input at all. */
const HIDDEN_AFTER_MS = 4_500;
const HIDDEN_TIMEOUT_MS = 20_000;
export const HIDDEN_WINDOW_MS = 20_000;
export const SHOWN_WINDOW_MS = 10_000;
/** Below the controls' 3 s hide delay, so they never fade between two moves. */
const INPUT_EVERY_MS = 2_000;

export type WakeupKind = 'timeout' | 'interval' | 'frame';

export interface WakeupSource {
  kind: WakeupKind;
  /** The delay asked for, to the millisecond below 100 ms and to 100 ms above. */
  delayMs: number;
  /** Script file, line and column that set it up. */
  site: string;
  /** The opening of the callback's source, white space folded. */
  source: string;
  count: number;
}

export interface WakeupWindow {
  /** The window's length by the page's clock. */
  ms: number;
  perSecond: Record<WakeupKind, number>;
  /** Callbacks set up by hls.js' own script, per second, of all of them. */
  hlsPerSecond: number;
  sources: WakeupSource[];
}

export interface WakeupRun {
  variant: WakeupVariant;
  profile: ProfileName;
  round: number;
  /** No input: the app's controls faded out first. */
  hidden: WakeupWindow | null;
  /** The pointer moving over the picture every 2 s: the app's controls shown throughout (on both pages alike). */
  shown: WakeupWindow | null;
  /** Whether the app's controls were drawn at the end of the shown window. */
  controlsDrawn: boolean | null;
  pageErrors: string[];
  error: string | null;
}

interface WakeupState {
  arm(): void;
  read(): { ms: number; counts: [string, number][] };
}

type WakeupWindowGlobal = Window & { __wakeups: WakeupState };

/** Runs in the page before its scripts: counts every timer and frame callback the page's main thread runs. */
export function installWakeupCounter(): void {
  const w = window as unknown as WakeupWindowGlobal;
  const counts = new Map<string, number>();
  let armed = false;
  let since = 0;
  // The script and place that set the callback up: the caller's frame, past this wrapper's own (a bound
  // function's source reads only "[native code]").
  const siteOf = () => {
    const frames = (new Error().stack ?? '').split('\n').slice(1);
    const caller = frames.find((f) => /https?:\/\//.test(f)) ?? '';
    const at = /https?:\/\/[^\s)]*\/([^/\s)?]*)(?:\?[^\s):]*)?:(\d+):(\d+)/.exec(caller);
    return at ? `${at[1] || '(page)'}:${at[2]}:${at[3]}` : '?';
  };
  const keyOf = (kind: string, delay: unknown, fn: unknown) => {
    const ms = Number(delay) || 0;
    const bucket = ms < 100 ? Math.round(ms) : Math.round(ms / 100) * 100;
    return `${kind}|${bucket}|${siteOf()}|${String(fn).replace(/\s+/g, ' ').slice(0, 100)}`;
  };
  const hit = (key: string) => {
    if (armed) counts.set(key, (counts.get(key) ?? 0) + 1);
  };
  const setTimeout0 = w.setTimeout;
  const setInterval0 = w.setInterval;
  const frame0 = w.requestAnimationFrame;
  // Both timers wrapped alike: each callback that runs counts under where it was set up.
  const counting =
    (kind: 'timeout' | 'interval', original: typeof setTimeout0) =>
    (fn: unknown, delay?: number, ...args: unknown[]) => {
      if (typeof fn !== 'function') return original.call(w, fn as string, delay, ...args);
      const key = keyOf(kind, delay, fn);
      return original.call(
        w,
        (...a: unknown[]) => {
          hit(key);
          fn(...a);
        },
        delay,
        ...args,
      );
    };
  w.setTimeout = counting('timeout', setTimeout0) as typeof w.setTimeout;
  w.setInterval = counting('interval', setInterval0 as typeof setTimeout0) as typeof w.setInterval;
  w.requestAnimationFrame = (fn: FrameRequestCallback) => {
    const key = keyOf('frame', 0, fn);
    return frame0.call(w, (t: number) => {
      hit(key);
      fn(t);
    });
  };
  const state: WakeupState = {
    arm() {
      counts.clear();
      armed = true;
      since = performance.now();
    },
    read: () => ({ ms: performance.now() - since, counts: [...counts] }),
  };
  Object.defineProperty(w, '__wakeups', { value: state, configurable: true });
}

// tsx compiles with esbuild's keepNames, which wraps named functions in a `__name` helper that the page lacks.
const COUNTER_SCRIPT = `(() => { const __name = (f) => f; (${installWakeupCounter.toString()})(); })();`;

/** From the page's raw counts to per-second figures and the sources, most frequent first. */
export function wakeupWindow(raw: { ms: number; counts: [string, number][] }): WakeupWindow {
  const perSecond: Record<WakeupKind, number> = { timeout: 0, interval: 0, frame: 0 };
  const sources: WakeupSource[] = [];
  const seconds = raw.ms / 1000;
  const rate = (count: number) => (seconds > 0 ? count / seconds : 0);
  let hlsPerSecond = 0;
  for (const [key, count] of raw.counts) {
    const [kind, delay, site = '?', ...rest] = key.split('|');
    const k = kind as WakeupKind;
    perSecond[k] += rate(count);
    if (/^hls\./.test(site)) hlsPerSecond += rate(count);
    sources.push({ kind: k, delayMs: Number(delay), site, source: rest.join('|'), count });
  }
  sources.sort((a, b) => b.count - a.count);
  return { ms: raw.ms, perSecond, hlsPerSecond, sources };
}

const readWindow = async (page: Page) =>
  wakeupWindow(await page.evaluate(() => (window as unknown as WakeupWindowGlobal).__wakeups.read()));

const arm = (page: Page) => page.evaluate(() => (window as unknown as WakeupWindowGlobal).__wakeups.arm());

export async function wakeupRun(
  browser: Browser,
  resources: Resources,
  origin: Origin,
  sites: Sites,
  variant: WakeupVariant,
  profile: ProfileName,
  round: number,
): Promise<WakeupRun> {
  const bench = await openPage(browser, resources, profile, 'desktop');
  const run: WakeupRun = {
    variant,
    profile,
    round,
    hidden: null,
    shown: null,
    controlsDrawn: null,
    pageErrors: bench.errors,
    error: null,
  };
  return onPage(bench, run, async () => {
    origin.setAppDir(sites.dirs.app);
    const { page } = bench;
    await bench.context.addInitScript({ content: COUNTER_SCRIPT });
    await page.goto(`${origin.url}${WAKEUP_PATHS[variant]}`, { waitUntil: 'commit' });
    const timeout = firstFrameTimeout(profile);
    if (!(await waitFirstFrame(bench, timeout))) {
      run.error = `no video frame within ${timeout / 1000} s`;
      return;
    }
    // The same quiet time on both pages; on the app's it also lets the controls show and fade out.
    await page.waitForFunction(
      ({ quietMs, app }) => {
        const b = (window as unknown as BenchWindow).__bench;
        const quiet = performance.now() - (b.firstFrame?.at ?? 0) >= quietMs;
        return quiet && (!app || (b.controls().found > 0 && !b.controls().drawn));
      },
      { quietMs: HIDDEN_AFTER_MS, app: variant === 'app' },
      { timeout: HIDDEN_TIMEOUT_MS, polling: 100 },
    );
    // Nothing is asked of the page inside a window: the reading comes at its end.
    await arm(page);
    await sleep(HIDDEN_WINDOW_MS);
    run.hidden = await readWindow(page);

    const points = await playerPoints(page, 'desktop');
    await arm(page);
    const startedAt = performance.now();
    for (let step = 0; performance.now() - startedAt < SHOWN_WINDOW_MS - 100; step++) {
      const [x, y] = points[step % points.length] as [number, number];
      await page.mouse.move(x, y);
      await sleep(
        Math.max(0, Math.min(startedAt + (step + 1) * INPUT_EVERY_MS, startedAt + SHOWN_WINDOW_MS) - performance.now()),
      );
    }
    run.shown = await readWindow(page);
    if (variant === 'app') {
      run.controlsDrawn = await page.evaluate(() => (window as unknown as BenchWindow).__bench.controls().drawn);
    }
  });
}

/** The report's section: per-second figures per page and window, then the app's sources. */
export function wakeupSection(runs: readonly WakeupRun[]): string[] {
  if (runs.length === 0) return [];
  const out: string[] = [];
  const fmt = (v: number) => v.toFixed(1);
  const profiles = [...new Set(runs.map((r) => r.profile))];
  for (const profile of profiles) {
    out.push(
      `### Wake-ups of the main thread, ${profile} (callbacks per second; hidden: ${HIDDEN_WINDOW_MS / 1000} s without input, controls faded out; shown: ${SHOWN_WINDOW_MS / 1000} s, the pointer moving every 2 s)`,
      '',
      '| page | window | run | timeouts | intervals | animation frames | all | of which hls.js |',
      '|---|---|---|---|---|---|---|---|',
    );
    for (const r of runs.filter((x) => x.profile === profile)) {
      for (const [name, w] of [
        ['hidden', r.hidden],
        ['shown', r.shown],
      ] as const) {
        if (!w) continue;
        const p = w.perSecond;
        out.push(
          `| ${WAKEUP_LABELS[r.variant]} | ${name}${name === 'shown' && r.controlsDrawn === false ? ' (controls not drawn)' : ''} | ${r.round} | ${fmt(p.timeout)} | ${fmt(p.interval)} | ${fmt(p.frame)} | ${fmt(p.timeout + p.interval + p.frame)} | ${fmt(w.hlsPerSecond)} |`,
        );
      }
    }
    out.push('');
    for (const r of runs.filter((x) => x.profile === profile && x.round === 1)) {
      for (const [name, w] of [
        ['hidden', r.hidden],
        ['shown', r.shown],
      ] as const) {
        if (!w) continue;
        out.push(
          `${WAKEUP_LABELS[r.variant]}, ${name}, run 1, by source (per second):`,
          '',
          '| kind | delay ms | per second | set up at | callback |',
          '|---|---|---|---|---|',
        );
        for (const s of w.sources) {
          const code = s.source.replace(/\|/g, '\\|').replace(/`/g, "'");
          out.push(`| ${s.kind} | ${s.delayMs} | ${fmt(s.count / (w.ms / 1000))} | ${s.site} | \`${code}\` |`);
        }
        out.push('');
      }
    }
  }
  const failed = runs.filter((r) => r.error);
  for (const r of failed) out.push(`- wake-ups ${r.profile}, ${WAKEUP_LABELS[r.variant]}, run ${r.round}: ${r.error}`);
  if (failed.length > 0) out.push('');
  return out;
}
