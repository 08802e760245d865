/*
 * Tests the user agent first and falls back to the client-hint platform; the first match wins, so
 * the order of the tests matters.
 */
import type { OsName } from './host';

interface NavigatorLike {
  userAgent: string;
  maxTouchPoints?: number;
  userAgentData?: { platform?: string };
}

/** The OS from the user agent; iPadOS' desktop user agent plus touch counts as iOS. */
export function osNameOf(nav: NavigatorLike): OsName {
  const ua = nav.userAgent;
  // Android user agents also say "Linux", so this test must precede the Linux one.
  if (/Android/i.test(ua)) return 'android';
  // iPhone user agents say "like Mac OS X" and would otherwise match macos below.
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Macintosh/i.test(ua) && (nav.maxTouchPoints ?? 0) > 1) return 'ios';
  if (/Fuchsia/i.test(ua)) return 'fuchsia';
  if (/Windows/i.test(ua)) return 'windows';
  if (/Macintosh|Mac OS X/i.test(ua)) return 'macos';
  if (/Linux|X11|CrOS/i.test(ua)) return 'linux';
  const platform = nav.userAgentData?.platform?.toLowerCase() ?? '';
  if (platform === 'android') return 'android';
  if (platform === 'ios') return 'ios';
  if (platform === 'windows') return 'windows';
  if (platform === 'macos') return 'macos';
  if (platform === 'linux' || platform === 'chrome os') return 'linux';
  return 'other';
}
