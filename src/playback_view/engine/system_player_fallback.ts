// Apple's system player presents a live stream's playable window as the element's seekable range. Another
// player that claims HLS (Chromium's own, under an iPhone user agent) plays the stream but never offers that
// range: there is then nothing to present as the media, no time-shift, and the start-up bound ends in an error.
// Where Media Source exists, such a player is replaced once by hls.js on the same element, shortly after its
// first frame, before anything has been reported. A player that offers the window but then stops on a live
// stream (WebKitGTK's holds its playhead at the end of the window it first saw) is handed over the same way
// once the stuck-picture watchdog calls it stuck; without Media Source the watchdog's steps act on the element.
import { type Clock, systemClock, type TimerId } from '../../base/clock';
import { ignore } from '../../base/ignore';
import type { MediaEngine } from './engine';
import { type HlsSourceOptions, hlsSourceLoader, splitHlsSourceOptions } from './hls_engine';
import { NATIVE_ATTRIBUTES, nativeSourceWith } from './native_engine';
import { type ReadText, readText } from './native_live';
import { watchForStuckPicture } from './stuck_watchdog';
import {
  type PlayerControl,
  type PlayerOptions,
  type SourceFactory,
  type StreamSource,
  VideoEngine,
} from './video_engine';
import { keepViewerChoices } from './viewer_choices';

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

export interface FallbackOptions {
  clock: Clock;
  mediaSource: () => boolean;
  /** The replacement's source factory; may load a library first. */
  fallback: () => Promise<SourceFactory>;
  graceMs?: number;
}

const HAVE_CURRENT_DATA = 2;
/** A seek that lands further than this from its target was not taken (seeks are kept inside the window). */
const REFUSED_SEEK_S = 1;
const WATCHED = ['loadeddata', 'loadedmetadata', 'durationchange', 'progress', 'timeupdate'] as const;
const FALLBACK_FAILED = 'The stream could not be played.';

/** A source that starts as `primary` and swaps itself for the fallback when the verdict says so. */
export function withFallback(primary: SourceFactory, options: FallbackOptions): SourceFactory {
  const { clock, graceMs = FALLBACK_GRACE_MS } = options;
  return (url, video, control) => {
    // A system player that cannot play the stream at all (WebKitGTK without its HLS player) fails before any
    // frame: where Media Source exists, hls.js takes over instead of the error view.
    const primaryControl: PlayerControl = {
      ...control,
      fail: (message) => {
        const source = current;
        if (settled || gone || !source || firstFrameAt !== null || !options.mediaSource()) return control.fail(message);
        settled = true;
        stopWatching();
        void switchOver(source);
      },
    };
    let current: StreamSource | null = primary(url, video, primaryControl);
    let firstFrameAt: number | null = null;
    let settled = false;
    let gone = false;
    let timer: TimerId | undefined;
    let stopWatchdog = (): void => {};

    const stopWatching = (): void => {
      for (const type of WATCHED) video.removeEventListener(type, check);
      clock.clearTimeout(timer);
    };

    /** A kept system player that stops on a live stream: hls.js takes over, or the element is nudged. */
    const watchKept = (kept: StreamSource): void => {
      const step = (onElement: () => void) => () => {
        if (current !== kept) return;
        if (!options.mediaSource()) return onElement();
        stopWatchdog();
        void switchOver(kept);
      };
      let ran = video.readyState >= HAVE_CURRENT_DATA && !video.paused;
      const onPlaying = () => {
        ran = true;
      };
      video.addEventListener('playing', onPlaying);
      // WebKitGTK's player refuses a seek on a live stream: it lands back where it stood and stops there. hls.js
      // takes over at once rather than after the watchdog's wait; the viewer seeks again on a player that can.
      let aimed: number | null = null;
      const onSeeking = () => {
        aimed = video.currentTime;
      };
      const onSeeked = () => {
        const target = aimed;
        aimed = null;
        if (target === null || Math.abs(video.currentTime - target) <= REFUSED_SEEK_S || !kept.live()) return;
        // Without Media Source there is nothing better to seek with: the element keeps the seek it made.
        step(ignore)();
      };
      video.addEventListener('seeking', onSeeking);
      video.addEventListener('seeked', onSeeked);
      const stop = watchForStuckPicture(
        clock,
        {
          time: () => video.currentTime,
          // An element that says it ended on a live stream has stopped, not finished (WebKitGTK ends at the
          // finite duration it reports), and an element at its end is paused without the viewer asking.
          shouldMove: () => ran && kept.live() && (!video.paused || video.ended),
          networkAnswers: () => typeof navigator === 'undefined' || navigator.onLine !== false,
          targetDurationS: () => kept.guard(),
          // A seek to where it stands makes the element fetch and decode afresh.
          recoverMedia: step(() => {
            const at = video.currentTime;
            video.currentTime = at;
          }),
          reload: step(() => {
            video.load();
            video.play().catch(ignore);
          }),
          fail: step(() => control.fail(FALLBACK_FAILED)),
        },
        control.onWatch,
      );
      stopWatchdog = () => {
        stop();
        video.removeEventListener('playing', onPlaying);
        video.removeEventListener('seeking', onSeeking);
        video.removeEventListener('seeked', onSeeked);
      };
    };

    const switchOver = async (old: StreamSource): Promise<void> => {
      current = null;
      // Only a live stream is handed over after it ran, so an end it reached is a stop, not the viewer's pause.
      const restore = keepViewerChoices(video, !video.paused || video.ended);
      old.destroy();
      let factory: SourceFactory;
      try {
        factory = await options.fallback();
      } catch {
        if (!gone) control.fail(FALLBACK_FAILED);
        return;
      }
      if (gone) return;
      const next = factory(url, video, control);
      current = next;
      // A kept system player was reported with its own window; hls.js' may be longer.
      control.reinitialize();
      next.start();
      restore();
      control.update();
    };

    function check(): void {
      const source = current;
      if (settled || gone || !source) return;
      if (firstFrameAt === null && video.readyState >= HAVE_CURRENT_DATA) {
        firstFrameAt = clock.now();
        timer = clock.setTimeout(check, graceMs);
      }
      const verdict = fallbackVerdict(
        {
          mediaSource: options.mediaSource(),
          window: source.window() !== null,
          sinceFirstFrameMs: firstFrameAt === null ? null : clock.now() - firstFrameAt,
        },
        graceMs,
      );
      if (verdict === 'wait') return;
      settled = true;
      stopWatching();
      if (verdict === 'switch') void switchOver(source);
      else watchKept(source);
    }

    for (const type of WATCHED) video.addEventListener(type, check);

    return {
      start: () => current?.start(),
      window: () => current?.window() ?? null,
      live: () => current?.live() ?? false,
      liveEdge: () => current?.liveEdge() ?? null,
      guard: () => current?.guard() ?? 0,
      destroy() {
        gone = true;
        stopWatching();
        stopWatchdog();
        current?.destroy();
        current = null;
      },
    };
  };
}

/** The hls.js options are those of the hls.js back end: they reach the hand-over's source. */
export interface SystemEngineOptions extends PlayerOptions, HlsSourceOptions {
  mediaSource: () => boolean;
  /** How the system player's playlists are read to tell a live stream; default as hls.js' requests go. */
  readPlaylist?: ReadText;
}

/** The system player, with hls.js loaded only if it has to take over. */
export function createSystemEngine({ mediaSource, readPlaylist, ...options }: SystemEngineOptions): MediaEngine {
  const [hls, player] = splitHlsSourceOptions(options);
  const clock = player.clock ?? systemClock;
  // hls.js and the back end's playing code come only when the system player has to hand over.
  const fallback = hlsSourceLoader(hls, clock);
  const { mediaGet } = hls;
  // The playlist look goes the way hls.js' requests would: a native shell's own client where it has one.
  const read: ReadText =
    readPlaylist ??
    (mediaGet
      ? async (url) => {
          const answer = await mediaGet(url, { responseType: 'text' }).catch(() => null);
          const ok = answer && answer.status >= 200 && answer.status < 300 && typeof answer.data === 'string';
          return ok ? (answer.data as string) : null;
        }
      : readText);
  const source = withFallback(nativeSourceWith(read), { clock, mediaSource, fallback });
  return new VideoEngine({ ...player, clock, source: async () => source, attributes: NATIVE_ATTRIBUTES });
}
