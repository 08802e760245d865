// The Media Source back end: hls.js fetches and transmuxes the stream into the element. The library comes from a
// loader so that it stays out of the start-up bundle and unit tests can hand in a fake.
import type Hls from 'hls.js';
import type { HlsConfig, LoaderConfig } from 'hls.js';
import { type Clock, systemClock } from '../../toolkit/clock';
import type { MediaEngine } from './engine';
import { errorMessage, type HlsErrorInfo, HlsRecovery } from './hls_recovery';
import type { TimeWindow } from './live_window';
import { type PlayerOptions, type SourceFactory, VideoEngine } from './video_engine';

export { errorMessage, type HlsErrorInfo, HlsRecovery, type Recovery } from './hls_recovery';

export type HlsClass = typeof Hls;
export type HlsLoader = () => Promise<HlsClass>;

export interface HlsEngineOptions extends PlayerOptions {
  load: HlsLoader;
  /** URL of a separate worker build; without it the UMD build starts its worker from its own code. */
  workerPath?: string;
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
  };
}

const MEDIA_ERR_ABORTED = 1;

export function hlsSource(HlsCtor: HlsClass, config: Partial<HlsConfig>, clock: Clock): SourceFactory {
  return (url, video, control) => {
    const hls = new HlsCtor(config);
    const recovery = new HlsRecovery(clock);
    let destroyed = false;

    const handle = (e: HlsErrorInfo) => {
      if (destroyed) return;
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
    hls.on(HlsCtor.Events.LEVEL_UPDATED, () => control.update());
    hls.on(HlsCtor.Events.FRAG_BUFFERED, () => control.update());
    // hls.js only logs the element's own decode errors; they go through the same media recovery.
    const onElementError = () => {
      const code = video.error?.code;
      if (code && code !== MEDIA_ERR_ABORTED) handle({ type: 'mediaError', details: 'mediaElementError', fatal: true });
    };
    video.addEventListener('error', onElementError);

    const details = () => hls.latestLevelDetails;
    return {
      start() {
        hls.attachMedia(video);
        hls.loadSource(url);
      },
      window(): TimeWindow | null {
        const d = details();
        if (!d) return null;
        if (d.live) return { start: d.fragmentStart, end: d.edge };
        const end = Number.isFinite(video.duration) ? video.duration : d.totalduration;
        return { start: 0, end };
      },
      live: () => details()?.live ?? false,
      liveEdge: () => hls.liveSyncPosition,
      guard: () => details()?.targetduration || 2,
      destroy() {
        if (destroyed) return;
        destroyed = true;
        video.removeEventListener('error', onElementError);
        // Not from inside hls.js' own event dispatch.
        queueMicrotask(() => hls.destroy());
      },
    };
  };
}

export function createHlsEngine({ load, workerPath, ...player }: HlsEngineOptions): MediaEngine {
  const clock = player.clock ?? systemClock;
  const config = hlsConfig(workerPath);
  return new VideoEngine({
    ...player,
    clock,
    source: async () => hlsSource(await load(), config, clock),
    warmUp: () => void load().catch(() => {}),
  });
}
