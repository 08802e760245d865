/*
 * Checks a packager restart at two levels. The first group calls the pure functions with a fixed
 * old window and stop time, so sequence numbers and segment names can be worked out exactly. The
 * second asks a running origin over HTTPS, on a clock the test moves by hand. Its single test is
 * one continuous story: each request depends on the faults and the time left by the steps before
 * it, so they cannot be reordered.
 */
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validateFaults } from './faults';
import type { LiveWindow } from './live_playlist';
import { ensureMedia } from './make_media';
import { type Restart, restartOf, restartPlaylist } from './restart';
import { type Origin, startOrigin } from './server';

const EPOCH = 1_700_000_000_000;
/**
 * A window of 15 segments is 30 s and a loop of 60 is 120 s, so the old window at the stop, 100 to
 * 114, crosses no loop boundary.
 */
const OLD: LiveWindow = { epoch: EPOCH, windowSegments: 15, segmentsPerLoop: 60 };
/** The old stream stops 100 segments in. */
const AT = EPOCH + 200_000;

/** What a player reads from a media playlist; null for a 404. */
function read(r: Restart, sinceStopMs: number) {
  const answer = restartPlaylist(r, OLD, '360p', AT + sinceStopMs);
  if (answer.kind === 'gone') return null;
  const lines = answer.text.trimEnd().split('\n');
  return {
    sequence: Number(lines.find((l) => l.startsWith('#EXT-X-MEDIA-SEQUENCE:'))?.split(':')[1]),
    ended: lines.includes('#EXT-X-ENDLIST'),
    uris: lines.filter((l) => !l.startsWith('#')),
  };
}

/**
 * The base case is an ended stream that comes back after 3 s; each row overrides only what it is
 * about.
 */
const restart = (overrides: Partial<Restart>): Restart => ({
  at: AT,
  endTag: true,
  gapMs: 3000,
  gone: false,
  generation: 1,
  event: false,
  ...overrides,
});

describe('a restarting packager', () => {
  // The edge is the time since the return divided by 2000, rounded down. At 9100 ms that is 6100 /
  // 2000, edge 3, so four segments. At 43,000 ms the edge is 20 and the window starts at 20 - 15 +
  // 1 = 6. The EVENT playlist at 60,000 ms has edge 30 and still starts at 0, hence 31. A gone
  // playlist shows its end tag for 6000 ms, so 5000 and 6000 fall on either side of that limit.
  it.each([
    // [name, restart, ms since the stop, sequence, ended, first uri, segments] (null: 404)
    ['ended, stale during the gap', restart({}), 0, 100, true, '360p/seg_100.ts', 15],
    ['the ended playlist does not move on', restart({}), 2900, 100, true, '360p/seg_100.ts', 15],
    ['back at sequence 0 after the gap', restart({}), 3000, 0, false, '360p/r1_seg_0.ts', 1],
    ['the new playlist grows a segment at a time', restart({}), 9100, 0, false, '360p/r1_seg_0.ts', 4],
    ['then slides like any live window', restart({}), 3000 + 40_000, 6, false, '360p/r1_seg_6.ts', 15],
    ['a new generation has new names', restart({ generation: 2 }), 3000, 0, false, '360p/r2_seg_0.ts', 1],
    ['gone: the end tag is shown first', restart({ gone: true, gapMs: 40_000 }), 5000, 100, true, null, 15],
    ['gone: then 404 until the restart', restart({ gone: true, gapMs: 40_000 }), 6000, null, null, null, 0],
    ['gone: back after the gap', restart({ gone: true, gapMs: 40_000 }), 40_000, 0, false, '360p/r1_seg_0.ts', 1],
    ['never back: ended for good', restart({ gapMs: null }), 3_600_000, 100, true, '360p/seg_100.ts', 15],
    ['sequence reset: no end tag, at once', restart({ endTag: false, gapMs: 0 }), 0, 0, false, '360p/r1_seg_0.ts', 1],
    [
      'an EVENT playlist keeps every segment',
      restart({ endTag: false, gapMs: 0, event: true }),
      60_000,
      0,
      false,
      '360p/r1_seg_0.ts',
      31,
    ],
  ] as const)('%s', (_, r, since, sequence, ended, firstUri, segments) => {
    const p = read(r, since);
    // A null sequence in the row means a 404, which leaves nothing else to compare.
    if (sequence === null) return expect(p).toBeNull();
    expect(p?.sequence).toBe(sequence);
    expect(p?.ended).toBe(ended);
    // A row with a null first URI leaves the name unchecked.
    if (firstUri) expect(p?.uris[0]).toBe(firstUri);
    expect(p?.uris).toHaveLength(segments);
  });

  it('under fragmented MP4, the ended and the new playlists name the init segment after every discontinuity', () => {
    const r = restart({ endTag: false, gapMs: 0, event: true });
    // At 125,000 ms the edge is 62, past the loop boundary at 60. As an EVENT playlist it still
    // starts at 0, so that boundary shows as one discontinuity; the earlier times have none.
    for (const since of [0, 4000, 125_000]) {
      const answer = restartPlaylist(r, OLD, '360p', AT + since, 'fmp4');
      const lines = answer.kind === 'text' ? answer.text.trimEnd().split('\n') : [];
      const firstSegment = lines.findIndex((l) => !l.startsWith('#'));
      // Two lines up, because the segment's own #EXTINF stands between the init tag and the URI.
      expect(lines[firstSegment - 2], `${since} ms`).toBe('#EXT-X-MAP:URI="360p/init.mp4"');
      for (const [i, l] of lines.entries())
        if (l === '#EXT-X-DISCONTINUITY') expect(lines[i + 1]).toMatch(/^#EXT-X-MAP:/);
      expect(lines.filter((l) => !l.startsWith('#')).every((l) => /^360p\/r1_seg_\d+\.m4s$/.test(l))).toBe(true);
      expect(lines.filter((l) => l === '#EXT-X-DISCONTINUITY')).toHaveLength(since > 120_000 ? 1 : 0);
    }
    // The old playlist also has a program date-time after the init tag, so the pattern checks only
    // the order: init tag, segment 100, end tag.
    const ended = restartPlaylist(restart({}), OLD, '360p', AT, 'fmp4');
    expect(ended.kind === 'text' && ended.text).toMatch(
      /#EXT-X-MAP:URI="360p\/init\.mp4"\n[\s\S]*seg_100\.m4s\n[\s\S]*ENDLIST/,
    );
  });

  it('fault settings make the restart at the time they are set', () => {
    expect(restartOf({ restartWithEndTag: { gapMs: 3000 } }, AT, 4)).toEqual(restart({ generation: 4 }));
    // Leaving out the gap means the stream never returns, unlike a gap of 0, which brings it back
    // at once.
    expect(restartOf({ restartWithEndTag: {} }, AT, 1)?.gapMs).toBeNull();
    expect(restartOf({ sequenceReset: true }, AT, 1)).toEqual(restart({ endTag: false, gapMs: 0 }));
    expect(restartOf({ freshStart: {} }, AT, 1)).toEqual(restart({ endTag: false, gapMs: 0 }));
    expect(restartOf({ freshStart: { event: true } }, AT, 1)?.event).toBe(true);
    // A fault that is not a restart must give null.
    expect(restartOf({ stallMs: 10 }, AT, 1)).toBeNull();
    expect(() => validateFaults({ restartWithEndTag: { gapMs: -1 } })).toThrow(TypeError);
    expect(() => validateFaults({ restartWithEndTag: {}, sequenceReset: true })).toThrow(TypeError);
    expect(() => validateFaults({ freshStart: {}, sequenceReset: true })).toThrow(TypeError);
    expect(() => validateFaults({ stallTrain: { count: 2, stallMs: 3000, everyMs: 2000 } })).toThrow(TypeError);
  });
});

describe('the origin serving a restart', () => {
  let origin: Origin;
  // The origin reads this variable through its now option, so adding to it moves the origin's time
  // without any waiting.
  let clock = EPOCH;

  beforeAll(async () => {
    // The media must exist before the origin starts; generating it can take a while on a first
    // run, hence the long timeout.
    await ensureMedia();
    origin = await startOrigin({ port: 0, now: () => clock, startSequence: 40 });
  }, 60_000);
  // The origin is still undefined if the setup failed.
  afterAll(() => origin?.close());

  const status = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The certificate is not verified, and without an agent every request opens its own
      // connection.
      const req = request(
        { host: '127.0.0.1', port: origin.port, path, rejectUnauthorized: false, agent: false },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          // Latin-1 maps each byte to one character, so binary segment bodies decode without
          // errors too.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString('latin1') }));
        },
      );
      req.on('error', reject);
      req.end();
    });

  it('ends the playlist, then serves the new stream and its segments up to its edge only', async () => {
    // The restart is stamped with the current clock. The gap of 3 s is shorter than the 6 s the
    // end tag is shown, so this playlist never reaches its 404 phase.
    origin.setFaults({ restartWithEndTag: { gapMs: 3000, gone: true } });
    const ended = await status('/hls/korvitv/240p.m3u8');
    expect(ended.status).toBe(200);
    expect(ended.body).toContain('#EXT-X-ENDLIST');
    expect((await status('/hls/korvitv/korvitv.m3u8')).status).toBe(200);
    // 2 s into a 3 s gap the new stream has no edge yet, so even its segment 0 is refused.
    clock += 2000;
    expect((await status('/hls/korvitv/240p/r1_seg_0.ts')).status).toBe(404);
    // Now exactly 3 s after the stop, the edge is 0: segment 0 is served, while segment 1 and any
    // name of generation 2 are not.
    clock += 1000;
    const back = await status('/hls/korvitv/240p.m3u8');
    expect(back.body).toContain('#EXT-X-MEDIA-SEQUENCE:0\n');
    expect(back.body).not.toContain('ENDLIST');
    expect((await status('/hls/korvitv/240p/r1_seg_0.ts')).status).toBe(200);
    expect((await status('/hls/korvitv/240p/r1_seg_1.ts')).status).toBe(404);
    expect((await status('/hls/korvitv/240p/r2_seg_0.ts')).status).toBe(404);
    // A second restart raises the generation to 2 and has no gap, so the new names appear at once
    // and those of generation 1 stop working.
    origin.setFaults({ sequenceReset: true });
    expect((await status('/hls/korvitv/360p.m3u8')).body).toContain('r2_seg_0.ts');
    expect((await status('/hls/korvitv/360p/r1_seg_0.ts')).status).toBe(404);
    origin.setFaults({});
    // With the faults cleared the original stream is back, and its count went on meanwhile: 40 at
    // the start plus one whole segment in the 3 s that passed.
    expect((await status('/hls/korvitv/360p.m3u8')).body).toContain('#EXT-X-MEDIA-SEQUENCE:41\n');
  });
});
