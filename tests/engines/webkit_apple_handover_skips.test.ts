// Skips pressed while WebKit's own HLS player (the iPhone profile) hands over to hls.js land 15 s from where the
// viewer was. The hand-over is provoked by evidence the element gives: segments crawl while the playlists answer,
// the picture stands, the watchdog calls it stuck. hls.js' script is held at the origin until the presses are
// made, so the change lasts as long as they take; a new browser per hand-over has the script in no cache.
//
// Landings are measured in stream time, the same on both players. WebKit's timeline is found from its start: it
// begins at the start of the first segment it asks for (a seek back asks first for the segment holding its
// target on that reading). hls.js counts from the first segment of the first playlist it loaded, found from its
// seekable end (the end of the last playlist it took) and the live edge the origin published then. The window is
// a minute long, so that 15 s back from a viewer left behind by the stand stays well inside it.
import { describe, expect } from 'vitest';
import type { Picture } from '../picture_probe';
import { EngineSession, IPHONE_UA } from './engine_rows';

const SKIP_S = 15;
const SEGMENT_S = 2;
const WINDOW_SEGMENTS = 30;
const VIEW = { width: 1280, height: 720 };
const MEDIA_PLAYLIST = /\/\d+p\.m3u8$/;
const SEGMENT = /\/seg_(\d+)\.ts$/;
const HLS_SCRIPT = 'hls.light';

type Press = 'Skip back 15 seconds' | 'Skip forward 15 seconds';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Seen extends Picture {
  wall: number;
  /** The seekable end and the bar's value. */
  shownMs: number | null;
}

describe('WebKit as an iPhone, its own HLS player: skips during a hand-over', () => {
  const s = new EngineSession('webkit', { userAgent: IPHONE_UA, nativeHls: true }, { windowSegments: WINDOW_SEGMENTS });
  s.setUp();

  const see = async (): Promise<Seen> => {
    const [p, shown] = await Promise.all([
      s.picture(),
      s.page.run(() => document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow') ?? null),
    ]);
    return { ...p, wall: Date.now(), shownMs: shown === null ? null : Number(shown) };
  };

  /** The presses made while the system player hands over; returns where the viewer was and where it landed, s. */
  async function handOverWith(presses: readonly Press[]): Promise<{ from: number; landed: number }> {
    // hls.js' script (fetched ahead, and again at the hand-over) comes only once the presses are made; a new
    // browser has it in no cache.
    await s.reopen();
    const openAt = Date.now();
    await s.open({ holdApp: { match: HLS_SCRIPT } });
    // Where WebKit's time began: its first time seen running, within a poll of the start of its first segment.
    // Only its time is read: its seekable range read before it plays would hold it.
    const running = await s.until(
      () =>
        s.page.run(() => {
          const v = document.querySelector('section[aria-label="Player"] video') as HTMLVideoElement | null;
          return { t: v?.currentTime ?? 0, paused: v?.paused ?? true, mse: v?.currentSrc.startsWith('blob:') ?? false };
        }),
      (p) => p.t > 0 && !p.paused,
      30_000,
      'running',
    );
    expect(running.mse, 'on the system player').toBe(false);
    await s.expectPlaying();
    // The element's seeks, kept in the page: the landing is the last one on hls.js.
    await s.page.run(() => {
      const v = document.querySelector('section[aria-label="Player"] video') as HTMLVideoElement;
      const log: [number, boolean][] = [];
      (window as unknown as { seekedLog: typeof log }).seekedLog = log;
      v.addEventListener('seeked', () => log.push([v.currentTime, v.currentSrc.startsWith('blob:')]));
    });
    await sleep(2000);
    const crawl = { segmentRate: { bytesPerSecond: 3000, ms: 60_000 }, holdApp: { match: HLS_SCRIPT } };
    s.origin.setFaults(crawl);
    // The picture stands; then the element is emptied for hls.js.
    let stood: Seen | null = null;
    const gone = await s.until(
      see,
      (p) => {
        if (p.ready > 0 && !p.mse) stood = p;
        return p.ready === 0 || p.mse;
      },
      40_000,
      'the system player handed over',
    );
    expect(gone.mse, 'hls.js waits for its script').toBe(false);
    // The crawl ends; hls.js' script still waits.
    s.origin.setFaults({ holdApp: { match: HLS_SCRIPT } });
    const handedAt = gone.wall;
    const last = stood as Seen | null;
    expect(last, 'the system player was seen').not.toBe(null);
    // WebKit's timeline: it began at the start of the first segment it asked for.
    const firstAsked = s.origin.requests.find((r) => r.at > openAt && SEGMENT.test(r.path));
    const from =
      (last as Seen).t +
      (Number(SEGMENT.exec(firstAsked?.path ?? '')?.[1]) - Math.floor(running.t / SEGMENT_S)) * SEGMENT_S;
    expect(Number.isFinite(from), `a first segment: ${firstAsked?.path}`).toBe(true);
    // A place outside the window the origin published then would be a misreading, not a landing.
    const liveEnd = (s.origin.liveEdgeAt((last as Seen).wall) + 1) * SEGMENT_S;
    expect(from, `the place stood in the window ending ${liveEnd}`).toBeGreaterThan(
      liveEnd - WINDOW_SEGMENTS * SEGMENT_S,
    );
    expect(from).toBeLessThanOrEqual(liveEnd);
    let shownMs = (last as Seen).shownMs ?? 0;
    for (const name of presses) {
      await s.page.click(VIEW.width * 0.2, VIEW.height * 0.4);
      const [x, y] = await s.whenShown(`[role="toolbar"] [aria-label="${name}"]`);
      await s.page.click(x, y);
      const step = (name.startsWith('Skip back') ? -SKIP_S : SKIP_S) * 1000;
      // The press is taken once the bar shows its place; still during the change (no media on the element).
      const taken = await s.until(
        see,
        (p) => p.shownMs !== null && Math.abs(p.shownMs - (shownMs + step)) < 300,
        3000,
        `${name} shown`,
      );
      expect(taken.ready, `${name} during the hand-over`).toBe(0);
      shownMs = taken.shownMs ?? 0;
    }
    s.origin.setFaults({});
    await s.expectPlaying(30_000);
    const seeks = await s.page.run(() => (window as unknown as { seekedLog: [number, boolean][] }).seekedLog);
    const landedAt = seeks.filter(([, mse]) => mse).at(-1)?.[0];
    expect(landedAt, `a seek on hls.js: ${JSON.stringify(seeks)}`).toBeDefined();
    // hls.js' timeline: its seekable end is the end of the last playlist it took (one asked for a moment before).
    const settled = await s.until(
      see,
      (p) => {
        const asked = s.origin.requests.filter((r) => r.at > handedAt && MEDIA_PLAYLIST.test(r.path));
        const lastAsked = asked.at(-1);
        return (
          p.edge !== null && lastAsked !== undefined && p.wall - lastAsked.at > 400 && p.wall - lastAsked.at < 1500
        );
      },
      10_000,
      'a settled playlist',
    );
    const lastAsked = s.origin.requests.filter((r) => r.at > handedAt && MEDIA_PLAYLIST.test(r.path)).at(-1);
    const first = s.origin.liveEdgeAt(lastAsked?.at ?? 0) + 1 - Math.round((settled.edge ?? 0) / SEGMENT_S);
    const landed = (landedAt ?? 0) + first * SEGMENT_S;
    console.log(
      `webkit native HLS, ${presses.join(', ')} during the hand-over: from ${from.toFixed(3)} s to ${landed.toFixed(3)} s of the stream (${(landed - from).toFixed(3)} s), ${((Date.now() - handedAt) / 1000).toFixed(1)} s after the system player went`,
    );
    return { from, landed };
  }

  s.row(
    'skip back, and back, back and forward, pressed while the system player hands over: each lands 15 s ± 0.5',
    async () => {
      const back = await handOverWith(['Skip back 15 seconds']);
      expect(Math.abs(back.landed - (back.from - SKIP_S)), JSON.stringify(back)).toBeLessThan(0.5);
      // Forward from 30 s back: the place the viewer chose stands 15 s behind where they were.
      const forward = await handOverWith(['Skip back 15 seconds', 'Skip back 15 seconds', 'Skip forward 15 seconds']);
      expect(Math.abs(forward.landed - (forward.from - SKIP_S)), JSON.stringify(forward)).toBeLessThan(0.5);
    },
  );
});
