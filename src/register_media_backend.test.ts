/*
 * Checks which back end each OS and switch value leads to, what is logged when one fails to start,
 * and where the transmuxer worker script comes from. Each registration test builds its own
 * recording dependencies with setup, passes them to registerMediaBackend and then compares the
 * recorded lists. No real engine is built in those tests, because the fake back ends return plain
 * objects that carry only their kind.
 */
import { describe, expect, it } from 'vitest';
import type { OsName } from './host/host';
import type { MediaEngine } from './playback_view/engine/engine';
import {
  type BackendKind,
  installFailureLine,
  type RegistrationDeps,
  registerMediaBackend,
  transmuxerScript,
} from './register_media_backend';

describe('media back-end registration', () => {
  // Columns are the OS, the forced switch and the kind installed, where null means that only a
  // default factory is registered. The switch wins over the OS, so ios with 'hls' gives hls and
  // not apple, while an empty switch counts as unset and android still gets hls.
  it.each([
    ['android', undefined, 'hls'],
    ['ios', undefined, 'apple'],
    ['ios', 'native', 'native'],
    ['linux', undefined, null],
    ['macos', undefined, null],
    ['windows', undefined, null],
    ['fuchsia', undefined, null],
    ['other', undefined, null],
    ['linux', 'native', 'native'],
    ['ios', 'hls', 'hls'],
    ['android', '', 'hls'],
  ] as Array<[OsName, string | undefined, BackendKind | null]>)('%s (switch %s) installs %s', (os, forced, want) => {
    const t = setup({ forced });
    registerMediaBackend(os, t.deps);
    expect(t.installed).toEqual(want ? [want] : []);
    expect(t.defaults).toHaveLength(want ? 0 : 1);
    expect(t.lines).toEqual([]);
  });

  // The factory must stay lazy: nothing is made during registration, and Media Source is asked
  // about only when the factory runs.
  it.each([
    [true, 'hls'],
    [false, 'native'],
  ])('elsewhere the default uses hls.js when Media Source is %s', (mse, want) => {
    const t = setup({ hasMediaSource: () => mse });
    registerMediaBackend('linux', t.deps);
    expect(t.made).toEqual([]);
    // If no factory was registered, the optional call does nothing and the next assertion fails on
    // an empty list.
    t.defaults[0]?.();
    expect(t.made).toEqual([want]);
  });

  // On ios the kind is apple, yet the line names native_engine, since the text uses the back end's
  // component and not its kind.
  it.each([
    ['android', 'hls_engine'],
    ['ios', 'native_engine'],
  ] as Array<[OsName, string]>)('a failure on %s writes one line, then rethrows the same error', (os, component) => {
    const boom = new TypeError('no video element support');
    const t = setup({ failing: boom });
    let thrown: unknown;
    try {
      registerMediaBackend(os, t.deps);
    } catch (e) {
      thrown = e;
    }
    // toBe compares identity, so wrapping or copying the error would fail here.
    expect(thrown).toBe(boom);
    expect(t.lines).toEqual([
      `\`${component}\` threw an error: no video element support. The app may not work as expected until you ` +
        `remove \`${component}\` from the project's component manifest.`,
    ]);
    // The error comes from make, which runs before install is reached.
    expect(t.installed).toEqual([]);
  });

  // A thrown value need not be an Error. Its own trailing full stop is stripped before the
  // sentence adds one, so the line does not read "string..".
  it('the line carries the text of whatever was thrown', () => {
    expect(installFailureLine('hls_engine', 'plain string.')).toMatch(
      /^`hls_engine` threw an error: plain string\. The app/,
    );
  });

  // The controller column has three cases: null is a service worker container that does not
  // control the page, an object is one that does, and undefined leaves serviceWorker out of
  // navigator altogether.
  it.each([
    ['a page over the network', false, null, false],
    ['a page the offline shell controls', false, {}, true],
    ['a native shell', true, undefined, true],
  ])('the transmuxer worker starts from its own script in %s: %s', (_, shell, controller, own) => {
    const win = {
      Capacitor: { isNativePlatform: () => shell },
      navigator: controller === undefined ? {} : { serviceWorker: { controller } },
    } as unknown as Window;
    const path = transmuxerScript(win);
    if (own) expect(path).toMatch(/hls\.worker\.js$/);
    else expect(path).toBeUndefined();
  });

  it('an unknown switch value is refused', () => {
    expect(() => registerMediaBackend('android', setup({ forced: 'flash' }).deps)).toThrow(/VITE_KORVI_ENGINE/);
  });
});

function setup(o: { forced?: string | undefined; hasMediaSource?: () => boolean; failing?: unknown }) {
  const installed: string[] = [];
  const made: string[] = [];
  const defaults: Array<() => MediaEngine> = [];
  const lines: string[] = [];
  const engine = (kind: BackendKind) => () => {
    if (o.failing) throw o.failing;
    made.push(kind);
    return { kind } as unknown as MediaEngine;
  };
  // The forced key is present even when its value is undefined, and spreading it over the defaults
  // still overwrites theirs. A switch set in the build environment therefore cannot change the
  // results.
  const deps: Partial<RegistrationDeps> = {
    backends: {
      hls: { component: 'hls_engine', make: engine('hls') },
      native: { component: 'native_engine', make: engine('native') },
      apple: { component: 'native_engine', make: engine('apple') },
    },
    install: (e) => installed.push((e as unknown as { kind: string }).kind),
    setDefault: (f) => defaults.push(f),
    hasMediaSource: o.hasMediaSource ?? (() => true),
    forced: o.forced,
    log: (line) => lines.push(line),
  };
  return { deps, installed, made, defaults, lines };
}
