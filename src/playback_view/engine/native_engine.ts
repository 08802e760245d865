// The system HLS back end for Apple's platforms: <video src>. Lower power than Media Source, and AirPlay keeps
// working. The live window is the element's seekable range.
import { type Clock, systemClock, type TimerId } from '../../base/clock';
import type { MediaEngine } from './engine';
import { lastRange, type RangeList, type TimeWindow } from './live_window';
import { readStreamFacts, type StreamFacts } from './native_live';
import type { PlaylistReader } from './playlist_reader';
import type { SourceFactory } from './stream_source';
import { type PlayerOptions, VideoEngine } from './video_engine';

const MEDIA_ERR_TEXT: Record<number, string> = {
  1: 'The stream was aborted',
  2: 'The stream could not be loaded',
  3: 'The stream could not be decoded',
  4: 'The stream is not available in a playable form',
};

/** The element's time has run on this far since it started playing: its seekable range may be read. */
const RAN_S = 0.2;
/** A started element whose time has not run on by then has its window shown anyway. */
const OPEN_BOUND_MS = 3000;

/** The element's error as one message; the platform's own text, where it gives one, in brackets. */
export function mediaErrorMessage(error: { code: number; message?: string } | null): string {
  const base = (error && MEDIA_ERR_TEXT[error.code]) ?? 'The stream could not be played';
  const detail = error?.message?.trim();
  return detail ? `${base} (${detail}).` : `${base}.`;
}

/** The window of a native element: its seekable span while live, else the whole media when it has an end. */
export function nativeWindow(
  duration: number,
  seekable: RangeList,
  live = !Number.isFinite(duration),
): TimeWindow | null {
  if (!live && Number.isFinite(duration) && duration > 0) return { start: 0, end: duration };
  return lastRange(seekable);
}

/**
 * The system player; `read` is how its playlists are read to tell a live stream (tests pass a fake).
 *
 * WebKitGTK's own player is touched as a bare `<video src autoplay>` would be until it plays: told to play
 * before its canplay (play() straight after src or load()) it reports playing yet holds its time at the live
 * point for good, and asked for its seekable range before it plays it holds there too (before its metadata) or
 * starts over from the window's start (even at its first `playing`). So the source starts the element itself at
 * canplay, and shows its window (the seekable range) once its time has run on a little, or once it is clear that
 * it will not.
 */
export const nativeSourceWith =
  (read?: PlaylistReader, clock: Clock = systemClock): SourceFactory =>
  (url, video, control) => {
    let opened = false;
    let gone = false;
    let bound: TimerId | undefined;
    const open = () => {
      clock.clearTimeout(bound);
      if (gone || opened) return;
      opened = true;
      control.update();
    };
    let ranFrom = Number.POSITIVE_INFINITY;
    const onTime = () => {
      if (opened || video.paused) return;
      const t = video.currentTime;
      if (t < ranFrom) ranFrom = t;
      else if (t - ranFrom >= RAN_S) open();
    };
    // A new load (the watchdog's reload) is a new start.
    const emptied = () => {
      opened = false;
      ranFrom = Number.POSITIVE_INFINITY;
    };
    const onError = () => control.fail(mediaErrorMessage(video.error));
    const listeners: Array<[string, () => void]> = [
      ['error', onError],
      ['timeupdate', onTime],
      ['emptied', emptied],
    ];
    for (const [type, fn] of listeners) video.addEventListener(type, fn);
    let facts: StreamFacts = { live: false, targetS: null };
    // An element that has run has its metadata; an emptied one is closed again.
    const readable = () => opened;
    const live = () => facts.live || (readable() && !Number.isFinite(video.duration));
    return {
      start() {
        video.src = url;
        void readStreamFacts(url, read).then((found) => {
          if (gone) return;
          facts = found;
          control.update();
        });
        // A play the policy refuses even muted leaves it to the viewer's Play: the window is shown for it. One
        // that holds still is shown after a bound, for the watchdog to take on.
        const selfStart = () =>
          control.play().then(() => {
            if (!gone && !opened) bound = clock.setTimeout(open, OPEN_BOUND_MS);
          }, open);
        video.addEventListener('canplay', selfStart, { once: true });
      },
      window: () => (readable() ? nativeWindow(video.duration, video.seekable, live()) : null),
      live,
      syncPoint: () => null,
      targetDuration: () => facts.targetS,
      readable,
      destroy() {
        gone = true;
        for (const [type, fn] of listeners) video.removeEventListener(type, fn);
        video.removeAttribute('src');
        video.load();
      },
    };
  };

export const NATIVE_ATTRIBUTES: Readonly<Record<string, string>> = { 'x-webkit-airplay': 'allow' };

export function createNativeEngine({
  readPlaylist,
  ...options
}: PlayerOptions & { readPlaylist?: PlaylistReader } = {}): MediaEngine {
  const source = nativeSourceWith(readPlaylist, options.clock);
  return new VideoEngine({ ...options, source: async () => source, attributes: NATIVE_ATTRIBUTES });
}
