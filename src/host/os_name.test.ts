/*
 * Checks how osNameOf maps a user agent string and a touch point count to an OS name, with user
 * agent data as the fallback.
 */
import { describe, expect, it } from 'vitest';
import { osNameOf } from './os_name';

/**
 * Some strings name two systems: the pixel one also contains Linux, and the iphone one also
 * contains Mac OS X. The more specific name has to win.
 */
const UA = {
  pixel:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  ipadDesktop:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  linux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
  fuchsia: 'Mozilla/5.0 (Fuchsia) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
};

describe('osNameOf', () => {
  it.each([
    [UA.pixel, 5, 'android'],
    [UA.iphone, 5, 'ios'],
    [UA.ipadDesktop, 5, 'ios'],
    [UA.ipadDesktop, 0, 'macos'],
    [UA.windows, 0, 'windows'],
    [UA.linux, 0, 'linux'],
    [UA.fuchsia, 0, 'fuchsia'],
    ['SomethingElse/1.0', 0, 'other'],
  ])('%s with %i touch points is %s', (userAgent, maxTouchPoints, os) => {
    expect(osNameOf({ userAgent, maxTouchPoints })).toBe(os);
  });

  it('falls back to user agent data when the string says nothing', () => {
    // No touch count is passed either, so the name can come only from the platform field.
    expect(osNameOf({ userAgent: 'X', userAgentData: { platform: 'Android' } })).toBe('android');
  });
});
