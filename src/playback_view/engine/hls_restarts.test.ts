import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake_clock';
import { FakeVideo } from '../../testing/fake_video';
import { LiveRestarts, type PlaylistDetails, type RestartableHls } from './hls_restarts';
import { isLivePlaylist } from './live_restart';

const URL = 'https://example.test/hls/korvitv/korvitv.m3u8';
const LEVEL_URL = 'https://example.test/hls/korvitv/360p.m3u8';
/**
 * One segment and no end tag, the least that counts as live here; the ended text differs only by
 * its last line, so the tag alone decides.
 */
const LIVE = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n#EXTINF:2.000,\nr1_seg_0.ts\n';
const ENDED = `${LIVE}#EXT-X-ENDLIST\n`;

/** One thing that happens to the stream, at a time in seconds after the start. */
type Step =
  | { at: number; playlist: 'live' | 'ended'; sn: number; level?: number }
  | { at: number; parsingError: true }
  | { at: number; viewer: 'pause' | 'play' };

/** What each look at the playlist answers, in order; then 404s. 'hang' never answers. */
type Answer = string | null | 'hang';

interface Case {
  name: string;
  steps: Step[];
  /**
   * Left out, every look gets null, which holds the stream just as an end tag does.
   */
  answers?: Answer[];
  /** Seconds to run after the start. */
  until: number;
  /** Looks at the playlist, in seconds after the start. */
  looks: number[];
  /** Fresh loads, in seconds after the start. */
  reloads: number[];
  /** Media end reports, in seconds after the start. */
  ended: number[];
  /**
   * What live(false) answers at the end, after one more live playlist where a fresh load was
   * expected.
   */
  live: boolean;
}

const live = (at: number, sn: number, level?: number): Step => ({ at, playlist: 'live', sn, level });
const ended = (at: number, sn: number): Step => ({ at, playlist: 'ended', sn });

/**
 * Delays between looks are 1, 2, then 4 s each, so an end tag at 2 s gives looks at 3, 5, 9, 13
 * and 17. If it stays, the last look is at 13 + 4 * 28 = 125, the first one at least 120 s after
 * the tag. The recording's parsing error changes nothing because no live playlist was read before
 * it.
 */
const CASES: Case[] = [
  {
    name: 'a recording that was never live ends as media does',
    steps: [ended(0, 0), { at: 1, parsingError: true }],
    until: 200,
    looks: [],
    reloads: [],
    ended: [],
    live: false,
  },
  {
    name: 'a live stream going on',
    steps: [live(0, 100), live(2, 101), live(4, 102, 1), live(6, 103)],
    until: 10,
    looks: [],
    reloads: [],
    ended: [],
    live: true,
  },
  {
    name: 'an end tag: held, looked at again with a capped back-off, loaded afresh once live',
    steps: [live(0, 100), ended(2, 100)],
    answers: [ENDED, null, null, ENDED, LIVE],
    until: 60,
    looks: [3, 5, 9, 13, 17],
    reloads: [17],
    ended: [],
    live: true,
  },
  {
    name: 'an end tag that never goes away: media end at the first look after two minutes, and no more looks',
    steps: [live(0, 100), ended(2, 100)],
    answers: Array(60).fill(ENDED),
    until: 400,
    looks: [3, 5, 9, ...Array.from({ length: 29 }, (_, i) => 13 + 4 * i)],
    reloads: [],
    ended: [125],
    live: false,
  },
  {
    name: 'a look that hangs counts as no playlist; the next one follows',
    steps: [live(0, 100), ended(2, 100)],
    answers: ['hang', LIVE],
    until: 30,
    looks: [3, 15],
    reloads: [15],
    ended: [],
    live: true,
  },
  {
    name: 'the sequence went back without an end tag: loaded afresh at once',
    steps: [live(0, 100), live(2, 101), live(4, 0)],
    until: 10,
    looks: [],
    reloads: [4],
    ended: [],
    live: true,
  },
  {
    name: 'a level read for the first time is compared with the level read last',
    steps: [live(0, 100), live(2, 3, 1)],
    until: 10,
    looks: [],
    reloads: [2],
    ended: [],
    live: true,
  },
  {
    name: 'the same sequence now naming other segments (hls.js cannot merge it): loaded afresh',
    steps: [live(0, 2), { at: 2, parsingError: true }],
    until: 10,
    looks: [],
    reloads: [2],
    ended: [],
    live: true,
  },
  {
    name: 'a sequence gone back and a playlist hls.js cannot merge, at once: one fresh load',
    steps: [live(0, 100), live(2, 0, 1), { at: 2, parsingError: true }],
    until: 10,
    looks: [],
    reloads: [2],
    ended: [],
    live: true,
  },
  {
    name: 'replay after the media end loads the stream afresh',
    steps: [live(0, 100), ended(2, 100), { at: 130, viewer: 'play' }],
    until: 140,
    looks: [3, 5, 9, ...Array.from({ length: 29 }, (_, i) => 13 + 4 * i)],
    reloads: [130],
    ended: [125],
    live: true,
  },
];

describe('following a live stream through a packager restart', () => {
  it.each(CASES)('$name', async (c) => {
    const t = setup(c.answers ?? []);
    for (const step of c.steps) {
      // Steps at the same time happen in one go, as within one hls.js event dispatch.
      if (step.at * 1000 > t.clock.now()) await t.clock.advance(step.at * 1000 - t.clock.now());
      if ('playlist' in step) t.playlist(step.playlist === 'live', step.sn, step.level);
      else if ('parsingError' in step) t.restarts.error({ details: 'levelParsingError' });
      else if (step.viewer === 'pause') t.video.pause();
      else {
        void t.video.play();
        // LiveRestarts listens for this event, not for the play() call; once the stream is
        // finished, it reloads at once.
        t.video.fire('play');
      }
    }
    // Runs on past the last step, so a look or reload too many would show up in the lists.
    await t.clock.advance(c.until * 1000 - t.clock.now());
    expect(t.looks).toEqual(c.looks.map((s) => s * 1000));
    expect(t.reloads).toEqual(c.reloads.map((s) => s * 1000));
    expect(t.ended).toEqual(c.ended.map((s) => s * 1000));
    // After a fresh load the stream counts as live again once hls.js reads a live playlist.
    if (c.reloads.length > 0) t.playlist(true, 0);
    // Passing false takes the current playlist out of the answer: it then rests on the stream
    // having been live and not finished.
    expect(t.restarts.live(false)).toBe(c.live);
    t.restarts.destroy();
    // No look timer may outlive destroy().
    expect(t.clock.pending).toBe(0);
  });

  // The end tag at 0 puts the first look at 1 s, which finds a live playlist. The first
  // attachMedia is the one from setup; the rest is the reload. The reattached call has to be last,
  // since attaching empties the element and would undo a play or speed set earlier.
  it("a fresh load hands the element back for the viewer's play and speed once it is attached again", async () => {
    const t = setup([LIVE]);
    t.playlist(true, 100);
    t.playlist(false, 100);
    await t.clock.advance(1000);
    expect(t.hls.calls).toEqual([
      'attachMedia',
      'stopLoad',
      'detachMedia',
      `loadSource ${URL}`,
      'attachMedia',
      'reattached',
    ]);
  });

  // With the end tag at 0 and no playlist at any look, looks fall at 1, 3, 7 and then every 4 s,
  // so the stream is given up at 123 s, well within the 200 s run.
  it('the element is only kept from ending while the stream is live', async () => {
    const t = setup(Array(60).fill(null));
    expect(t.hls.overrides).toEqual([{ endOfStream: true }]);
    t.playlist(true, 100);
    expect(t.restarts.overrides.endOfStream).toBe(false);
    t.playlist(false, 100);
    expect(t.restarts.overrides.endOfStream).toBe(false);
    await t.clock.advance(200_000);
    expect(t.ended).toHaveLength(1);
    expect(t.restarts.overrides.endOfStream).toBe(true);
  });

  // A byte order mark in front does no harm, while a header without segments is no more live than
  // a failed read.
  it.each([
    [LIVE, true],
    [`\uFEFF${LIVE}`, true],
    [ENDED, false],
    ['#EXTM3U\n#EXT-X-TARGETDURATION:2\n', false],
    ['<html><body>not a playlist</body></html>', false],
    [null, false],
  ])('%j is a live playlist: %s', (text, isLive) => {
    expect(isLivePlaylist(text)).toBe(isLive);
  });
});

function setup(answers: Answer[]) {
  const clock = new FakeClock();
  const video = new FakeVideo();
  const looks: number[] = [];
  const reloads: number[] = [];
  const ended: number[] = [];
  const hls = {
    calls: [] as string[],
    overrides: [] as unknown[],
    stopLoad() {
      this.calls.push('stopLoad');
    },
    detachMedia() {
      this.calls.push('detachMedia');
    },
    attachMedia(data: { overrides: unknown }) {
      this.calls.push('attachMedia');
      // Copied, because LiveRestarts goes on changing the one object it hands over.
      this.overrides.push({ ...(data.overrides as object) });
    },
    loadSource(url: string) {
      this.calls.push(`loadSource ${url}`);
      // Setup only attaches and never loads a source, so each time noted here is a fresh load.
      reloads.push(clock.now());
    },
  };
  const restarts = new LiveRestarts({
    hls: hls satisfies RestartableHls,
    video: video.asElement(),
    url: URL,
    clock,
    ended: () => ended.push(clock.now()),
    reattached: () => hls.calls.push('reattached'),
    readPlaylist: (url, signal) => {
      // Looks go to the level playlist read last, not to the address the stream was loaded from.
      expect(url).toBe(LEVEL_URL);
      looks.push(clock.now());
      const answer = answers.shift() ?? null;
      if (answer !== 'hang') return Promise.resolve(answer);
      // Settles only on abort. A look at 3 s is aborted by the 10 s limit at 13 s, and the next
      // follows 2 s later, at 15.
      return new Promise((resolve) => signal?.addEventListener('abort', () => resolve(null)));
    },
  });
  restarts.attach();
  return {
    clock,
    video,
    hls,
    restarts,
    looks,
    reloads,
    ended,
    playlist(isLive: boolean, startSN: number, level = 0) {
      const details: PlaylistDetails = { live: isLive, startSN, url: LEVEL_URL };
      restarts.playlist(details, level);
    },
  };
}
