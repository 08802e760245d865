// The demo channel's media: a two-minute loop in two renditions, cut into 2 s MPEG-TS segments with Debian's ffmpeg,
// and the same pictures repackaged as fragmented MP4 (an init segment per rendition and .m4s media segments).
// The live playlists replay the loop forever, so only one loop is ever generated.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { buildOnce, CACHE_ROOT } from './cache_dir';

/**
 * No shell sits in between, so the quotes and backslashes of the filter graph reach ffmpeg as
 * written. On failure the rejected error also carries stderr, which generate() reports.
 */
const run = promisify(execFile);

/** Bumped when the manifest's shape changes; changed ffmpeg arguments change the media key by themselves. */
const LAYOUT_VERSION = 2;
export const SEGMENT_SECONDS = 2;
export const SEGMENTS_PER_LOOP = 60;
const LOOP_SECONDS = SEGMENT_SECONDS * SEGMENTS_PER_LOOP;
const FRAME_RATE = 25;
const AUDIO_CODEC = 'mp4a.40.2';
const MANIFEST = 'media.json';
/** Where the fragmented MP4 copies live, one folder per rendition beside the MPEG-TS ones. */
const FMP4_DIR = 'fmp4';
export const FMP4_INIT = 'init.mp4';
/** Stands for the media folder in the arguments the key is made of, so the key does not depend on where it is. */
const DIR = '<dir>';
/**
 * The first path that exists is used; with none of them the loop is still made, only without the
 * clock.
 */
const FONT_CANDIDATES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
];

interface RenditionSpec {
  name: string;
  width: number;
  height: number;
  videoKbps: number;
}

/**
 * The first entry also sets the size of the test source, so it should stay the largest: the others
 * are scaled from that picture.
 */
const RENDITIONS: readonly RenditionSpec[] = [
  { name: '360p', width: 640, height: 360, videoKbps: 800 },
  { name: '240p', width: 426, height: 240, videoKbps: 300 },
];

export interface MediaSegment {
  file: string;
  duration: number;
}

export type Packaging = 'ts' | 'fmp4';

export interface MediaRendition {
  name: string;
  /** Its files' folder, relative to the media folder. */
  dir: string;
  /** The fragmented MP4 init segment's file name, in `dir`; MPEG-TS has none. */
  init?: string;
  width: number;
  height: number;
  /** Peak bit rate over one segment, in bit/s. */
  bandwidth: number;
  /**
   * Mean bit rate over the segments of one loop, in bit/s.
   */
  averageBandwidth: number;
  codecs: string;
  segments: MediaSegment[];
}

export interface MediaSet {
  /** The layout version and the ffmpeg arguments that made it: other arguments make other media. */
  key: string;
  segmentSeconds: number;
  segmentsPerLoop: number;
  /** MPEG-TS. */
  renditions: MediaRendition[];
  fmp4: MediaRendition[];
}

export function renditionsOf(set: MediaSet, packaging: Packaging): MediaRendition[] {
  return packaging === 'fmp4' ? set.fmp4 : set.renditions;
}

export const DEFAULT_MEDIA_DIR = join(CACHE_ROOT, 'media');

/**
 * Jobs by absolute folder, so concurrent calls in this process share one build. A finished job
 * stays here, and later calls get its promise without looking at the disk again.
 */
const pending = new Map<string, Promise<string>>();

/** Generates the loop into `dir` unless a complete set is already there; resolves to `dir`. */
export function ensureMedia(dir: string = DEFAULT_MEDIA_DIR): Promise<string> {
  const target = resolve(dir);
  let job = pending.get(target);
  if (!job) {
    job = buildOnce({ target, isComplete: isCompleteMediaSet, build: generate, lockStaleMs: 5 * 60_000 }).then(
      () => target,
    );
    pending.set(target, job);
    // A failed build is forgotten so that the next call can try again; the caller still sees the
    // failure, because `job` itself is returned.
    job.catch(() => pending.delete(target));
  }
  return job;
}

export async function loadMediaSet(dir: string): Promise<MediaSet> {
  const set = JSON.parse(await readFile(join(dir, MANIFEST), 'utf8')) as MediaSet;
  if (set.key !== mediaKey()) throw new Error(`${dir} holds media made otherwise; run ensureMedia()`);
  return set;
}

async function isCompleteMediaSet(dir: string): Promise<boolean> {
  try {
    const set = await loadMediaSet(dir);
    const all = [...set.renditions, ...set.fmp4];
    const files = all.flatMap((r) =>
      [...(r.init ? [r.init] : []), ...r.segments.map((s) => s.file)].map((f) => join(dir, r.dir, f)),
    );
    const sizes = await Promise.all(files.map((f) => stat(f).then((i) => i.size)));
    return (
      set.renditions.length === RENDITIONS.length &&
      set.fmp4.length === RENDITIONS.length &&
      sizes.every((size) => size > 0)
    );
  } catch {
    return false;
  }
}

/** Every ffmpeg run that makes the media, in order, with `dir` the folder they write into. */
function recipe(dir: string): string[][] {
  const font = FONT_CANDIDATES.find((f) => existsSync(f));
  // testsrc2 moves by itself; a drawn clock of loop time makes the position readable in screenshots.
  const label = font
    ? `,drawtext=fontfile=${font}:text='korvi tv %{pts\\:hms}':fontsize=30:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=8:x=(w-text_w)/2:y=h-text_h-28`
    : '';
  const scaled = RENDITIONS.map((r, i) => `[s${i}]scale=${r.width}:${r.height},setsar=1[v${i}]`).join(';');
  const split = RENDITIONS.map((_, i) => `[s${i}]`).join('');
  const graph = `[0:v]format=yuv420p${label},split=${RENDITIONS.length}${split};${scaled}`;
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${RENDITIONS[0]?.width}x${RENDITIONS[0]?.height}:rate=${FRAME_RATE}:duration=${LOOP_SECONDS}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:beep_factor=4:sample_rate=48000:duration=${LOOP_SECONDS}`,
    '-filter_complex',
    graph,
  ];
  for (const [i, r] of RENDITIONS.entries()) {
    args.push(
      ...['-map', `[v${i}]`, '-map', '1:a'],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p'],
      ...[
        '-b:v',
        `${r.videoKbps}k`,
        '-maxrate',
        `${Math.round(r.videoKbps * 1.1)}k`,
        '-bufsize',
        `${r.videoKbps * 2}k`,
      ],
      // A keyframe exactly every segment, never in between: the segments must all be 2 s long.
      ...['-force_key_frames', `expr:gte(t,n_forced*${SEGMENT_SECONDS})`, '-sc_threshold', '0'],
      ...['-c:a', 'aac', '-b:a', '64k', '-ac', '1'],
      ...['-f', 'segment', '-segment_format', 'mpegts', '-segment_time', String(SEGMENT_SECONDS)],
      ...['-segment_time_delta', String(1 / (2 * FRAME_RATE)), '-segment_list_type', 'csv'],
      ...['-segment_list', join(dir, r.name, 'segments.csv'), join(dir, r.name, 'seg_%03d.ts')],
    );
  }
  // The fragmented MP4 copies repackage the encoded segments as they are (no second encode): the same pictures,
  // cut at the same keyframes. The VOD playlist ffmpeg writes gives each segment's duration.
  const remuxes = RENDITIONS.map((r) => {
    const sources = Array.from({ length: SEGMENTS_PER_LOOP }, (_, n) => join(dir, r.name, tsName(n)));
    const out = join(dir, FMP4_DIR, r.name);
    return [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-i', `concat:${sources.join('|')}`, '-map', '0', '-c', 'copy'],
      ...['-bsf:a', 'aac_adtstoasc', '-f', 'hls', '-hls_segment_type', 'fmp4', '-hls_time', String(SEGMENT_SECONDS)],
      ...['-hls_playlist_type', 'vod', '-hls_list_size', '0', '-hls_fmp4_init_filename', FMP4_INIT],
      ...['-hls_segment_filename', join(out, 'seg_%03d.m4s'), join(out, 'segments.m3u8')],
    ];
  });
  return [args, ...remuxes];
}

const tsName = (n: number) => `seg_${String(n).padStart(3, '0')}.ts`;

/** What the cached media must have been made with. */
export function mediaKey(): string {
  const hash = createHash('sha256').update(JSON.stringify([LAYOUT_VERSION, recipe(DIR)]));
  return hash.digest('hex').slice(0, 16);
}

async function generate(dir: string): Promise<void> {
  for (const r of RENDITIONS) {
    await mkdir(join(dir, r.name), { recursive: true });
    await mkdir(join(dir, FMP4_DIR, r.name), { recursive: true });
  }
  for (const args of recipe(dir)) {
    try {
      await run('ffmpeg', args, { maxBuffer: 16 * 1024 * 1024 });
    } catch (error) {
      const e = error as NodeJS.ErrnoException & { stderr?: string };
      if (e.code === 'ENOENT') throw new Error("ffmpeg not found: install Debian's ffmpeg (apt-get install ffmpeg)");
      throw new Error(`ffmpeg failed: ${e.stderr?.trim() || e.message}`);
    }
  }
  const renditions: MediaRendition[] = [];
  const fmp4: MediaRendition[] = [];
  for (const r of RENDITIONS) {
    const ts = await describeRendition(
      dir,
      r,
      r.name,
      parseSegmentList(await readFile(join(dir, r.name, 'segments.csv'), 'utf8')),
    );
    renditions.push(ts);
    const fmp4Dir = join(FMP4_DIR, r.name);
    const listed = parseVodPlaylist(await readFile(join(dir, fmp4Dir, 'segments.m3u8'), 'utf8'));
    // Same stream, other boxes: the codecs are the ones the MPEG-TS copy carries.
    fmp4.push({ ...(await describeRendition(dir, r, fmp4Dir, listed, ts.codecs)), init: FMP4_INIT });
  }
  const set: MediaSet = {
    key: mediaKey(),
    segmentSeconds: SEGMENT_SECONDS,
    segmentsPerLoop: SEGMENTS_PER_LOOP,
    renditions,
    fmp4,
  };
  await writeFile(join(dir, MANIFEST), `${JSON.stringify(set, null, 1)}\n`);
}

async function describeRendition(
  dir: string,
  plan: RenditionSpec,
  folder: string,
  segments: MediaSegment[],
  codecs?: string,
): Promise<MediaRendition> {
  const extension = segments[0]?.file.slice(segments[0].file.lastIndexOf('.')) ?? '.ts';
  const files = (await readdir(join(dir, folder))).filter((f) => f.endsWith(extension));
  if (segments.length !== SEGMENTS_PER_LOOP || files.length !== SEGMENTS_PER_LOOP) {
    throw new Error(`${plan.name}: expected ${SEGMENTS_PER_LOOP} segments, ffmpeg wrote ${files.length}`);
  }
  // The playlists announce every segment as exactly 2 s; anything else would drift the live clock.
  const off = segments.find((s) => Math.abs(s.duration - SEGMENT_SECONDS) > 0.05);
  if (off) throw new Error(`${plan.name}: ${off.file} lasts ${off.duration} s, not ${SEGMENT_SECONDS} s`);
  const sizes = await Promise.all(segments.map((s) => stat(join(dir, folder, s.file)).then((i) => i.size)));
  let avc = codecs;
  if (!avc) {
    const found = avcCodecFromStream(await readFile(join(dir, folder, segments[0]?.file ?? '')));
    if (!found) throw new Error(`${plan.name}: no H.264 sequence parameter set in the first segment`);
    avc = `${found},${AUDIO_CODEC}`;
  }
  const bitsPerSecond = (bytes: number) => Math.ceil((bytes * 8) / SEGMENT_SECONDS);
  return {
    name: plan.name,
    dir: folder,
    width: plan.width,
    height: plan.height,
    bandwidth: bitsPerSecond(Math.max(...sizes)),
    averageBandwidth: bitsPerSecond(sizes.reduce((a, b) => a + b, 0) / sizes.length),
    codecs: avc,
    segments,
  };
}

/** ffmpeg's CSV segment list: `file,start,end` per line. */
export function parseSegmentList(csv: string): MediaSegment[] {
  return csv
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      // Rounding to the millisecond also removes floating-point dust from the subtraction:
      // 4.021333 - 2.021333 becomes exactly 2.
      const [file = '', start = '', end = ''] = line.split(',');
      return { file, duration: Math.round((Number(end) - Number(start)) * 1000) / 1000 };
    });
}

/** The segments of a VOD playlist as ffmpeg's HLS muxer writes it: each `#EXTINF` and the file after it. */
export function parseVodPlaylist(text: string): MediaSegment[] {
  const segments: MediaSegment[] = [];
  let duration: number | null = null;
  for (const line of text.split(/\r?\n/).map((l) => l.trim())) {
    if (line.startsWith('#EXTINF:')) duration = Math.round(Number.parseFloat(line.slice(8)) * 1000) / 1000;
    else if (line && !line.startsWith('#') && duration !== null) {
      segments.push({ file: line, duration });
      duration = null;
    }
  }
  return segments;
}

/**
 * Profile bytes accepted after an SPS header. Any other value marks a chance match, and the scan
 * goes on.
 */
const AVC_PROFILES = new Set([66, 77, 88, 100]);

/**
 * The RFC 6381 name (avc1.PPCCLL) of the first H.264 stream in a byte stream, read from its sequence parameter
 * set, so the master playlist names exactly what the encoder made.
 */
export function avcCodecFromStream(bytes: Uint8Array): string | null {
  for (let i = 0; i + 6 < bytes.length; i++) {
    // The low five bits hold the NAL unit type, so 0x67 and 0x27 both count as 7. Longer start
    // codes match as well, from their second zero on.
    const isSps = bytes[i] === 0 && bytes[i + 1] === 0 && bytes[i + 2] === 1 && ((bytes[i + 3] ?? 0) & 0x1f) === 7;
    if (isSps && AVC_PROFILES.has(bytes[i + 4] ?? 0)) {
      // Two digits per byte, so 0x64, 0, 0x28 gives `640028` and not `64028`.
      const hex = [bytes[i + 4], bytes[i + 5], bytes[i + 6]].map((b) => (b ?? 0).toString(16).padStart(2, '0'));
      return `avc1.${hex.join('')}`;
    }
  }
  return null;
}

// True only when started as a script, so an import generates nothing. Without an argument the
// default folder is used.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  ensureMedia(process.argv[2])
    .then((dir) => console.log(`media ready in ${dir} (${((Date.now() - started) / 1000).toFixed(1)} s)`))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    });
}
