// Apple's system player presents a live stream's playable window as the element's seekable range. Another
// player that claims HLS (Chromium's own, under an iPhone user agent) plays the stream but never offers that
// range: there is then nothing to present as the media, no time-shift, and the start-up bound ends in an error.
// Where Media Source exists, such a player is replaced once by hls.js on the same element, shortly after its
// first frame, before anything has been reported. A player that offers the window but then stops on a live
// stream (WebKitGTK's holds its playhead at the end of the window it first saw) is handed over the same way
// once the stuck-picture watchdog calls it stuck; without Media Source the watchdog's steps act on the element.
import { type Clock, systemClock, type TimerId } from '../../base/clock';
import { ignore } from '../../base/ignore';
import { once } from '../../base/once';
import type { MediaEngine } from './engine';
import { type HlsSourceOptions, hlsSourceLoader, routeReader, splitHlsSourceOptions } from './hls_engine';
import { NATIVE_ATTRIBUTES } from './native_engine';
import type { PlayerControl, SourceFactory, StreamSource } from './stream_source';
import type { StuckStep } from './stuck_watchdog';
import { type PlayerOptions, VideoEngine } from './video_engine';

export type FallbackVerdict = 'keep' | 'wait' | 'switch';

export interface FallbackFacts {
  /** Media Source (or its managed form) exists, so hls.js can take over. */
  readonly mediaSource: boolean;
  /** The system player presents a playable window. */
  readonly window: boolean;
  /** Milliseconds since the system player's first frame; null before it. */
  readonly sinceFirstFrameMs: number | null;
}

/** The window may follow the first frame by a moment; this long without one settles it. */
export const FALLBACK_GRACE_MS = 1000;

/** 'keep' and 'switch' are final; 'wait' asks again at the next change. */
export function fallbackVerdict(facts: FallbackFacts, graceMs = FALLBACK_GRACE_MS): FallbackVerdict {
  if (facts.window || !facts.mediaSource) return 'keep';
  if (facts.sinceFirstFrameMs === null || facts.sinceFirstFrameMs < graceMs) return 'wait';
  return 'switch';
}

/**
 * A seek that lands further than this from its target was not taken: our seeks are kept inside the window, so
 * a player that takes them lands within a frame.
 */
const REFUSED_SEEK_S = 1;

/** WebKitGTK's player refuses a seek on a live stream: it lands back where it stood and stops there. */
export function refusedSeek(target: number, landed: number, live: boolean): boolean {
  return live && Math.abs(landed - target) > REFUSED_SEEK_S;
}

export interface FallbackOptions {
  clock: Clock;
  mediaSource: () => boolean;
  /** The replacement's source factory; may load a library first. */
  fallback: () => Promise<SourceFactory>;
  graceMs?: number;
}

/**
 * Where the hand-over stands: the system player plays while the verdict is out ('deciding'), stays ('kept'),
 * is being replaced ('switching', no source meanwhile), was replaced ('handed'), or the player is gone.
 */
type Phase = 'deciding' | 'kept' | 'switching' | 'handed' | 'gone';

const HAVE_CURRENT_DATA = 2;
const WATCHED = ['loadeddata', 'loadedmetadata', 'durationchange', 'progress', 'timeupdate'] as const;
const FALLBACK_FAILED = 'The stream could not be played.';

/** A source that starts as `primary` and swaps itself for the fallback when the verdict says so. */
export function withFallback(primary: SourceFactory, options: FallbackOptions): SourceFactory {
  const { clock, graceMs = FALLBACK_GRACE_MS } = options;
  return (url, video, control) => {
    let phase: Phase = 'deciding';
    // Read through a call: after an await the compiler still holds the phase it narrowed before it.
    const phaseNow = (): Phase => phase;
    let firstFrameAt: number | null = null;
    let timer: TimerId | undefined;
    // A system player that cannot play the stream at all (WebKitGTK without its HLS player) fails before any
    // frame: where Media Source exists, hls.js takes over instead of the error view.
    const primaryControl: PlayerControl = {
      ...control,
      // The system player shows its window only once it has run a little: the verdict waits for that.
      update: () => {
        control.update();
        check();
      },
      fail: (message) => {
        if (phase !== 'deciding' || firstFrameAt !== null || !options.mediaSource()) return control.fail(message);
        void switchOver();
      },
    };
    let current: StreamSource | null = primary(url, video, primaryControl);

    const stopDeciding = (): void => {
      for (const type of WATCHED) video.removeEventListener(type, check);
      clock.clearTimeout(timer);
    };

    // The viewer seeks again on a player that can: hls.js takes over at once rather than after the ladder's wait.
    let aimed: number | null = null;
    const onSeeking = () => {
      aimed = video.currentTime;
    };
    const onSeeked = () => {
      const target = aimed;
      aimed = null;
      // Without Media Source there is nothing better to seek with: the element keeps the seek it made.
      if (phase !== 'kept' || target === null || !current) return;
      if (refusedSeek(target, video.currentTime, current.live()) && options.mediaSource()) void switchOver();
    };
    const keep = (): void => {
      phase = 'kept';
      video.addEventListener('seeking', onSeeking);
      video.addEventListener('seeked', onSeeked);
    };
    const stopKeeping = (): void => {
      video.removeEventListener('seeking', onSeeking);
      video.removeEventListener('seeked', onSeeked);
    };

    /** A kept system player that stops on a live stream: without Media Source the ladder's steps nudge it. */
    const onElement = (step: StuckStep): void => {
      if (step === 'recoverMedia') {
        // A seek to where it stands makes the element fetch and decode afresh.
        const at = video.currentTime;
        video.currentTime = at;
      } else if (step === 'reload') {
        // Told to play at its next canplay: a play straight after the load holds like one after the src.
        video.load();
        const play = () => (phaseNow() === 'kept' ? video.play().catch(ignore) : undefined);
        video.addEventListener('canplay', play, { once: true });
      } else control.fail(FALLBACK_FAILED);
    };

    const switchOver = async (): Promise<void> => {
      const old = current;
      control.handingOver();
      phase = 'switching';
      current = null;
      stopDeciding();
      stopKeeping();
      old?.destroy();
      let factory: SourceFactory;
      try {
        factory = await options.fallback();
      } catch {
        if (phaseNow() !== 'gone') control.fail(FALLBACK_FAILED);
        return;
      }
      // The player may have gone while the library loaded.
      if (phaseNow() !== 'switching') return;
      const next = factory(url, video, control);
      current = next;
      phase = 'handed';
      // A kept system player was reported with its own window; hls.js' may be longer.
      control.reinitialize();
      next.start();
      control.reattached();
      control.update();
    };

    function check(): void {
      const source = current;
      if (phase !== 'deciding' || !source) return;
      if (firstFrameAt === null && video.readyState >= HAVE_CURRENT_DATA) {
        firstFrameAt = clock.now();
        timer = clock.setTimeout(check, graceMs);
      }
      if (source.readable?.() === false) return;
      const verdict = fallbackVerdict(
        {
          mediaSource: options.mediaSource(),
          window: source.window() !== null,
          sinceFirstFrameMs: firstFrameAt === null ? null : clock.now() - firstFrameAt,
        },
        graceMs,
      );
      if (verdict === 'wait') return;
      stopDeciding();
      if (verdict === 'switch') void switchOver();
      else keep();
    }

    for (const type of WATCHED) video.addEventListener(type, check);

    return {
      start: () => current?.start(),
      window: () => current?.window() ?? null,
      live: () => current?.live() ?? false,
      syncPoint: () => current?.syncPoint() ?? null,
      liveEdge: (nowMs) => current?.liveEdge?.(nowMs) ?? null,
      dateAt: (t) => current?.dateAt?.(t) ?? null,
      timeAt: (dateMs) => current?.timeAt?.(dateMs) ?? null,
      targetDuration: () => current?.targetDuration() ?? null,
      readable: () => current?.readable?.() ?? true,
      // A kept player on a live stream is watched while its playlist answers; hls.js answers for itself.
      answering: () =>
        (phase === 'handed' || (phase === 'kept' && !!current?.live())) && (current?.answering?.() ?? false),
      stuck(step) {
        if (phase === 'handed') current?.stuck?.(step);
        else if (phase === 'kept') {
          // An element that says it ended on a live stream has stopped, not finished: hls.js takes over.
          if (options.mediaSource()) void switchOver();
          else onElement(step);
        }
      },
      destroy() {
        phase = 'gone';
        stopDeciding();
        stopKeeping();
        current?.destroy();
        current = null;
      },
    };
  };
}

/** The hls.js options are those of the hls.js back end: they reach the hand-over's source. */
export interface SystemEngineOptions extends PlayerOptions, HlsSourceOptions {
  mediaSource: () => boolean;
}

/** The system player, with hls.js loaded only if it has to take over. */
export function createSystemEngine({ mediaSource, ...options }: SystemEngineOptions): MediaEngine {
  const [hls, player] = splitHlsSourceOptions(options);
  const clock = player.clock ?? systemClock;
  // hls.js and the back end's playing code come only when the system player has to hand over.
  const fallback = hlsSourceLoader(hls, clock);
  // The live check reads the playlists the way hls.js' requests would go.
  const read = hls.readPlaylist ?? routeReader(hls.mediaGet);
  const source = once(() =>
    import('./native_source').then((m) =>
      withFallback(m.nativeSourceWith(read, clock), { clock, mediaSource, fallback }),
    ),
  );
  return new VideoEngine({
    ...player,
    clock,
    source,
    warmUp: () => void source().catch(ignore),
    attributes: NATIVE_ATTRIBUTES,
  });
}
