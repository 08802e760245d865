import { type Clock, FRAME_MS, type TimerId } from '../base/clock';

interface Timer {
  id: TimerId;
  at: number;
  every: number | null;
  fn: () => void;
}

/** A manual clock: time moves only through `advance`. */
export class FakeClock implements Clock {
  private time = 0;
  private nextId = 1;
  private timers = new Map<TimerId, Timer>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId | undefined): void {
    if (id !== undefined) this.timers.delete(id);
  }

  clearInterval(id: TimerId | undefined): void {
    this.clearTimeout(id);
  }

  /** Frames come every FRAME_MS of fake time, on multiples of FRAME_MS, like a display's vsync. */
  requestFrame(fn: (now: number) => void): TimerId {
    const next = (Math.floor(this.time / FRAME_MS) + 1) * FRAME_MS;
    return this.add(() => fn(this.time), next - this.time, null);
  }

  cancelFrame(id: TimerId | undefined): void {
    this.clearTimeout(id);
  }

  /** Timers and frame requests still waiting to fire. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing due timers in order; awaits microtasks between firings. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await flush();
    for (;;) {
      const next = this.earliest();
      if (!next || next.at > end) break;
      this.time = next.at;
      if (next.every === null) this.timers.delete(next.id);
      else next.at += next.every;
      next.fn();
      await flush();
    }
    this.time = end;
  }

  private add(fn: () => void, ms: number, every: number | null): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), every, fn });
    return id;
  }

  private earliest(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers.values()) if (!best || t.at < best.at) best = t;
    return best;
  }
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
