// The viewer's play and speed, held apart from what the element says: an element emptied for a new source (a
// hand-over, a reload, a replayed seek, a media recovery) pauses and resets its rate, and a picture that ran dry
// is still one the viewer wants playing.
import { ignore } from '../../base/ignore';

export class ViewerChoices {
  playing = false;
  rate = 1;

  /** Puts them back on the element, once the new source is on it. */
  reapply(video: HTMLVideoElement): void {
    video.defaultPlaybackRate = this.rate;
    video.playbackRate = this.rate;
    if (this.playing) video.play().catch(ignore);
  }
}
