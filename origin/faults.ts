// The ways the local origin can misbehave on purpose, and the counting rules of the one-shot ones.

export interface Faults {
  /**
   * The availability path; default a 404. `stallBody`: the headers and half the body, the rest only when the
   * faults are set again; `resetBody`: the headers and half the body, then the connection is destroyed.
   */
  check?: { hang: true } | { status: number } | { redirects: number } | { stallBody: true } | { resetBody: true };
  /** Master and media playlists. */
  playlist?: { status: number } | { malformed: true } | { truncated: true } | { hang: true };
  /** The next N distinct segment requests answer 404 (counts down); a missing segment stays missing. */
  missingSegments?: number;
  /** From now, playlists and segments are held for this long, then served (a live stall). */
  stallMs?: number;
  /** Playlists and segments are sent throttled at this rate. */
  slowBytesPerSecond?: number;
  /**
   * From now, for `ms`, segments (not playlists) are sent at `bytesPerSecond`: a link that falls below a
   * rendition's bit rate for a while. Transfers still under way when it ends go on at full speed.
   */
  segmentRate?: SegmentRate;
  /** The next N segment responses send half the body, then the socket is destroyed. */
  resetMidSegment?: number;
  /** Every channel request's socket is destroyed at once (a dead media host; the check still answers). */
  deadMedia?: boolean;
  /** From now, for `ms`: every request (app files too) has its connection reset, or is never answered. */
  outage?: Outage;
  /**
   * The stream stops now: its playlist gains an end tag, is stale (or, `gone`, 404) for `gapMs`, then a new stream
   * starts over at sequence 0 with new segment names. Without `gapMs` it never comes back.
   */
  restartWithEndTag?: { gapMs?: number; gone?: boolean };
  /** The stream starts over at sequence 0 now, with new segment names and no end tag (a restart behind a cache). */
  sequenceReset?: boolean;
  /**
   * The channel starts now, as a new stream does: its window fills up a segment every 2 s, then slides; with
   * `event`, an EVENT playlist that keeps every segment.
   */
  freshStart?: { event?: boolean };
  /** From now, `count` stalls as `stallMs` makes them, `stallMs` long and one every `everyMs`, the first at once. */
  stallTrain?: StallTrain;
  /** From now, for `ms`, the media playlists stay as they are now (a packager that stopped updating them). */
  freezePlaylist?: { ms: number };
  /** The master playlist answers 302 to the same path on this origin (e.g. a second local origin: a CDN's edge). */
  masterRedirect?: { to: string };
  /** Every `#EXTINF` of the media playlists says this duration (0 or below: a broken packager). */
  segmentDuration?: number;
  /** The media playlists name an AES-128 key (the segments encrypted with it) that answers this status. */
  keyStatus?: number;
  /** Segments published from now on are named by their absolute address on this origin (the stream moved host). */
  segmentHost?: { to: string };
  /**
   * App files whose path contains `match` are answered only once a setting comes that no longer holds them (a
   * script slow to come).
   */
  holdApp?: { match: string };
}

export interface SegmentRate {
  bytesPerSecond: number;
  ms: number;
}

export interface StallTrain {
  count: number;
  stallMs: number;
  everyMs: number;
}

/** The network between the viewer and the origin is gone for a while; a new setting ends it at once. */
export interface Outage {
  mode: 'reset' | 'silence';
  ms: number;
  /** It begins this long after the setting (default at once), so it can fall on a stream set going with it. */
  afterMs?: number;
}

const MAX_REDIRECTS = 100;

/** Rejects fault settings that would make the origin itself fail instead of failing on purpose. */
export function validateFaults(f: Faults): void {
  const fail = (what: string) => {
    throw new TypeError(`bad fault setting: ${what}`);
  };
  const isStatus = (n: unknown) => Number.isInteger(n) && (n as number) >= 200 && (n as number) <= 599;
  const isCount = (n: unknown) => n === undefined || (Number.isSafeInteger(n) && (n as number) >= 0);
  for (const [name, value] of [
    ['check', f.check],
    ['playlist', f.playlist],
  ] as const) {
    if (value === undefined) continue;
    if ('status' in value && !isStatus(value.status)) fail(`${name}.status must be 200..599`);
    if ('redirects' in value && !(isCount(value.redirects) && value.redirects <= MAX_REDIRECTS)) {
      fail(`${name}.redirects must be 0..${MAX_REDIRECTS}`);
    }
  }
  if (!isCount(f.missingSegments)) fail('missingSegments must be a count');
  if (!isCount(f.resetMidSegment)) fail('resetMidSegment must be a count');
  if (!isCount(f.stallMs)) fail('stallMs must be a whole number of ms');
  if (f.outage !== undefined) {
    if (f.outage.mode !== 'reset' && f.outage.mode !== 'silence') fail("outage.mode must be 'reset' or 'silence'");
    if (!(Number.isSafeInteger(f.outage.ms) && f.outage.ms > 0)) fail('outage.ms must be a positive whole number');
    if (!isCount(f.outage.afterMs)) fail('outage.afterMs must be a whole number of ms');
  }
  if (f.slowBytesPerSecond !== undefined && !(Number.isSafeInteger(f.slowBytesPerSecond) && f.slowBytesPerSecond > 0)) {
    fail('slowBytesPerSecond must be a positive whole number');
  }
  if (f.segmentRate) {
    const { bytesPerSecond, ms } = f.segmentRate;
    if (!(Number.isSafeInteger(bytesPerSecond) && bytesPerSecond > 0 && Number.isSafeInteger(ms) && ms > 0)) {
      fail('segmentRate needs a positive whole rate and ms');
    }
  }
  if (f.restartWithEndTag && !isCount(f.restartWithEndTag.gapMs)) fail('restartWithEndTag.gapMs must be a count');
  if ([f.restartWithEndTag, f.sequenceReset, f.freshStart].filter(Boolean).length > 1) fail('one restart at a time');
  if (f.freezePlaylist && !(Number.isSafeInteger(f.freezePlaylist.ms) && f.freezePlaylist.ms > 0)) {
    fail('freezePlaylist.ms must be a positive whole number');
  }
  if (f.stallTrain) {
    const { count, stallMs, everyMs } = f.stallTrain;
    if (!(isCount(count) && Number.isSafeInteger(stallMs) && stallMs > 0 && Number.isSafeInteger(everyMs))) {
      fail('stallTrain needs a count and whole positive ms');
    }
    if (everyMs <= stallMs) fail('stallTrain.everyMs must be longer than its stalls');
  }
  if (f.masterRedirect && !/^https:\/\/[^/?#]+$/.test(f.masterRedirect.to))
    fail('masterRedirect.to must be an https origin');
  if (f.segmentHost && !/^https:\/\/[^/?#]+$/.test(f.segmentHost.to)) fail('segmentHost.to must be an https origin');
  if (f.segmentDuration !== undefined && !Number.isFinite(f.segmentDuration)) fail('segmentDuration must be a number');
  if (f.keyStatus !== undefined && !isStatus(f.keyStatus)) fail('keyStatus must be 200..599');
  if (f.holdApp && !(typeof f.holdApp.match === 'string' && f.holdApp.match !== ''))
    fail('holdApp.match must name something');
}

/** The counted faults of one setting; a new setting starts them over. */
export class FaultCounters {
  private missingLeft: number;
  private resetsLeft: number;
  private readonly missing = new Set<string>();

  constructor(faults: Faults) {
    this.missingLeft = faults.missingSegments ?? 0;
    this.resetsLeft = faults.resetMidSegment ?? 0;
  }

  /** Whether the segment at `path` is missing; asking about a new segment may use one up. */
  isMissing(path: string): boolean {
    if (this.missing.has(path)) return true;
    if (this.missingLeft === 0) return false;
    this.missingLeft--;
    this.missing.add(path);
    return true;
  }

  /** Whether this segment response is to be cut off. */
  takeReset(): boolean {
    if (this.resetsLeft === 0) return false;
    this.resetsLeft--;
    return true;
  }
}

/** What a misconfigured proxy or portal sends instead of a playlist. */
export const MALFORMED_PLAYLIST = '<html><head><title>Welcome</title></head><body>not a playlist</body></html>\n';

/**
 * A playlist cut off halfway through its first entry: the header survives, no variant or segment does,
 * so a player can neither parse nor play it.
 */
export function truncatePlaylist(text: string): string {
  const entry = /^#EXT(?:-X-STREAM-INF|INF):/m.exec(text);
  if (!entry) return text.slice(0, Math.floor(text.length / 2));
  const lineEnd = text.indexOf('\n', entry.index);
  const end = lineEnd < 0 ? text.length : lineEnd;
  return text.slice(0, entry.index + Math.ceil((end - entry.index) / 2));
}
