// The touch set on an Android phone and the desktop set with a mouse, against the local live channel.
import type { Locator, Page } from '@playwright/test';
import { Controls, drawnOpacity, PROFILES } from './controls_page';
import { emulateSafeArea, expect, perPackaging, test } from './fixtures';
import type { Rect } from './player_page';

const SCREENS = '.cache/screens';
/**
 * RGBA bytes in the order getImageData returns them. The comparison is exact, so the sampled pixel
 * must be fully opaque and lie well inside the played part, clear of blended edges.
 */
const PLAYED = [0xff, 0x65, 0x51, 0xff];

/** Records, every frame from page start, how opaque the seek bar is drawn (null before it exists). */
function recordOpacity(): void {
  // Playwright sends this function to the page as source text, so it cannot use names from this
  // module. Its samples leave the page through this window property, which opacitySamples reads
  // back.
  const w = window as unknown as { __opacity: Array<[number, number | null]> };
  w.__opacity = [];
  const frame = (): void => {
    const el = document.querySelector('[role="slider"]');
    let opacity: number | null = null;
    if (el) {
      opacity = 1;
      // A computed opacity ignores the ancestors, so a bar inside a faded-out parent would still
      // report 1. Multiplying up the tree gives what is seen: 0.5 on the bar and 0.5 on a parent
      // make 0.25.
      for (let node: Element | null = el; node; node = node.parentElement) {
        opacity *= Number.parseFloat(getComputedStyle(node).opacity);
      }
    }
    w.__opacity.push([performance.now(), opacity]);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Each call copies the whole recording out of the page as [time, opacity] pairs, oldest first. The
 * times come from the page's performance.now(), so compare them with each other and not with
 * Date.now() in the test.
 */
const opacitySamples = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opacity: Array<[number, number | null]> }).__opacity);

for (const [name, profile] of [
  ['phone', PROFILES.phone],
  ['desktop', PROFILES.desktop],
] as const) {
  test.describe(`${name} (${profile.input})`, () => {
    test.use(profile.use);

    async function open(openApp: () => Promise<Page>): Promise<Controls> {
      const controls = new Controls(await openApp(), profile.input);
      await controls.player.expectPlaying();
      return controls;
    }

    test('untouched, the controls are hidden, fade in from about 200 ms and out about 3 s after start', async ({
      openApp,
      page,
    }) => {
      await page.addInitScript(recordOpacity);
      await openApp();
      const mountedAt = async () => (await opacitySamples(page)).find(([, o]) => o !== null)?.[0];
      await expect.poll(mountedAt, { timeout: 30_000 }).toBeDefined();
      const start = (await mountedAt()) as number;
      await expect
        .poll(async () => (await opacitySamples(page)).at(-1)?.[0] ?? 0, { timeout: 30_000 })
        .toBeGreaterThan(start + 6_000);
      const samples = (await opacitySamples(page)).filter(([t, o]) => t >= start && o !== null) as [number, number][];
      expect(samples[0]?.[1]).toBe(0);
      const firstDrawn = samples.find(([, o]) => o > 0)?.[0] ?? Number.NaN;
      const fullyShown = samples.find(([, o]) => o === 1)?.[0] ?? Number.NaN;
      const lastDrawn = samples.findLast(([, o]) => o > 0)?.[0] ?? Number.NaN;
      // Generous bounds: the machine is shared, frames may come late.
      expect(firstDrawn - start).toBeGreaterThan(120);
      expect(firstDrawn - start).toBeLessThan(1_500);
      expect(fullyShown).toBeGreaterThan(firstDrawn);
      expect(lastDrawn - start).toBeGreaterThan(2_900);
      expect(lastDrawn - start).toBeLessThan(5_000);
    });

    test('while hidden, a tap on the options button only shows the controls', async ({ openApp }) => {
      const controls = await open(openApp);
      const box = await controls.options.boundingBox();
      if (!box) throw new Error('no options button');
      const at: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
      // The mouse rests there from the start, so the click below comes without a movement.
      if (profile.input === 'mouse') await controls.page.mouse.move(...at);
      await expect.poll(() => drawnOpacity(controls.options), { timeout: 20_000 }).toBe(0);
      if (profile.input === 'mouse') {
        await controls.page.mouse.down();
        await controls.page.mouse.up();
      } else {
        await controls.tapAt(...at);
      }
      await expect.poll(() => drawnOpacity(controls.options)).toBe(1);
      await expect(controls.optionsSheet).toHaveCount(0);
    });

    test('a tap on the picture, once the viewer has interacted, hides the controls at once', async ({ openApp }) => {
      const controls = await open(openApp);
      await controls.reveal();
      await controls.tapAt(...(await controls.picturePoint()));
      await expect.poll(() => drawnOpacity(controls.seekBar), { timeout: 5_000 }).toBe(0);
      // They stay hidden, playing on, with the pointer resting on the picture.
      await controls.page.evaluate(() => new Promise((done) => setTimeout(done, 1_000)));
      expect(await drawnOpacity(controls.seekBar)).toBe(0);
      expect(await controls.player.isPlaying()).toBe(true);
      if (profile.input === 'mouse') {
        // A mouse moving over the picture brings them back.
        const [x, y] = await controls.picturePoint();
        await controls.page.mouse.move(x + 30, y + 10, { steps: 3 });
        await expect.poll(() => drawnOpacity(controls.seekBar)).toBe(1);
      }
    });

    test('a tap on the seek bar and a drag on it move the position to the place', async ({ openApp }) => {
      const controls = await open(openApp);
      await expect.poll(() => controls.fraction(), { timeout: 20_000 }).toBeGreaterThan(0.5);
      await controls.reveal();
      const bar = await controls.seekBarBox();
      const y = bar.y + bar.height / 2;
      await controls.tapAt(bar.x + bar.width * 0.25, y);
      await expect.poll(() => controls.fraction()).toBeCloseTo(0.25, 1);
      await controls.player.expectPlaying();

      await controls.reveal();
      await controls.drag([bar.x + bar.width * 0.3, y], [bar.x + bar.width * 0.6, y]);
      await expect.poll(() => controls.fraction()).toBeCloseTo(0.6, 1);
      // The drag paused the picture and gave it back at the release.
      await controls.player.expectPlaying();
    });

    test('mute silences the element and unmute gives the sound back', async ({ openApp }) => {
      const controls = await open(openApp);
      const before = await controls.video((v) => v.volume);
      expect(before).toBeGreaterThan(0);
      await controls.reveal();
      await controls.tap(controls.button('Mute'));
      await expect.poll(() => controls.video((v) => v.volume === 0 || v.muted)).toBe(true);
      await controls.reveal();
      await controls.tap(controls.button('Unmute'));
      await expect.poll(() => controls.video((v) => (v.muted ? 0 : v.volume))).toBe(before);
      await expect(controls.button('Mute')).toHaveCount(1);
    });

    test('the sheets close on the backdrop and on back; back without a sheet still asks to exit', async ({
      openApp,
    }) => {
      const controls = await open(openApp);
      const { player } = controls;
      await controls.reveal();
      await controls.tap(controls.options);
      await expect(controls.optionsSheet).toBeVisible();
      // A modal dialog: the focus goes into it, and back to the button when it closes.
      await expect(controls.optionsSheet).toBeFocused();
      await controls.tapAt(4, 4);
      await expect(controls.optionsSheet).toHaveCount(0);
      await expect(controls.options).toBeFocused();

      await controls.reveal();
      await controls.tap(controls.options);
      await controls.tap(controls.optionsSheet.getByRole('button', { name: 'Playback speed' }));
      await expect(controls.speedChooser).toBeVisible();
      await controls.tapAt(4, 4);
      await expect(controls.speedChooser).toHaveCount(0);
      expect(await controls.video((v) => v.playbackRate)).toBe(1);

      await controls.reveal();
      await controls.tap(controls.options);
      await expect(controls.optionsSheet).toBeVisible();
      await player.back();
      await expect(controls.optionsSheet).toHaveCount(0);
      await expect(player.exitDialog).toHaveCount(0);
      await player.expectPlaying();

      await player.back();
      await expect(player.exitDialog).toBeVisible();
    });

    test('the played part is drawn in the view colour, at the device resolution', async ({ openApp }) => {
      const controls = await open(openApp);
      await expect.poll(() => controls.fraction(), { timeout: 20_000 }).toBeGreaterThan(0.2);
      await controls.reveal();
      const probe = await controls.seekBar.evaluate((el) => {
        const canvas = el.querySelector('canvas') as HTMLCanvasElement;
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
        const scale = window.devicePixelRatio;
        const box = canvas.getBoundingClientRect();
        const now = Number(el.getAttribute('aria-valuenow')) / Number(el.getAttribute('aria-valuemax'));
        // Halfway along the played part, across the middle of the bar.
        const x = Math.floor(((box.width * now) / 2) * scale);
        const y = Math.floor((box.height / 2) * scale);
        return {
          played: Array.from(ctx.getImageData(x, y, 1, 1).data),
          backing: [canvas.width, canvas.height],
          css: [Math.round(box.width * scale), Math.round(box.height * scale)],
        };
      });
      expect(probe.played).toEqual(PLAYED);
      expect(probe.backing).toEqual(probe.css);

      // Paused, so nothing else redraws it: on a screen of another density the backing store follows.
      await controls.tap(controls.button('Pause').first());
      await controls.player.expectPaused();
      const { page } = controls;
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        ...viewport,
        deviceScaleFactor: 3,
        mobile: profile.input === 'touch',
      });
      const backing = () =>
        controls.seekBar.evaluate((el) => {
          const canvas = el.querySelector('canvas') as HTMLCanvasElement;
          const box = canvas.getBoundingClientRect();
          return [canvas.width, canvas.height, Math.round(box.width * 3), Math.round(box.height * 3)];
        });
      await expect
        .poll(async () => {
          const [w, h, cssW, cssH] = await backing();
          return w === cssW && h === cssH;
        })
        .toBe(true);
      await cdp.detach();
    });
  });
}

const TARGET_S = 2;
/**
 * hls.js' live sync point is three target durations behind its estimate of the live edge, which runs ahead of the
 * seekable end by the playlist's age (up to a target duration): 4 to 6 s behind the seekable end.
 */
const SYNC_S = { nearest: 2 * TARGET_S, furthest: 3 * TARGET_S };
const SAMPLE_MS = 200;

interface SpeedSample {
  /** Page clock, ms. */
  at: number;
  rate: number;
  /** Seconds behind the end of the seekable window. */
  behind: number;
  /** Playing, not seeking, and without the data to go on: the picture stands under the spinner. */
  waiting: boolean;
}

/**
 * Records, every `everyMs` from now and at every rate change (a rate may last less than a look), the element's
 * rate, its distance behind live and whether it waits.
 */
function recordSpeed(everyMs: number): void {
  const w = window as unknown as { __speed: SpeedSample[] };
  const v = document.querySelector('section[aria-label="Player"] video') as HTMLVideoElement;
  w.__speed = [];
  const look = () => {
    const n = v.seekable.length;
    w.__speed.push({
      at: performance.now(),
      rate: v.playbackRate,
      behind: n ? v.seekable.end(n - 1) - v.currentTime : Number.NaN,
      waiting: !v.paused && !v.seeking && v.readyState < 3,
    });
  };
  v.addEventListener('ratechange', look);
  setInterval(look, everyMs);
}

const speedSamples = (page: Page) => page.evaluate(() => (window as unknown as { __speed: SpeedSample[] }).__speed);

/** Stalls: runs of samples in which the picture waits. */
const stallsOf = (samples: SpeedSample[]) => samples.filter((x, i) => x.waiting && !samples[i - 1]?.waiting).length;

/**
 * The run at 2.0 and its end, checked: 2.0 until the playhead reached the sync distance, 1.0 within a target
 * duration of it (at 2.0 it gains a second a second, so no nearer than a target duration inside the nearest the
 * sync point can be), and 1.0 from then on. Gives the figures for the notes.
 */
function checkRunAtTwo(samples: SpeedSample[]): string {
  const first = samples.findIndex((x) => x.rate === 2);
  expect(first, 'the element took 2.0').toBeGreaterThanOrEqual(0);
  const end = samples.findIndex((x, i) => i > first && x.rate !== 2);
  expect(end, 'back from 2.0').toBeGreaterThan(first);
  const [from, last, back] = [samples[first], samples[end - 1], samples[end]] as [
    SpeedSample,
    SpeedSample,
    SpeedSample,
  ];
  expect(back.rate).toBe(1);
  expect(last.behind, 'left 2.0 only at the sync distance').toBeLessThanOrEqual(SYNC_S.furthest + SAMPLE_MS / 1000);
  expect(back.behind, 'at 1.0 within a target duration of the sync point').toBeGreaterThanOrEqual(
    SYNC_S.nearest - TARGET_S,
  );
  expect(
    samples.slice(end).filter((x) => x.rate !== 1),
    '2.0 taken up again',
  ).toEqual([]);
  const seconds = (back.at - from.at) / 1000;
  return `2.0 from ${from.behind.toFixed(1)} s behind for ${seconds.toFixed(1)} s, 1.0 at ${back.behind.toFixed(1)} s behind`;
}

async function openSpeedChooser(controls: Controls): Promise<void> {
  await controls.reveal();
  await controls.tap(controls.options);
  await controls.tap(controls.optionsSheet.getByRole('button', { name: 'Playback speed' }));
  await expect(controls.optionsSheet).toHaveCount(0);
}

/** Chooses a speed through the options sheet; the chooser was opened marking `marked`. */
async function chooseSpeed(controls: Controls, label: string, marked: string): Promise<void> {
  await openSpeedChooser(controls);
  await expect(controls.speed(marked)).toHaveAttribute('aria-checked', 'true');
  await controls.tap(controls.speed(label));
  await expect(controls.speedChooser).toHaveCount(0);
}

/** The chooser marks `label`, and only it; closed again on its backdrop. */
async function expectMarked(controls: Controls, label: string): Promise<void> {
  await openSpeedChooser(controls);
  await expect(controls.speed(label)).toHaveAttribute('aria-checked', 'true');
  await expect(controls.speedChooser.getByRole('menuitemradio', { checked: true })).toHaveCount(1);
  await controls.tapAt(4, 4);
  await expect(controls.speedChooser).toHaveCount(0);
}

// The speed rule at the live edge is the engine's, on either packaging; the mark it leaves is each set's.
for (const [name, profile] of [
  ['phone', PROFILES.phone],
  ['desktop', PROFILES.desktop],
] as const) {
  test.describe(`speed above 1.0, ${name} (${profile.input})`, () => {
    test.use(profile.use);

    async function open(openApp: () => Promise<Page>): Promise<Controls> {
      const controls = new Controls(await openApp(), profile.input);
      await controls.player.expectPlaying();
      return controls;
    }

    perPackaging((packaging) => {
      test('2.0 chosen at the live edge and left there for 60 s: 1.0 within a target duration, at most one stall, the chooser marks 1.0', async ({
        openApp,
      }) => {
        test.setTimeout(120_000);
        const controls = await open(openApp);
        const { page } = controls;
        await page.evaluate(recordSpeed, SAMPLE_MS);
        await chooseSpeed(controls, '2.0', '1.0');
        const chosen = await page.evaluate(() => performance.now());
        await expect
          .poll(async () => (await speedSamples(page)).at(-1)?.at ?? 0, { timeout: 70_000 })
          .toBeGreaterThan(chosen + 60_000);
        const samples = await speedSamples(page);
        const run = checkRunAtTwo(samples);
        const stalls = stallsOf(samples.filter((x) => x.at >= chosen));
        console.log(`at the edge, ${name} on ${packaging}: ${run}; ${stalls} stalls in 60 s`);
        expect(stalls, 'stalls while 2.0 stood chosen').toBeLessThanOrEqual(1);
        await controls.player.expectPlaying();
        await expectMarked(controls, '1.0');
      });

      test('2.0 chosen 30 s behind live plays at 2.0 until it reaches the sync distance, then at 1.0', async ({
        openApp,
      }) => {
        test.setTimeout(120_000);
        const controls = await open(openApp);
        const { page } = controls;
        // A full window: the bar's start is then 30 s behind live.
        await expect
          .poll(() => controls.video((v) => v.seekable.end(0) - v.seekable.start(0)), { timeout: 20_000 })
          .toBeGreaterThan(28);
        await controls.reveal();
        const bar = await controls.seekBarBox();
        await controls.tapAt(bar.x + bar.width * 0.05, bar.y + bar.height / 2);
        await expect.poll(() => controls.fraction()).toBeLessThan(0.2);
        await controls.player.expectPlaying();
        await page.evaluate(recordSpeed, SAMPLE_MS);
        await chooseSpeed(controls, '2.0', '1.0');
        await expect.poll(() => controls.video((v) => v.playbackRate)).toBe(2);
        // While it plays faster, the chooser marks what plays.
        await expectMarked(controls, '2.0');
        await expect
          .poll(async () => (await speedSamples(page)).some((x, i, all) => x.rate === 1 && all[i - 1]?.rate === 2), {
            timeout: 60_000,
          })
          .toBe(true);
        const samples = await speedSamples(page);
        const run = checkRunAtTwo(samples);
        console.log(`30 s behind, ${name} on ${packaging}: ${run}; ${stallsOf(samples)} stalls`);
        expect(samples.find((x) => x.rate === 2)?.behind, 'chosen well behind live').toBeGreaterThan(20);
        expect(stallsOf(samples), 'stalls').toBeLessThanOrEqual(1);
        await controls.player.expectPlaying();
        await expectMarked(controls, '1.0');
      });
    });
  });
}

test.describe('phone in landscape with a notch and a gesture bar', () => {
  test.use(PROFILES.phoneLandscape.use);

  test('the sheet rises inside the safe area; its backdrop covers the whole app', async ({ openApp }) => {
    // In CSS pixels. The left inset stands for the notch and the bottom one for the gesture bar;
    // half of the left one, x = 24, is where the backdrop is tapped at the end.
    const insets = { top: 0, right: 0, bottom: 24, left: 48 };
    const controls = new Controls(await openApp(), 'touch');
    await emulateSafeArea(controls.page, insets);
    await controls.player.expectPlaying();
    await controls.reveal();
    await controls.tap(controls.options);
    const viewport = controls.page.viewportSize() ?? { width: 0, height: 0 };
    // Polled because the sheet is still rising when first measured. In a viewport 360 high its
    // bottom edge must come to rest at 360 - 24 = 336.
    await expect
      .poll(async () => {
        const box = await controls.optionsSheet.boundingBox();
        return box && Math.round(box.y + box.height);
      })
      .toBe(viewport.height - insets.bottom);
    const box = await controls.optionsSheet.boundingBox();
    // A missing box gives undefined here and fails. The next check falls back to 0 and would pass
    // without a box, so it leans on this one.
    expect(box?.x).toBeGreaterThanOrEqual(insets.left);
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(viewport.width);
    // A tap in the notch's strip still lands on the backdrop.
    await controls.tapAt(insets.left / 2, viewport.height / 2);
    await expect(controls.optionsSheet).toHaveCount(0);
  });
});

/** Where each element lies, relative to the content area (W × H), per set. */
const LAYOUTS = {
  // The seek bar ends 10 above the bottom edge, and the mute button is centred in a row of 31
  // right above it: with H = 300 the bar starts at 259 and the button at 231.5. The button's x is
  // left out because it follows the width of the time text; the test checks that gap separately.
  phone: (W: number, H: number) => ({
    seekBar: { x: 20, y: H - 10 - 31, width: W - 40, height: 31 },
    options: { x: W - 48, y: 0, width: 48, height: 48 },
    overlay: { x: (W - 56) / 2, y: (H - 56) / 2, width: 56, height: 56 },
    mute: { y: H - 10 - 62 + (31 - 24) / 2, width: 24, height: 24 },
  }),
  // Two rows of 28.5 stand 15 above the bottom edge, the seek bar over the buttons: with H = 600
  // they start at 528 and 556.5. From the left the offsets add up, mute at 8 + 48 + 4 = 60 and the
  // time at 99. The time has no width here, as that depends on its text.
  desktop: (W: number, H: number) => ({
    seekBar: { x: 20, y: H - 15 - 57, width: W - 40, height: 28.5 },
    playPause: { x: 8, y: H - 15 - 28.5, width: 48, height: 28.5 },
    mute: { x: 8 + 48 + 4, y: H - 15 - 28.5 + (28.5 - 24) / 2, width: 24, height: 24 },
    time: { x: 8 + 48 + 4 + 24 + 15 },
    options: { x: W - 24, y: H - 15 - 28.5 + (28.5 - 24) / 2, width: 24, height: 24 },
    overlay: { x: (W - 56) / 2, y: (H - 56) / 2, width: 56, height: 56 },
  }),
} as const;

// `as const` keeps the names as literals, which lets LAYOUTS[name] type-check. A profile added
// here needs an entry in LAYOUTS too.
for (const [name, profile] of [
  ['phone', PROFILES.phone],
  ['desktop', PROFILES.desktop],
] as const) {
  test.describe(`layout, ${name}`, () => {
    test.use(profile.use);

    test('every element at its place and size; the time text in its styles', async ({ openApp }) => {
      const controls = new Controls(await openApp(), profile.input);
      const { player } = controls;
      await player.expectPlaying();
      const area = await player.contentBox();
      const expected: Record<string, Partial<Rect>> = LAYOUTS[name](area.width, area.height);
      const time = controls.timeText;
      // Two buttons can carry the name Pause, and document order tells them apart: the overlay
      // comes first, the one in the bar last. Locators are lazy, so playPause does no harm on the
      // phone, whose layout never asks for it.
      const found: Record<string, Locator> = {
        seekBar: controls.seekBar,
        options: controls.options,
        overlay: controls.button('Pause').first(),
        playPause: controls.button('Pause').last(),
        mute: controls.button('Mute'),
        time,
      };
      for (const [element, box] of Object.entries(expected)) {
        const actual = await found[element]?.boundingBox();
        if (!actual) throw new Error(`${element} is not laid out`);
        for (const [k, v] of Object.entries(box)) {
          // Positions are shifted by the content area's origin, while sizes are compared as they
          // are. With the area at x = 50, a seek bar expected at 20 is found at 70.
          const at = k === 'x' ? area.x : k === 'y' ? area.y : 0;
          // Zero digits of precision allow a difference below half a pixel.
          expect(actual[k as keyof Rect] - at, `${element}.${k}`).toBeCloseTo(v, 0);
        }
      }
      // Lists the time element first and then its direct children. The phone check skips the first
      // entry, and the desktop check expects exactly one, so the text there must have no child
      // elements.
      const styles = await time.evaluate((el) =>
        [el, ...Array.from(el.children)].map((e) => {
          const c = getComputedStyle(e);
          return [c.fontSize, c.fontWeight, c.color];
        }),
      );
      if (name === 'phone') {
        // The position in bold white, then "/ " and the duration at 75 %.
        expect(styles.slice(1)).toEqual([
          ['14px', '700', 'rgb(255, 255, 255)'],
          ['14px', '400', 'rgba(255, 255, 255, 0.75)'],
        ]);
        const mute = await controls.button('Mute').boundingBox();
        const text = await time.boundingBox();
        expect((mute?.x ?? 0) - ((text?.x ?? 0) + (text?.width ?? 0))).toBeCloseTo(6, 0);
      } else {
        expect(styles).toEqual([['14px', '400', 'rgb(255, 255, 255)']]);
      }
    });
  });
}

for (const [name, profile] of Object.entries(PROFILES)) {
  test.describe(`screens, ${name}`, () => {
    test.use(profile.use);

    test('playing with the controls shown, the options sheet, the speed chooser', async ({ openApp }) => {
      const controls = new Controls(await openApp(), profile.input);
      const { page } = controls;
      await controls.player.expectPlaying();
      await expect.poll(() => controls.fraction(), { timeout: 20_000 }).toBeGreaterThan(0.5);
      await controls.reveal();
      await page.screenshot({ path: `${SCREENS}/controls_${name}_playing.png`, animations: 'disabled' });
      await controls.tap(controls.options);
      await expect(controls.optionsSheet).toBeVisible();
      await page.screenshot({ path: `${SCREENS}/controls_${name}_options.png`, animations: 'disabled' });
      await controls.tap(controls.optionsSheet.getByRole('button', { name: 'Playback speed' }));
      await expect(controls.speedChooser).toBeVisible();
      await page.screenshot({ path: `${SCREENS}/controls_${name}_speed.png`, animations: 'disabled' });
      // The last row is reached by scrolling where the rows do not fit. Chosen at the live edge, 2.0 goes back
      // to 1.0 soon after: the element took it, which is what this row asks.
      // Each rate as it is written: a ratechange reads the rate only when it is dispatched, and by then the rule
      // at the edge may already have put it back to 1.0.
      await controls.video((v) => {
        const w = window as unknown as { __rates: number[] };
        w.__rates = [];
        const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'playbackRate');
        Object.defineProperty(v, 'playbackRate', {
          configurable: true,
          get: () => own?.get?.call(v),
          set: (rate: number) => {
            w.__rates.push(rate);
            own?.set?.call(v, rate);
          },
        });
      });
      await controls.tap(controls.speed('2.0'));
      await expect.poll(() => page.evaluate(() => (window as unknown as { __rates: number[] }).__rates[0])).toBe(2);
    });
  });
}
