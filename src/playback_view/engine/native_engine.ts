// The system HLS back end for Apple's platforms: <video src>. Lower power than Media Source, and AirPlay keeps
// working. The source comes beside the element player, not in the start-up bundle.
import { ignore } from '../../base/ignore';
import { once } from '../../base/once';
import type { MediaEngine } from './engine';
import type { PlaylistReader } from './playlist_reader';
import { type PlayerOptions, VideoEngine } from './video_engine';

export const NATIVE_ATTRIBUTES: Readonly<Record<string, string>> = { 'x-webkit-airplay': 'allow' };

export function createNativeEngine({
  readPlaylist,
  ...options
}: PlayerOptions & { readPlaylist?: PlaylistReader } = {}): MediaEngine {
  const source = once(() => import('./native_source').then((m) => m.nativeSourceWith(readPlaylist, options.clock)));
  return new VideoEngine({
    ...options,
    source,
    warmUp: () => void source().catch(ignore),
    attributes: NATIVE_ATTRIBUTES,
  });
}
