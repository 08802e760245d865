// One contract for both media back ends, in Chromium against the local live origin: what the media player relies
// on (reports, live-window times, seeks, buffering, errors instead of hangs), measured on the real engines.
//
// Chromium's own HLS player stands in for the system player here, and it differs from Apple's in one big way:
// it plays a finished stream, but a live one never gets a seekable window (so there is no window to present as
// the media, and no time-shift) and fails with a parse error once played. That is asserted below as what it is;
// the live checks then run for the hls.js back end, and the native back end's own checks on the finished stream.
import type { Page } from '@playwright/test';
import type { Faults, Origin } from '../../origin/server';
import type { EngineReportName } from '../../src/playback_view/engine/engine';
import { expect, test } from './fixtures';
import { buildEngineHarness, ENGINE_HARNESS_PATH, VOD_PATH } from './harness/build_engine_harness';
import type { Sample } from './harness/engine_harness';

const LIVE = '/hls/korvitv/korvitv.m3u8';
const WINDOW_MS = 30_000;
const SEGMENT_MS = 2000;
const VOD_MS = 10_000;
type Kind = 'hls' | 'native';

const NATIVE_LIVE = "Chromium's own HLS player cannot play the live channel: asserted in 'live channel' for native";

/** The harness page as the tests see it. */
class Engine {
  constructor(readonly page: Page) {}
  count = (name: EngineReportName) => this.page.evaluate((n) => window.harness.count(n), name);
  last = <T>(name: EngineReportName) => this.page.evaluate((n) => window.harness.last(n), name) as Promise<T>;
  names = () => this.page.evaluate(() => window.harness.names());
  play = () => this.page.evaluate(() => window.harness.play());
  pause = () => this.page.evaluate(() => window.harness.pause());
  seekTo = (ms: number) => this.page.evaluate((t) => window.harness.seekTo(t), ms);
  position = () => this.page.evaluate(() => window.harness.position());
  element = () => this.page.evaluate(() => window.harness.element());
  currentTime = async () => (await this.element())?.currentTime ?? -1;
  startPolling = () => this.page.evaluate(() => window.harness.startPolling());
  samples = () => this.page.evaluate(() => window.harness.samples());
  stopPolling = () => this.page.evaluate(() => window.harness.stopPolling());
  durationMs = async () => (await this.last<{ durationMs: number }>('initialized'))?.durationMs ?? -1;

  /** Waits until the element's clock has moved on by `seconds` from now. */
  async advances(seconds = 1, timeout = 20_000): Promise<void> {
    const from = await this.currentTime();
    await expect.poll(() => this.currentTime(), { timeout }).toBeGreaterThan(from + seconds);
  }

  /** Polls at 500 ms until `count` samples are in. */
  async sample(count: number): Promise<Sample[]> {
    await this.startPolling();
    await expect
      .poll(async () => (await this.samples()).length, { timeout: count * 1000 + 10_000 })
      .toBeGreaterThanOrEqual(count);
    return this.stopPolling();
  }
}

async function open(page: Page, origin: Origin, kind: Kind, path = LIVE, faults: Faults = {}): Promise<Engine> {
  origin.setFaults(faults);
  origin.setAppDir(await buildEngineHarness());
  origin.requests.length = 0;
  await page.goto(`${origin.url}${ENGINE_HARNESS_PATH}`);
  await page.waitForFunction(() => 'harness' in window);
  const handle = await page.evaluate(([k, url]) => window.harness.start(k, url), [
    kind,
    `${origin.url}${path}`,
  ] as const);
  expect(handle).toBe(1);
  return new Engine(page);
}

async function initialised(engine: Engine): Promise<number> {
  await expect.poll(() => engine.count('initialized'), { timeout: 20_000 }).toBe(1);
  return engine.durationMs();
}

/** Steps between polls: each ~500 ms of media time (a live window sliding by a segment takes 2 s off). */
function steps(samples: Sample[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1]?.position;
    const b = samples[i]?.position;
    if (a == null || b == null) continue;
    const d = b - a;
    out.push(d);
  }
  return out;
}

test.describe.configure({ mode: 'parallel' });

// The back ends log nothing and throw nothing uncaught, whatever the stream does (checked by the fixture).
test.beforeEach(({ appProblems }) => {
  void appProblems;
});
test.afterEach(({ origin }) => origin.setFaults({}));

for (const kind of ['hls', 'native'] as const) {
  test.describe(`${kind} back end`, () => {
    test('live channel: initialised with the live window as the media', async ({ page, origin }) => {
      const engine = await open(page, origin, kind);
      if (kind === 'native') {
        // The asserted difference: no seekable window ever comes (and play fails the element), so the player
        // reports one error when its start-up bound runs out, instead of waiting for ever.
        await expect.poll(() => engine.count('error'), { timeout: 45_000 }).toBe(1);
        expect(await engine.count('initialized')).toBe(0);
        expect((await engine.element())?.seekable).toEqual([]);
        return;
      }
      const duration = await initialised(engine);
      expect(duration).toBeGreaterThan(WINDOW_MS - 2 * SEGMENT_MS);
      expect(duration).toBeLessThanOrEqual(WINDOW_MS + SEGMENT_MS);
      await engine.play();
      await engine.advances(1);
      await expect.poll(() => engine.count('bufferingUpdate')).toBeGreaterThan(0);
      const { ranges } = await engine.last<{ ranges: Array<[number, number]> }>('bufferingUpdate');
      expect(ranges.length).toBeGreaterThan(0);
      for (const [s, e] of ranges) {
        expect(s).toBeGreaterThanOrEqual(0);
        expect(e).toBeGreaterThan(s);
        expect(e).toBeLessThanOrEqual(duration);
      }
      // hls.js plays a few segments behind the live edge: near the end of the window, not at it.
      const position = (await engine.position()) ?? -1;
      expect(position).toBeGreaterThan(duration / 2);
      expect(position).toBeLessThanOrEqual(duration);
      expect(await engine.count('error')).toBe(0);
    });

    test('live: the transmuxer runs in a worker', async ({ page, origin }) => {
      test.skip(kind === 'native', 'the system player has no transmuxer of ours');
      const engine = await open(page, origin, kind);
      await initialised(engine);
      // hls.js starts its transmuxer worker from its own code (a blob URL), so nothing more is downloaded
      // for it; hls.js itself came as a chunk of its own, after the page.
      expect(page.workers().map((w) => w.url())).toEqual([expect.stringMatching(/^blob:/)]);
      expect(origin.requests.filter((r) => /worker/.test(r.path))).toHaveLength(0);
      expect(origin.requests.some((r) => /^\/assets\/hls\.light[\w.-]*\.js$/.test(r.path))).toBe(true);
    });

    test('live: at a steady distance from live the position holds still; paused, it falls back with the clock', async ({
      page,
      origin,
    }) => {
      test.skip(kind === 'native', NATIVE_LIVE);
      const engine = await open(page, origin, kind);
      const duration = await initialised(engine);
      await engine.play();
      await engine.advances(0.5);
      // The window's edges move with the stream's clock, not a segment at a time.
      const playing = await engine.sample(8);
      const still = steps(playing);
      expect(still.filter((d) => Math.abs(d) <= 150).length).toBeGreaterThanOrEqual(still.length - 1);
      for (const s of playing) expect(s.position).toBeLessThan(duration + 1000);

      await engine.pause();
      const paused = await engine.sample(6);
      const times = new Set(paused.map((s) => s.currentTime));
      expect(times.size).toBe(1);
      // Polled every 500 ms: the window slides on under the paused playhead by as much.
      const falling = steps(paused);
      expect(falling.filter((d) => d <= -250 && d >= -900).length).toBeGreaterThanOrEqual(falling.length - 1);
    });

    test('live: a seek moves within the window', async ({ page, origin }) => {
      test.skip(kind === 'native', NATIVE_LIVE);
      const engine = await open(page, origin, kind);
      const duration = await initialised(engine);
      await engine.play();
      await engine.advances(0.5);
      await engine.pause();
      await engine.seekTo(10_000);
      // Exactly there, or a segment less if the window slid in between.
      const at = (await engine.position()) ?? -1;
      expect([10_000, 10_000 - SEGMENT_MS].some((t) => Math.abs(at - t) < 300)).toBe(true);
      await engine.play();
      await engine.advances(1);

      await engine.seekTo(duration);
      const edge = (await engine.position()) ?? -1;
      expect(edge).toBeLessThanOrEqual(duration);
      expect(edge).toBeGreaterThan(duration - 4 * SEGMENT_MS);
      await engine.advances(1);
      expect(await engine.count('error')).toBe(0);
    });

    test('live: buffering starts in a stall and ends when the stream returns', async ({ page, origin }) => {
      test.skip(kind === 'native', NATIVE_LIVE);
      const engine = await open(page, origin, kind);
      await initialised(engine);
      await engine.play();
      await engine.advances(1);
      const starts = await engine.count('bufferingStart');
      const ends = await engine.count('bufferingEnd');
      const stalledAt = await engine.currentTime();
      origin.setFaults({ stallMs: 14_000 });
      await expect.poll(() => engine.count('bufferingStart'), { timeout: 20_000 }).toBe(starts + 1);
      // The buffer ran dry: the playhead stands until the stream returns.
      const standing = await engine.currentTime();
      expect(standing).toBeGreaterThan(stalledAt);
      expect(await engine.count('bufferingEnd')).toBe(ends);
      await expect.poll(() => engine.count('bufferingEnd'), { timeout: 30_000 }).toBeGreaterThan(ends);
      // Then it skips the time the stall lost, back to its distance from live (a short buffering of its own).
      await expect.poll(() => engine.currentTime(), { timeout: 10_000 }).toBeGreaterThan(standing + 10);
      await engine.advances(1);
      expect(await engine.count('error')).toBe(0);
    });

    const glitches: Array<[string, Faults]> = [
      ['a short stall', { stallMs: 3000 }],
      ['one missing segment', { missingSegments: 1 }],
      ['a segment cut off mid-way', { resetMidSegment: 1 }],
    ];
    for (const [name, faults] of glitches) {
      test(`live: ${name} is recovered without an error`, async ({ page, origin }) => {
        test.skip(kind === 'native', NATIVE_LIVE);
        const engine = await open(page, origin, kind);
        await initialised(engine);
        await engine.play();
        await engine.advances(0.5);
        const before = origin.requests.length;
        origin.setFaults(faults);
        // Well past the glitch: several more segments have been fetched and played.
        await expect
          .poll(() => origin.requests.slice(before).filter((r) => r.path.endsWith('.ts')).length, { timeout: 30_000 })
          .toBeGreaterThanOrEqual(4);
        await engine.advances(2);
        expect(await engine.count('error')).toBe(0);
      });
    }

    test('live: a minute with a pause longer than the window @long', async ({ page, origin }) => {
      test.skip(kind === 'native', NATIVE_LIVE);
      test.setTimeout(120_000);
      const engine = await open(page, origin, kind);
      const duration = await initialised(engine);
      await engine.play();
      await engine.startPolling();
      await expect.poll(async () => (await engine.samples()).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(30);
      await engine.pause();
      const pausedAt = await engine.currentTime();
      await expect.poll(async () => (await engine.samples()).length, { timeout: 50_000 }).toBeGreaterThanOrEqual(100);
      await engine.play();
      // The old place slid out: resumed at the live sync point (hls.js: three segments behind the edge), not at
      // the oldest point still listed, which is about to slide out too.
      expect(await engine.position()).toBeGreaterThanOrEqual(duration - 4 * SEGMENT_MS);
      expect(await engine.currentTime()).toBeGreaterThan(pausedAt);
      await engine.advances(2);
      await expect.poll(async () => (await engine.samples()).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(120);
      const samples = await engine.stopPolling();
      for (const s of samples) {
        expect(s.position).not.toBeNull();
        expect(s.position ?? -1).toBeGreaterThanOrEqual(0);
        expect(s.position ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(duration);
      }
      expect(await engine.count('completed')).toBe(0);
      expect(await engine.count('error')).toBe(0);
    });

    const failures: Array<[string, Faults, number]> = [
      ['the playlist answers 404', { playlist: { status: 404 } }, 20_000],
      ['the playlist is not a playlist', { playlist: { malformed: true } }, 20_000],
      ['the media host is dead', { deadMedia: true }, 20_000],
      ['the playlist never answers', { playlist: { hang: true } }, 45_000],
    ];
    for (const [name, faults, bound] of failures) {
      test(`one error report, not a hang, when ${name}`, async ({ page, origin }) => {
        const engine = await open(page, origin, kind, LIVE, faults);
        await expect.poll(() => engine.count('error'), { timeout: bound }).toBe(1);
        expect(await engine.count('initialized')).toBe(0);
        const { message } = await engine.last<{ message: string }>('error');
        expect(message.length).toBeGreaterThan(0);
        expect(await engine.position()).toBeNull();
      });
    }

    test('finished stream: times, pause, seek, buffered ranges and the end', async ({ page, origin }) => {
      const engine = await open(page, origin, kind, VOD_PATH);
      const duration = await initialised(engine);
      expect(Math.abs(duration - VOD_MS)).toBeLessThan(200);
      await engine.play();
      await engine.advances(0.3);
      const playing = await engine.sample(6);
      const moving = steps(playing);
      expect(moving.filter((d) => d >= 250 && d <= 900).length).toBeGreaterThanOrEqual(moving.length - 1);

      await engine.pause();
      const paused = await engine.sample(4);
      expect(new Set(paused.map((s) => s.position)).size).toBe(1);

      await engine.seekTo(2000);
      expect(Math.abs(((await engine.position()) ?? -1) - 2000)).toBeLessThan(100);
      const { ranges } = await engine.last<{ ranges: Array<[number, number]> }>('bufferingUpdate');
      expect(ranges.length).toBeGreaterThan(0);
      for (const [s, e] of ranges) expect(0 <= s && s < e && e <= duration).toBe(true);

      await engine.seekTo(duration - 1500);
      await engine.play();
      await expect.poll(() => engine.count('completed'), { timeout: 15_000 }).toBe(1);
      // What the media player does next: pause, then seek onto the end. That is no second end.
      await engine.pause();
      await engine.seekTo(duration);
      expect((await engine.position()) ?? -1).toBeGreaterThan(duration - 100);
      expect(await engine.count('completed')).toBe(1);
      expect(await engine.count('error')).toBe(0);
    });
  });
}
