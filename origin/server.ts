// The local live origin: one HTTPS server on loopback serving the app and the live channel, with switchable faults.
// Every instance has its own clock epoch, fault state and request log, so parallel test workers never meet.
import { createCipheriv } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import { createSecureServer } from 'node:http2';
import { createServer, type Server } from 'node:https';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { ensureCertificate } from './cert';
import {
  FaultCounters,
  type Faults,
  MALFORMED_PLAYLIST,
  type Outage,
  truncatePlaylist,
  validateFaults,
} from './faults';
import {
  buildMasterPlaylist,
  buildMediaPlaylist,
  CHANNEL_DIR,
  type LiveWindow,
  liveEdgeAt,
  loopIndexOf,
  parseChannelPath,
  SEGMENT_MS,
} from './live_playlist';
import { ensureMedia, loadMediaSet, type MediaRendition, type Packaging, renditionsOf } from './make_media';
import { parseRestartSegment, type Restart, restartEdgeAt, restartOf, restartPlaylist } from './restart';
import { cacheControlOf, contentTypeOf, isInside, resolveStaticPath } from './static_files';

export type { Faults } from './faults';

export interface OriginOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** Static app files served at / (index.html for '/'); absent: no app. */
  appDir?: string;
  /** Default: ensureMedia(). */
  mediaDir?: string;
  /** The segments' container: MPEG-TS (default) or fragmented MP4 (an init segment per rendition, `.m4s`). */
  packaging?: Packaging;
  /** Segments in the live window; default 15 (30 s). */
  windowSegments?: number;
  /** When set, every request is answered with a 302 to this origin plus the request's path and query. */
  redirectTo?: string;
  /** Closes the server by itself after this long; default never. */
  maxLifetimeMs?: number;
  /** The media sequence number at start, e.g. a few segments before a loop wrap; default 0. */
  startSequence?: number;
  /**
   * Segments the media loop plays before it starts over (with a discontinuity); default the whole demo loop
   * (60, two minutes). A loop shorter than the window puts a discontinuity in every window, at every phase.
   */
  loopSegments?: number;
  /** The live clock (ms); default Date.now. */
  now?: () => number;
  /** Keep the request log; default true (a long-running CLI turns it off). */
  recordRequests?: boolean;
  /** Where the certificate is cached; default .cache/cert. */
  certDir?: string;
  /**
   * Offer HTTP/2 (HTTP/1.1 stays for clients without it), as production serving does; for the benchmarks. The
   * faults that drop a connection are made for HTTP/1.1: under HTTP/2 they would drop every request at once.
   */
  http2?: boolean;
}

export interface RequestRecord {
  method: string;
  /** Decoded path, without the query. */
  path: string;
  /** The path as sent, still percent-encoded. */
  rawPath: string;
  headers: Record<string, string | string[] | undefined>;
  at: number;
}

export interface Origin {
  port: number;
  /** 'https://127.0.0.1:<port>' */
  url: string;
  /** '127.0.0.1:<port>': what an app build embeds as its stream host. */
  host: string;
  /** Every request, in arrival order. */
  requests: RequestRecord[];
  /** Replaces the whole fault state ({} = healthy); a stall in progress ends and its held requests are served. */
  setFaults(f: Faults): void;
  setAppDir(dir: string | undefined): void;
  /** Ends every open connection too, hung ones included. */
  close(): Promise<void>;
  /** Base64 SHA-256 of the certificate's public key, for --ignore-certificate-errors-spki-list. */
  spkiHash(): string;
  /** The newest segment's sequence number at `ms` on the origin's clock (its requests' `at`). */
  liveEdgeAt(ms: number): number;
  certPem: string;
}

export const CHECK_PATH = '/hls/korvi tv.m3u8';
const REDIRECT_PREFIX = '/hls/redirect/';
const DEFAULT_WINDOW = 15;
const THROTTLE_TICK_MS = 50;
const SEGMENT_CACHE = 'public, max-age=300';
const CORS = { 'Access-Control-Allow-Origin': '*' } as const;
const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';
const NOT_FOUND_PAGE = '<html><head><title>404 Not Found</title></head><body><h1>404 Not Found</h1></body></html>\n';
/** The AES-128 key of the `keyStatus` fault, and where the playlists say it is. */
export const KEY_PATH = '/hls/korvitv/key.bin';
const SEGMENT_KEY = Buffer.from('6b6f727669207476206b657920313238', 'hex');
/**
 * The IV the key line names under fragmented MP4: its init segments are encrypted too, and an encrypted init
 * segment needs an IV attribute (which then applies to every segment).
 */
const FMP4_IV = Buffer.alloc(16);

/**
 * A segment as an AES-128 stream carries it: CBC, the IV its media sequence number (no IV attribute); under
 * fragmented MP4, the IV the key line names.
 */
function encryptSegment(body: Buffer, sequence: number, packaging: Packaging): Buffer {
  let iv = FMP4_IV;
  if (packaging === 'ts') {
    iv = Buffer.alloc(16);
    iv.writeBigUInt64BE(BigInt(sequence), 8);
  }
  const cipher = createCipheriv('aes-128-cbc', SEGMENT_KEY, iv);
  return Buffer.concat([cipher.update(body), cipher.final()]);
}

/**
 * The media playlist as the playlist faults have it: other durations, a key line before the first segment (and
 * init segment), segments from `movedFrom` on named on another host.
 */
function rewriteMediaPlaylist(text: string, f: Faults, movedFrom: number, packaging: Packaging): string {
  let out = text;
  const moved = f.segmentHost;
  if (moved) {
    out = out.replace(/^([^#\s/]+)\/seg_(\d+)\.(ts|m4s)$/gm, (line, rendition: string, n: string, ext: string) =>
      Number(n) >= movedFrom ? `${moved.to}${CHANNEL_DIR}${rendition}/seg_${n}.${ext}` : line,
    );
  }
  if (f.segmentDuration !== undefined) {
    out = out.replace(/^#EXTINF:[^,]*,/gm, `#EXTINF:${f.segmentDuration.toFixed(3)},`);
  }
  if (f.keyStatus !== undefined) {
    const iv = packaging === 'fmp4' ? `,IV=0x${FMP4_IV.toString('hex')}` : '';
    out = out.replace(/^(#EXT-X-DISCONTINUITY-SEQUENCE:.*)$/m, `$1\n#EXT-X-KEY:METHOD=AES-128,URI="${KEY_PATH}"${iv}`);
  }
  return out;
}

const SEGMENT_TYPE: Record<Packaging, string> = { ts: 'video/mp2t', fmp4: 'video/mp4' };

/** A response's rate in bytes per second, asked for each piece; undefined: the rest at once. */
type Pace = () => number | undefined;

interface Stall {
  release: () => void;
  released: Promise<void>;
}

export async function startOrigin(options: OriginOptions = {}): Promise<Origin> {
  const windowSegments = options.windowSegments ?? DEFAULT_WINDOW;
  if (!Number.isInteger(windowSegments) || windowSegments < 1 || windowSegments > 50_000) {
    throw new RangeError(`windowSegments must be a whole number from 1, got ${windowSegments}`);
  }
  const startSequence = options.startSequence ?? 0;
  if (!Number.isSafeInteger(startSequence) || startSequence < 0) {
    throw new RangeError(`startSequence must be a whole number from 0, got ${startSequence}`);
  }
  const [cert, mediaDir] = await Promise.all([
    ensureCertificate(options.certDir),
    options.mediaDir ? Promise.resolve(resolve(options.mediaDir)) : ensureMedia(),
  ]);
  const media = await loadMediaSet(mediaDir);
  const packaging = options.packaging ?? 'ts';
  if (packaging !== 'ts' && packaging !== 'fmp4')
    throw new RangeError(`packaging must be ts or fmp4, got ${packaging}`);
  const loopSegments = options.loopSegments ?? media.segmentsPerLoop;
  if (!Number.isInteger(loopSegments) || loopSegments < 1 || loopSegments > media.segmentsPerLoop) {
    throw new RangeError(`loopSegments must be a whole number from 1 to ${media.segmentsPerLoop}, got ${loopSegments}`);
  }
  const now = options.now ?? Date.now;
  const window: LiveWindow = {
    epoch: now() - startSequence * SEGMENT_MS,
    windowSegments,
    segmentsPerLoop: loopSegments,
  };
  const origin = new LiveOrigin(
    options,
    cert.certPem,
    cert.keyPem,
    cert.spkiHash,
    mediaDir,
    renditionsOf(media, packaging),
    packaging,
    window,
    now,
  );
  await origin.listen(options.port ?? 0);
  return origin.handle;
}

class LiveOrigin {
  readonly requests: RequestRecord[] = [];
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly renditions: string[];
  private appDir: string | undefined;
  private faults: Faults = {};
  private counters = new FaultCounters({});
  private stall: Stall | null = null;
  private trainTimers: NodeJS.Timeout[] = [];
  private outage: Outage | null = null;
  /** The segment rate of the `segmentRate` fault, until `until` on the live clock. */
  private segmentDrop: { bytesPerSecond: number; until: number } | null = null;
  /** The media playlists as they were at `at`, until `until`. */
  private frozen: { at: number; until: number } | null = null;
  /** The first segment the segmentHost fault names on the other host: the next one published. */
  private movedFrom = 0;
  /** Check answers whose body is held: each sends the rest when called. */
  private readonly heldCheckBodies = new Set<() => void>();
  /** App requests the holdApp fault keeps, by path: each goes on when called. */
  private readonly heldApp = new Map<string, () => void>();
  private restart: Restart | null = null;
  private restarts = 0;
  private closing: Promise<void> | null = null;
  private port = 0;

  constructor(
    private readonly options: OriginOptions,
    readonly certPem: string,
    keyPem: string,
    private readonly spki: string,
    private readonly mediaDir: string,
    private readonly media: MediaRendition[],
    private readonly packaging: Packaging,
    private readonly window: LiveWindow,
    private readonly now: () => number,
  ) {
    this.appDir = options.appDir;
    this.renditions = media.map((r) => r.name);
    const handle = (req: IncomingMessage, res: ServerResponse) => {
      this.dispatch(req, res).catch(() => {
        if (!res.headersSent) this.send(req, res, 500, { 'Content-Type': 'text/plain' }, 'internal error\n');
        else res.destroy();
      });
    };
    // HTTP/2's compatibility objects answer the calls made here as HTTP/1.1's do.
    this.server = options.http2
      ? (createSecureServer({ key: keyPem, cert: certPem, allowHTTP1: true }, handle as never) as unknown as Server)
      : createServer({ key: keyPem, cert: certPem, ALPNProtocols: ['http/1.1'] }, handle);
    this.server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // Clients that go away mid-handshake are normal here (reset faults, closing browsers).
    this.server.on('tlsClientError', (_error, socket) => socket.destroy());
  }

  listen(port: number): Promise<void> {
    return new Promise((done, fail) => {
      this.server.once('error', fail);
      this.server.listen(port, '127.0.0.1', () => {
        this.server.off('error', fail);
        const address = this.server.address();
        this.port = typeof address === 'object' && address ? address.port : port;
        if (this.options.maxLifetimeMs !== undefined) {
          this.later(() => void this.close(), this.options.maxLifetimeMs).unref();
        }
        done();
      });
    });
  }

  get handle(): Origin {
    const host = `127.0.0.1:${this.port}`;
    return {
      port: this.port,
      url: `https://${host}`,
      host,
      requests: this.requests,
      setFaults: (f) => this.setFaults(f),
      setAppDir: (dir) => {
        this.appDir = dir;
      },
      close: () => this.close(),
      spkiHash: () => this.spki,
      liveEdgeAt: (ms) => liveEdgeAt(ms, this.window),
      certPem: this.certPem,
    };
  }

  private setFaults(f: Faults): void {
    validateFaults(f);
    for (const finish of [...this.heldCheckBodies]) finish();
    for (const [path, release] of [...this.heldApp]) {
      if (f.holdApp && path.includes(f.holdApp.match)) continue;
      this.heldApp.delete(path);
      release();
    }
    this.stall?.release();
    this.stall = null;
    this.faults = { ...f };
    this.counters = new FaultCounters(f);
    this.startOutage(f.outage);
    this.restart = restartOf(f, this.now(), this.restarts + 1);
    if (this.restart) this.restarts++;
    for (const t of this.trainTimers.splice(0)) clearTimeout(t);
    const drop = f.segmentRate;
    this.segmentDrop = drop ? { bytesPerSecond: drop.bytesPerSecond, until: this.now() + drop.ms } : null;
    this.frozen = f.freezePlaylist ? { at: this.now(), until: this.now() + f.freezePlaylist.ms } : null;
    this.movedFrom = liveEdgeAt(this.now(), this.window) + 1;
    if (f.stallMs) this.startStall(f.stallMs);
    const train = f.stallTrain;
    if (train) {
      for (let i = 0; i < train.count; i++) {
        this.trainTimers.push(this.later(() => this.startStall(train.stallMs), i * train.everyMs));
      }
    }
  }

  private playlistTime(): number {
    const now = this.now();
    return this.frozen && now < this.frozen.until ? this.frozen.at : now;
  }

  private startStall(ms: number): void {
    this.stall?.release();
    let release = () => {};
    const released = new Promise<void>((r) => {
      release = r;
    });
    const stall: Stall = { release, released };
    this.stall = stall;
    this.later(() => {
      if (this.stall === stall) this.stall = null;
      stall.release();
    }, ms);
  }

  private startOutage(outage: Outage | undefined): void {
    this.outage = null;
    if (!outage) return;
    if (outage.afterMs) {
      this.later(() => {
        if (this.faults.outage === outage) this.beginOutage(outage);
      }, outage.afterMs);
    } else this.beginOutage(outage);
  }

  private beginOutage(outage: Outage): void {
    this.outage = outage;
    // A dropped network cuts the transfers in flight too.
    if (outage.mode === 'reset') for (const socket of this.sockets) socket.destroy();
    this.later(() => {
      if (this.outage === outage) this.outage = null;
    }, outage.ms);
  }

  close(): Promise<void> {
    this.closing ??= new Promise<void>((done) => {
      this.stall?.release();
      this.stall = null;
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
      this.server.close(() => done());
      for (const socket of this.sockets) socket.destroy();
    });
    return this.closing;
  }

  private later(fn: () => void, ms: number): NodeJS.Timeout {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private async dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    const query = url.indexOf('?');
    const rawPath = query < 0 ? url : url.slice(0, query);
    let path: string | null;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      path = null;
    }
    const method = req.method ?? 'GET';
    if (this.options.recordRequests !== false) {
      this.requests.push({ method, path: path ?? rawPath, rawPath, headers: { ...req.headers }, at: this.now() });
    }
    if (this.outage) {
      // Silence: the request stays unanswered until the client gives up (or close()).
      if (this.outage.mode === 'reset') res.socket?.destroy();
      return;
    }
    if (this.options.redirectTo) {
      res.writeHead(302, { Location: this.options.redirectTo.replace(/\/$/, '') + url, 'Content-Length': 0 });
      res.end();
      return;
    }
    if (path === null) return this.send(req, res, 400, { 'Content-Type': 'text/plain' }, 'bad request\n');
    if (!path.startsWith('/hls/')) return this.serveApp(req, res, path);
    if (method === 'OPTIONS') {
      const allow = { 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Allow-Headers': '*' };
      return this.send(req, res, 204, { ...CORS, ...allow });
    }
    if (method !== 'GET' && method !== 'HEAD') return this.send(req, res, 405, { ...CORS, Allow: 'GET, HEAD' });
    if (path === CHECK_PATH) return this.answerCheck(req, res, 0);
    if (path.startsWith(REDIRECT_PREFIX)) {
      const hop = /^[1-9]\d{0,3}$/.test(path.slice(REDIRECT_PREFIX.length))
        ? Number(path.slice(REDIRECT_PREFIX.length))
        : null;
      if (hop !== null) return this.answerCheck(req, res, hop);
    }
    const route = parseChannelPath(path, this.renditions, this.packaging);
    if (route || path.startsWith('/hls/korvitv/')) return this.serveChannel(req, res, path);
    return this.notFound(req, res);
  }

  /** The availability path and its redirect hops: hop n answers as the n-th redirect target. */
  private answerCheck(req: IncomingMessage, res: ServerResponse, hop: number): void {
    const fault = this.faults.check;
    if (fault && 'hang' in fault) return;
    if (fault && ('stallBody' in fault || 'resetBody' in fault) && hop === 0) {
      this.breakCheckBody(res, 'resetBody' in fault);
    } else if (fault && 'status' in fault && hop === 0) {
      this.sendStatus(req, res, fault.status);
    } else if (fault && 'redirects' in fault && hop < fault.redirects) {
      this.send(req, res, 302, { ...CORS, Location: `${REDIRECT_PREFIX}${hop + 1}`, 'Cache-Control': 'no-cache' });
    } else {
      this.notFound(req, res);
    }
  }

  /** Headers and the first half of the usual answer; then the connection breaks, or the rest waits for a new setting. */
  private breakCheckBody(res: ServerResponse, reset: boolean): void {
    const body = Buffer.from(NOT_FOUND_PAGE);
    const half = Math.floor(body.length / 2);
    res.writeHead(404, { ...CORS, 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length });
    res.write(body.subarray(0, half), () => {
      if (reset) setImmediate(() => res.socket?.destroy());
    });
    if (reset) return;
    const finish = () => {
      this.heldCheckBodies.delete(finish);
      if (!res.destroyed) res.end(body.subarray(half));
    };
    this.heldCheckBodies.add(finish);
    res.once('close', () => this.heldCheckBodies.delete(finish));
  }

  private async serveChannel(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (this.faults.deadMedia) return void res.socket?.destroy();
    while (this.stall && !this.closing) await this.stall.released;
    if (this.closing || res.destroyed) return;
    if (this.faults.deadMedia) return void res.socket?.destroy();
    if (path === KEY_PATH && this.faults.keyStatus !== undefined) {
      if (this.faults.keyStatus !== 200) return this.sendStatus(req, res, this.faults.keyStatus);
      return this.send(req, res, 200, { ...CORS, 'Content-Type': 'application/octet-stream' }, SEGMENT_KEY);
    }
    const route = parseChannelPath(path, this.renditions, this.packaging);
    if (!route) return this.serveRestartSegment(req, res, path);
    if (route.kind === 'segment') return this.serveSegment(req, res, path, route.rendition, route.sequence);
    if (route.kind === 'init') return this.serveInit(req, res, route.rendition);

    const fault = this.faults.playlist;
    if (fault && 'hang' in fault) return;
    const headers = { ...CORS, 'Content-Type': PLAYLIST_TYPE, 'Cache-Control': 'no-cache' };
    if (fault && 'status' in fault) return this.sendStatus(req, res, fault.status);
    const moved = this.faults.masterRedirect;
    if (route.kind === 'master' && moved) {
      return this.send(req, res, 302, { ...CORS, Location: `${moved.to}${path}`, 'Cache-Control': 'no-cache' });
    }
    const restarted =
      route.kind === 'media' && this.restart
        ? restartPlaylist(this.restart, this.window, route.rendition, this.now(), this.packaging)
        : null;
    if (restarted?.kind === 'gone') return this.notFound(req, res);
    let text =
      restarted?.text ??
      (route.kind === 'master'
        ? buildMasterPlaylist(this.media)
        : buildMediaPlaylist(this.window, route.rendition, this.playlistTime(), this.packaging));
    if (route.kind === 'media') text = rewriteMediaPlaylist(text, this.faults, this.movedFrom, this.packaging);
    if (fault && 'malformed' in fault) text = MALFORMED_PLAYLIST;
    if (fault && 'truncated' in fault) text = truncatePlaylist(text);
    this.send(req, res, 200, headers, text, this.faults.slowBytesPerSecond);
  }

  private async serveSegment(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    rendition: string,
    sequence: number,
  ): Promise<void> {
    // Segments past the live edge do not exist yet.
    if (sequence > liveEdgeAt(this.now(), this.window) || this.counters.isMissing(path)) {
      return this.notFound(req, res);
    }
    const media = this.media.find((r) => r.name === rendition);
    const file = media?.segments[loopIndexOf(sequence, this.window.segmentsPerLoop)]?.file;
    if (!media || !file) return this.notFound(req, res);
    const plain = await readFile(join(this.mediaDir, media.dir, file));
    const body = this.faults.keyStatus === undefined ? plain : encryptSegment(plain, sequence, this.packaging);
    if (this.closing || res.destroyed) return;
    const headers = { ...CORS, 'Content-Type': SEGMENT_TYPE[this.packaging], 'Cache-Control': SEGMENT_CACHE };
    if (req.method === 'GET' && this.counters.takeReset()) {
      res.writeHead(200, { ...headers, 'Content-Length': body.length });
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => setImmediate(() => res.socket?.destroy()));
      return;
    }
    this.send(req, res, 200, headers, body, this.segmentPace());
  }

  /**
   * A rendition's init segment: stalls, outages and rates hold it as they hold segments, but the counted segment
   * faults (missing, cut off) leave it alone, so that they stay about media segments.
   */
  private async serveInit(req: IncomingMessage, res: ServerResponse, rendition: string): Promise<void> {
    const media = this.media.find((r) => r.name === rendition);
    if (!media?.init) return this.notFound(req, res);
    const plain = await readFile(join(this.mediaDir, media.dir, media.init));
    const body = this.faults.keyStatus === undefined ? plain : encryptSegment(plain, 0, this.packaging);
    if (this.closing || res.destroyed) return;
    const headers = { ...CORS, 'Content-Type': SEGMENT_TYPE[this.packaging], 'Cache-Control': SEGMENT_CACHE };
    this.send(req, res, 200, headers, body, this.segmentPace());
  }

  /** The rate a segment goes at now, asked again at every piece: a drop that ends speeds up a transfer under way. */
  private segmentPace(): Pace {
    return () => {
      const drop = this.segmentDrop;
      if (drop && this.now() < drop.until) return drop.bytesPerSecond;
      return this.faults.slowBytesPerSecond;
    };
  }

  /** Segments of the stream that started over; 404 for anything else, and past its live edge. */
  private async serveRestartSegment(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const r = this.restart;
    const segment = r ? parseRestartSegment(path, this.renditions, this.packaging) : null;
    if (!r || !segment || segment.generation !== r.generation || segment.sequence > restartEdgeAt(r, this.now())) {
      return this.notFound(req, res);
    }
    const media = this.media.find((x) => x.name === segment.rendition);
    const file = media?.segments[loopIndexOf(segment.sequence, media.segments.length)]?.file;
    if (!media || !file) return this.notFound(req, res);
    const body = await readFile(join(this.mediaDir, media.dir, file));
    if (this.closing || res.destroyed) return;
    const headers = { ...CORS, 'Content-Type': SEGMENT_TYPE[this.packaging], 'Cache-Control': SEGMENT_CACHE };
    this.send(req, res, 200, headers, body, this.segmentPace());
  }

  private async serveApp(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const root = this.appDir;
    const file = root ? resolveStaticPath(root, path) : null;
    if (!root || !file) return this.notFound(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') return this.send(req, res, 405, { Allow: 'GET, HEAD' });
    const hold = this.faults.holdApp;
    if (hold && path.includes(hold.match)) {
      await new Promise<void>((release) => {
        const before = this.heldApp.get(path);
        this.heldApp.set(path, () => {
          before?.();
          release();
        });
      });
    }
    let body: Buffer;
    try {
      // A symbolic link inside the app folder must not lead out of it either.
      const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
      if (!isInside(realRoot, realFile) || !(await stat(realFile)).isFile()) return this.notFound(req, res);
      body = await readFile(realFile);
    } catch {
      return this.notFound(req, res);
    }
    const headers = {
      'Content-Type': contentTypeOf(file),
      'Cache-Control': cacheControlOf(path),
      'X-Content-Type-Options': 'nosniff',
    };
    this.send(req, res, 200, headers, body);
  }

  /** A bare status answer, as a failing server gives it. */
  private sendStatus(req: IncomingMessage, res: ServerResponse, status: number): void {
    const headers = { ...CORS, 'Content-Type': 'text/plain', 'Cache-Control': 'no-cache' };
    this.send(req, res, status, headers, `${status} ${STATUS_CODES[status] ?? ''}\n`);
  }

  private notFound(req: IncomingMessage, res: ServerResponse): void {
    const cors = req.url?.startsWith('/hls/') ? CORS : {};
    const headers = { ...cors, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' };
    this.send(req, res, 404, headers, NOT_FOUND_PAGE);
  }

  /** Sends a whole response, at `pace` bytes per second when given (a rate, or asked again for each piece). */
  private send(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    headers: OutgoingHttpHeaders,
    body: string | Buffer = '',
    pace?: number | Pace,
  ): void {
    if (res.destroyed || this.closing) return;
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    res.writeHead(status, status === 204 ? headers : { ...headers, 'Content-Length': bytes.length });
    if (req.method === 'HEAD' || bytes.length === 0) return void res.end();
    const rateNow = typeof pace === 'function' ? pace : () => pace;
    let offset = 0;
    const next = () => {
      if (res.destroyed || this.closing) return;
      const bytesPerSecond = rateNow();
      if (!bytesPerSecond) return void res.end(bytes.subarray(offset));
      // Small chunks at a steady pace; at very low rates one byte per tick, with the tick stretched to match.
      const chunk = Math.max(1, Math.floor((bytesPerSecond * THROTTLE_TICK_MS) / 1000));
      const tickMs = (chunk * 1000) / bytesPerSecond;
      const part = bytes.subarray(offset, offset + chunk);
      offset += part.length;
      if (offset >= bytes.length) res.end(part);
      else res.write(part, () => this.closing || this.later(next, tickMs));
    };
    next();
  }
}
