import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake_clock';
import { FakeHls } from '../../testing/fake_hls';
import { FakeRanges, FakeVideo } from '../../testing/fake_video';
// Loaded up front, so the hand-over's own import of it settles within the fake clock's flushes.
import './hls_source';
import { createSystemEngine, FALLBACK_GRACE_MS, type FallbackFacts, fallbackVerdict } from './system_player_fallback';

/**
 * Shadows the global `URL` class in this module: here it is a plain string.
 */
const URL = 'https://example.test/hls/korvitv/korvitv.m3u8';

describe('system player fallback: the verdict', () => {
  // A window or a missing Media Source decides before time is looked at, so 9000 ms without a
  // window still keeps the player when there is nothing to switch to. The grace is inclusive:
  // exactly `FALLBACK_GRACE_MS` already switches.
  it.each([
    ['window at once: the system player stays', { mediaSource: true, window: true, sinceFirstFrameMs: null }, 'keep'],
    ['window after the frame', { mediaSource: true, window: true, sinceFirstFrameMs: 5000 }, 'keep'],
    ['no Media Source: nothing to switch to', { mediaSource: false, window: false, sinceFirstFrameMs: 9000 }, 'keep'],
    ['no frame yet', { mediaSource: true, window: false, sinceFirstFrameMs: null }, 'wait'],
    ['just after the first frame', { mediaSource: true, window: false, sinceFirstFrameMs: 0 }, 'wait'],
    ['a grace later', { mediaSource: true, window: false, sinceFirstFrameMs: FALLBACK_GRACE_MS }, 'switch'],
  ] as Array<[string, FallbackFacts, string]>)('%s', (_, facts, want) => {
    expect(fallbackVerdict(facts)).toBe(want);
  });
});

describe('system player fallback: the engine', () => {
  it('a player without a live window hands the same element to hls.js, still playing at its rate', async () => {
    const t = await setup({ mediaSource: true });
    expect(t.video.src).toBe(URL);
    // The element is told to play once it can (its canplay, with the first frame).
    const played = t.engine.play(t.handle);
    await t.engine.setPlaybackSpeed(t.handle, 1.5);
    await firstFrame(t);
    await played;
    await t.clock.advance(FALLBACK_GRACE_MS - 1);
    expect(t.loads).toBe(0);

    await t.clock.advance(1);
    expect(t.loads).toBe(1);
    const hls = FakeHls.instances.at(-1);
    expect(hls?.calls).toEqual([`loadSource ${URL}`, 'attachMedia']);
    expect(t.video.playCalls).toBe(2);
    expect(t.video.playbackRate).toBe(1.5);
    // hls.js' window becomes the media; nothing went wrong on the way.
    t.video.readyState = 4;
    hls?.level({ fragmentStart: 100, edge: 130 });
    expect(t.reports).toEqual([['initialized', { durationMs: 30_000 }]]);
    await t.clock.advance(60_000);
    expect(t.reports.filter(([name]) => name === 'error')).toEqual([]);
  });

  it('a pause and a seek while it hands over before any window: the pause holds, the seek has no place to start from', async () => {
    let release = () => {};
    const loadGate = new Promise<void>((done) => {
      release = done;
    });
    const t = await setup({ mediaSource: true, loadGate });
    await t.engine.play(t.handle);
    await firstFrame(t);
    await t.clock.advance(FALLBACK_GRACE_MS);
    expect(t.loads).toBe(1);
    await t.engine.pause(t.handle);
    await t.engine.seekTo(t.handle, 5000);
    expect(await t.engine.position(t.handle)).toBe(null);
    const seeks = t.video.seeks.length;
    release();
    await t.clock.advance(1000);
    t.video.readyState = 4;
    FakeHls.instances.at(-1)?.level({ fragmentStart: 100, edge: 130 });
    await t.clock.advance(1000);
    expect(t.video.seeks.length).toBe(seeks);
    expect(t.video.paused).toBe(true);
  });

  it('the hand-over is made with what the engine was handed (here, the worker build)', async () => {
    const t = await setup({ mediaSource: true, workerPath: '/assets/hls.worker.js' });
    await firstFrame(t);
    await t.clock.advance(FALLBACK_GRACE_MS);
    expect(t.loads).toBe(1);
    expect(FakeHls.instances.at(-1)?.config.workerPath).toBe('/assets/hls.worker.js');
  });

  it.each([
    ['Apple: the window comes with the stream', true, [[100, 130]]],
    ['no Media Source', false, []],
  ] as Array<[string, boolean, Array<[number, number]>]>)(
    '%s: the system player keeps its place',
    async (_, mse, seekable) => {
      const t = await setup({ mediaSource: mse });
      t.video.seekable = new FakeRanges(seekable);
      await firstFrame(t);
      // Paused: a fake element's time stands, which the watchdog would take for a stuck one.
      await t.engine.pause(t.handle);
      await t.clock.advance(10 * FALLBACK_GRACE_MS);
      expect(t.loads).toBe(0);
      expect(t.video.src).toBe(URL);
    },
  );

  it('a failed load of the replacement is one error, not a hang', async () => {
    const t = await setup({ mediaSource: true, loadFails: true });
    await firstFrame(t);
    await t.clock.advance(FALLBACK_GRACE_MS);
    expect(t.reports).toEqual([['error', { message: 'The stream could not be played.' }]]);
  });

  it('teardown during the grace leaves nothing behind', async () => {
    const t = await setup({ mediaSource: true });
    await firstFrame(t);
    await t.engine.reset();
    await t.clock.advance(FALLBACK_GRACE_MS);
    expect(t.loads).toBe(0);
    expect(t.clock.pending).toBe(0);
  });
});

describe('system player fallback: a system player that stops on a live stream', () => {
  // The second key is the master's relative `360p.m3u8` resolved beside it. The playlist constants
  // stand at the bottom of the module, which works because vitest runs describe callbacks after
  // the module has been evaluated.
  const playlists = { [URL]: LIVE_MASTER, [URL.replace('korvitv.m3u8', '360p.m3u8')]: LIVE_MEDIA };

  /** WebKitGTK's player, kept: a finite duration (the window it first saw) and a seekable span, played to `end`. */
  async function keptAtItsEnd(mediaSource: boolean, end: number) {
    const t = await setup({ mediaSource, playlists });
    t.video.seekable = new FakeRanges([[0, end]]);
    t.video.loadMetadata(end);
    t.video.readyState = 4;
    t.video.advanceTo(end - 0.5);
    await runs(t, end);
    await t.engine.play(t.handle);
    t.video.fire('playing');
    return t;
  }

  /** That player ended at its end. */
  async function stoppedAtTheEnd(mediaSource: boolean) {
    const t = await keptAtItsEnd(mediaSource, 22);
    // An element that plays to its end stops there paused, as it does at the end of any media.
    t.video.ended = true;
    t.video.paused = true;
    // The watchdog's first look has no earlier time to compare with and counts as movement, so the
    // still time starts at this look and the waits in the tests are measured from it.
    await t.clock.advance(500);
    return t;
  }

  it('is live by its playlist, so never finished; after two target durations hls.js takes over', async () => {
    const t = await stoppedAtTheEnd(true);
    expect(t.reports).toEqual([['initialized', { durationMs: 22_000 }]]);
    t.video.fire('ended');
    await t.clock.advance(3000);
    expect(t.loads).toBe(0);
    // 3000 + 1000 ms is two target durations of 2 s, the point at which the picture counts as
    // stuck.
    await t.clock.advance(1000);
    expect(t.loads).toBe(1);
    expect(FakeHls.instances.at(-1)?.calls).toEqual([`loadSource ${URL}`, 'attachMedia']);
    // It was playing as far as the viewer knows: hls.js plays on.
    expect(t.video.playCalls).toBe(2);
    // hls.js' own window is reported afresh.
    FakeHls.instances.at(-1)?.level({ fragmentStart: 100, edge: 130 });
    expect(t.reports).toEqual([
      ['initialized', { durationMs: 22_000 }],
      ['initialized', { durationMs: 30_000 }],
    ]);
  });

  it('without Media Source the steps act on the element: a seek where it stands and a reload, twice, then the error view', async () => {
    const t = await stoppedAtTheEnd(false);
    await t.clock.advance(4000);
    expect(t.video.seeks).toEqual([22]);
    await t.clock.advance(4000);
    // A reload is told to play at its canplay.
    expect(t.video.playCalls).toBe(1);
    t.video.fire('canplay');
    expect(t.video.playCalls).toBe(2);
    await t.clock.advance(8000);
    expect(t.video.seeks.length).toBe(2);
    await t.clock.advance(4000);
    t.video.fire('canplay');
    expect(t.video.playCalls).toBe(3);
    expect(t.reports.at(-1)?.[0]).not.toBe('error');
    await t.clock.advance(8000);
    expect(t.reports.at(-1)).toEqual(['error', { message: 'The stream could not be played.' }]);
    expect(t.loads).toBe(0);
  });

  it.each([
    ['lands back where it stood: refused, hls.js takes over at once', 30, 1],
    ['lands where it aimed', 10.05, 0],
  ])('a seek that %s', async (_, landsAt, loads) => {
    const t = await keptAtItsEnd(true, 30);
    await t.clock.advance(500);
    const seek = t.engine.seekTo(t.handle, 10_000);
    await t.clock.advance(0);
    expect(t.video.seeks).toEqual([10]);
    t.video.fire('seeking');
    // The aim, 10 s, was noted at 'seeking'. Landing at 30 misses it by 20 s, beyond the 1 s
    // tolerance; 10.05 is within it. Only half a second has passed on the clock, so a load here
    // cannot come from the watchdog's wait.
    t.video.advanceTo(landsAt);
    t.video.finishSeek();
    await seek;
    await t.clock.advance(0);
    expect(t.loads).toBe(loads);
  });

  it('a system player that cannot play the stream at all hands over to hls.js instead of the error view', async () => {
    const t = await setup({ mediaSource: true });
    // No frame has been shown yet, which is the condition for a failure to lead to a hand-over
    // rather than a report.
    t.video.error = { code: 4, message: 'no HLS here' };
    t.video.fire('error');
    await t.clock.advance(0);
    expect(t.loads).toBe(1);
    expect(t.reports).toEqual([]);
  });
});

describe("system player fallback: the viewer's commands during the hand-over", () => {
  const playlists = { [URL]: LIVE_MASTER, [URL.replace('korvitv.m3u8', '360p.m3u8')]: LIVE_MEDIA };
  const SKIP_MS = 15_000;
  /** hls.js' first window, on a timeline of its own: its live edge is at 160. */
  const NEXT = { fragmentStart: 100, edge: 160 };
  /** The hand-over lasts this long. */
  const SWITCH_MS = 3000;

  type Press = 'back' | 'forward' | 'far back' | 'far forward' | 'pause' | 'speed 1.5' | 'play';

  /**
   * A kept system player (window [0, 60], read now) playing at 50, so 10 s behind live; `refused` starts the
   * hand-over with a skip back it refuses (WebKitGTK's lands back where it stood), else the watchdog does.
   */
  async function handingOver(refused: boolean) {
    let release = () => {};
    const loadGate = new Promise<void>((done) => {
      release = done;
    });
    const t = await setup({ mediaSource: true, playlists, loadGate });
    t.video.seekable = new FakeRanges([[0, 60]]);
    t.video.loadMetadata(60);
    t.video.readyState = 4;
    await t.engine.play(t.handle);
    t.video.fire('canplay');
    await t.clock.advance(0);
    t.video.advanceTo(49.7);
    t.video.fire('timeupdate');
    t.video.advanceTo(50);
    t.video.fire('timeupdate');
    await t.clock.advance(0);
    expect(await t.engine.position(t.handle)).toBe(50_000);
    const skip = async (sign: 1 | -1, ms = SKIP_MS) => {
      const at = (await t.engine.position(t.handle)) ?? Number.NaN;
      await t.engine.seekTo(t.handle, Math.max(0, at + sign * ms));
    };
    if (refused) {
      const seek = skip(-1);
      await t.clock.advance(0);
      t.video.fire('seeking');
      t.video.advanceTo(50);
      t.video.finishSeek();
      await seek;
    } else {
      // It stops where it stands: two target durations later hls.js is sent for.
      t.video.fire('playing');
      await t.clock.advance(4500);
    }
    await t.clock.advance(0);
    expect(t.loads).toBe(1);
    // The old source let go of the element, which an emptied element answers by pausing.
    t.video.paused = true;
    const press = async (p: Press) => {
      if (p === 'back') await skip(-1);
      else if (p === 'forward') await skip(1);
      else if (p === 'far back') await skip(-1, 10 * SKIP_MS);
      else if (p === 'far forward') await skip(1, 10 * SKIP_MS);
      else if (p === 'pause') await t.engine.pause(t.handle);
      else if (p === 'play') await t.engine.play(t.handle);
      else await t.engine.setPlaybackSpeed(t.handle, 1.5);
    };
    /** hls.js is in and has its first window and metadata; the element's own start is at `NEXT`'s live point. */
    const handed = async () => {
      const played = t.video.playCalls;
      release();
      await t.clock.advance(SWITCH_MS);
      const hls = FakeHls.instances.at(-1);
      t.video.advanceTo(154);
      t.video.seeks.length = 0;
      t.video.readyState = 1;
      hls?.level(NEXT);
      return { hls, played };
    };
    return { ...t, press, handed };
  }

  /** Seconds behind live when the hand-over began (10), and the time it took since (the watchdog's 4.5 s too). */
  const behindThen = (refused: boolean) => 10 + (refused ? 0 : 4.5) + SWITCH_MS / 1000;

  it.each([
    // [name, refused skip back first, pressed during the hand-over, seconds from where the viewer was (null: no
    // seek), paused after, rate after]
    ['a refused skip back is carried over', true, [], -15, false, 1],
    ['two skips back add up', true, ['back'], -30, false, 1],
    ['back, then forward: back where the viewer was', true, ['forward'], 0, false, 1],
    ['a skip back while the watchdog hands over', false, ['back'], -15, false, 1],
    ['a skip forward while the watchdog hands over', false, ['forward'], 15, false, 1],
    ['too far back: kept a target duration inside the window', false, ['far back'], 'start', false, 1],
    ['too far forward: kept at the live edge', false, ['far forward'], 'edge', false, 1],
    ['a pause: the seek is made, the picture stays paused', true, ['pause'], -15, true, 1],
    ['a pause, then play', false, ['pause', 'play'], null, false, 1],
    ['a speed', false, ['speed 1.5'], null, false, 1.5],
    ['nothing pressed: hls.js starts where it starts', false, [], null, false, 1],
  ] as Array<[string, boolean, Press[], number | 'start' | 'edge' | null, boolean, number]>)(
    '%s',
    async (_, refused, presses, movedS, paused, rate) => {
      const t = await handingOver(refused);
      for (const p of presses) await t.press(p);
      const { played } = await t.handed();
      const edge = NEXT.edge;
      const want =
        movedS === null
          ? []
          : movedS === 'start'
            ? [NEXT.fragmentStart + 2]
            : movedS === 'edge'
              ? [edge]
              : [edge - behindThen(refused) + movedS];
      expect(t.video.seeks.map((s) => Math.round(s * 1000) / 1000)).toEqual(want);
      // The viewer's choices go on the new source once, as they stood.
      expect(t.video.playCalls - played).toBe(paused ? 0 : 1);
      expect(t.video.paused).toBe(paused);
      expect(t.video.playbackRate).toBe(rate);
      await t.clock.advance(2000);
      expect(t.video.seeks.length, 'made once').toBe(want.length);
    },
  );
});

/** The system player's first frame of a live stream that has no seekable range; it starts itself and runs. */
async function firstFrame(t: { video: FakeVideo; clock: FakeClock }): Promise<void> {
  t.video.loadMetadata(Number.POSITIVE_INFINITY);
  t.video.readyState = 4;
  t.video.fire('loadeddata');
  await runs(t, t.video.currentTime + 0.3);
}

/** The element can play: it is started, and its time runs on to `to`. */
async function runs(t: { video: FakeVideo; clock: FakeClock }, to: number): Promise<void> {
  t.video.fire('canplay');
  await t.clock.advance(0);
  t.video.fire('timeupdate');
  t.video.advanceTo(to);
  t.video.fire('timeupdate');
}

const LIVE_MASTER = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\n360p.m3u8\n';
/**
 * There is no end marker, which is what makes the stream live; the target duration of 2 s sets the
 * watchdog's waits.
 */
const LIVE_MEDIA = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nseg_1.ts\n';

async function setup(o: {
  mediaSource: boolean;
  loadFails?: boolean;
  /** hls.js arrives only once this settles: the hand-over lasts as long. */
  loadGate?: Promise<void>;
  workerPath?: string;
  playlists?: Record<string, string>;
}) {
  const clock = new FakeClock();
  const video = new FakeVideo();
  let loads = 0;
  const engine = createSystemEngine({
    clock,
    makeVideo: () => video.asElement(),
    mediaSource: () => o.mediaSource,
    readPlaylist: async (url) => o.playlists?.[url] ?? null,
    workerPath: o.workerPath,
    load: async () => {
      loads++;
      await o.loadGate;
      if (o.loadFails) throw new Error('chunk gone');
      return FakeHls.asClass();
    },
  });
  const handle = (await engine.create(URL, {}, null)) ?? -1;
  const reports: Array<[string, unknown]> = [];
  engine.on(handle, 'initialized', (p) => reports.push(['initialized', p]));
  engine.on(handle, 'error', (p) => reports.push(['error', p]));
  await clock.advance(0);
  return {
    clock,
    video,
    engine,
    handle,
    reports,
    get loads() {
      return loads;
    },
  };
}
