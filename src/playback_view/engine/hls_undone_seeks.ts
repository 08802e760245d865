// WebKitGTK's Media Source keeps no audio from before the first audio a source buffer was given: after a seek back
// past that point, the segments come in but only their pictures are buffered. hls.js marks such a segment as a
// gap and skips the playhead forward to the buffer it has, which undoes the viewer's seek. A seek whose segment
// comes in as a gap is played again on a fresh Media Source, which keeps the audio from there on.
import type Hls from 'hls.js';

/** Two targets this close are one place: a seek played again and undone again is left to hls.js. */
const SAME_PLACE_S = 1;

/** The part of hls.js this uses. */
export type UndoneSeekHls = Pick<Hls, 'on' | 'startLoad' | 'detachMedia'>;

/**
 * Watches one hls.js instance on its element; `reattach` gives hls.js the element again (with its overrides) and
 * puts the viewer's play and speed back on it.
 * Returns what lets it go.
 */
export function replayUndoneSeeks(
  hls: UndoneSeekHls,
  events: typeof Hls.Events,
  video: HTMLVideoElement,
  reattach: () => void,
): () => void {
  // The last target played again: if that seek is undone too, the fresh source did not help.
  let replayed: number | null = null;
  let gone = false;
  // hls.js' own bookkeeping runs first: a segment that left the buffer as it was is flagged by now.
  hls.on(events.FRAG_BUFFERED, (_event, { frag }) => {
    // While a seek is in progress the element's time is where it aims.
    const target = video.currentTime;
    if (gone || !video.seeking || !frag.gap || frag.type !== 'main') return;
    if (target < frag.start || target >= frag.end) return;
    if (replayed !== null && Math.abs(replayed - target) < SAME_PLACE_S) return;
    replayed = target;
    // It is no gap in the stream: the fresh source loads it again instead of starting after it.
    frag.gap = false;
    hls.detachMedia();
    reattach();
    hls.startLoad(target);
  });
  return () => {
    gone = true;
  };
}
