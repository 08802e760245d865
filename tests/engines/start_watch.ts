// Starts watched from inside the page without touching the element: a small script in the page's head records
// every `timeupdate` the video fires (the element's own clock, read in its own event), so the watch itself adds
// no reads or writes that a bare page would not make (WebKitGTK's own player is upset by an early seekable read). The app and the bare pages are served side by side.
import { copyFile, cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { EnginePage } from './engine_page';
import type { EngineSession } from './engine_rows';

const ROOT = resolve(import.meta.dirname, '../..');
const PAGES = join(ROOT, 'bench/pages');

/** The recorder: [ms since navigation, media time, 1 when the element plays a Media Source blob]. */
const PROBE_JS = `(() => {
  const log = (window.__korviWatch = []);
  const note = (e) => {
    const v = e.target;
    if (v instanceof HTMLVideoElement) log.push([performance.now(), v.currentTime, v.currentSrc.startsWith('blob:') ? 1 : 0]);
  };
  const types = ['loadedmetadata', 'timeupdate'];
  for (const type of types) document.addEventListener(type, note, true);
  // A video the page makes is heard from before it is in the document too.
  const make = document.createElement.bind(document);
  document.createElement = (name, options) => {
    const el = make(name, options);
    if (el instanceof HTMLVideoElement) for (const type of types) el.addEventListener(type, (e) => { if (!el.isConnected) note(e); });
    return el;
  };
})();
`;

const PROBE_TAG = '<script src="/watch_probe.js"></script>';

export const BARE_NATIVE = '/bare/bare_native.html';
export const BARE_HLS = '/bare/bare_hls.html';

/** A copy of the app build with the recorder in every page and the bare pages beside it; removed by the caller. */
export async function watchedSite(appDir: string): Promise<string> {
  const dir = join(ROOT, '.cache/engine-site', String(process.pid));
  await rm(dir, { recursive: true, force: true });
  await cp(appDir, dir, { recursive: true });
  await writeFile(join(dir, 'watch_probe.js'), PROBE_JS);
  const withProbe = (html: string) => html.replace('<script', `${PROBE_TAG}<script`);
  const index = join(dir, 'index.html');
  await writeFile(index, withProbe(await readFile(index, 'utf8')));
  await mkdir(join(dir, 'bare'), { recursive: true });
  for (const page of [BARE_NATIVE, BARE_HLS]) {
    const html = await readFile(join(PAGES, page.replace('/bare/', '')), 'utf8');
    await writeFile(join(dir, page), html.replace('</head>', `${PROBE_TAG}</head>`));
  }
  await copyFile(join(ROOT, 'node_modules/hls.js/dist/hls.min.js'), join(dir, 'bare/hls.min.js'));
  return dir;
}

/** The file's rows play the session's build with the recorder in every page; the copy goes with the file. */
export function serveWatched(s: EngineSession): void {
  let site = '';
  beforeAll(async () => {
    site = await watchedSite(s.appDir);
    s.origin.setAppDir(site);
  });
  afterAll(async () => {
    if (site) await rm(site, { recursive: true, force: true });
  });
}

export type BackEnd = 'system player' | 'hls.js' | 'handed to hls.js' | 'none';

export interface StartFigures {
  /** Ms from navigation to the media having moved 0.3 s; null when it never did. */
  firstFrameMs: number | null;
  /** The longest span after the first frame in which the media time stood, up to the end of the watch. */
  longestStillMs: number;
  /** Media seconds played after the first frame. */
  movedS: number;
  /** The media time the first frame's run started from (the system player's live point, or a window's start). */
  fromS: number;
  /** Times the media time jumped after the first frame (back, or on by more than 2 s): a seek or a new source. */
  jumps: number;
  backEnd: BackEnd;
}

type Sample = [number, number, number];

/** What a recorded run says; `endMs` is the page's clock when it was read. */
export function startFigures(samples: readonly Sample[], endMs: number): StartFigures {
  const start = samples[0];
  // The first sample 0.3 s of media after the start of a run: a seek or a new source starts a run afresh.
  let base: Sample | undefined;
  let moved: Sample | undefined;
  let prev: Sample | undefined;
  for (const s of samples) {
    if (!base || !prev || s[2] !== prev[2] || s[1] <= prev[1] || s[1] - prev[1] > 2) base = s;
    prev = s;
    if (s[1] - base[1] >= 0.3) {
      moved = s;
      break;
    }
  }
  const blob = samples.some((s) => s[2] === 1);
  const backEnd: BackEnd = !start ? 'none' : !blob ? 'system player' : start[2] === 1 ? 'hls.js' : 'handed to hls.js';
  if (!moved) return { firstFrameMs: null, longestStillMs: 0, movedS: 0, fromS: 0, jumps: 0, backEnd };
  let lastMove = moved[0];
  let longest = 0;
  let movedS = 0;
  let jumps = 0;
  prev = moved;
  for (const s of samples.slice(samples.indexOf(moved) + 1)) {
    if (s[1] !== prev[1]) {
      longest = Math.max(longest, s[0] - lastMove);
      lastMove = s[0];
      // A jump (a hand-over's new timeline, a seek) counts as no media played.
      const step = s[1] - prev[1];
      if (step > 0 && step < 2) movedS += step;
      else jumps++;
    }
    prev = s;
  }
  longest = Math.max(longest, endMs - lastMove);
  return {
    firstFrameMs: Math.round(moved[0]),
    longestStillMs: Math.round(longest),
    movedS,
    fromS: base?.[1] ?? 0,
    jumps,
    backEnd,
  };
}

/** Opens `url`, lets it play for `watchMs` from navigation, and reads the recorder once at the end. */
export async function watchStart(page: EnginePage, url: string, watchMs: number): Promise<StartFigures> {
  await page.goto('about:blank');
  await page.goto(url);
  const navigatedMs = await page.run(() => performance.now());
  await new Promise((done) => setTimeout(done, Math.max(0, watchMs - navigatedMs)));
  const [samples, endMs] = await page.run(() => {
    const w = window as unknown as { __korviWatch?: Sample[] };
    return [w.__korviWatch ?? [], performance.now()] as [Sample[], number];
  });
  return startFigures(samples, endMs);
}

export function describeStart(page: string, n: number, f: StartFigures): string {
  const first = f.firstFrameMs === null ? 'none' : `${(f.firstFrameMs / 1000).toFixed(2)} s`;
  return (
    `${page} start ${n}: first frame ${first}; longest still ${(f.longestStillMs / 1000).toFixed(1)} s; ` +
    `from ${f.fromS.toFixed(1)} s, moved ${f.movedS.toFixed(1)} s; ${f.jumps} jumps; ${f.backEnd}`
  );
}

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};
