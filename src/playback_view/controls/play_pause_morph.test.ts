/*
 * Runs the morph on a fake clock and checks the value reached at given times, the frames left
 * pending and the exact path text for given values. Each timed row merges its flag changes and
 * expected values into one list ordered by time, so a single pass both drives the morph and reads
 * it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake_clock';
import { PlayPauseMorph, playPausePath } from './play_pause_morph';

describe('PlayPauseMorph', () => {
  it.each<{ name: string; start: boolean; script: [atMs: number, playing: boolean][]; values: [number, number][] }>([
    {
      name: 'a full run to pause takes 400 ms, one step per 16 ms frame',
      start: false,
      script: [[0, true]],
      values: [
        [0, 0],
        [96, 0.24],
        [208, 0.52],
        [400, 1],
        [800, 1],
      ],
    },
    {
      name: 'a full run back to play',
      start: true,
      script: [[0, false]],
      values: [
        [208, 0.48],
        [400, 0],
      ],
    },
    {
      name: 'interrupted, it turns round from the value reached',
      start: false,
      script: [
        [0, true],
        [160, false],
      ],
      values: [
        [160, 0.4],
        [320, 0],
        [480, 0],
      ],
    },
    {
      name: 'the same flag again starts nothing and keeps a run going',
      start: false,
      script: [
        [0, true],
        [160, true],
      ],
      values: [
        [160, 0.4],
        [400, 1],
      ],
    },
  ])('$name', async ({ start, script, values }) => {
    const clock = new FakeClock();
    const morph = new PlayPauseMorph(start, clock, () => {});
    // The sort is stable, so at equal times the flag change runs before the expectation. In the
    // interrupted row set(false) comes first at 160 ms and the value still reads 0.4, since only a
    // frame moves it.
    const events = [
      ...script.map(([at, playing]) => ({ at, act: () => morph.set(playing) })),
      ...values.map(([at, value]) => ({ at, act: () => expect([at, morph.value]).toEqual([at, value]) })),
    ].sort((a, b) => a.at - b.at);
    for (const { at, act } of events) {
      // Times in the rows are absolute, so the clock moves by the gap. Turned round at 0.4, a run
      // needs 0.4 * 400 = 160 ms more and rests at 0 by 320.
      await clock.advance(at - clock.now());
      act();
    }
    // The last time of each row lies at or after the end of its run, where the morph requests no
    // further frame.
    expect(clock.pending).toBe(0);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('created with playing %s it rests at %d without a frame', (playing, value) => {
    const clock = new FakeClock();
    const frames: number[] = [];
    const morph = new PlayPauseMorph(playing, clock, (v) => frames.push(v));
    // The flag equals the target set by the constructor, so set returns before it requests a
    // frame.
    morph.set(playing);
    expect(morph.value).toBe(value);
    expect(clock.pending).toBe(0);
    expect(frames).toEqual([]);
  });

  it('dispose cancels the frame it waits for', async () => {
    const clock = new FakeClock();
    const frames: number[] = [];
    const morph = new PlayPauseMorph(false, clock, (v) => frames.push(v));
    morph.set(true);
    await clock.advance(100);
    morph.dispose();
    // At 100 ms of a 400 ms run the next frame is already requested; zero pending shows that
    // dispose cancelled it.
    expect(clock.pending).toBe(0);
    const seen = frames.length;
    await clock.advance(400);
    expect(frames).toHaveLength(seen);
  });
});

describe('playPausePath', () => {
  const shape = (value: number) => playPausePath(value).match(/M[^Z]*Z/g) ?? [];
  // Splitting on M and L leaves one coordinate pair per point; the filter drops the empty text
  // before M.
  const points = (value: number) => shape(value).map((sub) => sub.split(/[ML]/).filter(Boolean).length);

  it.each([
    [0, 'M8 5L13.5 8.5L13.5 15.5L8 19ZM13.5 8.5L19 12L19 12L13.5 15.5Z'],
    [1, 'M6 5L10 5L10 19L6 19ZM14 5L18 5L18 19L14 19Z'],
    [0.5, 'M7 5L11.75 6.75L11.75 17.25L7 19ZM13.75 6.75L18.5 8.5L18.5 15.5L13.75 17.25Z'],
    [-1, 'M8 5L13.5 8.5L13.5 15.5L8 19ZM13.5 8.5L19 12L19 12L13.5 15.5Z'],
    [2, 'M6 5L10 5L10 19L6 19ZM14 5L18 5L18 19L14 19Z'],
  ])('at %d', (value, path) => {
    expect(playPausePath(value)).toBe(path);
  });

  it('keeps the same outline structure all the way, inside the 24 x 24 grid', () => {
    // Steps of 0.125 add up exactly in binary, so the loop does reach 1.
    for (let v = 0; v <= 1; v += 0.125) {
      expect(points(v)).toEqual([4, 4]);
      const numbers =
        playPausePath(v)
          .match(/[\d.]+/g)
          ?.map(Number) ?? [];
      for (const n of numbers) expect(n >= 0 && n <= 24).toBe(true);
    }
  });
});
