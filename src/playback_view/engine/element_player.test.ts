import { describe, expect, it } from 'vitest';
import { FakeClock, flush } from '../../testing/fake_clock';
import { FakeRanges, FakeVideo } from '../../testing/fake_video';
import { ElementPlayer } from './element_player';
import { ENGINE_REPORT_NAMES, type EngineReportName, TICK_MS } from './engine';
import type { TimeWindow } from './live_window';
import type { PlayerControl, StreamSource } from './stream_source';
import type { StuckStep } from './stuck_watchdog';

/** A source the test scripts: its window, liveness and sync point as set, the stuck steps it was asked for. */
class ScriptedSource implements StreamSource {
  control!: PlayerControl;
  w: TimeWindow | null = null;
  isLive = true;
  sync: number | null = null;
  answers = true;
  readonly steps: Array<[number, StuckStep]> = [];
  constructor(private readonly clock: FakeClock) {}
  start(): void {}
  window(): TimeWindow | null {
    return this.w;
  }
  live(): boolean {
    return this.isLive;
  }
  syncPoint(): number | null {
    return this.sync;
  }
  targetDuration(): number | null {
    return 2;
  }
  answering(): boolean {
    return this.answers;
  }
  stuck(step: StuckStep): void {
    this.steps.push([this.clock.now(), step]);
  }
  destroy(): void {}
}

describe('element player: reads only read', () => {
  it('position and the window, read many times in a row, send nothing and move nothing', async () => {
    const t = await setup();
    await t.playing();
    t.video.buffered = new FakeRanges([[100, 128]]);
    await t.poll(4, true);
    const reports = t.reports.length;
    const seeks = t.video.seeks.length;
    const plays = t.video.playCalls;
    const timers = t.clock.pending;
    const w = t.player.window();
    const positions = new Set<number | null>();
    // A stall's worth of reads: the playhead stands, the buffer grows, and still only a tick may act on it.
    t.video.buffered = new FakeRanges([[100, 129]]);
    for (let i = 0; i < 200; i++) {
      positions.add(t.player.position());
      expect(t.player.window()).toBe(w);
    }
    expect(positions.size).toBe(1);
    expect([t.reports.length, t.video.seeks.length, t.video.playCalls, t.clock.pending]).toEqual([
      reports,
      seeks,
      plays,
      timers,
    ]);
    expect(t.source.steps).toEqual([]);
  });
});

describe('element player: the one rhythm', () => {
  it.each([
    ['the poll asks every period: its questions carry the ticks, no timer of its own fires', true, 0],
    ['nobody asks (paused, hidden): its own timer, twice a second', false, 2],
  ])('%s', async (_, polled, ownPerSecond) => {
    const t = await setup();
    await t.playing();
    const fired = t.countTimers();
    const ticks = t.countTicks();
    for (let i = 0; i < 20; i++) {
      await t.clock.advance(TICK_MS);
      t.video.advanceTo(t.video.currentTime + 0.5);
      if (polled) t.player.question();
    }
    // In 10 s (the first own timer was armed before the count began).
    expect(Math.round(fired() / 10)).toBe(ownPerSecond);
    if (polled) expect(fired()).toBe(0);
    // One tick per period either way.
    expect(ticks()).toBeGreaterThanOrEqual(19);
    expect(ticks()).toBeLessThanOrEqual(21);
  });

  it('a question soon after a tick rides on it; the own timer takes over within two periods of the last one', async () => {
    const t = await setup();
    await t.playing();
    const ticks = t.countTicks();
    await t.clock.advance(TICK_MS);
    t.player.question();
    t.player.question();
    await t.clock.advance(100);
    t.player.question();
    expect(ticks()).toBe(1);
    await t.clock.advance(2 * TICK_MS);
    expect(ticks()).toBe(2);
  });
});

describe('element player: the rules, from the tick', () => {
  it('a playhead that stands 1.5 s while it plays is buffering; moving again ends it; paused it is not', async () => {
    const t = await setup();
    await t.playing();
    await t.poll(4, false);
    expect(t.named('bufferingStart')).toHaveLength(1);
    await t.poll(1, true);
    expect(t.named('bufferingEnd')).toHaveLength(1);
    await t.player.pause();
    t.video.paused = true;
    await t.clock.advance(10_000);
    expect(t.named('bufferingStart')).toHaveLength(1);
  });

  it('a stall the viewer did not cause is skipped over back to their distance behind live, onto media there', async () => {
    const t = await setup();
    await t.playing();
    await t.poll(6, true);
    await t.poll(6, false);
    const seeks = t.video.seeks.length;
    // Running again on the one segment that came in: a jump would land past the media.
    t.video.buffered = new FakeRanges([[100, t.video.currentTime + 2]]);
    await t.poll(2, true);
    expect(t.video.seeks.length).toBe(seeks);
    t.video.buffered = new FakeRanges([[100, t.video.currentTime + 8]]);
    await t.poll(1, true);
    expect(t.video.seeks.length).toBe(seeks + 1);
    // Three seconds lost, won back (the window's latest point allowing).
    expect((t.video.seeks.at(-1) as number) - t.stoodAt).toBeGreaterThan(2.4);
  });

  it.each<[string, { answers?: boolean; paused?: boolean }, Array<[number, StuckStep]>]>([
    ['stuck while the stream answers: the ladder, from the tick', {}, [[4500, 'recoverMedia']]],
    ['the stream does not answer: the outage rules wait', { answers: false }, []],
    ['paused by the viewer: nothing', { paused: true }, []],
  ])('%s', async (_, { answers = true, paused = false }, steps) => {
    const t = await setup();
    await t.playing();
    t.source.answers = answers;
    if (paused) await t.player.pause();
    const from = t.clock.now();
    await t.clock.advance(5000);
    expect(t.source.steps.map(([at, step]) => [at - from, step])).toEqual(steps);
  });
});

describe('element player: the position while the picture stands', () => {
  /** The last frames of a buffer: while the element waits, its time twitches on by a frame now and then. */
  const twitch = (t: Setup, i: number) => {
    if (i % 4 === 3) t.video.advanceTo(t.video.currentTime + 0.04);
  };
  it.each<[string, 'holds' | 'falls back', (t: Setup) => Promise<void>, ((t: Setup, i: number) => void)?]>([
    ['a stall (the element waits for data)', 'holds', async (t) => t.video.fire('waiting')],
    [
      'a stall whose time twitches on by a frame',
      'holds',
      async (t) => {
        t.video.readyState = 2;
        t.video.fire('waiting');
      },
      twitch,
    ],
    ['a frozen playlist (the playhead ran dry, no waiting report)', 'holds', async () => {}],
    ['the viewer paused: a live window moves on without it', 'falls back', (t) => t.player.pause()],
  ])('%s: it %s', async (_, want, stand, during) => {
    const t = await setup();
    await t.playing();
    await t.poll(6, true);
    await stand(t);
    const before = t.player.position() as number;
    const seen: number[] = [];
    for (let i = 0; i < 12; i++) {
      during?.(t, i);
      await t.poll(1, false);
      seen.push(t.player.position() as number);
    }
    // Held: never back, and forward by no more than the element's own time moved.
    if (want === 'holds') {
      expect(Math.min(...seen)).toBeGreaterThanOrEqual(before);
      expect(Math.max(...seen) - before).toBeLessThan(200);
    } else expect(before - (seen.at(-1) as number)).toBeGreaterThan(5000);
  });
});

describe('element player: a seek the viewer aimed', () => {
  it.each([
    ['played on at once', 0],
    ['the seek waited 2 s for data (a stall of its own)', 2000],
  ])(
    'lands where they aimed on the window they saw, even where a better estimate of the edge came in before: %s',
    async (_, waitMs) => {
      const t = await setup();
      await t.playing();
      await t.poll(4, true);
      // A playlist seen sooner after its segment than any before: the edge is 1.5 s further on than the window shown.
      const w = t.source.w as TimeWindow;
      t.source.w = { start: w.start + 1.5, end: w.end + 1.5, slides: true };
      t.source.control.update();
      const aimed = 30_000 / 4;
      void t.player.seekTo(aimed);
      if (waitMs > 0) {
        t.video.readyState = 2;
        t.video.fire('waiting');
      }
      t.video.finishSeek();
      await t.poll(waitMs / TICK_MS, false);
      t.video.readyState = 4;
      t.video.fire('playing');
      await t.poll(3, true);
      // Played on, the handle stays where the viewer put it, less only the time the picture stood.
      expect(Math.abs((t.player.position() as number) - (aimed - waitMs))).toBeLessThan(100);
    },
  );
});

describe('element player: a rate above 1 at the live edge', () => {
  it('2.0 near the edge goes on at 1 with one report; chosen further behind it plays at 2.0 until it is there', async () => {
    const t = await setup();
    await t.playing();
    // 30 s behind the edge (130): far from the sync point (124).
    t.video.advanceTo(100);
    await t.player.setPlaybackSpeed(2);
    for (let i = 0; i < 4; i++) {
      await t.clock.advance(TICK_MS);
      t.video.advanceTo(t.video.currentTime + 1);
      t.player.question();
    }
    expect([t.video.playbackRate, t.named('playbackSpeedChanged')]).toEqual([2, []]);
    // At the sync point the next tick puts it back, and the viewer's choice with it.
    t.video.advanceTo(125);
    await t.clock.advance(TICK_MS);
    t.player.question();
    expect([t.video.playbackRate, t.named('playbackSpeedChanged')]).toEqual([1, [{ speed: 1 }]]);
    t.video.paused = true;
    t.video.playbackRate = 2;
    t.source.control.reattached();
    expect(t.video.playbackRate).toBe(1);
  });
});

describe("element player: the viewer's play and speed", () => {
  it.each<[string, (t: Setup) => Promise<void>, number, number]>([
    ['playing: plays on, at the chosen speed', async () => {}, 1, 1.5],
    [
      'the picture ran dry (the element paused itself): still playing',
      async (t) => {
        t.video.paused = true;
      },
      1,
      1.5,
    ],
    ['paused by the viewer: stays paused, at the chosen speed', (t) => t.player.pause(), 0, 1.5],
  ])('a re-attach, %s', async (_, before, plays, rate) => {
    const t = await setup();
    await t.playing();
    await t.player.setPlaybackSpeed(1.5);
    await before(t);
    // An element emptied for a new source is paused at its default rate.
    t.video.paused = true;
    t.video.playbackRate = 1;
    const calls = t.video.playCalls;
    t.source.control.reattached();
    expect([t.video.playCalls - calls, t.video.playbackRate]).toEqual([plays, rate]);
  });

  /**
   * A play's answer: ms from the press to the element's play(), and the stuck steps asked for while the picture
   * stands 3.5 s on from it (the ladder's own wait, counted afresh, is 4 s).
   */
  const answer = async (t: Setup) => {
    const at = t.clock.now();
    const steps = t.source.steps.length;
    let playedAfter: number | null = null;
    const play = t.video.play.bind(t.video);
    t.video.play = () => {
      playedAfter ??= t.clock.now() - at;
      return play();
    };
    void t.player.play();
    await t.poll(7, false);
    return { playedAfter, steps: t.source.steps.slice(steps).map(([when, step]) => [when - at, step]) };
  };
  it.each<[string, boolean, (t: Setup) => Promise<void>, Array<[number, StuckStep]>]>([
    ['after a pause of a moving picture: played at once, nothing else', true, (t) => t.poll(4, true), []],
    [
      'after a pause in a still spell (3 s, the stream answering): the next step at the press, not 4 s after it',
      true,
      (t) => t.poll(6, false),
      [[0, 'recoverMedia']],
    ],
    ['pressed in a still spell without a pause: the same', false, (t) => t.poll(6, false), [[0, 'recoverMedia']]],
    ['after a still spell of a second: no step, the ladder counts as before', true, (t) => t.poll(2, false), []],
    [
      'after a step a second before the pause: that one keeps its time',
      true,
      async (t) => {
        await t.poll(9, false);
        await t.poll(2, false);
      },
      [],
    ],
    [
      'after a still spell while the stream does not answer: the outage rules wait, no step',
      true,
      async (t) => {
        await t.poll(6, false);
        t.source.answers = false;
      },
      [],
    ],
  ])("a viewer's play %s", async (_name, pause, first, steps) => {
    const t = await setup();
    await t.playing();
    await first(t);
    if (pause) {
      await t.player.pause();
      await t.clock.advance(10_000);
    }
    const got = await answer(t);
    // An element that plays is not told again.
    expect(got.playedAfter).toBe(pause ? 0 : null);
    expect(got.steps).toEqual(steps);
  });

  it('a pause the element refuses (it plays on) is asked again each tick until it holds, and never after', async () => {
    const t = await setup();
    await t.playing();
    let refusals = 2;
    let asked = 0;
    t.video.pause = () => {
      asked++;
      if (refusals-- <= 0) t.video.paused = true;
    };
    await t.player.pause();
    expect(t.video.paused).toBe(false);
    await t.clock.advance(2 * TICK_MS);
    expect([t.video.paused, asked]).toEqual([true, 3]);
    // Played by something else once the pause held (a system media key): left alone.
    t.video.paused = false;
    await t.clock.advance(4 * TICK_MS);
    expect([t.video.paused, asked]).toEqual([false, 3]);
  });

  it('a play after a refused pause is not undone', async () => {
    const t = await setup();
    await t.playing();
    t.video.pause = () => {};
    await t.player.pause();
    await t.player.play();
    let asked = 0;
    t.video.pause = () => {
      asked++;
    };
    await t.clock.advance(4 * TICK_MS);
    expect([t.video.paused, asked]).toEqual([false, 0]);
  });

  it('a live element played again after it ran onto its end goes back to the distance behind live, onto media there', async () => {
    const t = await setup();
    await t.playing();
    await t.poll(6, true);
    t.video.paused = true;
    t.video.ended = true;
    // Eight seconds of the stream go by while it stands at its end.
    await t.poll(16, false);
    t.video.ended = false;
    const seeks = t.video.seeks.length;
    t.video.buffered = new FakeRanges([[100, t.video.currentTime + 12]]);
    await t.poll(4, true);
    expect(t.video.paused).toBe(false);
    expect(t.video.seeks.length).toBe(seeks + 1);
    expect((t.video.seeks.at(-1) as number) - t.stoodAt).toBeGreaterThan(5);
  });

  // An outage keeps more media from coming: the element reaches the end of what it had and pauses itself there.
  it.each<[string, { live: boolean; viewerPaused: boolean }, { plays: number; paused: boolean }]>([
    [
      'live, the viewer playing: played again once media came',
      { live: true, viewerPaused: false },
      { plays: 1, paused: false },
    ],
    ['live, the viewer paused meanwhile: left paused', { live: true, viewerPaused: true }, { plays: 0, paused: true }],
    ['a recording at its end: left there', { live: false, viewerPaused: false }, { plays: 0, paused: true }],
  ])('an element that ran onto its end: %s', async (_name, { live, viewerPaused }, expected) => {
    const t = await setup();
    t.source.isLive = live;
    await t.playing();
    t.video.paused = true;
    t.video.ended = true;
    t.video.fire('pause');
    await t.clock.advance(4 * TICK_MS);
    if (viewerPaused) await t.player.pause();
    const before = t.video.playCalls;
    // More media: the element is no longer at its end, and still paused.
    t.video.ended = false;
    await t.clock.advance(4 * TICK_MS);
    expect({ plays: t.video.playCalls - before, paused: t.video.paused }).toEqual(expected);
  });
});

async function setup() {
  const clock = new FakeClock();
  const video = new FakeVideo();
  const source = new ScriptedSource(clock);
  const player = new ElementPlayer(
    video.asElement(),
    'https://example.test/live.m3u8',
    (_url, _video, control) => {
      source.control = control;
      return source;
    },
    clock,
    30_000,
    () => false,
  );
  const reports: Array<[EngineReportName, unknown]> = [];
  for (const name of ENGINE_REPORT_NAMES) player.on(name, (p) => reports.push([name, p]));
  await flush();
  /** A sliding window of 30 s whose segments are published every 2 s of the clock. */
  const publish = () => {
    const end = 130 + Math.floor(clock.now() / 2000) * 2;
    source.w = { start: end - 30, end, slides: true };
    source.sync = end - 6;
    source.control.update();
  };
  const t = {
    clock,
    video,
    source,
    player,
    reports,
    stoodAt: 0,
    named: (name: EngineReportName) => reports.filter(([n]) => n === name).map(([, p]) => p),
    /** Initialised and playing 6 s behind the edge. */
    async playing() {
      publish();
      video.advanceTo(124);
      video.loadMetadata();
      video.readyState = 4;
      await player.play();
      video.fire('playing');
    },
    /** `n` poll periods, the playhead moving with the clock or standing, a playlist each period. */
    async poll(n: number, moving: boolean) {
      for (let i = 0; i < n; i++) {
        await clock.advance(TICK_MS);
        if (moving) video.advanceTo(video.currentTime + TICK_MS / 1000);
        else t.stoodAt = video.currentTime;
        publish();
        player.question();
      }
    },
    /** Counts the own timers that fire from now on. */
    countTimers() {
      let fired = 0;
      const set = clock.setTimeout.bind(clock);
      clock.setTimeout = (fn, ms) =>
        set(() => {
          fired++;
          fn();
        }, ms);
      return () => fired;
    },
    /** Counts ticks from now on: only a tick asks whether the stream answers (of a picture that should move). */
    countTicks() {
      let ticks = 0;
      const answering = source.answering.bind(source);
      source.answering = () => {
        ticks++;
        return answering();
      };
      return () => ticks;
    },
  };
  return t;
}

type Setup = Awaited<ReturnType<typeof setup>>;
