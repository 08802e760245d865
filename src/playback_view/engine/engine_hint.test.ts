/*
 * Checks that two separately written choices of playback engine agree for the same browser: the
 * registration in the app's modules and the inline script built by `engineHintScript`. Each table
 * row goes through both. `registeredEngine` gives the registration recording back ends and returns
 * the kinds it made, while `hinted` runs the script text against a fake page and returns the
 * elements it appended. The remaining tests cover the forced switch, the extra module preloads and
 * the escaping of the address.
 */
import { describe, expect, it } from 'vitest';
import { osNameOf } from '../../host/os_name';
import { type BackendKind, type RegistrationDeps, registerMediaBackend } from '../../register_media_backend';
import type { MediaEngine } from './engine';
import { engineHintScript } from './engine_hint';

const HREF = '/assets/hls.light.min-abc.js';

/**
 * One table of browsers, run against the back-end registration and the page's engine hint: the hint must start
 * hls.js exactly where the registration will play with it.
 */
const AGENTS: ReadonlyArray<{
  /**
   * Also a lookup key: the preload test finds its rows by name. With 'an iPhone' renamed, its
   * agent would fall back to an empty string, which gets hls.js, and that test would fail.
   */
  name: string;
  userAgent: string;
  /**
   * The hint reads this only for a Macintosh agent, where more than one touch point means iPadOS:
   * 5 gives no script, 0 gives hls.js.
   */
  touchPoints: number;
  mediaSource: boolean;
  /**
   * The hint knows only hls.js or nothing, so 'apple' and 'native' both expect an empty list from
   * it.
   */
  engine: BackendKind;
}> = [
  {
    name: 'Android',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130 Mobile',
    touchPoints: 5,
    mediaSource: true,
    engine: 'hls',
  },
  {
    name: 'Android without Media Source',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130 Mobile',
    touchPoints: 5,
    mediaSource: false,
    engine: 'hls',
  },
  {
    name: 'an iPhone',
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Safari',
    touchPoints: 5,
    mediaSource: true,
    engine: 'apple',
  },
  {
    name: "iPadOS' desktop agent with touch",
    userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari',
    touchPoints: 5,
    mediaSource: true,
    engine: 'apple',
  },
  {
    name: 'a Mac without touch',
    userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari',
    touchPoints: 0,
    mediaSource: true,
    engine: 'hls',
  },
  {
    name: 'desktop Linux',
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130 Safari/537.36',
    touchPoints: 0,
    mediaSource: true,
    engine: 'hls',
  },
  {
    name: 'Windows',
    userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130',
    touchPoints: 0,
    mediaSource: true,
    engine: 'hls',
  },
  {
    name: 'Fuchsia',
    userAgent: 'Mozilla/5.0 (Fuchsia) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130 Safari/537.36',
    touchPoints: 0,
    mediaSource: true,
    engine: 'hls',
  },
  {
    name: 'Linux without Media Source',
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
    touchPoints: 0,
    mediaSource: false,
    engine: 'native',
  },
  { name: 'an unknown system', userAgent: 'SomethingElse/1.0', touchPoints: 0, mediaSource: true, engine: 'hls' },
];

/** The back end the registration plays with at start: the one it installs, or the default it leaves. */
function registeredEngine(userAgent: string, touchPoints: number, mediaSource: boolean): string[] {
  // A list rather than a single value, so that making no engine, or two, fails the comparison as
  // well.
  const made: string[] = [];
  const backend = (kind: BackendKind) => ({
    component: kind,
    make: () => {
      made.push(kind);
      return {} as MediaEngine;
    },
  });
  const deps: Partial<RegistrationDeps> = {
    backends: { hls: backend('hls'), native: backend('native'), apple: backend('apple') },
    // Installing records nothing by itself; only a call to `make` does.
    install: () => {},
    // Calls the factory at once, so a default back end shows up in `made` without any player being
    // created.
    setDefault: (make) => make(),
    hasMediaSource: () => mediaSource,
    forced: undefined,
    log: () => {},
  };
  registerMediaBackend(osNameOf({ userAgent, maxTouchPoints: touchPoints }), deps);
  return made;
}

/** Runs the hint against a stand-in page; returns the scripts it added. */
function hinted(script: string, userAgent: string, win: Record<string, unknown>, maxTouchPoints = 0): string[] {
  const added: string[] = [];
  const document = {
    // The script calls `setAttribute` on its element, so the fake needs one or the run would throw
    // before anything is appended.
    createElement: (tag: string) => ({ tag, src: '', async: false, rel: '', href: '', setAttribute() {} }),
    head: {
      appendChild: (s: { tag: string; src: string; async: boolean; rel: string; href: string }) =>
        added.push(s.tag === 'link' ? `link ${s.rel} ${s.href}` : `${s.tag} ${s.src} ${s.async}`),
    },
  };
  // The parameters shadow the globals of those names, so the script sees only this fake page and
  // not the test runner's own environment.
  new Function('window', 'navigator', 'document', script)(win, { userAgent, maxTouchPoints }, document);
  return added;
}

describe('the engine by user agent: the registration and the page hint agree', () => {
  it.each(AGENTS)('$name: plays with $engine', ({ userAgent, touchPoints, mediaSource, engine }) => {
    expect(registeredEngine(userAgent, touchPoints, mediaSource)).toEqual([engine]);
    // The hint asks with `in`, so the key must be absent altogether; a `MediaSource` set to
    // undefined would still count as present.
    const win = mediaSource ? { MediaSource: class {} } : {};
    expect(hinted(engineHintScript(HREF, undefined), userAgent, win, touchPoints)).toEqual(
      engine === 'hls' ? [`script ${HREF} true`] : [],
    );
  });
});

describe('engine hint', () => {
  it('follows the build switch', () => {
    // An iPhone without Media Source would get nothing by detection, so a script here shows that
    // the switch skips the check.
    expect(hinted(engineHintScript(HREF, 'hls'), 'iPhone', {})).toEqual([`script ${HREF} true`]);
    expect(engineHintScript(HREF, 'native')).toBe('');
  });

  it("fetches the back end's own code beside hls.js, only where hls.js plays", () => {
    const MODULE = '/assets/hls_source-abc.js';
    const script = engineHintScript(HREF, undefined, [MODULE]);
    const linux = AGENTS.find((a) => a.name === 'desktop Linux');
    const iphone = AGENTS.find((a) => a.name === 'an iPhone');
    const win = { MediaSource: class {} };
    // Order matters in this comparison: the engine script is appended before the preload link.
    expect(hinted(script, linux?.userAgent ?? '', win)).toEqual([
      `script ${HREF} true`,
      `link modulepreload ${MODULE}`,
    ]);
    expect(hinted(script, iphone?.userAgent ?? '', win, 5)).toEqual([]);
  });

  it('cannot be broken out of by the address', () => {
    // An HTML parser ends an inline script at the first closing tag, even inside a string literal.
    // Each `<` is therefore written as a unicode escape, which JavaScript reads back as the same
    // character.
    expect(engineHintScript('/a</script><script>alert(1)//', undefined)).not.toContain('</script>');
  });
});
