/*
 * Exercises the streaming origin from outside, over real TLS connections on loopback, and checks
 * what comes back: playlists, segments, app files, faults and shutdown. The helpers send one
 * request on a fresh connection and expose both the final reply and the moment its headers
 * arrived, so a test can tell a held request from an answered one. Many tests share one origin and
 * a hand-moved clock; faults and the request log are reset after each test, but the clock is not,
 * so tests that advance it shift the window for those after them. Tests that need other start
 * options or end the server start their own origin.
 */
import { createDecipheriv, createHash, X509Certificate } from 'node:crypto';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:http2';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PeerCertificate, TLSSocket } from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureMedia } from './make_media';
import { KEY_PATH, type Origin, startOrigin } from './server';

const MASTER = '/hls/korvitv/korvitv.m3u8';
const MEDIA = '/hls/korvitv/360p.m3u8';
/**
 * Lies outside the channel folder and answers 404 when no fault touches it, so it doubles as a
 * probe that the origin is still answering while channel requests are held or dropped. The space
 * stays percent-encoded because the path goes out as written.
 */
const CHECK = '/hls/korvi%20tv.m3u8';
const seg = (n: number, rendition = '360p') => `/hls/korvitv/${rendition}/seg_${n}.ts`;
// Starts a few segments before the first loop wrap, so the wrap is in the window from the start.
const START_SEQUENCE = 50;

/**
 * `chunks` counts the data events the client saw and `ms` runs from before the connection is
 * opened to the end of the body. Both depend on machine load, so tests compare them with loose
 * bounds.
 */
interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  chunks: number;
  ms: number;
}

interface Pending {
  /** Resolves with the reply, or rejects when the connection breaks before the body is complete. */
  done: Promise<Reply>;
  /**
   * Turns true when the response headers arrive, even if the body is still held or later breaks.
   * It can be read without waiting, which is how a test looks at a request that may not settle.
   */
  answered: () => boolean;
}

/**
 * Sends the path exactly as given, with no URL normalisation, so encoded dot segments and broken
 * escapes reach the server intact. `agent: false` gives each request its own connection; a held or
 * reset one therefore cannot block or break another. Certificate verification is off here; the
 * first test compares the certificate's key with the published hash instead.
 */
function fetchRaw(origin: Origin, path: string, method = 'GET'): Pending {
  let answered = false;
  const started = performance.now();
  const done = new Promise<Reply>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: origin.port, path, method, rejectUnauthorized: false, agent: false },
      (res) => {
        answered = true;
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('error', reject);
        // A break after the headers lands here, and the byte count in the message lets a test tell
        // it from a connection that failed before any response. The first settle wins, so a later
        // error event changes nothing.
        res.on('aborted', () => reject(new Error(`aborted after ${Buffer.concat(parts).length} bytes`)));
        res.on('end', () => {
          const body = Buffer.concat(parts);
          // Without a content-length header the received length is taken as the expected one, so
          // the comparison passes. HEAD is exempt because it announces a length and carries no
          // body.
          const expected = Number(res.headers['content-length'] ?? body.length);
          if (method !== 'HEAD' && body.length !== expected) reject(new Error(`short body: ${body.length}`));
          else
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body,
              chunks: parts.length,
              ms: performance.now() - started,
            });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
  // Several tests let a request fail before they look at it. This handler keeps such a rejection
  // from being reported as unhandled, while callers still get the original promise and see the
  // failure.
  done.catch(() => {});
  return { done, answered: () => answered };
}

const get = (origin: Origin, path: string, method?: string) => fetchRaw(origin, path, method).done;
/**
 * Drops the status, so an error reply comes back as its body text; tests that care about the
 * status use `get`.
 */
const text = async (origin: Origin, path: string) => (await get(origin, path)).body.toString('utf8');

/** Waits (bounded) until the origin has seen `count` requests for `path`. */
async function arrived(origin: Origin, path: string, count = 1): Promise<void> {
  // The count must match exactly: one request too many fails as surely as one too few. The
  // comparison uses the path as sent, so percent-encoded paths must be passed encoded.
  await expect.poll(() => origin.requests.filter((r) => r.rawPath === path).length, { timeout: 5000 }).toBe(count);
}

/** Asserts a request is being held: it has arrived, and a later request on another connection is answered first. */
async function expectHeld(origin: Origin, pending: Pending, path: string): Promise<void> {
  // Waiting for arrival first matters, because an unanswered request might otherwise simply not
  // have reached the origin yet. The 404 on the next line needs the check path to be free of
  // faults.
  await arrived(origin, path);
  expect((await get(origin, CHECK)).status).toBe(404);
  expect(pending.answered()).toBe(false);
}

/**
 * Gives NaN when the tag is absent, which then fails any comparison with a number.
 */
const sequenceOf = (playlist: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)?.[1]);

let origin: Origin;
/**
 * The origin reads this through a closure at each call, so assigning to it moves the origin's
 * time. The playlist window, the freeze and the segment drop follow it, while stalls and outages
 * run out in real time with the clock standing still.
 */
let clock = 0;
let appDir: string;
let outsideDir: string;

beforeAll(async () => {
  await ensureMedia();
  appDir = await mkdtemp(join(tmpdir(), 'korvi-app-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>korvi tv</title>');
  await writeFile(join(appDir, 'assets', 'main-1a2b.js'), 'console.log(1)');
  await writeFile(join(appDir, 'manifest.webmanifest'), '{}');
  outsideDir = await mkdtemp(join(tmpdir(), 'korvi-outside-'));
  await writeFile(join(outsideDir, 'secret.txt'), 'secret');
  // A link inside the app folder that points out of it, for the refusal test below.
  await symlink(join(outsideDir, 'secret.txt'), join(appDir, 'escape.txt'));
  clock = 1_000_000;
  // Port 0 lets the system choose a free port, which the tests read back from `origin.port`.
  origin = await startOrigin({ port: 0, appDir, now: () => clock, startSequence: START_SEQUENCE });
}, 60_000);

afterAll(async () => {
  // The origin may be unset if the setup failed earlier, hence the optional call.
  await origin?.close();
  await rm(appDir, { recursive: true, force: true });
  await rm(outsideDir, { recursive: true, force: true });
});

afterEach(() => {
  // Clearing the faults also releases stalled requests, so none leaks into the next test. The log
  // is emptied in place, and `arrived` as well as the raw-path test depend on it starting empty.
  origin.setFaults({});
  origin.requests.length = 0;
});

describe('live channel', () => {
  it('listens on loopback with a certificate whose key matches the published hash', async () => {
    expect(origin.url).toBe(`https://127.0.0.1:${origin.port}`);
    expect(origin.host).toBe(`127.0.0.1:${origin.port}`);
    const cert = await new Promise<PeerCertificate>((resolve, reject) => {
      const req = request({
        host: '127.0.0.1',
        port: origin.port,
        path: CHECK,
        rejectUnauthorized: false,
        agent: false,
      });
      // The peer certificate exists only once the TLS handshake is done, so it is read in the
      // `secureConnect` handler. The response itself does not matter here.
      req.on('socket', (s) =>
        (s as TLSSocket).on('secureConnect', () => resolve((s as TLSSocket).getPeerCertificate())),
      );
      req.on('error', reject);
      req.end();
    });
    // The published hash covers the DER-encoded public key info, not the whole certificate, so the
    // key has to be exported in that form before hashing.
    const spki = new X509Certificate(cert.raw).publicKey.export({ type: 'spki', format: 'der' });
    expect(createHash('sha256').update(spki).digest('base64')).toBe(origin.spkiHash());
    expect(cert.subjectaltname).toContain('DNS:localhost');
    expect(cert.subjectaltname).toContain('IP Address:127.0.0.1');
  });

  it('publishes a master playlist with at least two variants', async () => {
    const reply = await get(origin, MASTER);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    // Pairs each variant's attribute list with the line after it, its URI. That URI is relative to
    // the master playlist, so the loop puts the channel folder in front before fetching it.
    const variants = [...reply.body.toString().matchAll(/#EXT-X-STREAM-INF:(.*)\n(.*)/g)];
    expect(variants.length).toBeGreaterThanOrEqual(2);
    for (const [, attrs, uri] of variants) {
      expect(attrs).toMatch(/BANDWIDTH=\d+/);
      expect(attrs).toMatch(/RESOLUTION=\d+x\d+/);
      expect(attrs).toMatch(/CODECS="avc1\.[0-9a-f]{6},mp4a\.40\.2"/);
      expect((await get(origin, `/hls/korvitv/${uri}`)).status).toBe(200);
    }
  });

  // Must run before any test that advances the shared clock, as it expects the exact start number.
  // The first window holds segments 50 to 64 and so crosses the loop wrap at 60, which gives the
  // discontinuity. Six seconds are three segments of two seconds, so the window then starts at 53.
  it('slides the media playlist with the clock and starts with a full window', async () => {
    const before = await text(origin, MEDIA);
    expect(sequenceOf(before)).toBe(START_SEQUENCE);
    expect(before.match(/#EXTINF:2\.000,/g)).toHaveLength(15);
    expect(before).toContain('#EXT-X-DISCONTINUITY\n');
    clock += 3 * 2000;
    const after = await text(origin, MEDIA);
    expect(sequenceOf(after)).toBe(START_SEQUENCE + 3);
    expect(after).not.toContain('#EXT-X-ENDLIST');
  });

  it('serves segments as MPEG-TS, the loop repeating under ever larger numbers', async () => {
    const reply = await get(origin, seg(START_SEQUENCE));
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('video/mp2t');
    expect(reply.headers['cache-control']).toMatch(/max-age=\d+/);
    // MPEG-TS is a run of 188-byte packets that each begin with 0x47, so both the total length and
    // every packet start are checked.
    expect(reply.body.length % 188).toBe(0);
    for (let i = 0; i < reply.body.length; i += 188) expect(reply.body[i], `sync byte at ${i}`).toBe(0x47);
    // A window of 15 segments ends 14 after its first: from 53 the edge is 67, which is served,
    // while 68 is not published yet. Reading the playlist for it keeps the test independent of how
    // far the clock has moved.
    const edge = sequenceOf(await text(origin, MEDIA)) + 14;
    // The loop is 60 segments long, so 61 and 1 carry the same bytes. Number 1 lies far behind the
    // window; the origin still answers for segments that have left the playlist.
    expect((await get(origin, seg(61))).body.equals((await get(origin, seg(1))).body)).toBe(true);
    expect((await get(origin, seg(edge, '240p'))).status).toBe(200);
    expect((await get(origin, seg(edge + 1))).status).toBe(404);
    expect((await get(origin, seg(0), 'HEAD')).headers['content-length']).toMatch(/^[1-9]\d+$/);
  });

  it('answers the availability path with a small 404 and records the raw path', async () => {
    const reply = await get(origin, CHECK);
    expect(reply.status).toBe(404);
    expect(reply.body.length).toBeLessThan(512);
    // The log keeps the path as sent next to its decoded form, here `%20` against a space.
    // Comparing the whole list also proves that just one request was recorded.
    expect(origin.requests.map((r) => [r.method, r.rawPath, r.path])).toEqual([['GET', CHECK, '/hls/korvi tv.m3u8']]);
  });

  // The redirect path is in this list because the hops exist only while a redirect fault is set.
  it.each(['/hls/', '/hls/korvitv/', '/hls/korvitv/720p.m3u8', '/hls/other.m3u8', '/hls/redirect/1'])(
    '%s is not found',
    async (path) => {
      expect((await get(origin, path)).status).toBe(404);
    },
  );
});

describe('HTTP/2, for the benchmarks', () => {
  it('answers over HTTP/2 where the client offers it, and over HTTP/1.1 where not', async () => {
    // The protocol is agreed during the TLS handshake on a single port: the `http2` client offers
    // h2, while the `https` client behind `fetchRaw` does not and gets HTTP/1.1.
    const h2 = await startOrigin({ port: 0, appDir, now: () => clock, startSequence: START_SEQUENCE, http2: true });
    try {
      const session = connect(h2.url, { rejectUnauthorized: false });
      const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = session.request({ ':path': MASTER });
        let status = 0;
        let body = '';
        // HTTP/2 delivers the status as the `:status` pseudo-header, ahead of the body, so it is
        // kept until the stream ends.
        req.on('response', (headers) => {
          status = Number(headers[':status']);
        });
        req.setEncoding('utf8');
        req.on('data', (chunk: string) => {
          body += chunk;
        });
        req.on('end', () => resolve({ status, body }));
        req.on('error', reject);
        req.end();
      });
      session.close();
      expect(reply.status).toBe(200);
      expect(reply.body).toContain('#EXT-X-STREAM-INF');
      const old = await fetchRaw(h2, MASTER).done;
      expect(old.status).toBe(200);
    } finally {
      await h2.close();
    }
  });
});

describe('app files', () => {
  it('serves index.html for / and hashed assets for good', async () => {
    const index = await get(origin, '/');
    expect([index.status, index.headers['content-type'], index.headers['cache-control']]).toEqual([
      200,
      'text/html; charset=utf-8',
      'no-cache',
    ]);
    const asset = await get(origin, '/assets/main-1a2b.js');
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // A hashed name changes with its content, so the file can be cached for good. The index keeps
    // its name and has to be revalidated to lead to new assets.
    expect(asset.headers['cache-control']).toContain('immutable');
    expect((await get(origin, '/manifest.webmanifest')).headers['content-type']).toContain('application/manifest+json');
  });

  // Covers encoded parent folders, encoded slashes, the symlink out of the folder, an absent file
  // and an escape that cannot be decoded. Either 400 or 404 is accepted, since the point is that
  // nothing from outside comes back.
  it.each(['/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f..%2fetc%2fpasswd', '/escape.txt', '/missing.js', '/%zz'])(
    '%s is refused',
    async (path) => {
      const reply = await get(origin, path);
      expect([400, 404]).toContain(reply.status);
      expect(reply.body.toString()).not.toContain('secret');
    },
  );

  it('holds the app files the fault names, and no other, until a setting no longer holds them', async () => {
    origin.setFaults({ holdApp: { match: 'main-' } });
    const held = fetchRaw(origin, '/assets/main-1a2b.js');
    await arrived(origin, '/assets/main-1a2b.js');
    expect((await get(origin, '/')).status).toBe(200);
    // Replaces the whole setting but names the same hold again, so the waiting request must stay
    // held. The request for `/` that follows gives a wrong release time to show before `answered`
    // is read.
    origin.setFaults({ missingSegments: 1, holdApp: { match: 'main-' } });
    expect((await get(origin, '/')).status).toBe(200);
    expect(held.answered()).toBe(false);
    origin.setFaults({});
    expect((await held.done).status).toBe(200);
  });

  it('serves no app once the folder is taken away', async () => {
    origin.setAppDir(undefined);
    try {
      expect((await get(origin, '/')).status).toBe(404);
    } finally {
      // The reset after each test restores faults, not the app folder, so it has to be put back
      // here even when the assertion fails.
      origin.setAppDir(appDir);
    }
  });
});

describe('faults', () => {
  // The check status applies to the availability path alone, while the playlist status applies to
  // master and media playlists alike.
  it.each([
    [{ check: { status: 503 } }, CHECK, 503],
    [{ check: { status: 200 } }, CHECK, 200],
    [{ playlist: { status: 500 } }, MASTER, 500],
    [{ playlist: { status: 403 } }, MEDIA, 403],
  ])('%j answers %s with %i', async (faults, path, status) => {
    origin.setFaults(faults);
    expect((await get(origin, path)).status).toBe(status);
  });

  it('sends a malformed playlist: a 200 that is not a playlist at all', async () => {
    origin.setFaults({ playlist: { malformed: true } });
    for (const path of [MASTER, MEDIA]) {
      const reply = await get(origin, path);
      expect(reply.status).toBe(200);
      expect(reply.body.toString().startsWith('#EXTM3U')).toBe(false);
    }
  });

  it('sends a truncated playlist: the header without a single playable entry', async () => {
    origin.setFaults({ playlist: { truncated: true } });
    for (const path of [MASTER, MEDIA]) {
      const body = await text(origin, path);
      expect(body.startsWith('#EXTM3U\n')).toBe(true);
      expect(body).not.toMatch(/\.m3u8|\.ts/);
    }
  });

  it.each([0, 1, 5, 6])('leads the check through %i redirect hops to a 404', async (hops) => {
    origin.setFaults({ check: { redirects: hops } });
    let path = CHECK;
    const seen: string[] = [];
    // A chain of N hops needs N + 1 requests, and the bound allows one more. With 1 hop, the check
    // leads to `/hls/redirect/1`, which answers 404 and ends the loop. A surplus hop would land in
    // `seen` and fail the comparison instead of looping on.
    for (let i = 0; i <= hops + 1; i++) {
      const reply = await get(origin, path);
      if (reply.status !== 302) {
        expect(reply.status).toBe(404);
        break;
      }
      path = String(reply.headers.location);
      seen.push(path);
    }
    expect(seen).toEqual(Array.from({ length: hops }, (_, i) => `/hls/redirect/${i + 1}`));
  });

  it('check resetBody: the headers and half the body arrive, then the connection breaks', async () => {
    origin.setFaults({ check: { resetBody: true } });
    const pending = fetchRaw(origin, CHECK);
    // The message comes from the handler for a break after the headers, so a connection refused or
    // reset earlier would not match it.
    await expect(pending.done).rejects.toThrow(/aborted after \d+ bytes/);
    expect(pending.answered()).toBe(true);
  });

  it('check stallBody: the body is held after the headers, and completed by the next setting', async () => {
    origin.setFaults({ check: { stallBody: true } });
    const pending = fetchRaw(origin, CHECK);
    await expect.poll(() => pending.answered(), { timeout: 5000 }).toBe(true);
    let settled = false;
    // Both outcomes set the flag, so `settled` being false later rules out a finished body and a
    // broken one alike.
    void pending.done.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Other requests are answered in full meanwhile.
    expect((await get(origin, MASTER)).status).toBe(200);
    expect(settled).toBe(false);
    origin.setFaults({});
    const reply = await pending.done;
    expect([reply.status, reply.body.length]).toEqual([404, Number(reply.headers['content-length'])]);
  });

  it('makes the next N distinct segments missing, then serves again', async () => {
    origin.setFaults({ missingSegments: 2 });
    const statuses = [];
    // Segment 51 uses up the first of the two misses and its repeat costs nothing; 52 takes the
    // second, so 53 is served. The last request shows that 51 stays missing for as long as the
    // setting lasts.
    for (const n of [51, 51, 52, 53, 51]) statuses.push((await get(origin, seg(n))).status);
    expect(statuses).toEqual([404, 404, 404, 200, 404]);
  });

  it('cuts the next segment off halfway and serves the one after in full', async () => {
    origin.setFaults({ resetMidSegment: 1 });
    // The cut is spent by the first segment request whatever its number, so asking for the same
    // segment again gets it whole.
    await expect(get(origin, seg(52))).rejects.toThrow();
    const whole = await get(origin, seg(52));
    expect(whole.status).toBe(200);
    expect(whole.body.length).toBe(Number(whole.headers['content-length']));
  });

  it('drops every channel connection when the media host is dead, while the check still answers', async () => {
    origin.setFaults({ deadMedia: true });
    // The last path names nothing that exists: a dead host drops it too, where a live one would
    // answer 404.
    for (const path of [MASTER, MEDIA, seg(52), '/hls/korvitv/nothing'])
      await expect(get(origin, path)).rejects.toThrow();
    expect((await get(origin, CHECK)).status).toBe(404);
  });

  it('holds playlists and segments during a stall and serves them when it ends', async () => {
    origin.setFaults({ stallMs: 60_000 });
    const held = [fetchRaw(origin, MEDIA), fetchRaw(origin, seg(52))];
    await expectHeld(origin, held[0] as Pending, MEDIA);
    // Both requests must have arrived before the stall is lifted, or the second would be served
    // without having been held.
    await arrived(origin, seg(52));
    expect(held[1]?.answered()).toBe(false);
    origin.setFaults({});
    const replies = await Promise.all(held.map((h) => h.done));
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
  });

  it('ends a short stall by itself', async () => {
    // The shared clock is not moved here, so the stall has to run out in real time.
    origin.setFaults({ stallMs: 50 });
    expect((await get(origin, MEDIA)).status).toBe(200);
  });

  it('a frozen playlist stays as it was while the live clock runs on, then moves on', async () => {
    // An origin of its own keeps the freeze away from the shared one, but both read the same
    // `clock`, which is why it is put back at the end.
    const own = await startOrigin({ port: 0, now: () => clock });
    const was = clock;
    try {
      const first = (await get(own, MEDIA)).body.toString();
      own.setFaults({ freezePlaylist: { ms: 60_000 } });
      // Ten seconds are five segments, enough to slide a live window, yet the text must stay the
      // same. After 60 more seconds the clock is 70 seconds past the start of a 60-second freeze,
      // so the playlist moves again.
      clock += 10_000;
      expect((await get(own, MEDIA)).body.toString()).toBe(first);
      clock += 60_000;
      expect((await get(own, MEDIA)).body.toString()).not.toBe(first);
    } finally {
      clock = was;
      await own.close();
    }
  });

  it('a train of stalls: each holds the channel for its time, with free time between them', async () => {
    // The stalls cover 0 to 400 ms and 1200 to 1600 ms. A request at 0 waits about 400 ms and one
    // at 1250 about 350, while those at 600 and 1900 meet no stall. The limits leave room for
    // timer drift.
    origin.setFaults({ stallTrain: { count: 2, stallMs: 400, everyMs: 1200 } });
    const start = performance.now();
    const timed = async (at: number) => {
      // Waits until a point measured from the common start, so time spent on earlier requests does
      // not push later ones out of their slot.
      await new Promise((r) => setTimeout(r, Math.max(0, start + at - performance.now())));
      const t = performance.now();
      await get(origin, MEDIA);
      return performance.now() - t;
    };
    expect(await timed(0)).toBeGreaterThanOrEqual(300);
    expect(await timed(600)).toBeLessThan(300);
    expect(await timed(1250)).toBeGreaterThanOrEqual(200);
    expect(await timed(1900)).toBeLessThan(300);
  });

  it.each([
    [
      'reset',
      (p: Pending) =>
        p.done.then(
          () => 'answered',
          () => 'reset',
        ),
    ],
    ['silence', async (p: Pending) => (p.answered() ? 'answered' : 'unanswered')],
  ] as const)('%s outage: every request fails for its time, then the origin answers again', async (mode, fate) => {
    origin.setFaults({ outage: { mode, ms: 400 } });
    const during = [MASTER, seg(52), CHECK, '/'].map((path) => fetchRaw(origin, path));
    // All requests have to reach the origin within the 400 ms outage. Those it drops are logged as
    // well, so the log length can be waited on.
    await expect.poll(() => origin.requests.length, { timeout: 5000 }).toBe(during.length);
    // Over by itself: a fresh request is answered (one asked in silence is not, so each try has a bound).
    const status = () =>
      Promise.race([
        get(origin, MEDIA).then(
          (r) => r.status,
          () => 0,
        ),
        new Promise<number>((done) => setTimeout(() => done(-1), 200)),
      ]);
    await expect.poll(status, { timeout: 5000 }).toBe(200);
    const fates = await Promise.all(during.map(fate));
    expect(fates).toEqual(during.map(() => (mode === 'reset' ? 'reset' : 'unanswered')));
  });

  it('an outage set to begin later answers until then', async () => {
    // The outage lasts far longer than the test, so the poll cannot miss it by arriving late. The
    // first request has to fall within the 300 ms before it begins.
    origin.setFaults({ outage: { mode: 'reset', ms: 600_000, afterMs: 300 } });
    expect((await get(origin, MEDIA)).status).toBe(200);
    await expect
      .poll(
        () =>
          get(origin, MEDIA).then(
            () => 'answered',
            () => 'reset',
          ),
        { timeout: 5000 },
      )
      .toBe('reset');
    origin.setFaults({});
  });

  it('a new setting ends an outage at once', async () => {
    origin.setFaults({ outage: { mode: 'reset', ms: 600_000 } });
    await expect(get(origin, MEDIA)).rejects.toThrow();
    origin.setFaults({});
    expect((await get(origin, MEDIA)).status).toBe(200);
  });

  it('sends playlists throttled, in many small pieces', async () => {
    // Measured before throttling. The clock stands still, so the same playlist is sent again and
    // the lengths can be compared. At 2000 bytes per second a body of 1000 bytes takes 500 ms, and
    // the check below asks for at least 70 percent of that, 350 ms.
    const full = (await get(origin, MEDIA)).body.length;
    origin.setFaults({ slowBytesPerSecond: 2000 });
    const reply = await get(origin, MEDIA);
    expect(reply.body.length).toBe(full);
    expect(reply.chunks).toBeGreaterThan(3);
    // Throttling can only be slower than the rate on a busy machine, never faster.
    expect(reply.ms).toBeGreaterThanOrEqual((full / 2000) * 1000 * 0.7);
  });

  it('a segment drop: segments at the rate, playlists at full speed, full speed again when it ends', async () => {
    const rate = 100_000;
    const was = clock;
    const own = await startOrigin({ port: 0, now: () => clock, startSequence: START_SEQUENCE });
    try {
      own.setFaults({ segmentRate: { bytesPerSecond: rate, ms: 60_000 } });
      const paced = await get(own, seg(52, '240p'));
      expect(paced.chunks).toBeGreaterThan(3);
      expect(paced.ms).toBeGreaterThanOrEqual((paced.body.length / rate) * 1000 * 0.7);
      const playlist = await get(own, MEDIA);
      expect(playlist.ms).toBeLessThan(((playlist.body.length / rate) * 1000) / 2 + 500);
      // A transfer that would take seconds at the rate ends as soon as the drop does.
      const slow = fetchRaw(own, seg(53));
      // Waits until the headers are in, so the transfer is already paced when the drop ends. The
      // drop is timed by the injected clock, so adding 60 seconds ends it at once, and the rest
      // must arrive sooner than the full body would at the rate.
      await expect.poll(() => slow.answered(), { timeout: 5000 }).toBe(true);
      clock += 60_000;
      const rest = await slow.done;
      expect(rest.body.length).toBe(Number(rest.headers['content-length']));
      expect(rest.ms).toBeLessThan((rest.body.length / rate) * 1000);
    } finally {
      clock = was;
      await own.close();
    }
  });

  it('refuses settings that make no sense', () => {
    // Settings are checked inside `setFaults` itself, so a bad one throws at the call and not at a
    // later request.
    expect(() => origin.setFaults({ holdApp: { match: '' } })).toThrow(TypeError);
    expect(() => origin.setFaults({ playlist: { status: 42 } })).toThrow(TypeError);
  });
});

describe('lifetime', () => {
  it('close() ends hung, stalled and throttled requests alike', async () => {
    const own = await startOrigin({ port: 0 });
    // Each request must arrive under its own fault before the next setting replaces it, which is
    // what the `arrived` calls secure. The hung requests are expected to outlast the later
    // settings and to stay unanswered until `close()` breaks them, unlike stalled ones, which a
    // new setting releases.
    own.setFaults({ check: { hang: true } });
    const hung = fetchRaw(own, CHECK);
    await arrived(own, CHECK);
    own.setFaults({ playlist: { hang: true } });
    const hungPlaylist = fetchRaw(own, MASTER);
    await arrived(own, MASTER);
    own.setFaults({ stallMs: 600_000 });
    const stalled = fetchRaw(own, MEDIA);
    await arrived(own, MEDIA);
    await own.close();
    for (const pending of [hung, hungPlaylist, stalled]) {
      expect(pending.answered()).toBe(false);
      await expect(pending.done).rejects.toThrow();
    }
    // Refused rather than reset: the port no longer listens once `close()` has resolved.
    await expect(get(own, CHECK)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('close() also ends a throttled transfer', async () => {
    const own = await startOrigin({ port: 0 });
    own.setFaults({ slowBytesPerSecond: 1000 });
    const slow = fetchRaw(own, seg(0));
    // The headers must be in first, so that `close()` is tested against a body in transfer and not
    // a request still waiting.
    await expect.poll(() => slow.answered(), { timeout: 5000 }).toBe(true);
    await own.close();
    await expect(slow.done).rejects.toThrow();
  });

  it('sends every request elsewhere when told to redirect', async () => {
    // The trailing slash must not double in the result, and the path keeps its encoding and query.
    // The client does not follow redirects, so nothing is sent to the target.
    const own = await startOrigin({ port: 0, redirectTo: 'https://127.0.0.1:9/' });
    try {
      const reply = await get(own, `${CHECK}?x=1`);
      expect([reply.status, reply.headers.location]).toEqual([302, `https://127.0.0.1:9${CHECK}?x=1`]);
    } finally {
      await own.close();
    }
  });

  it('redirects the master playlist alone to another origin, its path kept', async () => {
    origin.setFaults({ masterRedirect: { to: 'https://127.0.0.1:9' } });
    const reply = await get(origin, MASTER);
    expect([reply.status, reply.headers.location]).toEqual([302, `https://127.0.0.1:9${MASTER}`]);
    expect((await get(origin, MEDIA)).status).toBe(200);
    expect(() => origin.setFaults({ masterRedirect: { to: 'http://x/' } })).toThrow(TypeError);
  });

  it('names the segments published from now on by their address on another origin', async () => {
    const before = await text(origin, MEDIA);
    origin.setFaults({ segmentHost: { to: 'https://127.0.0.1:9' } });
    // Segments already in the playlist keep their relative names, so with the clock unmoved the
    // text is identical. Four seconds later two new segments have been published: the last two
    // entries carry the other host and the 13 before them do not.
    expect(await text(origin, MEDIA)).toBe(before);
    clock += 2 * 2000;
    const moved = (await text(origin, MEDIA)).split('\n').filter((l) => l.includes('seg_'));
    expect(moved.slice(0, -2).every((l) => /^\d+p\/seg_\d+\.ts$/.test(l))).toBe(true);
    expect(moved.slice(-2).every((l) => /^https:\/\/127\.0\.0\.1:9\/hls\/korvitv\/\d+p\/seg_\d+\.ts$/.test(l))).toBe(
      true,
    );
    expect(() => origin.setFaults({ segmentHost: { to: 'http://x' } })).toThrow(TypeError);
  });

  it('gives every segment a broken duration when told to', async () => {
    origin.setFaults({ segmentDuration: 0 });
    const playlist = await text(origin, MEDIA);
    expect(playlist.match(/^#EXTINF:0\.000,$/gm)).toHaveLength(15);
    expect(playlist).not.toMatch(/#EXTINF:2/);
  });

  it('names an AES-128 key that answers the given status; the segments are encrypted with it', async () => {
    // Fetched before the key is set, since segments are encrypted from then on.
    const plain = (await get(origin, seg(START_SEQUENCE))).body;
    origin.setFaults({ keyStatus: 200 });
    expect(await text(origin, MEDIA)).toContain(`:0\n#EXT-X-KEY:METHOD=AES-128,URI="${KEY_PATH}"\n`);
    const key = (await get(origin, KEY_PATH)).body;
    const iv = Buffer.alloc(16);
    // The key line carries no IV, so HLS takes the segment's media sequence number as a 16-byte
    // big-endian value. For segment 50 that is fifteen zero bytes and 0x32, written here into the
    // last four bytes.
    iv.writeUInt32BE(START_SEQUENCE, 12);
    const decipher = createDecipheriv('aes-128-cbc', key, iv);
    const cipherText = (await get(origin, seg(START_SEQUENCE))).body;
    expect(Buffer.concat([decipher.update(cipherText), decipher.final()]).equals(plain)).toBe(true);
    origin.setFaults({ keyStatus: 404 });
    expect((await get(origin, KEY_PATH)).status).toBe(404);
  });

  it('closes by itself after its lifetime', async () => {
    const own = await startOrigin({ port: 0, maxLifetimeMs: 100 });
    await expect
      .poll(
        () =>
          get(own, CHECK).then(
            () => 'open',
            (e: Error) => e.message,
          ),
        { timeout: 10_000 },
      )
      .toMatch(/ECONNREFUSED/);
    // Closing again after the origin has closed itself must resolve without an error.
    await own.close();
  });
});

describe('a short loop', () => {
  it('puts a discontinuity with program date-times in every window and replays the loop under it', async () => {
    let now = 5_000_000;
    const short = await startOrigin({ port: 0, now: () => now, windowSegments: 6, loopSegments: 4 });
    try {
      // Six consecutive numbers are longer than a loop of four, so a wrap falls inside the window
      // wherever it starts. Four steps of one segment try each start position in the loop once.
      for (let phase = 0; phase < 4; phase++) {
        const playlist = await text(short, MEDIA);
        expect(playlist, `phase ${phase}`).toContain('#EXT-X-DISCONTINUITY\n');
        expect(playlist.match(/#EXT-X-PROGRAM-DATE-TIME:/g)?.length ?? 0).toBeGreaterThanOrEqual(2);
        now += 2000;
      }
      expect((await get(short, seg(5))).body.equals((await get(short, seg(1))).body)).toBe(true);
      // A loop of 61 segments is one more than the 60 of the full loop, and the start is rejected.
      await expect(startOrigin({ port: 0, loopSegments: 61 })).rejects.toThrow(RangeError);
    } finally {
      await short.close();
    }
  });
});

describe('fragmented MP4', () => {
  let fmp4: Origin;
  // Separate from the shared clock, so moving one origin's window leaves the other's alone.
  let now = 9_000_000;
  const m4s = (n: number, rendition = '360p') => `/hls/korvitv/${rendition}/seg_${n}.m4s`;
  const INIT = '/hls/korvitv/360p/init.mp4';
  /** The box type a file starts with. */
  const box = (body: Buffer) => body.subarray(4, 8).toString('latin1');

  beforeAll(async () => {
    fmp4 = await startOrigin({ port: 0, now: () => now, startSequence: START_SEQUENCE, packaging: 'fmp4' });
  }, 60_000);
  afterAll(() => fmp4?.close());
  afterEach(() => fmp4.setFaults({}));

  it('lists its own renditions with maps, and serves every init segment and listed segment as MP4', async () => {
    const master = await text(fmp4, MASTER);
    const ts = await text(origin, MASTER);
    // The character before the name must not be a hyphen, which keeps AVERAGE-BANDWIDTH out. In
    // the comparison below, a rendition with no counterpart falls back to 0 and fails, as no rate
    // is below that.
    const rates = (t: string) => [...t.matchAll(/[^-]BANDWIDTH=(\d+)/g)].map((m) => Number(m[1]));
    // The same pictures without the transport stream's packet overhead.
    for (const [i, rate] of rates(master).entries()) expect(rate).toBeLessThan(rates(ts)[i] ?? 0);
    for (const uri of [...master.matchAll(/^(\d+p)\.m3u8$/gm)].map((m) => m[1])) {
      const playlist = await text(fmp4, `/hls/korvitv/${uri}.m3u8`);
      // The window of 50 to 64 crosses the loop wrap at 60, and the map is expected twice, with
      // the same URI both times.
      expect(playlist.match(/^#EXT-X-MAP:URI="(.*)"$/gm)).toEqual([
        `#EXT-X-MAP:URI="${uri}/init.mp4"`,
        `#EXT-X-MAP:URI="${uri}/init.mp4"`,
      ]);
      const init = await get(fmp4, `/hls/korvitv/${uri}/init.mp4`);
      // An MP4 box starts with a four-byte length followed by its type. Init segments open with
      // `ftyp` and media segments with `styp`, so the two kinds cannot be mistaken for each other.
      expect([init.status, init.headers['content-type'], box(init.body)]).toEqual([200, 'video/mp4', 'ftyp']);
      for (const line of playlist.split('\n').filter((l) => l.endsWith('.m4s'))) {
        const reply = await get(fmp4, `/hls/korvitv/${line}`);
        expect([reply.status, reply.headers['content-type'], box(reply.body)], line).toEqual([
          200,
          'video/mp4',
          'styp',
        ]);
      }
    }
    expect((await get(fmp4, m4s(61))).body.equals((await get(fmp4, m4s(1))).body)).toBe(true);
    // Segment 65 is one past the edge while the clock is still at its start, so this has to run
    // before the test that moves `now`. The next two checks show that each packaging refuses the
    // other's file names.
    expect((await get(fmp4, m4s(START_SEQUENCE + 15))).status).toBe(404);
    expect((await get(fmp4, seg(START_SEQUENCE))).status).toBe(404);
    expect((await get(origin, INIT)).status).toBe(404);
  });

  it('the counted segment faults count .m4s segments, never the init segment', async () => {
    fmp4.setFaults({ missingSegments: 2 });
    const statuses = [];
    // Segments 51 and 52 use up the two misses, the repeats of 51 stay missing and 53 is served.
    // The init segment answers 200 both before and between them, so it neither suffers the fault
    // nor spends any of the count.
    for (const path of [INIT, m4s(51), m4s(51), INIT, m4s(52), m4s(53), m4s(51)]) {
      statuses.push((await get(fmp4, path)).status);
    }
    expect(statuses).toEqual([200, 404, 404, 200, 404, 200, 404]);
    fmp4.setFaults({ resetMidSegment: 1 });
    // Asked for first on purpose: the init segment comes whole and leaves the single cut for the
    // media segment after it.
    expect((await get(fmp4, INIT)).status).toBe(200);
    await expect(get(fmp4, m4s(52))).rejects.toThrow();
    expect((await get(fmp4, m4s(52))).status).toBe(200);
  });

  it('a stall holds the init segment as it holds the rest', async () => {
    fmp4.setFaults({ stallMs: 60_000 });
    const held = fetchRaw(fmp4, INIT);
    await expect.poll(() => fmp4.requests.some((r) => r.path === INIT), { timeout: 5000 }).toBe(true);
    expect((await get(fmp4, CHECK)).status).toBe(404);
    expect(held.answered()).toBe(false);
    fmp4.setFaults({});
    expect((await held.done).status).toBe(200);
  });

  it('moves .m4s names to another host, and encrypts init and segments under a key line with an IV', async () => {
    fmp4.setFaults({ segmentHost: { to: 'https://127.0.0.1:9' } });
    // Only segments published after the setting get the new host, so one more has to appear before
    // the playlist can show it.
    now += 2000;
    expect(await text(fmp4, MEDIA)).toMatch(/^https:\/\/127\.0\.0\.1:9\/hls\/korvitv\/360p\/seg_\d+\.m4s$/m);
    // Taken before the key is set, to compare with the decrypted bytes. The setting that follows
    // also replaces the host setting, so the names are relative again.
    const plain = [(await get(fmp4, INIT)).body, (await get(fmp4, m4s(START_SEQUENCE + 1))).body];
    fmp4.setFaults({ keyStatus: 200 });
    const playlist = await text(fmp4, MEDIA);
    // Before the first map, so that it covers the init segment too.
    expect(playlist.indexOf('#EXT-X-KEY:')).toBeLessThan(playlist.indexOf('#EXT-X-MAP:'));
    // An init segment has no sequence number to derive an IV from, so the key line spells one out,
    // and the same IV decrypts both files below.
    expect(playlist).toContain(`#EXT-X-KEY:METHOD=AES-128,URI="${KEY_PATH}",IV=0x${'0'.repeat(32)}\n`);
    const key = (await get(fmp4, KEY_PATH)).body;
    for (const [i, path] of [INIT, m4s(START_SEQUENCE + 1)].entries()) {
      const decipher = createDecipheriv('aes-128-cbc', key, Buffer.alloc(16));
      const cipherText = (await get(fmp4, path)).body;
      expect(Buffer.concat([decipher.update(cipherText), decipher.final()]).equals(plain[i] as Buffer)).toBe(true);
    }
  });

  it('a restarted stream names .m4s segments under a map, and serves them', async () => {
    fmp4.setFaults({ sequenceReset: true });
    const playlist = await text(fmp4, MEDIA);
    expect(playlist).toMatch(
      /#EXT-X-VERSION:6\n[\s\S]*#EXT-X-MAP:URI="360p\/init\.mp4"\n#EXTINF:2\.000,\n360p\/r\d+_seg_0\.m4s\n/,
    );
    // The number after `r` is not fixed, so the name is taken from the playlist. The same name
    // with a `.ts` ending must not be served by this origin.
    const name = /360p\/(r\d+_seg_0\.m4s)/.exec(playlist)?.[1];
    const reply = await get(fmp4, `/hls/korvitv/360p/${name}`);
    expect([reply.status, reply.headers['content-type']]).toEqual([200, 'video/mp4']);
    expect((await get(fmp4, `/hls/korvitv/360p/${name?.replace('.m4s', '.ts')}`)).status).toBe(404);
  });
});
