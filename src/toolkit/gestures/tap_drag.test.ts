/*
 * Pins down how a press, its moves and its end turn into tap and drag events. Each table row plays
 * one complete gesture on a new recogniser and compares the events it produced, in order. The
 * remaining cases cover calls made with no pointer down and the slop chosen for each pointer type.
 */
import { describe, expect, it } from 'vitest';
import { PRECISE_SLOP_PX, slopFor, type TapDragEvent, TapDragRecognizer, TOUCH_SLOP_PX } from './tap_drag';

/**
 * An offset from the press point, not from the previous move: [0, 30] then [25, 30] goes down and
 * then 25px sideways.
 */
type Move = readonly [x: number, y: number];

describe('TapDragRecognizer', () => {
  // The finger rows sit on both sides of the limit: 18px is still a tap, 19px is a drag. These
  // distances are literal, so changing the finger slop breaks them. The move that passes the slop
  // yields only `dragStart`, and `dragUpdate` begins with the next move, which is why single-move
  // drags list no update.
  it.each<{ name: string; kind: string; drag: boolean; moves: Move[]; end: 'up' | 'cancel'; events: TapDragEvent[] }>([
    { name: 'a finger still: tap', kind: 'touch', drag: true, moves: [], end: 'up', events: ['tap'] },
    {
      name: 'a finger within its slop: tap',
      kind: 'touch',
      drag: true,
      moves: [
        [18, 0],
        [0, 18],
      ],
      end: 'up',
      events: ['tap'],
    },
    {
      name: 'a finger past its slop sideways: drag',
      kind: 'touch',
      drag: true,
      moves: [
        [19, 0],
        [40, 3],
      ],
      end: 'up',
      events: ['dragStart', 'dragUpdate', 'dragEnd'],
    },
    {
      name: 'a finger leftwards: drag',
      kind: 'touch',
      drag: true,
      moves: [[-19, 0]],
      end: 'up',
      events: ['dragStart', 'dragEnd'],
    },
    { name: 'a finger straight down: neither', kind: 'touch', drag: true, moves: [[0, 30]], end: 'up', events: [] },
    {
      name: 'a finger down, then sideways: a late drag',
      kind: 'touch',
      drag: true,
      moves: [
        [0, 30],
        [25, 30],
      ],
      end: 'up',
      events: ['dragStart', 'dragEnd'],
    },
    {
      name: 'a mouse moved 5 px: drag',
      kind: 'mouse',
      drag: true,
      moves: [[5, 0]],
      end: 'up',
      events: ['dragStart', 'dragEnd'],
    },
    {
      name: 'a mouse moved 2 px: still a click',
      kind: 'mouse',
      drag: true,
      moves: [[2, 0]],
      end: 'up',
      events: ['tap'],
    },
    {
      name: 'a pen moved 3 px: drag',
      kind: 'pen',
      drag: true,
      moves: [[3, 0]],
      end: 'up',
      events: ['dragStart', 'dragEnd'],
    },
    {
      name: 'without drags, a move past the slop: neither',
      kind: 'touch',
      drag: false,
      moves: [[30, 0]],
      end: 'up',
      events: [],
    },
    {
      name: 'cancelled during a drag: the drag still ends',
      kind: 'touch',
      drag: true,
      moves: [[30, 0]],
      end: 'cancel',
      events: ['dragStart', 'dragEnd'],
    },
    { name: 'cancelled before moving: no tap', kind: 'touch', drag: true, moves: [], end: 'cancel', events: [] },
  ])('$name', ({ kind, drag, moves, end, events }) => {
    const r = new TapDragRecognizer(slopFor(kind), drag);
    // Every call's answer is collected, including the press and moves that decide nothing; those
    // nulls are filtered out before comparing.
    const seen: TapDragEvent[] = [r.down(100, 100)];
    for (const [dx, dy] of moves) seen.push(r.move(100 + dx, 100 + dy));
    seen.push(end === 'up' ? r.up() : r.cancel());
    expect(seen.filter((e) => e !== null)).toEqual(events);
  });

  // The wiring relies on distinct answers for a finished gesture, so a recogniser that was never
  // pressed must answer null rather than a tap or a drag end.
  it('ignores moves and releases with no pointer down', () => {
    const r = new TapDragRecognizer(TOUCH_SLOP_PX, true);
    expect([r.move(50, 0), r.up(), r.cancel()]).toEqual([null, null, null]);
  });

  // Compares against the exported constants, so this table follows a change to their values.
  it.each([
    ['touch', TOUCH_SLOP_PX],
    ['mouse', PRECISE_SLOP_PX],
    ['pen', PRECISE_SLOP_PX],
    ['', TOUCH_SLOP_PX],
  ])('slop for %o is %d px', (kind, slop) => {
    expect(slopFor(kind)).toBe(slop);
  });
});
