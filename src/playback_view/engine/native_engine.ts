// The system HLS back end for Apple's platforms: <video src>. Lower power than Media Source, and AirPlay keeps
// working. The live window is the element's seekable range.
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

/** The system player; `read` is how its playlists are read to tell a live stream (tests pass a fake). */
export const nativeSourceWith =
  (read?: PlaylistReader): SourceFactory =>
  (url, video, control) => {
    // WebKitGTK's player told to play before it has its metadata (play() right after src) reports playing yet
    // holds its time at the live point for good; `<video autoplay>` runs. A play waits for canplay, as autoplay does.
    let canPlay = false;
    const waiters: Array<() => void> = [];
    const release = () => {
      canPlay = true;
      for (const done of waiters.splice(0)) done();
    };
    const onError = () => {
      release();
      control.fail(mediaErrorMessage(video.error));
    };
    video.addEventListener('error', onError);
    video.addEventListener('canplay', release);
    let facts: StreamFacts = { live: false, targetS: null };
    let gone = false;
    const live = () => facts.live || !Number.isFinite(video.duration);
    return {
      start() {
        video.src = url;
        void readStreamFacts(url, read).then((found) => {
          if (gone) return;
          facts = found;
          control.update();
        });
      },
      window: () => nativeWindow(video.duration, video.seekable, live()),
      live,
      syncPoint: () => null,
      targetDuration: () => facts.targetS,
      playable: () => (canPlay ? Promise.resolve() : new Promise<void>((done) => waiters.push(done))),
      destroy() {
        gone = true;
        release();
        video.removeEventListener('error', onError);
        video.removeEventListener('canplay', release);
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
  const source = nativeSourceWith(readPlaylist);
  return new VideoEngine({ ...options, source: async () => source, attributes: NATIVE_ATTRIBUTES });
}
