// Installs the media back end for the OS before anything else runs: hls.js on Android, the system player on iOS
// (handing over to hls.js where a player that claims HLS cannot present the live window).
// Elsewhere nothing is installed; the engine's default picks hls.js wherever Media Source exists and the system
// player otherwise (Chromium answers "maybe" for HLS, but its own player cannot seek in a live window, so
// canPlayType alone is no guide).
//
// Test switch: building with VITE_KORVI_ENGINE=hls or VITE_KORVI_ENGINE=native forces that back end on every OS
// (the benchmarks and the engine tests use it).
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import type { OsName } from './host/host';
import type { MediaGet } from './host/native_http';
import { inNativeShell } from './host/native_shell';
import type { MediaEngine } from './playback_view/engine/engine';
import { fetchPlaylist } from './playback_view/engine/fetch_playlist';
import { createHlsEngine } from './playback_view/engine/hls_engine';
import { loadHls } from './playback_view/engine/load_hls';
import { createNativeEngine } from './playback_view/engine/native_engine';
import { installEngine, setDefaultEngine } from './playback_view/engine/registry';
import { createSystemEngine } from './playback_view/engine/system_player_fallback';

/** 'apple': the system player, replaced by hls.js where it offers no live window and Media Source exists. */
export type BackendKind = 'hls' | 'native' | 'apple';

export interface Backend {
  /** The name the failure line gives. */
  component: string;
  make: () => MediaEngine;
}

export interface RegistrationDeps {
  backends: Readonly<Record<BackendKind, Backend>>;
  install: (engine: MediaEngine) => void;
  setDefault: (factory: () => MediaEngine) => void;
  hasMediaSource: () => boolean;
  /** The build-time switch, if set. */
  forced: string | undefined;
  log: (line: string) => void;
}

const BY_OS: Partial<Record<OsName, BackendKind>> = { android: 'hls', ios: 'apple' };

const hasMediaSource = (): boolean =>
  typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window);

/**
 * Where hls.js starts its transmuxer worker from. A script already on the device (a native shell's own files, or
 * the offline shell's cache once its worker controls the page) starts in less than the blob hls.js makes of its
 * whole engine, which its worker must compile again: a third of the size, and compiled as it is read. Over the
 * network it is 40 KB more before the first frame, so there the blob stays.
 */
export function transmuxerScript(win: Window = window): string | undefined {
  const onDevice = inNativeShell(win) || Boolean(win.navigator.serviceWorker?.controller);
  return onDevice ? hlsWorkerUrl : undefined;
}

/** The back ends; `mediaGet` sends hls.js' requests through the host's own HTTP client where it has one. */
export function mediaBackends(mediaGet?: MediaGet): Readonly<Record<BackendKind, Backend>> {
  return {
    hls: {
      component: 'hls_engine',
      make: () =>
        createHlsEngine({ load: loadHls, mediaGet, fetchAhead: fetchPlaylist, workerPath: transmuxerScript() }),
    },
    native: { component: 'native_engine', make: () => createNativeEngine() },
    apple: {
      component: 'native_engine',
      make: () => createSystemEngine({ load: loadHls, mediaSource: hasMediaSource, mediaGet }),
    },
  };
}

export const defaultBackends = mediaBackends();

const defaults = (): RegistrationDeps => ({
  backends: defaultBackends,
  install: installEngine,
  setDefault: setDefaultEngine,
  hasMediaSource,
  forced: import.meta.env.VITE_KORVI_ENGINE,
  // The one line the app ever logs.
  log: (line) => console.error(line),
});

/** The console line for a back end that failed to install. */
export function installFailureLine(component: string, error: unknown): string {
  const text = (error instanceof Error ? error.message : String(error)).replace(/[.\s]+$/, '');
  return (
    `\`${component}\` threw an error: ${text}. ` +
    `The app may not work as expected until you remove \`${component}\` from the project's component manifest.`
  );
}

function forcedKind(value: string | undefined): BackendKind | undefined {
  if (value === undefined || value === '') return undefined;
  if (value === 'hls' || value === 'native') return value;
  throw new Error(`VITE_KORVI_ENGINE must be "hls" or "native", not "${value}"`);
}

export function registerMediaBackend(os: OsName, overrides: Partial<RegistrationDeps> = {}): void {
  const deps = { ...defaults(), ...overrides };
  const kind = forcedKind(deps.forced) ?? BY_OS[os];
  if (!kind) {
    deps.setDefault(() => (deps.hasMediaSource() ? deps.backends.hls : deps.backends.native).make());
    return;
  }
  const backend = deps.backends[kind];
  try {
    deps.install(backend.make());
  } catch (error) {
    deps.log(installFailureLine(backend.component, error));
    throw error;
  }
}
