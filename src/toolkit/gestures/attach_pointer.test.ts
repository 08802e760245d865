/*
 * Drives the pointer wiring with hand-made events on a fake element and compares what the handlers
 * received. The tap and drag cases go through `setup`, which attaches with horizontal drags on and
 * turns each handler call into a line of text, so order and position are checked together. The
 * hover case attaches on its own, with a clock variable it moves by hand. Every case builds a new
 * element, so no tracked pointer or capture carries over.
 */
import { describe, expect, it } from 'vitest';
import { attachHover, attachTapDrag, type PointerTarget } from './attach_pointer';

describe('attachTapDrag', () => {
  // The 10px move stays within the finger's slop, so this is still a tap. The spot comes from the
  // release, not the press: 70 - 10 = 60 and 30 - 10 = 20.
  it('reports a finger tap with the spot in the element box', () => {
    const { el, log } = setup();
    el.fire('pointerdown', { x: 60, y: 30 });
    el.fire('pointermove', { x: 70, y: 30 });
    el.fire('pointerup', { x: 70, y: 30 });
    expect(log).toEqual(['tap 60,20 of 200']);
  });

  // Moving from 20 to 40 passes the finger's slop. That one move yields both the start and the
  // first update, hence two lines at the same spot. The move to 300 lies beyond the box's right
  // edge at 210, and the expected 290 shows that positions are not clamped to the element.
  it('captures the pointer for a drag and lets it go at the end, also after a cancel', () => {
    for (const end of ['pointerup', 'pointercancel'] as const) {
      const { el, log } = setup();
      el.fire('pointerdown', { x: 20 });
      el.fire('pointermove', { x: 40 });
      expect(el.captured).toEqual([1]);
      el.fire('pointermove', { x: 300 });
      el.fire(end, { x: 300 });
      expect(el.captured).toEqual([]);
      expect(log).toEqual([
        'dragStart 30,10 of 200',
        'dragUpdate 30,10 of 200',
        'dragUpdate 290,10 of 200',
        'dragEnd 290,10 of 200',
      ]);
    }
  });

  // Each row changes the default primary finger press just enough to be refused. The press is then
  // never recorded, so the release that follows matches no pointer.
  it.each([
    { name: 'a right mouse button', down: { type: 'mouse', button: 2 } },
    { name: 'a second finger', down: { isPrimary: false } },
  ])('ignores $name', ({ down }) => {
    const { el, log } = setup();
    el.fire('pointerdown', down);
    el.fire('pointerup', {});
    expect(log).toEqual([]);
  });

  it('follows only the first pointer', () => {
    const { el, log } = setup();
    el.fire('pointerdown', { id: 1, x: 20 });
    // Marked primary on purpose: the press must be refused because pointer 1 is already tracked,
    // not because of its flag. The release of pointer 2 must then leave pointer 1's tap pending.
    el.fire('pointerdown', { id: 2, x: 20, isPrimary: true });
    el.fire('pointerup', { id: 2 });
    el.fire('pointerup', { id: 1, x: 20 });
    expect(log).toEqual(['tap 10,10 of 200']);
  });

  it('takes panning from the browser only for drags, and gives it back on detach', () => {
    const { el, detach } = setup();
    expect(el.style.touchAction).toBe('none');
    detach();
    expect(el.style.touchAction).toBe('');
    expect(el.listeners()).toBe(0);
  });
});

describe('attachHover', () => {
  // The two hovers are the first mouse move and the one at 5000, long after the touch at 0. The
  // move with a button held is refused, and neither `pointerover` reaches a listener, since only
  // `pointermove` and `pointerdown` are subscribed.
  it('counts mouse movement, not a finger, the mouse reports replayed after it, a drag, nor a resting pointer', () => {
    const el = new FakeElement();
    let now = 0;
    let hovers = 0;
    const detach = attachHover(
      el,
      () => {
        hovers++;
      },
      () => now,
    );
    el.fire('pointermove', { type: 'mouse' });
    el.fire('pointerdown', { type: 'touch' });
    el.fire('pointermove', { type: 'touch' });
    now = 50;
    el.fire('pointerover', { type: 'mouse' });
    now = 5000;
    el.fire('pointermove', { type: 'mouse' });
    el.fire('pointermove', { type: 'mouse', buttons: 1 });
    now = 9000;
    el.fire('pointerover', { type: 'mouse' });
    expect(hovers).toBe(2);
    detach();
    expect(el.listeners()).toBe(0);
  });
});

/**
 * A field left out takes its default in `fire`: primary finger 1 at (20, 20), no buttons held.
 */
interface Fire {
  id?: number;
  x?: number;
  y?: number;
  type?: string;
  button?: number;
  buttons?: number;
  isPrimary?: boolean;
}

/** An element on Node's EventTarget: a 200 x 40 box at (10, 10), with pointer capture. */
class FakeElement implements PointerTarget {
  readonly style = { touchAction: '' };
  captured: number[] = [];
  /**
   * Net count of add calls minus remove calls, because an EventTarget cannot be asked for its
   * listeners; zero after detach means the calls balanced.
   */
  private count = 0;
  private readonly events = new EventTarget();

  getBoundingClientRect() {
    return { left: 10, top: 10, width: 200, height: 40 };
  }
  setPointerCapture(id: number): void {
    this.captured.push(id);
  }
  releasePointerCapture(id: number): void {
    this.captured = this.captured.filter((c) => c !== id);
  }
  hasPointerCapture(id: number): boolean {
    return this.captured.includes(id);
  }
  addEventListener(type: string, listener: (e: PointerEvent) => void): void {
    this.count++;
    this.events.addEventListener(type, listener as EventListener);
  }
  removeEventListener(type: string, listener: (e: PointerEvent) => void): void {
    this.count--;
    this.events.removeEventListener(type, listener as EventListener);
  }
  listeners(): number {
    return this.count;
  }
  /**
   * The `type` inside the options is the kind of pointer, renamed here because the first parameter
   * already holds the event name.
   */
  fire(
    type: string,
    { id = 1, x = 20, y = 20, type: pointerType = 'touch', button = 0, buttons = 0, isPrimary = true }: Fire,
  ): void {
    const e = Object.assign(new Event(type), {
      pointerId: id,
      clientX: x,
      clientY: y,
      pointerType,
      button,
      buttons,
      isPrimary,
    });
    // Dispatch is synchronous, so the log and the capture list can be checked as soon as `fire`
    // returns.
    this.events.dispatchEvent(e);
  }
}

function setup() {
  const el = new FakeElement();
  const log: string[] = [];
  const note =
    (name: string) =>
    (s: { x: number; y: number; width: number }): void => {
      log.push(`${name} ${s.x},${s.y} of ${s.width}`);
    };
  const detach = attachTapDrag(
    el,
    () => ({
      onTap: note('tap'),
      onDragStart: note('dragStart'),
      onDragUpdate: note('dragUpdate'),
      onDragEnd: note('dragEnd'),
    }),
    { horizontalDrag: true },
  );
  return { el, log, detach };
}
