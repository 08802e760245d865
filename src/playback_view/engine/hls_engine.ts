// The Media Source back end: hls.js fetches and transmuxes the stream into the element. The library comes from a
// loader so that it stays out of the start-up bundle and unit tests can hand in a fake.
import type Hls from 'hls.js';
import type { HlsConfig, LoaderConfig } from 'hls.js';
import { type Clock, systemClock } from '../../toolkit/clock';
import type { MediaEngine } from './engine';
import type { TimeWindow } from './live_window';
import { type PlayerOptions, type SourceFactory, VideoEngine } from './video_engine';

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
    capLevelToPlayerSize: true,
    backBufferLength: 30,
    maxBufferLength: 20,
    maxMaxBufferLength: 40,
    manifestLoadPolicy: loadPolicy(6000, 10_000, 1, 1),
    playlistLoadPolicy: loadPolicy(6000, 10_000, 2, 2),
    fragLoadPolicy: loadPolicy(8000, 20_000, 3, 3),
  };
}

/** The fields of an hls.js error event that decide what happens next. */
export interface HlsErrorInfo {
  type: string;
  details: string;
  fatal: boolean;
  response?: { code?: number } | undefined;
}

export type Recovery = 'ignore' | 'restartLoad' | 'recoverMedia' | 'swapAndRecover' | 'report';

/** Errors no retry can fix: there is no usable playlist to go on from. */
const UNRECOVERABLE = new Set([
  'manifestLoadError',
  'manifestLoadTimeOut',
  'manifestParsingError',
  'manifestIncompatibleCodecsError',
]);

const BUDGET_WINDOW_MS = 30_000;
const NETWORK_RESTARTS = 3;

/**
 * What to do about an hls.js error. Non-fatal ones are hls.js' own business. A fatal network error restarts
 * loading a few times, a fatal media error is recovered, then recovered with the other audio codec; only when
 * that budget (per 30 s) is spent, or nothing can help, is it reported.
 */
export class HlsRecovery {
  private network: number[] = [];
  private media: number[] = [];

  constructor(private readonly clock: Clock) {}

  decide(e: HlsErrorInfo): Recovery {
    if (!e.fatal) return 'ignore';
    if (UNRECOVERABLE.has(e.details)) return 'report';
    const now = this.clock.now();
    const recent = (list: number[]) => list.filter((t) => now - t < BUDGET_WINDOW_MS);
    if (e.type === 'networkError') {
      this.network = recent(this.network);
      if (this.network.length >= NETWORK_RESTARTS) return 'report';
      this.network.push(now);
      return 'restartLoad';
    }
    if (e.type === 'mediaError') {
      this.media = recent(this.media);
      const tries = this.media.length;
      if (tries >= 2) return 'report';
      this.media.push(now);
      return tries === 0 ? 'recoverMedia' : 'swapAndRecover';
    }
    return 'report';
  }
}

export function errorMessage(e: HlsErrorInfo): string {
  const status = e.response?.code ? `, HTTP ${e.response.code}` : '';
  const what =
    e.details === 'manifestParsingError' || e.details === 'levelParsingError'
      ? "The stream's playlist is not valid"
      : e.type === 'networkError'
        ? 'The stream could not be loaded'
        : e.type === 'mediaError'
          ? 'The stream could not be decoded'
          : 'The stream could not be played';
  return `${what} (${e.details}${status}).`;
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
