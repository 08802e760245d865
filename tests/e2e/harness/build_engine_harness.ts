// The engine harness page, built like the app. Next to the page: a short finished stream (VOD) made of the
// demo media's first segments, for what only a stream with an end shows (its end, and Chromium's own player).
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { ensureMedia, loadMediaSet } from '../../../origin/make_media';
import { buildHarness } from '../build_harness';

const VOD_SEGMENTS = 5;
let pending: Promise<string> | undefined;

/** The built folder; serve it as the origin's app and open ENGINE_HARNESS_PATH. */
export function buildEngineHarness(): Promise<string> {
  pending ??= buildHarness('harness', resolve(import.meta.dirname, 'engine_harness.html')).then(async (outDir) => {
    await writeVod(join(outDir, 'vod'));
    return outDir;
  });
  return pending;
}

async function writeVod(dir: string): Promise<void> {
  const mediaDir = await ensureMedia();
  const rendition = (await loadMediaSet(mediaDir)).renditions[0];
  if (!rendition) throw new Error('demo media has no rendition');
  await mkdir(dir, { recursive: true });
  const segments = rendition.segments.slice(0, VOD_SEGMENTS);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:3', '#EXT-X-MEDIA-SEQUENCE:0'];
  lines.push('#EXT-X-PLAYLIST-TYPE:VOD');
  for (const s of segments) {
    await copyFile(join(mediaDir, rendition.name, s.file), join(dir, s.file));
    lines.push(`#EXTINF:${s.duration.toFixed(3)},`, s.file);
  }
  lines.push('#EXT-X-ENDLIST', '');
  await writeFile(join(dir, 'vod.m3u8'), lines.join('\n'));
}

export const ENGINE_HARNESS_PATH = '/tests/e2e/harness/engine_harness.html';
/** A 10 s stream with an end, served beside the harness. */
export const VOD_PATH = '/vod/vod.m3u8';
