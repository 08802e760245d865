// The Media Source back end: hls.js fetches and transmuxes the stream into the element. The library comes from a
// loader so that it stays out of the start-up bundle and unit tests can hand in a fake.
import type Hls from 'hls.js';
import type { HlsConfig, LoaderConfig } from 'hls.js';
import { type Clock, systemClock } from '../../toolkit/clock';
import type { MediaEngine } from './engine';
import { watchOutages } from './hls_outage';
import { errorMessage, type HlsErrorInfo, HlsRecovery } from './hls_recovery';
import { LiveRestarts, type PlaylistLook } from './hls_restarts';
import type { TimeWindow } from './live_window';
import { browserNetwork, type Network, OutagePolicy, withOutagePolicy } from './outage_policy';
import { type PlayerOptions, type SourceFactory, VideoEngine } from './video_engine';

export { errorMessage, type HlsErrorInfo, HlsRecovery, type Recovery } from './hls_recovery';

export type HlsClass = typeof Hls;
export type HlsLoader = () => Promise<HlsClass>;

export interface HlsEngineOptions extends PlayerOptions {
  load: HlsLoader;
  /** URL of a separate worker build; without it the UMD build starts its worker from its own code. */
  workerPath?: string;
  /** Where each request goes instead of its own address (a native shell's proxy); unset, requests go direct. */
  requestUrl?: (url: string) => string;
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
    capLevelToPlayerSize: true,
    backBufferLength: 30,
    maxBufferLength: 20,
    maxMaxBufferLength: 40,
    manifestLoadPolicy: loadPolicy(6000, 10_000, 1, 1),
    playlistLoadPolicy: loadPolicy(6000, 10_000, 2, 2),
    fragLoadPolicy: loadPolicy(8000, 20_000, 3, 3),
  };
}

const MEDIA_ERR_ABORTED = 1;

export function hlsSource(
  HlsCtor: HlsClass,
  config: Partial<HlsConfig>,
  clock: Clock,
  network: Network = browserNetwork,
  look?: PlaylistLook,
): SourceFactory {
  return (url, video, control) => {
    const outage = new OutagePolicy(clock, network.online);
    const hls = new HlsCtor(withOutagePolicy(config, outage));
    const recovery = new HlsRecovery(clock);
    const restarts = new LiveRestarts({
      hls,
      video,
      url,
      clock,
      ended: () => control.ended(),
      look,
    });
    let destroyed = false;

    const handle = (e: HlsErrorInfo) => {
      if (destroyed) return;
      if (e.type === 'networkError' && outage.exhausted) return control.fail(errorMessage(e));
      switch (recovery.decide(e)) {
        case 'ignore':
          return;
        case 'restartLoad':
          hls.startLoad();
          return;
        case 'recoverMedia':
          hls.recoverMediaError();
          return;
        case 'swapAndRecover':
          hls.swapAudioCodec();
          hls.recoverMediaError();
          return;
        case 'report':
          control.fail(errorMessage(e));
      }
    };
    hls.on(HlsCtor.Events.ERROR, (_event, data) => handle(data));
    hls.on(HlsCtor.Events.ERROR, (_event, data) => restarts.error(data));
    hls.on(HlsCtor.Events.LEVEL_UPDATED, (_event, data) => {
      restarts.playlist(data.details, data.level);
      control.update();
    });
    hls.on(HlsCtor.Events.FRAG_BUFFERED, () => control.update());
    const stopWatchingOutages = watchOutages(hls, HlsCtor.Events, video, outage, network);
    // hls.js only logs the element's own decode errors; they go through the same media recovery.
    const onElementError = () => {
      const code = video.error?.code;
      if (code && code !== MEDIA_ERR_ABORTED) handle({ type: 'mediaError', details: 'mediaElementError', fatal: true });
    };
    video.addEventListener('error', onElementError);

    const details = () => hls.latestLevelDetails;
    return {
      start() {
        restarts.attach();
        hls.loadSource(url);
      },
      window(): TimeWindow | null {
        const d = details();
        if (!d) return null;
        if (d.live || restarts.seenLive) return { start: d.fragmentStart, end: d.edge };
        const end = Number.isFinite(video.duration) ? video.duration : d.totalduration;
        return { start: 0, end };
      },
      live: () => restarts.live(details()?.live ?? false),
      liveEdge: () => hls.liveSyncPosition,
      guard: () => details()?.targetduration || 2,
      destroy() {
        if (destroyed) return;
        destroyed = true;
        stopWatchingOutages();
        restarts.dispose();
        video.removeEventListener('error', onElementError);
        // Not from inside hls.js' own event dispatch.
        queueMicrotask(() => hls.destroy());
      },
    };
  };
}

export function createHlsEngine({
  load,
  workerPath,
  requestUrl,
  network,
  look,
  ...player
}: HlsEngineOptions): MediaEngine {
  const clock = player.clock ?? systemClock;
  const config = hlsConfig(workerPath);
  // Only a native shell routes requests, so the web never loads the routing loader.
  const configFor = async (HlsCtor: HlsClass): Promise<Partial<HlsConfig>> => {
    if (!requestUrl) return config;
    const { routedLoader } = await import('./routed_loader');
    return { ...config, loader: routedLoader(HlsCtor.DefaultConfig.loader, requestUrl) };
  };
  return new VideoEngine({
    ...player,
    clock,
    source: async () => {
      const HlsCtor = await load();
      return hlsSource(HlsCtor, await configFor(HlsCtor), clock, network, look);
    },
    warmUp: () => void load().catch(() => {}),
  });
}
