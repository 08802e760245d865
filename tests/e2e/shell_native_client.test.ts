// hls.js inside a native shell: the streaming server sends no CORS headers, and the shell's native client (here
// a stand-in in the test process) fetches for it, only from the listed media hosts.
import { once } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, request, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { ensureCertificate } from '../../origin/cert';
import type { Origin } from '../../origin/server';
import { expect, test } from './fixtures';
import { buildEngineHarness, ENGINE_HARNESS_PATH } from './harness/build_engine_harness';
import { nativeClient } from './native_client';

const LIVE = '/hls/korvitv/korvitv.m3u8';
/** Answers 302 to the origin's own master playlist: a CDN's edge. */
const MOVED = '/hls/moved/korvitv.m3u8';
/** A master playlist whose renditions sit on the origin, named by absolute address. */
const ELSEWHERE = '/hls/elsewhere/korvitv.m3u8';
/** Servers here stop by themselves even if a test never closes them. */
const MAX_LIFETIME_MS = 120_000;

/** A streaming host in front of the origin that strips every CORS header. */
async function corslessStream(origin: Origin): Promise<{ url: string; host: string; close(): void }> {
  const { keyPem, certPem } = await ensureCertificate();
  const server: Server = createServer({ key: keyPem, cert: certPem }, (req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '/';
    if (path === MOVED) return void res.writeHead(302, { Location: `${origin.url}${LIVE}` }).end();
    if (path === ELSEWHERE) {
      const master = `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=640x360\n${origin.url}/hls/korvitv/360p.m3u8\n`;
      return void res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' }).end(master);
    }
    const upstream = request(`${origin.url}${path}`, { ca: origin.certPem }, (answer) => {
      const kept = Object.entries(answer.headers).filter(([k]) => !k.startsWith('access-control-'));
      res.writeHead(answer.statusCode ?? 502, Object.fromEntries(kept) as Record<string, string>);
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    upstream.end();
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  setTimeout(() => server.close(), MAX_LIFETIME_MS).unref();
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `https://${host}`,
    host,
    close: () => {
      server.close();
      server.closeAllConnections();
    },
  };
}

const count = (page: Page, name: 'error' | 'initialized') => page.evaluate((n) => window.harness.count(n), name);

interface Case {
  name: string;
  path: string;
  /** Media hosts the native client may ask; none: the page fetches for itself. */
  hosts?: (stream: string, origin: string) => string[];
  plays: boolean;
}

const CASES: Case[] = [
  { name: 'fetched by the page, fails (no CORS)', path: LIVE, plays: false },
  { name: 'through the native client, plays', path: LIVE, hosts: (s) => [s], plays: true },
  {
    name: 'redirected to a listed host, plays from there',
    path: MOVED,
    hosts: (s, o) => [s, o],
    plays: true,
  },
  { name: 'naming an unlisted host, a load error', path: ELSEWHERE, hosts: (s) => [s], plays: false },
];

test.describe('hls.js through the shell native client', () => {
  for (const c of CASES) {
    test(`a stream without CORS headers, ${c.name}`, async ({ page, origin }) => {
      origin.setAppDir(await buildEngineHarness());
      origin.requests.length = 0;
      const stream = await corslessStream(origin);
      const native = nativeClient(origin.certPem);
      await page.exposeFunction('__nativeHttp', native.send);
      try {
        await page.goto(`${origin.url}${ENGINE_HARNESS_PATH}`);
        await page.waitForFunction(() => 'harness' in window);
        const url = `${stream.url}${c.path}`;
        const hosts = c.hosts?.(stream.host, origin.host);
        const handle = await page.evaluate(([u, h]) => window.harness.start('hls', u, h), [url, hosts] as const);
        expect(handle).toBe(1);
        if (!c.plays) {
          await expect.poll(() => count(page, 'error'), { timeout: 30_000 }).toBe(1);
          // The unlisted host was never asked, by the page or the client.
          expect(native.asked).toEqual(hosts ? [url] : []);
          if (hosts) expect(origin.requests.filter((r) => r.path.startsWith('/hls/'))).toEqual([]);
          return;
        }
        await expect.poll(() => count(page, 'initialized'), { timeout: 30_000 }).toBe(1);
        await page.evaluate(() => window.harness.play());
        const time = () => page.evaluate(() => window.harness.element()?.currentTime ?? 0);
        const from = await time();
        await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(from + 2);
        expect(await count(page, 'error')).toBe(0);
        // The playlist's relative addresses resolved against where it finally came from.
        const base = c.path === MOVED ? `${origin.url}/hls/korvitv/` : `${stream.url}/hls/korvitv/`;
        expect(native.asked[0]).toBe(url);
        expect(native.asked.some((u) => u.endsWith('.ts'))).toBe(true);
        for (const u of native.asked.slice(c.path === MOVED ? 1 : 0)) expect(u.startsWith(base)).toBe(true);
      } finally {
        stream.close();
      }
    });
  }
});
