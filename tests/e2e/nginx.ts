// Debian's nginx, started by a test on free loopback ports (HTTPS, and plain HTTP that only redirects) with the
// shipped site configuration, a private prefix in a temporary folder and a throwaway RSA certificate (RSA, as
// most sites have, so the static-RSA suites are there to be refused). It is stopped by the pid it was started with.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { connect, createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { renderSite } from '../../tools/nginx_site';

const NGINX = '/usr/sbin/nginx';
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_filter_module.so';
const START_LIMIT_MS = 10_000;

export interface Nginx {
  /** e.g. https://127.0.0.1:40123 */
  url: string;
  /** The plain HTTP port's address, e.g. http://127.0.0.1:40124 */
  httpUrl: string;
  port: number;
  brotli: boolean;
  stop(): Promise<void>;
}

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

const accepts = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** Serves `bundle` under `base` until `stop`. */
export async function startNginx(bundle: string, base: string): Promise<Nginx> {
  if (!existsSync(NGINX)) throw new Error("nginx not found: run 'bash scripts/ensure_system.sh nginx'");
  const brotli = existsSync(BROTLI_MODULE);
  const dir = await mkdtemp(join(tmpdir(), 'korvi-nginx-'));
  await promisify(execFile)('openssl', [
    ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=localhost'],
    ...['-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
  ]);
  const [port, httpPort] = [await freePort(), await freePort()];
  const site = renderSite({
    bundle,
    base,
    listen: `127.0.0.1:${port}`,
    httpListen: `127.0.0.1:${httpPort}`,
    // The address the tests ask: a request naming another host is closed.
    serverName: '127.0.0.1',
    certificate: join(dir, 'cert.pem'),
    key: join(dir, 'key.pem'),
    brotli,
  });
  await writeFile(join(dir, 'site.conf'), site);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${dir}/${t};`);
  await writeFile(
    join(dir, 'nginx.conf'),
    [
      ...(brotli ? [`load_module ${BROTLI_MODULE};`] : []),
      'daemon off;',
      'worker_processes 1;',
      // As root the workers would drop to nobody, who may not read a build inside a private checkout.
      ...(process.getuid?.() === 0 ? [`user ${userInfo().username};`] : []),
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      'events { worker_connections 256; }',
      'http {',
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      `  access_log ${dir}/access.log;`,
      ...temp.map((t) => `  ${t}`),
      `  include ${dir}/site.conf;`,
      '}',
      '',
    ].join('\n'),
  );
  const child: ChildProcess = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk) => {
    stderr += chunk;
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Should the test process end without stopping it, nginx goes with it.
  const onExit = () => child.kill('SIGTERM');
  process.once('exit', onExit);
  const stop = async () => {
    process.off('exit', onExit);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    await rm(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + START_LIMIT_MS;
  while (!(await accepts(port)) || !(await accepts(httpPort))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      const log = await readFile(join(dir, 'error.log'), 'utf8').catch(() => '');
      await stop();
      throw new Error(`nginx did not start: ${stderr}${log}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url: `https://127.0.0.1:${port}`, httpUrl: `http://127.0.0.1:${httpPort}`, port, brotli, stop };
}
