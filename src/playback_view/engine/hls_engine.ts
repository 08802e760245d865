// The Media Source back end: hls.js fetches and transmuxes the stream into the element. The library comes from a
// loader so that it stays out of the start-up bundle and unit tests can hand in a fake.
import type { HlsConfig, LoaderConfig } from 'hls.js';
import { type Clock, systemClock } from '../../base/clock';
import { ignore } from '../../base/ignore';
import { once } from '../../base/once';
import type { MediaGet } from '../../host/native_http';
import type { MediaEngine } from './engine';
import type { FetchText } from './fetch_playlist';
import type { HlsLoader } from './load_hls';
import type { Network } from './outage_policy';
import type { PlaylistPrefetch } from './playlist_prefetch';
import { browserReader, nativeReader, type PlaylistReader } from './playlist_reader';
import type { SourceFactory } from './stream_source';
import { type PlayerOptions, VideoEngine } from './video_engine';

/** What the hls.js source is made of: the library's loader, and what a host or a test hands in. */
export interface HlsSourceOptions {
  load: HlsLoader;
  /** URL of a separate worker build; without it the UMD build starts its worker from its own code. */
  workerPath?: string;
  /** A native shell's own HTTP client for every request; unset, the browser's. */
  mediaGet?: MediaGet;
  /** The browser's online state; tests pass a fake. */
  network?: Network;
  /** How playlists are read beside hls.js (an ended live one, the system player's live check); default the route's. */
  readPlaylist?: PlaylistReader;
  /**
   * Fetches the stream's first playlists while hls.js is still on its way (the browser's fetch in the app; tests
   * pass a fake). Unset, or in a native shell (whose client the page's fetch would bypass), hls.js asks itself.
   */
  fetchAhead?: FetchText;
}

export interface HlsEngineOptions extends PlayerOptions, HlsSourceOptions {}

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
    // What lies behind the playhead is let go: unbounded, hls.js keeps every segment of a long session.
    backBufferLength: 30,
    // A stall is skipped over back to the viewer's distance (ElementPlayer); hls.js' own sync point stays put.
    liveSyncOnStallIncrease: 0,
    maxBufferLength: 20,
    maxMaxBufferLength: 40,
    manifestLoadPolicy: loadPolicy(6000, 10_000, 1, 1),
    playlistLoadPolicy: loadPolicy(6000, 10_000, 2, 2),
    fragLoadPolicy: loadPolicy(8000, 20_000, 3, 3),
    // A refused key (4xx) is never asked again; a lost one waits out an outage as segments do.
    keyLoadPolicy: loadPolicy(8000, 20_000, 1, 2),
  };
}

/** The route's reader: a native shell's own client where it has one, else the browser's fetch. */
export const routeReader = (mediaGet: MediaGet | undefined): PlaylistReader =>
  mediaGet ? nativeReader(mediaGet) : browserReader;

/** The back end's own playing code (recovery, outages, restarts) travels beside hls.js, not in the start-up bundle. */
type SourceCode = typeof import('./hls_source');
/** The playing code once its chunk is in: a player made after that starts its prefetch in the task that made it. */
let sourceCode: SourceCode | undefined;
const loadSourceCode = once(() =>
  import('./hls_source').then((code) => {
    sourceCode = code;
    return code;
  }),
);

/**
 * The one way to the hls.js source, for the hls.js back end and the system player's hand-over alike: loads hls.js
 * and the playing code, and sends the requests along the host's route where it has one.
 */
export function hlsSourceLoader(
  { load, workerPath, mediaGet, network, readPlaylist }: HlsSourceOptions,
  clock: Clock,
  prefetch?: () => Promise<PlaylistPrefetch>,
): () => Promise<SourceFactory> {
  const config = hlsConfig(workerPath);
  const read = readPlaylist ?? routeReader(mediaGet);
  return async () => {
    const [HlsCtor, code, native, ahead] = await Promise.all([
      load(),
      loadSourceCode(),
      nativeParts(mediaGet),
      prefetch?.(),
    ]);
    const { hlsSource, prefetchingLoader, addressGuard } = code;
    if (native) return hlsSource(HlsCtor, { ...config, loader: native.loader }, clock, network, read);
    // Every load of the stream, playlists, segments and keys, goes to stream addresses only.
    const own = HlsCtor.DefaultConfig?.loader;
    const loader = own && addressGuard(own);
    const loaders = loader ? { loader, ...(ahead && { pLoader: prefetchingLoader(loader, ahead, clock) }) } : {};
    return hlsSource(HlsCtor, { ...config, ...loaders }, clock, network, read);
  };
}

const loadNativeLoader = once(() => import('./native_loader'));

/** Only a native shell loads through its own client, so the web never loads that loader. */
async function nativeParts(mediaGet: MediaGet | undefined) {
  if (!mediaGet) return null;
  const { nativeLoader } = await loadNativeLoader();
  return { loader: nativeLoader(mediaGet) };
}

/** Parts the hls.js source's options from the rest (the player's), for the back ends that take both. */
export function splitHlsSourceOptions<T extends HlsSourceOptions>({
  load,
  workerPath,
  mediaGet,
  network,
  readPlaylist,
  fetchAhead,
  ...rest
}: T): [HlsSourceOptions, Omit<T, keyof HlsSourceOptions>] {
  return [{ load, workerPath, mediaGet, network, readPlaylist, fetchAhead }, rest];
}

export function createHlsEngine(options: HlsEngineOptions): MediaEngine {
  const [hls, player] = splitHlsSourceOptions(options);
  const clock = player.clock ?? systemClock;
  const ahead = hls.mediaGet ? undefined : hls.fetchAhead;
  // Made in the playing code's chunk, which the warm-up has long asked for.
  let made: PlaylistPrefetch | undefined;
  const prefetchWith = ahead && ((code: SourceCode) => (made ??= new code.PlaylistPrefetch(clock, ahead)));
  const prefetch = prefetchWith && (async () => prefetchWith(await loadSourceCode()));
  return new VideoEngine({
    ...player,
    clock,
    source: hlsSourceLoader(hls, clock, prefetch),
    warmUp: () => {
      void hls.load().catch(ignore);
      void loadSourceCode().catch(ignore);
    },
    ...(prefetchWith && {
      prefetch: (url: string) => {
        // Not a microtask later: the screen's first render is queued behind it.
        if (sourceCode) prefetchWith(sourceCode).start(url);
        else void loadSourceCode().then((code) => prefetchWith(code).start(url), ignore);
      },
    }),
  });
}
