import { describe, expect, it } from 'vitest';
import type { TimeWindow } from './live_window';
import { LiveWindowClock, SLEW } from './live_window_clock';

const SEG = 2;

/** A playlist seen at `now` and the window read then. */
const at = (clock: LiveWindowClock, raw: TimeWindow, now: number): TimeWindow | null => {
  clock.arrived(raw, now);
  return clock.advance(now);
};

interface Stream {
  /** Segments kept in the playlist (Infinity: an EVENT playlist or a channel still filling up). */
  keep: number;
  /** Seconds of our clock at which segments stop being published (a frozen playlist), until `thawAt`. */
  freezeAt?: number;
  thawAt?: number;
}

/** The playlist's window as published at `t` (a segment every 2 s since 0). */
function playlistAt(s: Stream, t: number): TimeWindow {
  const frozen = s.freezeAt !== undefined && t >= s.freezeAt && t < (s.thawAt ?? Number.POSITIVE_INFINITY);
  const published = Math.floor((frozen ? (s.freezeAt as number) : t) / SEG);
  const first = Math.max(0, published - s.keep);
  return { start: first * SEG, end: published * SEG };
}

interface Run {
  clock: LiveWindowClock;
  windows: { t: number; w: TimeWindow }[];
}

/** Playlists arrive every 2 s, each `lag` after a segment was published; the window is read every 0.1 s. */
function run(s: Stream, seconds: number, lags = [1.7, 0.9, 1.3, 0.2, 1.1, 0.05, 0.6]): Run {
  const clock = new LiveWindowClock();
  const windows: Run['windows'] = [];
  let raw = playlistAt(s, 2.5);
  let next = 4;
  let i = 0;
  for (let k = 25; k <= seconds * 10; k++) {
    const t = k / 10;
    if (t >= next + (lags[i % lags.length] as number) - 1e-9) {
      raw = playlistAt(s, t);
      next += SEG;
      i++;
    }
    windows.push({ t, w: at(clock, raw, t * 1000) as TimeWindow });
  }
  return { clock, windows };
}

/** Largest step back of the position of a playhead that runs with the clock, `behind` seconds after `from`. */
function worstStepBack(r: Run, from: number): number {
  let worst = 0;
  let last = Number.NEGATIVE_INFINITY;
  for (const { t, w } of r.windows) {
    if (t < from) continue;
    const position = t - 6 - w.start;
    worst = Math.max(worst, last - position);
    last = position;
  }
  return worst;
}

describe('live window clock', () => {
  it.each([
    ['a full window that slides', { keep: 15 }],
    ['a channel that starts fresh and fills up', { keep: 8 }],
    ['an EVENT playlist', { keep: Number.POSITIVE_INFINITY }],
    ['a playlist frozen for 12 s', { keep: 15, freezeAt: 30, thawAt: 42 }],
  ])('%s: a playhead at a steady distance never steps back; the edge never runs ahead of the stream', (_, s) => {
    const r = run(s, 120);
    expect(worstStepBack(r, 0)).toBeLessThanOrEqual(1e-9);
    for (const { t, w } of r.windows) {
      expect(w.end).toBeLessThanOrEqual(t + 1e-9);
      expect(w.end).toBeGreaterThan(w.start);
    }
  });

  it('the edges move with the clock between playlists, not in segment steps', () => {
    const r = run({ keep: 15 }, 120);
    const late = r.windows.filter(({ t }) => t > 80);
    for (let i = 1; i < late.length; i++) {
      const a = late[i - 1] as Run['windows'][number];
      const b = late[i] as Run['windows'][number];
      const dt = b.t - a.t;
      for (const edge of ['start', 'end'] as const) {
        expect(b.w[edge] - a.w[edge]).toBeGreaterThanOrEqual(dt - 1e-9);
        expect(b.w[edge] - a.w[edge]).toBeLessThanOrEqual(dt * (1 + SLEW) + 1e-9);
      }
      expect(b.w.end - b.w.start).toBeCloseTo(30, 6);
    }
    // Behind the stream by what it has not taken in yet; at the next jump of the playhead, by the best lag only.
    const last = late.at(-1) as Run['windows'][number];
    expect(last.w.end).toBeGreaterThan(120 - 2 * SEG);
    r.clock.settle();
    // The best lag seen was 0.1 s (a playlist read 0.1 s after its segment).
    expect(at(r.clock, { start: 90, end: 120 }, 120_100)?.end).toBeCloseTo(120, 6);
  });

  it.each([
    ['an EVENT playlist', Number.POSITIVE_INFINITY],
    ['a channel still filling up', 30],
  ])('%s keeps its start while its length grows with the clock', (_, keep) => {
    const r = run({ keep }, 50);
    for (const { w } of r.windows) expect(w.start).toBe(0);
    const lengths = r.windows.map(({ w }) => w.end - w.start);
    expect(lengths.every((l, i) => i === 0 || l >= (lengths[i - 1] as number))).toBe(true);
  });

  it('a fresh playlist whose start is then placed on its first segment (0 → 0.021 s) still grows from there', () => {
    const clock = new LiveWindowClock();
    at(clock, { start: 0, end: 10 }, 10_000);
    at(clock, { start: 0.021, end: 12.021 }, 12_000);
    // Taken for a slide, the start ran on with the clock and a tap at 30 % landed up to a segment late.
    expect(at(clock, { start: 0.021, end: 12.021 }, 13_500)?.start).toBe(0.021);
    expect(at(clock, { start: 0.021, end: 14.021 }, 14_000)?.start).toBe(0.021);
  });

  it('a playlist taken in late (a busy page) counts from when it was read, not from when it was taken in', () => {
    const edgeAt = (ageS: number | undefined, takenAt: number) => {
      const clock = new LiveWindowClock();
      at(clock, { start: 0, end: 10 }, 11_000);
      clock.arrived({ start: 0, end: 12, ageS }, takenAt);
      return clock.edge(14_000);
    };
    // Read at 12 s just as its segment was listed, taken in 0.4 s later: the edge is 2 s on at 14 s, not 1.6.
    expect(edgeAt(0.4, 12_400)).toBeCloseTo(14, 6);
    expect(edgeAt(undefined, 12_400)).toBeCloseTo(13.6, 6);
  });

  it('no new playlist on a growing window: its end stops a target duration past the last, and goes on at once after', () => {
    const clock = new LiveWindowClock();
    at(clock, { start: 0, end: 10 }, 10_000);
    at(clock, { start: 0, end: 12 }, 12_000);
    const ends: number[] = [];
    for (let t = 12_500; t <= 30_000; t += 500) ends.push(clock.advance(t, SEG)?.end as number);
    expect(ends[2]).toBeCloseTo(13.5, 6);
    expect(Math.max(...ends)).toBeCloseTo(14, 6);
    // The stream went on meanwhile: its next playlist shows it grown, and the shown end is there at once.
    clock.arrived({ start: 0, end: 30 }, 30_500);
    expect(clock.advance(30_500, SEG)?.end).toBeCloseTo(30.5, 6);
  });

  it('a playlist that has already slid when first read slides from the first read, its length steady', () => {
    const clock = new LiveWindowClock();
    const raw = { start: 100, end: 130, slides: true };
    expect(at(clock, raw, 50_000)).toEqual({ start: 100, end: 130 });
    expect(at(clock, raw, 51_000)).toEqual({ start: 101, end: 131 });
    expect(at(clock, { start: 102, end: 132, slides: true }, 52_300)).toEqual({ start: 102.3, end: 132.3 });
  });

  it.each([
    ['its edges go far back (a stream started over)', { start: 0, end: 8 }],
    ['its edge is far ahead of the estimate (another timeline)', { start: 500, end: 530 }],
  ])('a new timeline is taken as it is when %s', (_, next) => {
    const clock = new LiveWindowClock();
    at(clock, { start: 70, end: 100 }, 100_000);
    at(clock, { start: 72, end: 102 }, 102_000);
    expect(at(clock, next, 103_000)).toEqual(next);
  });
});
