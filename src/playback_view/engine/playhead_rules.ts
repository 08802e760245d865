// The element player's rules over one tick's reading, and the element commands they lead to.
import type { Clock } from '../../base/clock';
import type { Motion } from './motion';

export const HAVE_METADATA = 1;
export const HAVE_CURRENT_DATA = 2;
export const HAVE_FUTURE_DATA = 3;
/** The playhead standing still this long while it should move is a stall. */
const STALL_MS = 1500;
const SEEK_ACK_LIMIT_MS = 10_000;

/**
 * The buffering rule: a playhead that moves while it plays with data ahead ends buffering (false); one that has
 * stood still while it should play starts it (true); null leaves it as it is.
 */
export function stallVerdict(motion: Motion, playingForMs: number, playing: boolean, ready: number): boolean | null {
  if (motion.moved) return playing && ready >= HAVE_FUTURE_DATA ? false : null;
  return playing && Math.min(motion.stillForMs, playingForMs) >= STALL_MS ? true : null;
}

/**
 * A rate above 1 plays faster than the stream is made: once the playhead is within the live sync distance (at or
 * past the engine's sync point) it goes on at 1, or it would run dry at the edge and stall over and over.
 */
export function edgeRate(rate: number, time: number, syncPoint: number): number {
  return rate > 1 && time >= syncPoint ? 1 : rate;
}

/**
 * Whether a live playhead stands where the stream put it: it has run, or it stands on data and no seek is under
 * way. Before that (hls.js seeks to its start only once the first segment is in) the element's time is no place in
 * the window.
 */
export function placed(hasRun: boolean, video: Pick<HTMLMediaElement, 'readyState' | 'seeking'>): boolean {
  return hasRun || (video.readyState >= HAVE_CURRENT_DATA && !video.seeking);
}

const isNamed = (e: unknown, name: string): boolean =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;

/** Plays; where sound needs a gesture, the picture runs muted instead (`muted` is told). A cut-short play is none. */
export function playAllowingMute(video: HTMLVideoElement, muted: () => void): Promise<void> {
  // An element that plays is not told again (a second caller waits for the play under way): WebKitGTK's own
  // player gives a live stream a finite duration that ends before its playhead, and takes play() there for a
  // replay from the window's start.
  if (!video.paused) return plays.get(video) ?? Promise.resolve();
  const play = playOrMute(video, muted);
  plays.set(video, play);
  return play;
}

const plays = new WeakMap<HTMLVideoElement, Promise<void>>();

async function playOrMute(video: HTMLVideoElement, muted: () => void): Promise<void> {
  try {
    await video.play();
  } catch (e) {
    if (isNamed(e, 'AbortError')) return;
    if (!isNamed(e, 'NotAllowedError') || video.muted) throw e;
    video.muted = true;
    muted();
    try {
      await video.play();
    } catch (again) {
      if (!isNamed(again, 'AbortError')) throw again;
    }
  }
}

/** Resolves at the element's next `seeked`, or after a bound: a seek that never settles must not hang. */
export function seeked(video: HTMLVideoElement, clock: Clock): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      video.removeEventListener('seeked', done);
      clock.clearTimeout(limit);
      resolve();
    };
    const limit = clock.setTimeout(done, SEEK_ACK_LIMIT_MS);
    video.addEventListener('seeked', done);
  });
}

/** A volume out of range is brought into it (not a number: full); a sound turned up is no longer muted. */
export function applyVolume(video: HTMLVideoElement, volume: number): void {
  const v = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
  video.volume = v;
  if (v > 0 && video.muted) video.muted = false;
}
