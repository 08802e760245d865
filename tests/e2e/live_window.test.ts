// The live window in every state of the stream: a channel that starts fresh (its window filling up), an EVENT
// playlist, a full sliding window at a steady distance from live, a train of stalls, and a skip back the viewer
// chose. Seeks are read from the element itself ('seeking'), distances behind live from the element's clock
// against the wall clock, so a window that steps a segment at a time does not blur the figures.
import { devices, type Page } from '@playwright/test';
import { CHANNEL_DIR, MASTER_PATH } from '../../origin/live_playlist';
import type { Faults } from '../../origin/server';
import { type RecordingWindow, recordVideo, type Sample, type Seek } from '../picture_probe';
import { Controls, PROFILES } from './controls_page';
import { expect, perPackaging, test } from './fixtures';
import { expectShown, Player, clockSeconds as seconds } from './player_page';

const { defaultBrowserType: _, ...IPHONE_LANDSCAPE } = devices['iPhone 13 landscape'];
const TARGET_S = 2;
const SKIP_S = 15;
/**
 * How far the reported position may step back between two looks: the media clock against the wall clock, which
 * the sliding start runs with. On a loaded machine the picture falls behind by tens of ms a look (63 seen); a
 * window that steps goes back by a segment.
 */
const POSITION_JITTER_S = 0.1;

/** Records every seek of the page's video (where from, where to) and a drift sample every 200 ms. */
async function watchVideo(page: Page): Promise<void> {
  await page.evaluate(recordVideo);
}

const seeks = (page: Page) => page.evaluate(() => (window as unknown as RecordingWindow).__seeks);
const samples = (page: Page) => page.evaluate(() => (window as unknown as RecordingWindow).__samples);

/** The seek the viewer's press made, once the element has it. */
async function nextSeek(page: Page, after: number): Promise<Seek> {
  await expect.poll(async () => (await seeks(page)).length, { timeout: 10_000 }).toBeGreaterThan(after);
  return (await seeks(page))[after] as Seek;
}

async function slider(page: Page): Promise<{ now: number; max: number }> {
  const el = page.getByRole('slider', { name: 'Position' });
  const [now, max] = await Promise.all([el.getAttribute('aria-valuenow'), el.getAttribute('aria-valuemax')]);
  return { now: Number(now) / 1000, max: Number(max) / 1000 };
}

/** Shows the Apple-style bar, waits until the button is shown and takes input, then presses it once. */
async function press(page: Page, name: string): Promise<void> {
  const player = new Player(page);
  const button = player.region
    .getByRole('toolbar', { name: 'Playback controls' })
    .getByRole('button', { name, exact: true });
  const box = await player.contentBox();
  // A tap on the picture shows this set's bar and never hides it.
  await page.touchscreen.tap(box.x + box.width * 0.2, box.y + box.height * 0.4);
  await expectShown(button);
  await button.click();
}

const STARTS: { name: string; faults: Faults }[] = [
  { name: 'a freshly started channel', faults: { freshStart: {} } },
  { name: 'an EVENT playlist', faults: { freshStart: { event: true } } },
];

test.describe('a window that grows, desktop set', () => {
  test.use(PROFILES.desktop.use);
  for (const { name, faults } of STARTS) {
    test(`${name}: taps at 30 % and 75 % of the seek bar land there in the window; the time text follows the playhead`, async ({
      openApp,
      page,
      origin,
    }) => {
      const startedAt = Date.now();
      await openApp({ faults });
      const controls = new Controls(page, 'mouse');
      await controls.player.expectPlaying();
      await watchVideo(page);
      // The stream's edge: the origin lists each 2 s segment as it starts.
      const since = (at: number) => (at - startedAt) / 1000;
      const edge = () => since(Date.now()) + TARGET_S;
      // The edge as the page could know it: the best lead over the clock of a media playlist it read. The
      // origin's own edge runs ahead of that by the phase at which the player reloads, up to a segment, which
      // no client sees (a page whose first playlist came 1.4 s in reloads at that phase from then on).
      const known = () => {
        const media = (path: string) => path.startsWith(CHANNEL_DIR) && path.endsWith('.m3u8') && path !== MASTER_PATH;
        const listed = (t: number) => (Math.floor(t / TARGET_S) + 1) * TARGET_S;
        const reads = origin.requests.filter((r) => media(r.path)).map((r) => since(r.at));
        const lead = Math.max(...reads.map((t) => listed(t) - t));
        return since(Date.now()) + lead;
      };
      await expect.poll(() => edge(), { timeout: 30_000 }).toBeGreaterThan(20);
      for (const r of [0.3, 0.75]) {
        await controls.reveal();
        const bar = await controls.seekBarBox();
        const before = (await seeks(page)).length;
        // The window as the bar shows it: the stream's edge as the origin's clock has it can run ahead of the
        // playlist the player last read by a reload on a busy machine (the duration check below bounds that).
        const window = (await slider(page)).max;
        await controls.tapAt(bar.x + bar.width * r, bar.y + bar.height / 2);
        const seek = await nextSeek(page, before);
        expect(Math.abs(seek.to - r * window), `${r * 100} %: landed at ${seek.to} of 0–${window}`).toBeLessThan(1);
        await controls.player.expectPlaying();
        // Position text and playhead, read together (the text is in whole seconds, polled every 500 ms).
        const [text, t] = await Promise.all([controls.timeText.textContent(), controls.player.currentTime()]);
        const shown = seconds((text ?? '').split('/')[0]?.trim() ?? '');
        expect(t - shown, `time text ${text} at ${t}`).toBeGreaterThan(-0.5);
        expect(t - shown, `time text ${text} at ${t}`).toBeLessThan(1.6);
        const s = await slider(page);
        expect(Math.abs(s.max - known()), 'duration against the window').toBeLessThan(1.5);
        expect(s.max, 'duration ahead of the stream').toBeLessThan(edge() + 0.5);
      }
      await page.screenshot({
        path: `.cache/screens/growing_window_${faults.freshStart?.event ? 'event' : 'fresh'}.png`,
      });
    });
  }

  perPackaging((packaging) => {
    test('an outage while it grows: the shown duration never runs past the playlist by more than a target duration', async ({
      openApp,
      page,
    }) => {
      test.setTimeout(90_000);
      const startedAt = Date.now();
      // The window reaches its 15 segments (30 s) at 28 s, in the middle of the outage, and slides from 30 s.
      await openApp({ faults: { freshStart: {}, outage: { mode: 'reset', ms: 6000, afterMs: 27_000 } } });
      const controls = new Controls(page, 'mouse');
      await controls.player.expectPlaying();
      await page.evaluate(() => {
        const w = window as unknown as { __lengths: [number, number][] };
        w.__lengths = [];
        const bar = document.querySelector('[role="slider"][aria-label="Position"]');
        setInterval(() => w.__lengths.push([Date.now(), Number(bar?.getAttribute('aria-valuemax')) / 1000]), 250);
      });
      await expect.poll(() => Date.now() - startedAt, { timeout: 60_000, intervals: [1000] }).toBeGreaterThan(42_000);
      const lengths = await page.evaluate(() => (window as unknown as { __lengths: [number, number][] }).__lengths);
      const listed = (at: number) => Math.min(Math.floor((at - startedAt) / 1000 / TARGET_S) + 1, 15) * TARGET_S;
      const over = Math.max(...lengths.filter(([, max]) => max > 0).map(([at, max]) => max - listed(at)));
      console.log(
        `an outage while it grows, ${packaging}: the shown duration at most ${over.toFixed(2)} s past the playlist's`,
      );
      expect(over).toBeLessThanOrEqual(TARGET_S);
      await controls.player.expectPlaying();
    });
  });
});

test.describe('a window that grows, Apple-style set', () => {
  test.use(IPHONE_LANDSCAPE);
  for (const { name, faults } of STARTS) {
    test(`${name}: skips move 15 s, a pause shows play and never the replay arrow`, async ({ openApp, page }) => {
      await openApp({ faults });
      const player = new Player(page);
      await player.expectPlaying();
      await watchVideo(page);
      await expect.poll(async () => (await slider(page)).now, { timeout: 40_000 }).toBeGreaterThan(SKIP_S + 3);
      for (const [button, sign] of [
        ['Skip back 15 seconds', -1],
        ['Skip forward 15 seconds', 1],
      ] as const) {
        const before = (await seeks(page)).length;
        await press(page, button);
        const seek = await nextSeek(page, before);
        // A fresh channel plays close to its edge: forward goes no closer than a target duration from it.
        const wanted = sign < 0 ? seek.from - SKIP_S : Math.min(seek.from + SKIP_S, seek.edge - TARGET_S);
        expect(Math.abs(seek.to - wanted), `${button}: ${seek.from} → ${seek.to} (edge ${seek.edge})`).toBeLessThan(1);
        await player.expectPlaying();
      }
      await press(page, 'Pause');
      await player.expectPaused();
      await expect(player.region.getByRole('button', { name: 'Play', exact: true }).first()).toBeVisible();
      await expect(player.region.getByRole('button', { name: 'Replay' })).toHaveCount(0);
      // Paused a while, the window grows on under it: still no replay arrow.
      await page.waitForTimeout(4000);
      await expect(player.region.getByRole('button', { name: 'Replay' })).toHaveCount(0);
      await page.screenshot({
        path: `.cache/screens/growing_window_paused_${faults.freshStart?.event ? 'event' : 'fresh'}.png`,
      });
    });
  }
});

test.describe('a full window, Apple-style set', () => {
  test.use(IPHONE_LANDSCAPE);

  test('30 s at a steady distance from live: the position and the handle never step back; skips at 20 moments of the segment cycle each move 15 s', async ({
    openApp,
    page,
  }) => {
    test.setTimeout(150_000);
    await openApp();
    const player = new Player(page);
    await player.expectPlaying();
    // Once it has slid: a worker's origin may be so new that its first playlist still starts at segment 0.
    await page.waitForTimeout(3000);
    await watchVideo(page);
    const text = player.region.getByRole('toolbar', { name: 'Playback controls' }).getByText(/^\d\d:\d\d$/);
    let last = { now: 0, ratio: 0, text: 0 };
    const width = (await page.getByRole('slider', { name: 'Position' }).boundingBox())?.width ?? 0;
    const until = Date.now() + 30_000;
    while (Date.now() < until) {
      const [s, shown] = await Promise.all([slider(page), text.textContent()]);
      const next = { now: s.now, ratio: s.now / s.max, text: seconds(shown ?? '') };
      const seen = `${JSON.stringify(last)} → ${JSON.stringify(next)}, ${s.max}`;
      // The media clock and the wall clock differ by a millisecond now and then, and by tens of them on a
      // loaded machine.
      expect(next.now, `position ${seen}`).toBeGreaterThan(last.now - POSITION_JITTER_S);
      expect(next.text, `position text ${seen}`).toBeGreaterThanOrEqual(last.text);
      // The handle is drawn at ratio × width: not even half a pixel back beyond what that jitter moves it.
      const jitterPx = (POSITION_JITTER_S / s.max) * width;
      expect((last.ratio - next.ratio) * width, `handle ${seen}`).toBeLessThan(0.5 + jitterPx);
      last = next;
      await page.waitForTimeout(150);
    }
    expect((await samples(page)).some((x) => x.waiting)).toBe(false);

    // Back and forward in turn, at moments spread over the 2 s segment cycle: between 6 and 21 s behind live,
    // always inside the window.
    const moves: number[] = [];
    for (let i = 0; i < 20; i++) {
      await page.waitForTimeout(300 + ((i * 700) % 2000));
      const sign = i % 2 === 0 ? -1 : 1;
      const before = (await seeks(page)).length;
      await press(page, sign < 0 ? 'Skip back 15 seconds' : 'Skip forward 15 seconds');
      const seek = await nextSeek(page, before);
      moves.push(Math.round((seek.to - seek.from) * 100) / 100);
      await player.expectPlaying();
    }
    console.log(`skips: ${moves.join(' ')}`);
    for (const [i, m] of moves.entries()) expect(Math.abs(Math.abs(m) - SKIP_S), `skip ${i}: ${m}`).toBeLessThan(0.5);
  });

  test('a skip back 15 s stays 15 s behind across several playlist updates', async ({ openApp, page }) => {
    await openApp();
    const player = new Player(page);
    await player.expectPlaying();
    await page.waitForTimeout(4000);
    await watchVideo(page);
    await page.waitForTimeout(1000);
    await press(page, 'Skip back 15 seconds');
    await player.expectPlaying();
    await page.waitForTimeout(2000);
    const from = (await samples(page)).length;
    // Five playlist updates.
    await page.waitForTimeout(5 * TARGET_S * 1000);
    const after = (await samples(page)).slice(from).map((x) => x.drift);
    expect(Math.min(...after), 'behind, more than before the skip').toBeGreaterThan(SKIP_S - 1);
    expect(Math.max(...after), 'behind, more than before the skip').toBeLessThan(SKIP_S + 1);
  });
});

test.describe('stalls the viewer did not cause, desktop set', () => {
  test.use(PROFILES.desktop.use);

  /**
   * Plays at a steady distance for a while, then sets the faults; returns every sample from then until two
   * target durations after `lastEndMs` (from the faults' start), with the distance then checked against the start.
   */
  async function acrossFaults(
    { openApp, page, origin }: { openApp: () => Promise<unknown>; page: Page; origin: { setFaults(f: Faults): void } },
    faults: Faults,
    lastEndMs: number,
  ): Promise<{ all: Sample[]; start: number }> {
    await openApp();
    await new Player(page).expectPlaying();
    await page.waitForTimeout(4000);
    await watchVideo(page);
    await page.waitForTimeout(2000);
    const start = Date.now();
    origin.setFaults(faults);
    const settledFrom = start + lastEndMs + 2 * TARGET_S * 1000;
    await page.waitForTimeout(Math.max(0, settledFrom + 2000 - Date.now()));
    const all = await samples(page);
    expect(
      all.some((x) => x.waiting),
      'the picture ran dry',
    ).toBe(true);
    const settled = all.filter((x) => x.wall >= settledFrom).map((x) => x.drift);
    expect(settled.length).toBeGreaterThan(3);
    for (const d of settled) expect(Math.abs(d), 'behind live, against its start').toBeLessThanOrEqual(TARGET_S);
    return { all, start };
  }

  /** Seconds from `end` until the distance is back within a target duration of its start. */
  const backAfter = (all: Sample[], end: number): string => {
    const back = all.find((x) => x.wall >= end && Math.abs(x.drift) <= TARGET_S);
    return back ? `${((back.wall - end) / 1000).toFixed(1)} s` : 'never';
  };
  const peak = (all: Sample[]) => `${Math.max(...all.map((x) => x.drift)).toFixed(1)} s`;

  test('ten stalls 30 s apart: back within a target duration of where it was, two target durations after the last', async ({
    openApp,
    page,
    origin,
  }) => {
    test.setTimeout(420_000);
    // Each an 8 s origin stall: about 2.5 s of rebuffer once the buffer ahead has run out.
    const train = { count: 10, stallMs: 8000, everyMs: 30_000 };
    const { all, start } = await acrossFaults(
      { openApp, page, origin },
      { stallTrain: train },
      (train.count - 1) * train.everyMs + train.stallMs,
    );
    const perStall = Array.from({ length: train.count }, (_, i) =>
      backAfter(all, start + i * train.everyMs + train.stallMs),
    );
    console.log(`back to live: per stall ${perStall.join(', ')}; peak ${peak(all)}`);
  });

  perPackaging((packaging) => {
    test('a 12 s stall with the controls shown: the position text and the handle hold while the picture stands', async ({
      openApp,
      page,
      origin,
    }) => {
      test.setTimeout(90_000);
      await openApp();
      const controls = new Controls(page, 'mouse');
      await controls.player.expectPlaying();
      await page.waitForTimeout(4000);
      await page.evaluate(() => {
        const w = window as unknown as {
          __shown: { t: number; paused: boolean; text: string; now: number; max: number }[];
        };
        w.__shown = [];
        const v = document.querySelector('video') as HTMLVideoElement;
        const bar = document.querySelector('[role="slider"][aria-label="Position"]');
        setInterval(() => {
          const text = [...document.querySelectorAll('section[aria-label="Player"] *')].find(
            (e) => e.children.length === 0 && /^\d\d:\d\d ?\/ \d\d:\d\d$/.test(e.textContent ?? ''),
          );
          w.__shown.push({
            t: v.currentTime,
            paused: v.paused,
            text: text?.textContent ?? '',
            now: Number(bar?.getAttribute('aria-valuenow')),
            max: Number(bar?.getAttribute('aria-valuemax')),
          });
        }, 250);
      });
      origin.setFaults({ stallMs: 12_000 });
      // The controls stay shown: the pointer moves over the picture now and then.
      const end = Date.now() + 20_000;
      for (let i = 0; Date.now() < end; i++) {
        await page.mouse.move(300 + (i % 2) * 20, 300);
        await page.waitForTimeout(1000);
      }
      const shown = await page.evaluate(
        () =>
          (window as unknown as { __shown: { t: number; paused: boolean; text: string; now: number; max: number }[] })
            .__shown,
      );
      // Spells in which the picture stands: the element's time the same from one look to the next.
      let textBack = 0;
      let handleBack = 0;
      let standing = 0;
      let from: (typeof shown)[number] | null = null;
      for (let i = 1; i < shown.length; i++) {
        const [a, b] = [shown[i - 1], shown[i]] as [(typeof shown)[number], (typeof shown)[number]];
        if (b.t !== a.t || b.paused) {
          from = null;
          continue;
        }
        from ??= a;
        standing++;
        const position = (s: typeof b) => seconds(s.text.split('/')[0]?.trim() ?? '');
        if (b.text && from.text) textBack = Math.max(textBack, position(from) - position(b));
        handleBack = Math.max(handleBack, from.now / from.max - b.now / b.max);
      }
      console.log(
        `a 12 s stall, ${packaging}: stood ${standing * 0.25} s; text back ${textBack} s, handle back ${(handleBack * 100).toFixed(1)} %`,
      );
      expect(standing, 'the picture stood').toBeGreaterThan(8);
      expect(textBack, 'the position text ran back').toBeLessThanOrEqual(1);
      expect(handleBack, 'the handle ran back').toBeLessThanOrEqual(0.02);
    });
  });

  test('a 20 s playlist freeze: back within a target duration of where it was, two target durations after', async ({
    openApp,
    page,
    origin,
  }) => {
    test.setTimeout(90_000);
    const freezeMs = 20_000;
    const { all, start } = await acrossFaults(
      { openApp, page, origin },
      { freezePlaylist: { ms: freezeMs } },
      freezeMs,
    );
    console.log(
      `frozen playlist: back to live ${backAfter(all, start + freezeMs)} after it moved on; peak ${peak(all)}`,
    );
  });
});
