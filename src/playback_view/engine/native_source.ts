// How the system player's stream gets into its <video src> element, and what its window is: the element's
// seekable range. Loaded beside the element player, not in the start-up bundle.
import { type Clock, systemClock, type TimerId } from '../../base/clock';
import { lastRange, type RangeList, type TimeWindow } from './live_window';
import { LiveAnchor, type RequestLog, UNTOLD_S } from './native_anchor';
import { readStreamFacts, type StreamFacts } from './native_live';
import type { NativeWatch } from './native_watch';
import { browserReader, type PlaylistReader } from './playlist_reader';
import { DEFAULT_TARGET_S, type SourceFactory } from './stream_source';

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
  (read?: PlaylistReader, clock: Clock = systemClock, requests?: () => RequestLog): SourceFactory =>
  (url, video, control) => {
    let opened = false;
    let gone = false;
    let bound: TimerId | undefined;
    const anchor = new LiveAnchor({ src: url, clock, read: read ?? browserReader, requests });
    const open = () => {
      clock.clearTimeout(bound);
      if (gone || opened) return;
      opened = true;
      if (live()) {
        const w = lastRange(video.seekable);
        anchor.opened(w !== null && w.end - video.currentTime >= UNTOLD_S, facts.targetS ?? DEFAULT_TARGET_S);
      } else anchor.stop();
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
      anchor.loaded();
    };
    const playing = () => anchor.started(video.currentTime);
    let watch: NativeWatch | null = null;
    const fail = () => control.fail(mediaErrorMessage(video.error));
    // After its picture ran on a live stream, the element's error is an outage to wait out.
    const onError = () => (opened && live() && watch ? watch.failed() : fail());
    const listeners: Array<[string, () => void]> = [
      ['error', onError],
      ['timeupdate', onTime],
      ['emptied', emptied],
      ['playing', playing],
    ];
    for (const [type, fn] of listeners) video.addEventListener(type, fn);
    let facts: StreamFacts = { live: false, targetS: null };
    let factsRead: Promise<unknown> = Promise.resolve();
    // A live stream's element starts itself; a finished stream's window is its duration, read at once. A play the
    // policy refuses even muted leaves it to the viewer's Play: the window is shown for it. One that holds still
    // is shown after a bound, for the watchdog to take on.
    const selfStart = () =>
      factsRead.then(() =>
        facts.live
          ? control.play().then(() => {
              if (!gone && !opened) bound = clock.setTimeout(open, OPEN_BOUND_MS);
            }, open)
          : open(),
      );
    // Loaded afresh after an outage: the viewer's choices go back on it once it can play (a pause made during the
    // outage stays), and a window still closed then is shown after the bound.
    const resume = () => {
      control.reattached();
      if (!gone && !opened) bound = clock.setTimeout(open, OPEN_BOUND_MS);
    };
    // Closed before the src, so that nothing reads the new load's range before it runs.
    const load = (then: () => void) => {
      emptied();
      video.src = url;
      video.addEventListener('canplay', then, { once: true });
    };
    // An element that has run has its metadata; an emptied one is closed again.
    const readable = () => opened;
    const live = () => facts.live || (readable() && !Number.isFinite(video.duration));
    return {
      start() {
        load(selfStart);
        factsRead = readStreamFacts(url, read).then((found) => {
          if (gone) return;
          facts = found;
          control.update();
        });
        // Loaded while the network answers, for the outage it is there for.
        void import('./native_watch').then(({ NativeWatch }) => {
          if (gone) return;
          const reader = read ?? browserReader;
          watch = new NativeWatch({
            clock,
            time: () => video.currentTime,
            probe: () => reader(url).then((text) => text !== null),
            online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
            reload: () => load(resume),
            lost: fail,
          });
        });
      },
      answering: () => watch?.answering() ?? true,
      window: () => (readable() ? nativeWindow(video.duration, video.seekable, live()) : null),
      live,
      syncPoint: () => null,
      liveEdge: (nowMs) => anchor.edge(nowMs),
      // Apple's player dates its timeline itself.
      dateAt: (t) => {
        const start = (video as { getStartDate?: () => { getTime(): number } }).getStartDate?.().getTime();
        return start !== undefined && Number.isFinite(start) ? start + t * 1000 : anchor.dateAt(t);
      },
      targetDuration: () => facts.targetS,
      readable,
      destroy() {
        gone = true;
        watch?.stop();
        anchor.stop();
        for (const [type, fn] of listeners) video.removeEventListener(type, fn);
        video.removeAttribute('src');
        video.load();
      },
    };
  };
