// The only place that loads hls.js. The dynamic import puts the library in a chunk of its own, fetched when the
// first player is made (or earlier, by warmUp), so the start-up bundle never carries it.
import workerPath from 'hls.js/dist/hls.worker.js?url';
import type { HlsClass } from './hls_engine';

/** The worker build of the transmuxer, emitted as an asset: the ES build has no worker of its own. */
export const hlsWorkerPath: string = workerPath;

let loading: Promise<HlsClass> | undefined;

/** The light build: no subtitles, alternate audio, DRM or content steering, none of which this channel uses. */
export function loadHls(): Promise<HlsClass> {
  if (!loading) {
    loading = import('hls.js/light').then((m) => m.default);
    // A failed chunk fetch may succeed later: do not keep the failure.
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}

/** Starts fetching hls.js without waiting for it, e.g. while the availability check runs. */
export function warmUp(): void {
  loadHls().catch(() => {});
}
