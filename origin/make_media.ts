// The demo channel's media: a two-minute loop in two renditions, cut into 2 s MPEG-TS segments with Debian's ffmpeg.
// The live playlists replay the loop forever, so only one loop is ever generated.
import { execFile } from 'node:child_process';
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

/** Bumped whenever the generated media changes, so old caches are rebuilt. */
const MEDIA_VERSION = 1;
export const SEGMENT_SECONDS = 2;
/**
 * 60 segments of 2 s make the 120 s loop. Both numbers also go into the manifest.
 */
export const SEGMENTS_PER_LOOP = 60;
const LOOP_SECONDS = SEGMENT_SECONDS * SEGMENTS_PER_LOOP;
const FRAME_RATE = 25;
/**
 * Written as a constant, while the video codec name is read from the encoded stream.
 */
const AUDIO_CODEC = 'mp4a.40.2';
const MANIFEST = 'media.json';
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

export interface MediaRendition {
  name: string;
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

/**
 * The content of media.json. It is read back with a cast, so a change of shape needs a new
 * MEDIA_VERSION.
 */
export interface MediaSet {
  version: number;
  segmentSeconds: number;
  segmentsPerLoop: number;
  renditions: MediaRendition[];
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
  if (set.version !== MEDIA_VERSION) throw new Error(`${dir} holds media of another version; run ensureMedia()`);
  return set;
}

/**
 * Complete means a readable manifest of this version, the expected number of renditions and no
 * listed segment missing or empty. Any error on the way, such as a missing file, counts as
 * incomplete rather than being passed on.
 */
async function isCompleteMediaSet(dir: string): Promise<boolean> {
  try {
    const set = await loadMediaSet(dir);
    const sizes = await Promise.all(
      set.renditions.flatMap((r) => r.segments.map((s) => stat(join(dir, r.name, s.file)).then((i) => i.size))),
    );
    return set.renditions.length === RENDITIONS.length && sizes.every((size) => size > 0);
  } catch {
    return false;
  }
}

async function generate(dir: string): Promise<void> {
  const font = FONT_CANDIDATES.find((f) => existsSync(f));
  // testsrc2 moves by itself; a drawn clock of loop time makes the position readable in screenshots.
  const label = font
    ? `,drawtext=fontfile=${font}:text='korvi tv %{pts\\:hms}':fontsize=30:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=8:x=(w-text_w)/2:y=h-text_h-28`
    : '';
  // With two renditions and no font the graph is
  // `[0:v]format=yuv420p,split=2[s0][s1];[s0]scale=640:360,setsar=1[v0];[s1]scale=426:240,setsar=1[v1]`.
  // setsar=1 keeps the pixels square, since 426:240 is not exactly 16:9.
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
  // One ffmpeg run writes both renditions, each group of options ending in its own output. The
  // folders must exist first, as the segment muxer does not create them.
  for (const [i, r] of RENDITIONS.entries()) {
    await mkdir(join(dir, r.name), { recursive: true });
    // For 360p the rate limits come to 880k peak with a 1600k buffer. The time delta is 1/50 s,
    // half a frame at 25 fps, so a keyframe whose timestamp falls a hair early still starts its
    // segment.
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
  try {
    await run('ffmpeg', args, { maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    const e = error as NodeJS.ErrnoException & { stderr?: string };
    if (e.code === 'ENOENT') throw new Error("ffmpeg not found: install Debian's ffmpeg (apt-get install ffmpeg)");
    // `||` and not `??`: an empty stderr must fall back to the error's own message too.
    throw new Error(`ffmpeg failed: ${e.stderr?.trim() || e.message}`);
  }
  const renditions: MediaRendition[] = [];
  for (const r of RENDITIONS) renditions.push(await describeRendition(dir, r));
  const set: MediaSet = {
    version: MEDIA_VERSION,
    segmentSeconds: SEGMENT_SECONDS,
    segmentsPerLoop: SEGMENTS_PER_LOOP,
    renditions,
  };
  // Written last, after the checks in describeRendition, so a run that fails in an empty folder
  // leaves no manifest and is not taken for complete.
  await writeFile(join(dir, MANIFEST), `${JSON.stringify(set, null, 1)}\n`);
}

/**
 * Describes what ffmpeg really wrote, and throws when the result does not fit the fixed 2 s grid
 * of the playlists.
 */
async function describeRendition(dir: string, plan: RenditionSpec): Promise<MediaRendition> {
  const csv = await readFile(join(dir, plan.name, 'segments.csv'), 'utf8');
  const segments = parseSegmentList(csv);
  const files = (await readdir(join(dir, plan.name))).filter((f) => f.endsWith('.ts'));
  if (segments.length !== SEGMENTS_PER_LOOP || files.length !== SEGMENTS_PER_LOOP) {
    throw new Error(`${plan.name}: expected ${SEGMENTS_PER_LOOP} segments, ffmpeg wrote ${files.length}`);
  }
  // The playlists announce every segment as exactly 2 s; anything else would drift the live clock.
  const off = segments.find((s) => Math.abs(s.duration - SEGMENT_SECONDS) > 0.05);
  // A first segment of 2.021 s passes, being 0.021 s off; one of 2.06 s does not.
  if (off) throw new Error(`${plan.name}: ${off.file} lasts ${off.duration} s, not ${SEGMENT_SECONDS} s`);
  const sizes = await Promise.all(segments.map((s) => stat(join(dir, plan.name, s.file)).then((i) => i.size)));
  const first = await readFile(join(dir, plan.name, segments[0]?.file ?? ''));
  const avc = avcCodecFromStream(first);
  if (!avc) throw new Error(`${plan.name}: no H.264 sequence parameter set in the first segment`);
  // Based on the nominal 2 s, not the measured duration: 200,000 bytes give 800,000 bit/s.
  const bitsPerSecond = (bytes: number) => Math.ceil((bytes * 8) / SEGMENT_SECONDS);
  return {
    name: plan.name,
    width: plan.width,
    height: plan.height,
    bandwidth: bitsPerSecond(Math.max(...sizes)),
    averageBandwidth: bitsPerSecond(sizes.reduce((a, b) => a + b, 0) / sizes.length),
    codecs: `${avc},${AUDIO_CODEC}`,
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
