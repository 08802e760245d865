// The Media Source back end: hls.js fetches and transmuxes the stream into the element. The library comes from a
// loader so that it stays out of the start-up bundle and unit tests can hand in a fake.
import type Hls from 'hls.js';
import type { HlsConfig, LoaderConfig } from 'hls.js';
import { systemClock } from '../../base/clock';
import { ignore } from '../../base/ignore';
import type { MediaGet } from '../../host/native_http';
import type { MediaEngine } from './engine';
import type { PlaylistLook } from './hls_restarts';
import type { Network } from './outage_policy';
import { type PlayerOptions, VideoEngine } from './video_engine';

export type HlsClass = typeof Hls;
export type HlsLoader = () => Promise<HlsClass>;

export interface HlsEngineOptions extends PlayerOptions {
  load: HlsLoader;
  /** URL of a separate worker build; without it the UMD build starts its worker from its own code. */
  workerPath?: string;
  /** A native shell's own HTTP client for every request; unset, the browser's. */
  mediaGet?: MediaGet;
  /** The browser's online state; tests pass a fake. */
  network?: Network;
  /** How an ended live playlist is read again; default a plain fetch (tests pass a fake). */
  look?: PlaylistLook;
}

const loadPolicy = (
  firstByteMs: number,
  loadMs: number,
  timeoutRetries: number,
  errorRetries: number,
): { default: LoaderConfig } => ({
  default: {
    maxTimeToFirstByteMs: firstByteMs,
    maxLoadTimeMs: loadMs,
    timeoutRetry: { maxNumRetry: timeoutRetries, retryDelayMs: 0, maxRetryDelayMs: 0 },
    // hls.js retries only server errors and timeouts; a 404 or a parse error fails at once.
    errorRetry: { maxNumRetry: errorRetries, retryDelayMs: 500, maxRetryDelayMs: 2000 },
  },
});

/** Tuned for one small live channel with 2 s segments: start fast, keep memory flat, fail in seconds. */
export function hlsConfig(workerPath?: string): Partial<HlsConfig> {
  return {
    debug: false,
    enableWorker: true,
    workerPath: workerPath ?? null,
    lowLatencyMode: false,
    liveDurationInfinity: false,
    startFragPrefetch: true,
    // A cold start knows nothing of the link: the lowest rendition's first segment arrives soonest, and the
    // bandwidth it measures lets the engine climb from the next segment on.
    startLevel: 0,
    capLevelToPlayerSize: true,
    backBufferLength: 30,
    maxBufferLength: 20,
    maxMaxBufferLength: 40,
    manifestLoadPolicy: loadPolicy(6000, 10_000, 1, 1),
    playlistLoadPolicy: loadPolicy(6000, 10_000, 2, 2),
    fragLoadPolicy: loadPolicy(8000, 20_000, 3, 3),
    // A refused key (4xx) is never asked again; a lost one waits out an outage as segments do.
    keyLoadPolicy: loadPolicy(8000, 20_000, 1, 2),
  };
}

/** The back end's own playing code (recovery, outages, restarts) travels beside hls.js, not in the start-up bundle. */
const loadSourceCode = () => import('./hls_source');

/** Only a native shell loads through its own client, so the web never loads that loader. */
export async function nativeParts(mediaGet: MediaGet | undefined) {
  if (!mediaGet) return null;
  const { nativeLoader, nativeLook } = await import('./native_loader');
  return { loader: nativeLoader(mediaGet), look: nativeLook(mediaGet) };
}

export function createHlsEngine({
  load,
  workerPath,
  mediaGet,
  network,
  look,
  ...player
}: HlsEngineOptions): MediaEngine {
  const clock = player.clock ?? systemClock;
  const config = hlsConfig(workerPath);
  return new VideoEngine({
    ...player,
    clock,
    source: async () => {
      const [HlsCtor, { hlsSource }, native] = await Promise.all([load(), loadSourceCode(), nativeParts(mediaGet)]);
      return native
        ? hlsSource(HlsCtor, { ...config, loader: native.loader }, clock, network, look ?? native.look)
        : hlsSource(HlsCtor, config, clock, network, look);
    },
    warmUp: () => {
      void load().catch(ignore);
      void loadSourceCode().catch(ignore);
    },
  });
}
