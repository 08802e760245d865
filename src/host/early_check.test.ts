/*
 * Evaluates the source text from earlyCheckScript as a function whose window and fetch are fakes,
 * so the inline script runs without a page. The script and takeEarlyCheck meet in one window slot,
 * EARLY_CHECK_KEY: the first fills it, the second empties it.
 */
import { describe, expect, it } from 'vitest';
import { EARLY_CHECK_KEY, earlyCheckScript, takeEarlyCheck } from './early_check';

describe('early availability check', () => {
  it('the inline script starts one request and records any failure as false, never a rejection', async () => {
    const calls: unknown[][] = [];
    const win: Record<string, unknown> = {};
    const fetch = (...args: unknown[]) => {
      calls.push(args);
      return Promise.reject(new TypeError('Failed to fetch'));
    };
    new Function('window', 'fetch', earlyCheckScript('https://h.example/hls/korvi%20tv.m3u8'))(win, fetch);
    expect(calls).toEqual([
      [
        'https://h.example/hls/korvi%20tv.m3u8',
        { mode: 'no-cors', cache: 'no-store', credentials: 'omit', redirect: 'follow' },
      ],
    ]);
    // The script's last then turns the rejected fetch into false, so an outcome that nobody has
    // adopted yet cannot surface as an unhandled rejection.
    await expect((win[EARLY_CHECK_KEY] as { outcome: Promise<boolean> }).outcome).resolves.toBe(false);
  });

  it('sends nothing inside a native shell, which checks through its own client', () => {
    const win: Record<string, unknown> = { Capacitor: { isNativePlatform: () => true } };
    // A call would throw straight through the script and fail the test before the slot is looked
    // at.
    const fetch = () => {
      throw new Error('sent');
    };
    new Function('window', 'fetch', earlyCheckScript('https://h.example/hls/korvi%20tv.m3u8'))(win, fetch);
    expect(win[EARLY_CHECK_KEY]).toBeUndefined();
  });

  it('cannot be broken out of by the address', () => {
    expect(earlyCheckScript('https://h.example/</script><script>alert(1)//')).not.toContain('</script>');
  });

  it('is taken once, and only for the same address', () => {
    const early = { url: 'https://a/x', outcome: Promise.resolve(true) };
    const win = { [EARLY_CHECK_KEY]: early } as unknown as Window;
    // The mismatch must leave the slot filled, or the matching call after it would find nothing.
    expect(takeEarlyCheck(win, 'https://b/x')).toBeUndefined();
    expect(takeEarlyCheck(win, 'https://a/x')).toBe(early);
    expect(takeEarlyCheck(win, 'https://a/x')).toBeUndefined();
  });
});
