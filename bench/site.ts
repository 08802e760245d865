// One served folder per app build, each with the bare reference pages beside it, so that every page the
// benchmark opens comes from the same origin and plays the same stream.
import { execFile } from 'node:child_process';
import { copyFile, cp, mkdir, readdir, rm, symlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Origin } from '../origin/server';
import { buildApp } from '../tools/build_app';

const ROOT = resolve(import.meta.dirname, '..');
const PAGES = join(import.meta.dirname, 'pages');
export const HLS_MIN_JS = join(ROOT, 'node_modules/hls.js/dist/hls.min.js');

export type SiteName = 'app' | 'native' | 'against';

export interface Sites {
  root: string;
  /** `against` only when the run compares with another commit's build. */
  dirs: Record<Exclude<SiteName, 'against'>, string> & { against?: string };
  /** The default app build, as vite wrote it (for the bundle figures). */
  appBuild: string;
  /** Vite's output folders of this process, removed with the sites. */
  builds: string[];
  /** The commit the `against` build was made from, as given. */
  againstRef: string | null;
}

export type VariantName = 'app' | 'appAgainst' | 'appNative' | 'bareHls' | 'bareNative';

export const VARIANTS: Record<VariantName, { label: string; site: SiteName; path: string }> = {
  app: { label: 'app', site: 'app', path: '/' },
  appAgainst: { label: 'app, --against build', site: 'against', path: '/' },
  appNative: { label: 'app, native back end', site: 'native', path: '/' },
  bareHls: { label: 'bare hls.js', site: 'app', path: '/bare/bare_hls.html' },
  bareNative: { label: 'bare <video src>', site: 'app', path: '/bare/bare_native.html' },
};

export const variantLabel = (variant: VariantName, against: string | null): string =>
  variant === 'appAgainst' && against ? `app as at ${against}` : VARIANTS[variant].label;

/** The pages this run opens: the comparison build only when there is one. */
export const variantsOf = (sites: Sites): VariantName[] =>
  (Object.keys(VARIANTS) as VariantName[]).filter((v) => VARIANTS[v].site !== 'against' || sites.dirs.against);

export function siteDir(sites: Sites, site: SiteName): string {
  const dir = sites.dirs[site];
  if (!dir) throw new Error(`no ${site} build in this run`);
  return dir;
}

/** `against`: a commit whose app is built too, from its own files, to be measured in the same rounds. */
export async function buildSites(origin: Origin, against: string | null = null): Promise<Sites> {
  const appBuild = await buildApp({ streamHost: origin.host });
  const nativeBuild = await buildApp({ streamHost: origin.host, env: { VITE_KORVI_ENGINE: 'native' } });
  const root = join(ROOT, '.cache/bench-site', String(process.pid));
  await rm(root, { recursive: true, force: true });
  const dirs: Sites['dirs'] = { app: join(root, 'app'), native: join(root, 'native') };
  const builds = [appBuild, nativeBuild];
  const made: [string, string][] = [
    [dirs.app, appBuild],
    [dirs.native, nativeBuild],
  ];
  if (against) {
    const checkout = join(root, 'against-src');
    await exportCommit(against, checkout);
    const build = await buildApp({ streamHost: origin.host, root: checkout });
    builds.push(build);
    dirs.against = join(root, 'against');
    made.push([dirs.against, build]);
  }
  for (const [dir, build] of made) {
    await cp(build, dir, { recursive: true });
    await addBarePages(dir);
  }
  return { root, dirs, appBuild, builds, againstRef: against };
}

/** The commit's files (no history) in `dir`, using this checkout's installed packages. */
async function exportCommit(ref: string, dir: string): Promise<void> {
  const run = promisify(execFile);
  await mkdir(dir, { recursive: true });
  const archive = join(dir, '..', 'against.tar');
  await run('git', ['-C', ROOT, 'archive', '--format=tar', '-o', archive, ref]);
  await run('tar', ['-xf', archive, '-C', dir]);
  await rm(archive);
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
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
