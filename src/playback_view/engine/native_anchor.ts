// Where the live edge is on the system player's timeline when the element does not say: WebKitGTK's player gives
// a seekable range that ends at its playhead, so a viewer 10 s behind live reads as at it. The stream says it:
// the element's first segment is found among its own requests, the element's time as it began to play is that
// segment's start, and the playlist it came from, read a few times, tells how far the stream runs past it and
// what program date the element's time stands for, where the stream dates its segments.
import type { Clock, TimerId } from '../../base/clock';
import type { PlaylistReader } from './playlist_reader';
import { mediaSegments } from './playlist_text';

/** A seekable range that ends closer than this to the playhead does not tell where live is. */
export const UNTOLD_S = 1;
/**
 * The playlist is read this many times, this far apart in target durations: out of step with the stream's own
 * segments, so that one read comes soon after a segment was published (the edge is best seen then).
 */
export const READS = 6;
const READ_EVERY = 0.7;
/** Requests kept per load: the playlists and first segments are among the first few. */
const KEPT = 24;

/** The element's own requests, in the order they began. */
export interface RequestLog {
  /** From `sinceMs` (the clock's time base) on. */
  urls(sinceMs: number): string[];
  stop(): void;
}

const MEDIA_INITIATORS = new Set(['video', 'audio']);

/** The media element's requests as the page's resource timing sees them (none where the platform fetches apart). */
export function elementRequests(): RequestLog {
  const seen: { url: string; at: number }[] = [];
  const none: RequestLog = { urls: () => [], stop: () => {} };
  if (typeof PerformanceObserver === 'undefined') return none;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const initiator = (e as PerformanceResourceTiming).initiatorType;
      if (MEDIA_INITIATORS.has(initiator) && seen.length < KEPT) seen.push({ url: e.name, at: e.startTime });
    }
  });
  try {
    observer.observe({ type: 'resource' });
  } catch {
    return none;
  }
  return {
    urls: (sinceMs) =>
      seen
        .filter((r) => r.at >= sinceMs)
        .sort((a, b) => a.at - b.at)
        .map((r) => r.url),
    stop: () => observer.disconnect(),
  };
}

export interface AnchorDeps {
  /** The element's src. */
  src: string;
  clock: Clock;
  read: PlaylistReader;
  requests?: () => RequestLog;
}

export class LiveAnchor {
  private log: RequestLog | null = null;
  private since = 0;
  private startT: number | null = null;
  /** The edge's best lead over the clock, seconds: the edge at `now` is now + lead. */
  private lead: number | null = null;
  /** The program date (ms) at the element's time `t`: `date + (t - at) * 1000`. */
  private dated: { at: number; date: number } | null = null;
  private timer: TimerId | undefined;
  /** A new load or a stop makes every read under way stale. */
  private generation = 0;

  constructor(private readonly deps: AnchorDeps) {}

  /** A new load of the element: a new timeline, whose requests begin now. */
  loaded(): void {
    this.halt();
    this.startT = null;
    this.lead = null;
    this.dated = null;
    this.since = this.deps.clock.now();
    this.log ??= (this.deps.requests ?? elementRequests)();
  }

  /** The element began to play this load, at its time `t`. */
  started(t: number): void {
    if (this.log && this.startT === null) this.startT = t;
  }

  /** The element's window is open: `told` when its seekable range ends apart from its playhead. */
  opened(told: boolean, targetS: number): void {
    const log = this.log;
    const startT = this.startT;
    if (told || !log || startT === null) {
      this.stop();
      return;
    }
    const urls = log.urls(this.since);
    log.stop();
    this.log = null;
    void this.measure(++this.generation, urls, startT, targetS);
  }

  /** The live edge on the element's timeline at `nowMs`; null where the stream could not say. */
  edge(nowMs: number): number | null {
    return this.lead === null ? null : nowMs / 1000 + this.lead;
  }

  /** The program date (ms) the element's time `t` stands for; null where the stream dates nothing. */
  dateAt(t: number): number | null {
    return this.dated === null ? null : this.dated.date + (t - this.dated.at) * 1000;
  }

  stop(): void {
    this.halt();
    this.log?.stop();
    this.log = null;
  }

  private halt(): void {
    this.generation++;
    this.deps.clock.clearTimeout(this.timer);
  }

  private async measure(generation: number, urls: string[], startT: number, targetS: number): Promise<void> {
    const { read, clock } = this.deps;
    const found = await this.findMedia(urls);
    if (!found || generation !== this.generation) return;
    const durations = new Map<number, number>();
    let firstSeq: number | null = null;
    let text: string | null = found.text;
    for (let n = 0; ; ) {
      const at = clock.now();
      const list = text === null ? null : mediaSegments(text, found.url);
      if (list) {
        for (const [i, s] of list.segments.entries()) durations.set(list.sequence + i, s.durationS);
        if (firstSeq === null) {
          const i = list.segments.findIndex((s) => s.uri === found.first);
          if (i < 0) return;
          firstSeq = list.sequence + i;
          const date = list.segments[i]?.dateMs ?? null;
          this.dated = date === null ? null : { at: startT, date };
        }
        let end = startT;
        for (let seq = firstSeq; seq < list.sequence + list.segments.length; seq++) end += durations.get(seq) ?? NaN;
        if (Number.isFinite(end)) this.lead = Math.max(this.lead ?? Number.NEGATIVE_INFINITY, end - at / 1000);
      }
      if (++n >= READS) return;
      await new Promise<void>((done) => {
        this.timer = clock.setTimeout(done, READ_EVERY * targetS * 1000);
      });
      if (generation !== this.generation) return;
      text = await read(found.url);
      if (generation !== this.generation) return;
    }
  }

  /**
   * The element's media playlist (the first of its requests after its src, or the src itself) and the first of
   * its segments the element asked for.
   */
  private async findMedia(urls: string[]): Promise<{ url: string; first: string; text: string } | null> {
    const { src, read } = this.deps;
    const after = urls.find((u) => u !== src);
    for (const url of after === undefined ? [src] : [after, src]) {
      const text = await read(url);
      const list = text === null ? null : mediaSegments(text, url);
      if (!list || text === null) continue;
      const uris = new Set(list.segments.map((s) => s.uri));
      const first = urls.find((u) => uris.has(u));
      if (first !== undefined) return { url, first, text };
    }
    return null;
  }
}
