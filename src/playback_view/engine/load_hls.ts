// The only place that loads hls.js. The dynamic import puts the library in a chunk of its own, fetched when the
// first player is made (or earlier, when the engine is warmed up), so the start-up bundle never carries it.
import type { HlsClass } from './hls_engine';

let loading: Promise<HlsClass> | undefined;

/**
 * The light build (no subtitles, alternate audio, DRM or content steering, none of which this channel uses),
 * in its UMD form: that one starts its transmuxer worker from its own code, so no second copy of the
 * transmuxer is downloaded for the worker.
 */
export function loadHls(): Promise<HlsClass> {
  if (!loading) {
    // Handed over a task later: the library's evaluation and the player's start-up are then two tasks, each
    // short enough on a slow phone not to hold up input and painting.
    loading = import('hls.js/dist/hls.light.min.js').then(
      (m) => new Promise<HlsClass>((resolve) => setTimeout(() => resolve(m.default), 0)),
    );
    // A failed chunk fetch may succeed later: do not keep the failure.
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}
