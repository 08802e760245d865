/*
 * Runs the generated hint script against a fake window, navigator and document, and reads back the
 * elements it appended to the head. The cases pin down which combinations of user agent, touch
 * points and Media Source lead to a preload, and how the build switch overrides them.
 */
import { describe, expect, it } from 'vitest';
import { engineHintScript } from './engine_hint';

const HREF = '/assets/hls.light.min-abc.js';

/** Runs the script against a stand-in page; returns the hrefs of the links it added. */
function run(script: string, userAgent: string, win: Record<string, unknown>, maxTouchPoints = 0): string[] {
  const added: string[] = [];
  const document = {
    createElement: (tag: string) => ({ tag, src: '', async: false, setAttribute() {} }),
    head: {
      // The string is built at the moment of appending, so src and async count only if the script
      // set them before that.
      appendChild: (s: { tag: string; src: string; async: boolean }) => added.push(`${s.tag} ${s.src} ${s.async}`),
    },
  };
  new Function('window', 'navigator', 'document', script)(win, { userAgent, maxTouchPoints }, document);
  return added;
}

describe('engine chunk hint', () => {
  const MSE = { MediaSource: class {} };
  // The Android row expects a preload with an empty window, while desktop Linux without
  // MediaSource expects none. The two Macintosh rows differ only in touch points: 5 means no
  // preload, 0 means preload.
  it.each([
    ['Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/130', {}, 0, true],
    ['desktop Linux with Media Source', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130', MSE, 0, true],
    ['an iPhone (the system player)', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Safari', MSE, 5, false],
    ["iPadOS' desktop agent with touch", 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15) Safari', MSE, 5, false],
    ['a Mac without touch', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15) Safari', MSE, 0, true],
    ['no Media Source at all', 'Mozilla/5.0 (X11; Linux x86_64) Firefox', {}, 0, false],
  ] as const)('%s: preloaded %s', (_, ua, win, touch, preloaded) => {
    expect(run(engineHintScript(HREF, undefined), ua, { ...win }, touch)).toEqual(
      preloaded ? [`script ${HREF} true`] : [],
    );
  });

  it('follows the build switch', () => {
    // An iPhone without Media Source would get no hint by detection, so this result comes from the
    // switch alone.
    expect(run(engineHintScript(HREF, 'hls'), 'iPhone', {})).toEqual([`script ${HREF} true`]);
    expect(engineHintScript(HREF, 'native')).toBe('');
  });

  it('cannot be broken out of by the address', () => {
    expect(engineHintScript('/a</script><script>alert(1)//', undefined)).not.toContain('</script>');
  });
});
