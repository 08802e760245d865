// Every timer in the app goes through a Clock so that core logic runs under a fake clock in tests.

export type TimerId = number;

export interface Clock {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  /** Runs `fn` before the next repaint with the frame's time (same time base as `now`). */
  requestFrame(fn: (now: number) => void): TimerId;
  cancelFrame(id: TimerId | undefined): void;
  now(): number;
}

/** One frame at 60 Hz, where there is no display to pace frames (Node, a hidden page without rAF). */
export const FRAME_MS = 16;

export const systemClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerId,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerId,
  clearInterval: (id) => globalThis.clearInterval(id),
  requestFrame: (fn) =>
    typeof globalThis.requestAnimationFrame === 'function'
      ? globalThis.requestAnimationFrame(fn)
      : (globalThis.setTimeout(() => fn(performance.now()), FRAME_MS) as unknown as TimerId),
  cancelFrame: (id) => {
    if (id === undefined) return;
    if (typeof globalThis.cancelAnimationFrame === 'function') globalThis.cancelAnimationFrame(id);
    else globalThis.clearTimeout(id);
  },
  now: () => performance.now(),
};
