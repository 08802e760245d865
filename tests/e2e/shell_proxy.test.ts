// hls.js inside a native shell: the streaming server sends no CORS headers, and the shell's native client
// (here a loopback stand-in answering on the page's own origin, as the shell's proxy path does) fetches for it.
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Origin } from '../../origin/server';
import { NATIVE_PROXY_PATH } from '../../src/host/native';
import { expect, test } from './fixtures';
import { buildEngineHarness, ENGINE_HARNESS_PATH } from './harness/build_engine_harness';

const LIVE = '/hls/korvitv/korvitv.m3u8';
/** Servers here stop by themselves even if a test never closes them. */
const MAX_LIFETIME_MS = 120_000;

/** Forwards a request to the origin (its own certificate trusted) and relays the answer through `headers`. */
function forward(origin: Origin, path: string, res: ServerResponse, headers: (h: IncomingMessage) => object): void {
  const upstream = request(`${origin.url}${path}`, { ca: origin.certPem }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, headers(answer) as Record<string, string>);
    answer.pipe(res);
  });
  upstream.on('error', () => res.destroy());
  upstream.end();
}

async function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<Server> {
  const server = createServer(handler);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  setTimeout(() => server.close(), MAX_LIFETIME_MS).unref();
  return server;
}

const urlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

interface Setup {
  page: string;
  stream: string;
  /** Addresses the stand-in shell fetched for the page. */
  proxied: string[];
  close(): void;
}

/** A stream host that strips every CORS header, and an app origin with the shell's proxy path. */
async function servers(origin: Origin): Promise<Setup> {
  const proxied: string[] = [];
  const stream = await listen((req, res) =>
    forward(origin, req.url ?? '/', res, (answer) =>
      Object.fromEntries(Object.entries(answer.headers).filter(([k]) => !k.startsWith('access-control-'))),
    ),
  );
  const streamUrl = urlOf(stream);
  const app = await listen((req, res) => {
    const url = new URL(req.url ?? '/', 'http://app');
    if (url.pathname !== NATIVE_PROXY_PATH) return forward(origin, req.url ?? '/', res, (a) => a.headers);
    const target = url.searchParams.get('u') ?? '';
    proxied.push(target);
    // The stand-in only reaches the stream host, like a test must.
    if (!target.startsWith(`${streamUrl}/`)) return void res.writeHead(403).end();
    const upstream = new URL(target);
    forward(origin, `${upstream.pathname}${upstream.search}`, res, (a) => a.headers);
  });
  return {
    page: `${urlOf(app)}${ENGINE_HARNESS_PATH}`,
    stream: `${streamUrl}${LIVE}`,
    proxied,
    close: () => {
      app.close();
      stream.close();
      app.closeAllConnections();
      stream.closeAllConnections();
    },
  };
}

test.describe('hls.js through the shell proxy', () => {
  for (const viaShellProxy of [false, true]) {
    test(`a stream without CORS headers ${viaShellProxy ? 'plays through the proxy' : 'fails when fetched directly'}`, async ({
      page,
      origin,
    }) => {
      origin.setAppDir(await buildEngineHarness());
      const setup = await servers(origin);
      try {
        await page.goto(setup.page);
        await page.waitForFunction(() => 'harness' in window);
        const handle = await page.evaluate(([url, routed]) => window.harness.start('hls', url, routed), [
          setup.stream,
          viaShellProxy,
        ] as const);
        expect(handle).toBe(1);
        if (!viaShellProxy) {
          await expect.poll(() => page.evaluate(() => window.harness.count('error')), { timeout: 30_000 }).toBe(1);
          expect(setup.proxied).toEqual([]);
          return;
        }
        await expect.poll(() => page.evaluate(() => window.harness.count('initialized')), { timeout: 30_000 }).toBe(1);
        await page.evaluate(() => window.harness.play());
        const time = () => page.evaluate(() => window.harness.element()?.currentTime ?? 0);
        const from = await time();
        await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(from + 2);
        expect(await page.evaluate(() => window.harness.count('error'))).toBe(0);
        // Every request went to the stream host, the media playlists' and segments' relative addresses included.
        expect(setup.proxied[0]).toBe(setup.stream);
        expect(setup.proxied.some((u) => u.endsWith('.ts'))).toBe(true);
        for (const u of setup.proxied) expect(u.startsWith(setup.stream.replace(/[^/]+$/, ''))).toBe(true);
      } finally {
        setup.close();
      }
    });
  }
});
