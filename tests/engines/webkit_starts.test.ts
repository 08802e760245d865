// Starts in a row in WebKit over Media Source, each watched for a minute from inside the page (the element's own
// clock at every timeupdate): a first frame, then a picture that never stands for a target duration. With more
// than one start (KORVI_WEBKIT_STARTS; the run for the notes uses ten) bare hls.js plays before each, in the same
// browser, for the comparison; `npm test` makes one start of the app alone.
import { describe, expect, it } from 'vitest';
import { EngineSession } from './engine_rows';
import { BARE_HLS, describeStart, median, type StartFigures, serveWatched, watchStart } from './start_watch';

const STARTS = Number(process.env.KORVI_WEBKIT_STARTS) || 1;
const WATCH_MS = 60_000;
/** One target duration of the local channel: a picture standing longer than that has stuck. */
const LONGEST_STILL_MS = 2000;

describe('WebKit starts over Media Source', () => {
  const s = new EngineSession('webkit');
  s.setUp();
  serveWatched(s);
  const app: StartFigures[] = [];
  const bare: StartFigures[] = [];

  it.each(Array.from({ length: STARTS }, (_, i) => i + 1))(
    'start %i: a first frame, then a minute of picture that never stands 2 s',
    async (n) => {
      if (STARTS > 1) {
        const b = await watchStart(s.page, `${s.origin.url}${BARE_HLS}`, WATCH_MS);
        console.log(describeStart('bare hls.js', n, b));
        bare.push(b);
      }
      const a = await watchStart(s.page, `${s.origin.url}/`, WATCH_MS);
      console.log(describeStart('app', n, a));
      app.push(a);
      const shown = JSON.stringify(a);
      expect((await s.picture()).errorView, 'no error view').toBe(false);
      expect(a.firstFrameMs, `a first frame: ${shown}`).not.toBe(null);
      expect(a.backEnd, shown).toBe('hls.js');
      expect(a.longestStillMs, `longest still spell: ${shown}`).toBeLessThan(LONGEST_STILL_MS);
      // No hole skipped nor a reload's jump to the live point: the minute was played through.
      expect(a.jumps, `no jumps: ${shown}`).toBe(0);
      expect(a.movedS, shown).toBeGreaterThan(WATCH_MS / 1000 - 3);
    },
    2 * WATCH_MS + 60_000,
  );

  it('first frame and longest still spell, medians', () => {
    const ms = (list: StartFigures[], f: (x: StartFigures) => number) => median(list.map(f));
    const first = (x: StartFigures) => x.firstFrameMs ?? Number.POSITIVE_INFINITY;
    const still = (x: StartFigures) => x.longestStillMs;
    console.log(
      `WebKit Media Source, ${app.length} starts: first frame median app ${ms(app, first)} ms` +
        (bare.length ? `, bare hls.js ${ms(bare, first)} ms` : '') +
        `; longest still spell median app ${ms(app, still)} ms` +
        (bare.length ? `, bare hls.js ${ms(bare, still)} ms` : ''),
    );
    expect(app.length).toBe(STARTS);
  });
});
