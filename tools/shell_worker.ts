// The offline app shell: a small service worker written out by the build with the list of the build's files.
// A library would bring routing and strategies this app does not use; the whole job is one precache list,
// cache-first for those files, and the network for everything else (the stream and the check above all).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

export const SHELL_WORKER_FILE = 'sw.js';
export const SHELL_CACHE_PREFIX = 'korvi-shell-';

interface CacheLike {
  addAll(requests: Request[]): Promise<void>;
  match(url: string): Promise<Response | undefined>;
}
interface CachesLike {
  open(name: string): Promise<CacheLike>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
export interface WorkerScope {
  location: { href: string };
  caches: CachesLike;
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', fn: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', fn: (event: FetchEventLike) => void): void;
}

/**
 * The worker's whole program. It is serialised into sw.js, so it must not refer to anything outside itself.
 * A new build installs beside the running one, takes over at once and drops the older caches: the start that
 * found the update still shows the shell it began with, the next start shows the new one.
 */
export function shellWorker(scope: WorkerScope, version: string, files: readonly string[]): void {
  const prefix = 'korvi-shell-';
  const cacheName = prefix + version;
  const here = scope.location.href;
  const shell = new Set(files.map((f) => new URL(f, here).href));
  const index = new URL('index.html', here).href;
  const root = new URL('./', here).href;

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      scope.caches
        .open(cacheName)
        .then((cache) =>
          cache.addAll(
            files.map(
              (f) =>
                // A hashed file is the same wherever it comes from, so the copy the page just loaded will do;
                // the others are asked again, so a stale index.html is never paired with this build's list.
                new Request(new URL(f, here).href, { cache: f.startsWith('assets/') ? 'default' : 'no-cache' }),
            ),
          ),
        )
        .then(() => scope.skipWaiting()),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((keys) =>
          Promise.all(keys.filter((k) => k.startsWith(prefix) && k !== cacheName).map((k) => scope.caches.delete(k))),
        )
        .then(() => scope.clients.claim()),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    const path = url.origin + url.pathname;
    let key: string | undefined;
    if (request.mode === 'navigate') key = path === root || path === index ? index : undefined;
    else if (url.search === '' && shell.has(path)) key = path;
    // Not ours (the stream, the availability check, anything cross-origin): the browser fetches it as usual.
    if (key === undefined) return;
    const cached = key;
    event.respondWith(
      scope.caches
        .open(cacheName)
        .then((cache) => cache.match(cached))
        .then((hit) => hit ?? scope.fetch(request)),
    );
  });
}

/** Every file of the built bundle, as paths relative to its root with '/' separators. */
function listFiles(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(path, root) : [relative(root, path).split(sep).join('/')];
  });
}

/** The worker's source for a bundle: its files (the worker itself left out) and a version from their bytes. */
export function shellWorkerSource(outDir: string): string {
  const files = listFiles(outDir)
    .filter((f) => f !== SHELL_WORKER_FILE)
    .sort();
  const hash = createHash('sha256');
  for (const f of files)
    hash
      .update(f)
      .update('\0')
      .update(readFileSync(join(outDir, f)))
      .update('\0');
  const version = hash.digest('hex').slice(0, 16);
  return `'use strict';\n(${shellWorker.toString()})(self, ${JSON.stringify(version)}, ${JSON.stringify(files)});\n`;
}

/** Writes sw.js beside the app's index.html once every file (public ones included) is in place. */
export function shellWorkerPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'korvi-shell-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const dir = outDir;
      // Test pages are built without the app page and get no worker.
      if (!existsSync(join(dir, 'index.html'))) return;
      writeFileSync(join(dir, SHELL_WORKER_FILE), shellWorkerSource(dir));
    },
  };
}
