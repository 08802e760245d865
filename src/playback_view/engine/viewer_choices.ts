// Emptying an element for a new source pauses it and resets its rate; what the viewer chose carries over.
import { ignore } from '../../base/ignore';

/** Taken before the element is emptied; the answer, called once the new source is on it, puts it back. */
export function keepViewerChoices(video: HTMLVideoElement, playing = !video.paused): () => void {
  const rate = video.playbackRate;
  return () => {
    video.defaultPlaybackRate = rate;
    video.playbackRate = rate;
    if (playing) video.play().catch(ignore);
  };
}
