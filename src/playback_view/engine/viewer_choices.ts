// The viewer's play and speed, held apart from what the element says: an element emptied for a new source (a
// hand-over, a reload, a replayed seek, a media recovery) pauses and resets its rate, and a picture that ran dry
// is still one the viewer wants playing.
import { ignore } from '../../base/ignore';

export class ViewerChoices {
  playing = false;
  rate = 1;
  /** The viewer paused and the element still played on after it was told. */
  private pauseOwed = false;

  play(): void {
    this.playing = true;
    this.pauseOwed = false;
  }

  pause(video: HTMLVideoElement): void {
    this.playing = false;
    video.pause();
    this.pauseOwed = !video.paused;
  }

  /** A live element ran onto the end of what it had, while the viewer wanted it playing. */
  private ranToEnd = false;

  /**
   * Once per tick: a pause the element refused is asked again until it holds. WebKitGTK now and then leaves
   * the element playing through `pause()` (it fires pause, then play), and the picture ran on under the exit
   * dialog. And a live element that reached the end of its media (an outage kept more from coming) paused
   * itself there, as at the end of a recording: once more media has come it is no longer ended, but stays
   * paused, and nothing else plays it again.
   */
  keep(video: HTMLVideoElement, live: boolean): void {
    if (this.pauseOwed) {
      if (!video.paused) video.pause();
      this.pauseOwed = !video.paused;
    }
    if (video.ended) {
      this.ranToEnd = live && this.playing;
      return;
    }
    if (this.ranToEnd && this.playing && video.paused) video.play().catch(ignore);
    this.ranToEnd = false;
  }

  /** The engine's own rate (a rate above 1 that reached the live edge goes back to 1) stands for the viewer's. */
  engineRate(video: HTMLVideoElement, rate: number): void {
    this.rate = rate;
    video.playbackRate = rate;
  }

  /** Puts them back on the element, once the new source is on it. */
  reapply(video: HTMLVideoElement): void {
    video.defaultPlaybackRate = this.rate;
    video.playbackRate = this.rate;
    if (this.playing) video.play().catch(ignore);
  }
}
