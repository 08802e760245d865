// Follows a live stream through a packager restart for the hls.js back end. hls.js stops refreshing a playlist
// once it carries an end tag, and waits for ever for segments of a sequence that started over; this keeps
// looking at the playlist, loads it afresh once it is live again, and lets it end as media only after that
// has not happened for a while.
import type { MediaOverrides } from 'hls.js';
import type { Clock, TimerId } from '../../base/clock';
import { isLivePlaylist, lookDelayMs, restartStep } from './live_restart';
import { browserReader, type PlaylistReader } from './playlist_reader';

/** The part of hls.js this uses. */
export interface RestartableHls {
  stopLoad(): void;
  detachMedia(): void;
  attachMedia(data: { media: HTMLVideoElement; overrides: MediaOverrides }): void;
  loadSource(url: string): void;
}

export interface PlaylistDetails {
  live: boolean;
  startSN: number;
  url: string;
}

export interface RestartsOptions {
  hls: RestartableHls;
  video: HTMLVideoElement;
  url: string;
  clock: Clock;
  /** The stream has ended for good although the element has not (it is held open meanwhile). */
  ended: () => void;
  /** The element was emptied for the fresh load: the viewer's play and speed go back on. */
  reattached: () => void;
  readPlaylist?: PlaylistReader;
}

const LOOK_LIMIT_MS = 10_000;

export class LiveRestarts {
  /**
   * Handed to hls.js with the element. While the stream is live it must not end the element's media on the last
   * segment of an ended playlist: the element waits there (buffering) instead, until the stream is back or given up.
   * hls.js keeps this object and reads it when the last segment is in, so a change here counts from then on.
   */
  readonly overrides: MediaOverrides = { endOfStream: true };
  private wasLive = false;
  private endedAt: number | null = null;
  private finished = false;
  private looks = 0;
  private lookTimer: TimerId | undefined;
  private looking: AbortController | undefined;
  private levelUrl: string | undefined;
  private readonly firstSN = new Map<number, number>();
  private lastFirstSN: number | undefined;
  private destroyed = false;
  private reloading = false;
  private readonly read: PlaylistReader;
  private readonly onPlay = () => {
    // Replay after the end: the stream may be live again, so it is loaded afresh rather than replayed.
    if (this.finished) this.reload();
  };

  constructor(private readonly o: RestartsOptions) {
    this.read = o.readPlaylist ?? browserReader;
    o.video.addEventListener('play', this.onPlay);
  }

  attach(): void {
    this.o.hls.attachMedia({ media: this.o.video, overrides: this.overrides });
  }

  /** Whether the stream counts as live: it is, or it was and may come back. */
  live(detailsLive: boolean): boolean {
    return detailsLive || (this.wasLive && !this.finished);
  }

  /** A stream that was live keeps its live window as the media, also once it has ended. */
  get seenLive(): boolean {
    return this.wasLive;
  }

  destroy(): void {
    this.destroyed = true;
    this.stopLooking();
    this.o.video.removeEventListener('play', this.onPlay);
  }

  /** Every playlist hls.js has read for a level (its LEVEL_UPDATED). */
  playlist(details: PlaylistDetails, level: number): void {
    if (this.destroyed || this.finished) return;
    // A level not read before is compared with the one read last: variants count their segments alike.
    const before = this.firstSN.get(level) ?? this.lastFirstSN;
    this.firstSN.set(level, details.startSN);
    this.lastFirstSN = details.startSN;
    this.levelUrl = details.url;
    if (details.live) {
      this.wasLive = true;
      this.overrides.endOfStream = false;
    }
    this.act(!details.live, before !== undefined && details.startSN < before);
  }

  /**
   * Every hls.js error. A live playlist that no longer continues the one before (the same sequence number naming
   * another segment) is one that started over; hls.js refuses it as unparsable, and would end up failing.
   */
  error(e: { details: string }): void {
    if (this.destroyed || this.finished || e.details !== 'levelParsingError') return;
    this.act(false, true);
  }

  private act(endTag: boolean, sequenceWentBack: boolean): void {
    const now = this.o.clock.now();
    const endedForMs = this.endedAt === null ? null : now - this.endedAt;
    switch (restartStep({ wasLive: this.wasLive, endTag, sequenceWentBack, endedForMs })) {
      case 'carry on':
        return;
      case 'hold':
        if (this.endedAt === null) {
          this.endedAt = now;
          this.looks = 0;
        }
        if (this.lookTimer === undefined && !this.looking) this.scheduleLook();
        return;
      case 'reload':
        if (this.reloading) return;
        this.reloading = true;
        // Not from inside hls.js' own event dispatch.
        queueMicrotask(() => this.reload());
        return;
      case 'finish':
        this.finish();
    }
  }

  private scheduleLook(): void {
    this.lookTimer = this.o.clock.setTimeout(
      () => {
        this.lookTimer = undefined;
        void this.lookAgain();
      },
      lookDelayMs(this.looks++),
    );
  }

  private async lookAgain(): Promise<void> {
    const url = this.levelUrl ?? this.o.url;
    const looking = new AbortController();
    this.looking = looking;
    // A look that hangs counts as no playlist; the next one is due anyway.
    const limit = this.o.clock.setTimeout(() => looking.abort(), LOOK_LIMIT_MS);
    const text = await this.read(url, looking.signal).catch(() => null);
    this.o.clock.clearTimeout(limit);
    if (this.looking !== looking || this.destroyed) return;
    this.looking = undefined;
    this.act(looking.signal.aborted || !isLivePlaylist(text), false);
  }

  private finish(): void {
    this.stopLooking();
    this.finished = true;
    this.overrides.endOfStream = true;
    this.o.ended();
  }

  /** Loads the stream afresh at its live point, keeping the viewer's play and speed. */
  reload(): void {
    this.reloading = false;
    if (this.destroyed) return;
    const { hls, video, url } = this.o;
    this.stopLooking();
    this.wasLive = false;
    this.endedAt = null;
    this.finished = false;
    this.firstSN.clear();
    this.lastFirstSN = undefined;
    this.overrides.endOfStream = true;
    hls.stopLoad();
    hls.detachMedia();
    hls.loadSource(url);
    hls.attachMedia({ media: video, overrides: this.overrides });
    this.o.reattached();
  }

  private stopLooking(): void {
    this.o.clock.clearTimeout(this.lookTimer);
    this.lookTimer = undefined;
    this.looking?.abort();
    this.looking = undefined;
  }
}
