/*
 * Feeds the same window shapes to the module function and to the inline expression, which are
 * written separately and must agree.
 */
import { describe, expect, it } from 'vitest';
import { IN_NATIVE_SHELL_EXPRESSION, inNativeShell } from './native_shell';

describe('inNativeShell', () => {
  it.each([
    ['the web', {}, false],
    ['a bridge without the question', { Capacitor: {} }, false],
    ["the bridge's web fallback", { Capacitor: { isNativePlatform: () => false } }, false],
    ['a shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s: %s, in the module and in the inline form alike', (_, win, inShell) => {
    expect(inNativeShell(win)).toBe(inShell);
    // toBe demands a real boolean, so a missing bridge must give false, not undefined.
    expect(new Function('window', `return ${IN_NATIVE_SHELL_EXPRESSION};`)(win)).toBe(inShell);
  });
});
