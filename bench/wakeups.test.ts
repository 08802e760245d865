import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installWakeupCounter, wakeupSection, wakeupWindow } from './wakeups';

type Counted = { __wakeups: { arm(): void; read(): { ms: number; counts: [string, number][] } } };

describe('the wake-up counter', () => {
  let page: Window & Counted;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
    page = {
      setTimeout: (fn: () => void, ms?: number, ...args: unknown[]) => setTimeout(fn, ms, ...args),
      setInterval: (fn: () => void, ms?: number) => setInterval(fn, ms),
      // Goes to the faked global timer, not the page's wrapped one, so a frame isn't counted as a
      // timeout too.
      requestAnimationFrame: (fn: (t: number) => void) => setTimeout(() => fn(performance.now()), 16),
    } as unknown as Window & Counted;
    // Must precede the install, which reads `window` and keeps its original timers when called.
    vi.stubGlobal('window', page);
    installWakeupCounter();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('counts callbacks that ran while armed, under what set them up, and none that were cleared', () => {
    const poll = vi.fn();
    // Fires before arming, so it must not count.
    page.setTimeout(() => {}, 100);
    vi.advanceTimersByTime(200);
    page.__wakeups.arm();
    page.setInterval(poll, 500);
    const cleared = page.setTimeout(() => {}, 50);
    clearTimeout(cleared);
    page.setTimeout((a: unknown) => expect(a).toBe('arg'), 10, 'arg');
    page.requestAnimationFrame(() => {});
    vi.advanceTimersByTime(2000);
    const w = wakeupWindow(page.__wakeups.read());
    expect(poll).toHaveBeenCalledTimes(4);
    // Equal counts keep the order of first firing: the timeout at 10 ms, then the frame at 16 ms.
    expect(w.sources.map((s) => [s.kind, s.delayMs, s.count])).toEqual([
      ['interval', 500, 4],
      ['timeout', 10, 1],
      ['frame', 0, 1],
    ]);
    // Over 2 s: 4 interval calls give 2, single calls 0.5.
    expect(w.perSecond).toEqual({ timeout: 0.5, interval: 2, frame: 0.5 });
  });

  it('keeps a source that holds the separator, and the report escapes it', () => {
    page.__wakeups.arm();
    page.setTimeout(() => false || true, 0);
    vi.advanceTimersByTime(1000);
    const w = wakeupWindow(page.__wakeups.read());
    expect(w.sources[0]?.source).toBe('() => false || true');
    // Sources are listed for round 1 only.
    const run = { variant: 'app', profile: 'loopback', round: 1, hidden: w, shown: null } as const;
    const text = wakeupSection([{ ...run, controlsDrawn: null, pageErrors: [], error: null }]).join('\n');
    expect(text).toContain('`() => false \\|\\| true`');
  });
});
