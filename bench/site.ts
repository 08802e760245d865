// One served folder per app build, each with the bare reference pages beside it, so that every page the
// benchmark opens comes from the same origin and plays the same stream.
import { copyFile, cp, mkdir, readdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Origin } from '../origin/server';
import { buildApp } from '../tools/build_app';

const ROOT = resolve(import.meta.dirname, '..');
const PAGES = join(import.meta.dirname, 'pages');
export const HLS_MIN_JS = join(ROOT, 'node_modules/hls.js/dist/hls.min.js');

export type SiteName = 'app' | 'native';

export interface Sites {
  root: string;
  dirs: Record<SiteName, string>;
  /** The default app build, as vite wrote it (for the bundle figures). */
  appBuild: string;
  /** Vite's output folders of this process, removed with the sites. */
  builds: string[];
}

export type VariantName = 'app' | 'appNative' | 'bareHls' | 'bareNative';

export const VARIANTS: Record<VariantName, { label: string; site: SiteName; path: string }> = {
  app: { label: 'app', site: 'app', path: '/' },
  appNative: { label: 'app, native back end', site: 'native', path: '/' },
  bareHls: { label: 'bare hls.js', site: 'app', path: '/bare/bare_hls.html' },
  bareNative: { label: 'bare <video src>', site: 'app', path: '/bare/bare_native.html' },
};

export async function buildSites(origin: Origin): Promise<Sites> {
  const appBuild = await buildApp({ streamHost: origin.host });
  const nativeBuild = await buildApp({ streamHost: origin.host, env: { VITE_KORVI_ENGINE: 'native' } });
  const root = join(ROOT, '.cache/bench-site', String(process.pid));
  await rm(root, { recursive: true, force: true });
  const dirs = { app: join(root, 'app'), native: join(root, 'native') };
  for (const [name, build] of [
    ['app', appBuild],
    ['native', nativeBuild],
  ] as const) {
    const dir = dirs[name];
    await cp(build, dir, { recursive: true });
    await addBarePages(dir);
  }
  return { root, dirs, appBuild, builds: [appBuild, nativeBuild] };
}

/** Puts the bare reference pages (and the hls.js they load) under `/bare/` of a served folder. */
export async function addBarePages(dir: string): Promise<void> {
  const bare = join(dir, 'bare');
  await mkdir(bare, { recursive: true });
  for (const page of await readdir(PAGES)) await copyFile(join(PAGES, page), join(bare, page));
  await copyFile(HLS_MIN_JS, join(bare, 'hls.min.js'));
}

export async function removeSites(sites: Sites): Promise<void> {
  for (const dir of [sites.root, ...sites.builds]) await rm(dir, { recursive: true, force: true });
}
