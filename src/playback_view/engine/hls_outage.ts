// The hls.js back end's side of an outage: what tells the outage policy how loads go, the restart when the
// browser is back online, and where the picture goes on when the window slid past it meanwhile.
import type Hls from 'hls.js';
import type { RangeList, TimeWindow } from './live_window';
import type { Network, OutagePolicy } from './outage_policy';

/** Buffered media still ahead of the playhead that it can play through (less is a stall). */
const PLAYABLE_AHEAD_S = 0.5;

/**
 * Where a playing live stream goes on when an outage outlasted its window: the playhead stands behind the
 * window's start with nothing buffered ahead, so the oldest point still there. Otherwise null: it goes on from
 * where it stopped (or plays what it still holds).
 */
export function strandedResume(currentTime: number, buffered: RangeList, w: TimeWindow, guard: number): number | null {
  if (currentTime >= w.start) return null;
  for (let i = 0; i < buffered.length; i++) {
    if (buffered.start(i) <= currentTime && buffered.end(i) - currentTime >= PLAYABLE_AHEAD_S) return null;
  }
  // One segment in from the oldest edge, as close to where it stopped as the window still allows.
  return Math.min(w.end, w.start + guard);
}

/**
 * Feeds the policy from one hls.js instance, and tells `waitingToStart` whether a key's outage is waited out
 * before the first picture; returns the unsubscribe for what hls.js does not own.
 */
export function watchOutages(
  hls: Hls,
  events: typeof Hls.Events,
  video: HTMLVideoElement,
  outage: OutagePolicy,
  network: Network,
  waitingToStart: (on: boolean) => void = () => {},
): () => void {
  hls.on(events.FRAG_BUFFERED, () => outage.buffered());
  hls.on(events.FRAG_LOADED, () => outage.loaded('fragment'));
  hls.on(events.LEVEL_LOADED, () => outage.loaded('playlist'));
  hls.on(events.KEY_LOADED, () => outage.loaded('key'));
  outage.onWaitingToStart(waitingToStart);
  hls.on(events.LEVEL_UPDATED, () => {
    // Before hls.js picks the next segment: it would go on at the live edge.
    const d = hls.latestLevelDetails;
    // An element that has played nothing of its media (re-attached, hls.js about to place it) is not stranded.
    if (!d?.live || !outage.played || video.paused || video.seeking || video.played.length === 0) return;
    const w = { start: d.fragmentStart, end: d.edge };
    const target = strandedResume(video.currentTime, video.buffered, w, d.targetduration);
    if (target !== null) video.currentTime = target;
  });
  // Back online: ask at once rather than at the next retry.
  return network.watch(() => {
    const wasOut = outage.inOutage;
    outage.networkChanged();
    if (wasOut && network.online()) hls.startLoad();
  });
}
