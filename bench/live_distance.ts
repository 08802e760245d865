// How far behind the live edge the app plays, against bare hls.js with its defaults, both on one origin at the same
// time, each page in its own browser, sampled once a second for the whole run.
//
// The edge is the origin's own: each media playlist dates its first segment (program date-time), so the wall time
// of the newest segment's end is known for every playlist a page loads. A page's seekable end is the edge of the
// playlist it last took in, which is up to a target duration stale depending on when in the segment cycle it
// reloads: two players at one place in the stream can differ by a whole segment from their seekable ends.
import type { Browser, Response } from 'playwright-core';
import type { Origin } from '../origin/server';
import {
  onPage,
  openPage,
  type Resources,
  type SeekableReading,
  seekableReading,
  sleep,
  waitFirstFrame,
} from './browser';
import { firstFrameTimeout } from './first_frame';
import type { ProfileName } from './profiles';
import { formatValue } from './report';
import { type Sites, siteDir, VARIANTS } from './site';
import { median } from './stats';

export type DistanceVariant = 'app' | 'bareHls';

export const DISTANCE_LABELS: Record<DistanceVariant, string> = { app: 'app', bareHls: 'bare hls.js' };

const SAMPLE_EVERY_MS = 1000;
/** The start (the first picture, a rendition climb) is not the distance the page settles at. */
export const DISTANCE_SETTLE_S = 10;

export interface DistanceSample {
  /** Seconds since the first frame. */
  at: number;
  /** Seconds from the playhead to the stream's live edge by the origin's clock; null before a playlist was seen. */
  behindEdge: number | null;
  /** Seconds from the playhead to the end of the element's seekable window. */
  behindSeekable: number;
}

export interface DistanceRun {
  variant: DistanceVariant;
  profile: ProfileName;
  samples: DistanceSample[];
  pageErrors: string[];
  error: string | null;
}

/** The wall time (ms) at which a media playlist's newest segment ended; null for anything else. */
export function playlistEdgeWallMs(text: string): number | null {
  const pdt = /^#EXT-X-PROGRAM-DATE-TIME:(.+)$/m.exec(text);
  if (!pdt?.[1] || !text.includes('#EXTINF:')) return null;
  const start = Date.parse(pdt[1].trim());
  if (!Number.isFinite(start)) return null;
  // The date stands on the first segment; every segment after it adds its duration.
  const after = text.slice(pdt.index);
  let seconds = 0;
  for (const m of after.matchAll(/^#EXTINF:\s*(\d+(?:\.\d+)?)/gm)) seconds += Number(m[1]);
  return start + seconds * 1000;
}

export async function distanceRun(
  browser: Browser,
  resources: Resources,
  origin: Origin,
  sites: Sites,
  variant: DistanceVariant,
  profile: ProfileName,
  minutes: number,
): Promise<DistanceRun> {
  const bench = await openPage(browser, resources, profile);
  const run: DistanceRun = { variant, profile, samples: [], pageErrors: bench.errors, error: null };
  // The newest edge among the playlists the page has loaded (hls.js reloads the one it plays).
  let edgeWallMs: number | null = null;
  const onResponse = (response: Response) => {
    if (!/\.m3u8(\?|$)/.test(response.url())) return;
    void response.text().then(
      (text) => {
        const edge = playlistEdgeWallMs(text);
        if (edge !== null && (edgeWallMs === null || edge > edgeWallMs)) edgeWallMs = edge;
      },
      () => {},
    );
  };
  bench.page.on('response', onResponse);
  return onPage(bench, run, async () => {
    const { site, path } = VARIANTS[variant];
    origin.setAppDir(siteDir(sites, site));
    await bench.page.goto(`${origin.url}${path}`, { waitUntil: 'commit' });
    const timeout = firstFrameTimeout(profile);
    if (!(await waitFirstFrame(bench, timeout))) {
      run.error = `no video frame within ${timeout / 1000} s`;
      return;
    }
    const readings: Array<SeekableReading & { edgeWallMs: number | null; at: number }> = [];
    const startedAt = performance.now();
    const endAt = startedAt + minutes * 60_000;
    for (let next = startedAt; next < endAt; next += SAMPLE_EVERY_MS) {
      await sleep(Math.max(0, next - performance.now()));
      const r = await seekableReading(bench.page);
      if (r) readings.push({ ...r, edgeWallMs, at: (performance.now() - startedAt) / 1000 });
    }
    bench.page.off('response', onResponse);
    // The element's timeline keeps one offset to the wall clock: the seekable end is the newest playlist's edge
    // (but for the moment between a playlist's arrival and its taking in, which the median leaves out).
    const offsets = readings.flatMap((r) => (r.edgeWallMs === null ? [] : [r.edgeWallMs - r.seekableEnd * 1000]));
    const zeroAt = offsets.length > 0 ? median(offsets) : null;
    run.samples = readings.map((r) => ({
      at: r.at,
      behindEdge: zeroAt === null ? null : (r.now - (zeroAt + r.currentTime * 1000)) / 1000,
      behindSeekable: r.seekableEnd - r.currentTime,
    }));
  });
}

/** The median of one figure once the start has settled; null without samples. */
export function settled(run: DistanceRun | undefined, pick: (s: DistanceSample) => number | null): number | null {
  const values = (run?.samples ?? [])
    .filter((s) => s.at >= DISTANCE_SETTLE_S)
    .flatMap((s) => {
      const v = pick(s);
      return v === null ? [] : [v];
    });
  return values.length > 0 ? median(values) : null;
}

/** Per minute and page: the median distance behind the live edge, and behind the seekable end. */
export function distanceSection(runs: readonly DistanceRun[], profiles: readonly ProfileName[]): string[] {
  const out: string[] = [];
  const fmt = (v: number | null) => (v === null ? '—' : formatValue(v, 's'));
  for (const profile of profiles) {
    const app = runs.find((x) => x.profile === profile && x.variant === 'app');
    const bare = runs.find((x) => x.profile === profile && x.variant === 'bareHls');
    if (!app && !bare) continue;
    out.push(
      `### Distance from live, side by side, ${profile} (median of each minute's samples)`,
      '',
      '| minute | app, live edge | bare, live edge | app, seekable end | bare, seekable end |',
      '|---|---|---|---|---|',
    );
    const minutes = Math.ceil(Math.max(0, ...[app, bare].flatMap((r) => r?.samples.map((s) => s.at) ?? [])) / 60);
    for (let m = 0; m < minutes; m++) {
      const within = (r: DistanceRun | undefined, pick: (s: DistanceSample) => number | null) => {
        const values = (r?.samples ?? [])
          .filter((s) => s.at >= m * 60 && s.at < (m + 1) * 60)
          .flatMap((s) => {
            const v = pick(s);
            return v === null ? [] : [v];
          });
        return values.length > 0 ? median(values) : null;
      };
      const edge = (s: DistanceSample) => s.behindEdge;
      const seekable = (s: DistanceSample) => s.behindSeekable;
      out.push(
        `| ${m + 1} | ${fmt(within(app, edge))} | ${fmt(within(bare, edge))} | ${fmt(within(app, seekable))} | ${fmt(within(bare, seekable))} |`,
      );
    }
    out.push('');
  }
  return out;
}
