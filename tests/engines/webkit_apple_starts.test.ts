// The app on WebKit's own HLS player (an iPhone's path) against a bare `<video src>` in the same browser, starts
// interleaved: the app starts as fast, at the same live point, stays on the system player and never stands.
// KORVI_APPLE_STARTS and KORVI_APPLE_WATCH_MS set how many and how long (the run for the notes: 10 of 60 s).
import { describe, expect, it } from 'vitest';
import { EngineSession, IPHONE_UA } from './engine_rows';
import { BARE_NATIVE, describeStart, median, type StartFigures, serveWatched, watchStart } from './start_watch';

const STARTS = Number(process.env.KORVI_APPLE_STARTS) || 3;
const WATCH_MS = Number(process.env.KORVI_APPLE_WATCH_MS) || 20_000;
/** The app's first frame against the bare element's, medians of the same run. */
const FIRST_FRAME_RATIO = 1.3;
const LONGEST_STILL_MS = 2000;

describe('WebKit as an iPhone, its own HLS player: the app beside a bare element', () => {
  const s = new EngineSession('webkit', { userAgent: IPHONE_UA, nativeHls: true });
  s.setUp();
  serveWatched(s);
  const app: StartFigures[] = [];
  const bare: StartFigures[] = [];

  it.each(Array.from({ length: STARTS }, (_, i) => i + 1))(
    'start %i: bare, then the app',
    async (n) => {
      const b = await watchStart(s.page, `${s.origin.url}${BARE_NATIVE}`, WATCH_MS);
      console.log(describeStart('bare <video src>', n, b));
      const a = await watchStart(s.page, `${s.origin.url}/`, WATCH_MS);
      console.log(describeStart('app', n, a));
      bare.push(b);
      app.push(a);
      const shown = JSON.stringify({ app: a, bare: b });
      expect(b.firstFrameMs, `the bare element plays: ${shown}`).not.toBe(null);
      expect(a.firstFrameMs, `a first frame: ${shown}`).not.toBe(null);
      expect(a.backEnd, shown).toBe('system player');
      expect(a.longestStillMs, `longest still spell: ${shown}`).toBeLessThan(LONGEST_STILL_MS);
      expect(a.jumps, `no seek of its own: ${shown}`).toBe(0);
      // From the live point the element chose, as the bare one does (not from its window's start).
      expect(Math.abs(a.fromS - b.fromS), `the same start point: ${shown}`).toBeLessThan(1);
      expect(a.movedS, shown).toBeGreaterThan(WATCH_MS / 1000 - 3);
    },
    2 * WATCH_MS + 60_000,
  );

  it(`first frame, median: within ${FIRST_FRAME_RATIO}x the bare element's`, () => {
    const ms = (list: StartFigures[]) => median(list.map((f) => f.firstFrameMs ?? Number.POSITIVE_INFINITY));
    console.log(`first frame medians: app ${ms(app)} ms, bare ${ms(bare)} ms`);
    expect(app.length).toBe(STARTS);
    expect(ms(app)).toBeLessThanOrEqual(FIRST_FRAME_RATIO * ms(bare));
  });
});
