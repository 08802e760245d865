/*
 * Drives ControlsBehaviour together with a real MediaPlayer and PlaybackViewController over a fake
 * clock, engine and sheets, and repeats its main groups for each control set record. Every test
 * begins with `setup`, which returns a harness at clock time 0; the test then moves to absolute
 * times, calls the behaviour as a view would, and compares the flag changes, snapshots, engine
 * calls or paints gathered on the way. Expectations that differ between the sets stand side by
 * side in tables, and the record under test picks its column. A later group adds a SeekBarDrawing
 * with a counting canvas, to check that nothing is drawn while the controls are out of sight.
 */
import { describe, expect, it, vi } from 'vitest';
import { ignore } from '../../base/ignore';
import { FakeClock, flush } from '../../testing/fake_clock';
import { FakeEngine } from '../../testing/fake_engine';
import { FakeSheets } from '../../testing/fake_sheets';
import { MediaPlayer } from '../media_player';
import { PlaybackViewController, seekBarColors } from '../playback_view_controller';
import {
  APPLE_RECORD,
  CONTROL_SET_RECORDS,
  type ControlSetName,
  type ControlSetRecord,
  DESKTOP_RECORD,
  seekBarColorsFor,
  TOUCH_RECORD,
} from './control_set_record';
import { PLAYBACK_SPEED_TITLE } from './control_sheets';
import { ControlsBehaviour } from './controls_behaviour';
import { SeekBarDrawing, type SeekBarStyle } from './seek_bar_drawing';

/**
 * Shadows the global URL class throughout this module, so an address cannot be parsed here with
 * `new URL`.
 */
const URL = 'https://streams.test/hls/korvitv/korvitv.m3u8';
/**
 * Several expectations are worked out from these 60 s: a skip forward from 50 s stops at 60 s
 * instead of 65 s, and a position of 42 s leaves "-00:18".
 */
const DURATION = 60_000;
/**
 * The full list a chooser must be given, in this order; an added, missing or moved speed fails the
 * match.
 */
const SPEEDS = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

/** Per-set expectation: touch and desktop share their rules unless a row says otherwise. */
interface PerSet<T> {
  touch: T;
  /**
   * Left out when desktop behaves as touch does, which is the case in every table below.
   */
  desktop?: T;
  apple: T;
}
/**
 * The fallback uses `??`, so a desktop expectation of false would stand; only a missing one takes
 * the touch value.
 */
const pick = <T>(per: PerSet<T>, name: ControlSetName): T =>
  name === 'apple' ? per.apple : name === 'desktop' ? (per.desktop ?? per.touch) : per.touch;

/**
 * The time is absolute, counted from the start of the behaviour. Steps must be listed in rising
 * order, because the clock is moved by the difference from its present time.
 */
type Step = readonly [atMs: number, act: (t: Harness) => void];
interface Scenario {
  name: string;
  /**
   * The player's state when the behaviour starts, not one to be held during the steps.
   */
  playing: boolean;
  steps: readonly Step[];
  /** Every change of controlsHidden up to 12 s, as "ms show" / "ms hide". */
  schedule: PerSet<string[]>;
  /**
   * When absent, the player's state at the end is not checked.
   */
  playingAfter?: PerSet<boolean>;
}

/**
 * These shorthands receive the harness only when a step runs, so the table below can be built
 * before any harness exists. `Step[1]` takes the function type out of the tuple.
 */
const hitArea: Step[1] = (t) => t.behaviour.hitAreaTap();
const overlay: Step[1] = (t) => t.behaviour.overlayPressed();
const hover: Step[1] = (t) => t.behaviour.hover();
const hiddenTap: Step[1] = (t) => t.behaviour.tapWhileHidden();
const focused: Step[1] = (t) => t.behaviour.focused();

/**
 * Untouched controls show at 200 ms and hide at 3000 ms, and a restart hides them 3 s after it.
 * With taps at 1000 and 2000 while playing, the first restarts the timer and, on touch, sets the
 * interaction mark. The second finds that mark and hides at 2000; the Apple set keeps no mark,
 * restarts and hides at 5000. Showing controls that are already shown adds no entry, so a restart
 * can be seen only in the later hide.
 */
const SCHEDULES: readonly Scenario[] = [
  {
    name: 'start-up, nothing touched, playing',
    playing: true,
    steps: [],
    schedule: { touch: ['200 show', '3000 hide'], apple: ['200 show', '3000 hide'] },
  },
  {
    name: 'start-up, nothing touched, paused',
    playing: false,
    steps: [],
    schedule: { touch: ['200 show', '3000 hide'], apple: ['200 show', '3000 hide'] },
  },
  {
    name: 'playing: two taps on the picture during the first showing',
    playing: true,
    steps: [
      [1000, hitArea],
      [2000, hitArea],
    ],
    schedule: { touch: ['200 show', '2000 hide'], apple: ['200 show', '5000 hide'] },
  },
  {
    name: 'playing: a tap while hidden, then one on the picture',
    playing: true,
    steps: [
      [4000, hiddenTap],
      [5000, hitArea],
    ],
    schedule: {
      touch: ['200 show', '3000 hide', '4000 show', '5000 hide'],
      apple: ['200 show', '3000 hide', '4000 show', '8000 hide'],
    },
  },
  {
    name: 'paused and shown: a tap on the picture',
    playing: false,
    steps: [[1000, hitArea]],
    schedule: { touch: ['200 show', '1000 hide'], apple: ['200 show'] },
    playingAfter: { touch: true, apple: false },
  },
  {
    name: 'paused and hidden: a tap shows with the timer running, a tap on the picture then',
    playing: false,
    steps: [
      [4000, hiddenTap],
      [5000, hitArea],
    ],
    schedule: {
      touch: ['200 show', '3000 hide', '4000 show', '5000 hide'],
      apple: ['200 show', '3000 hide', '4000 show'],
    },
    playingAfter: { touch: true, apple: false },
  },
  {
    name: 'pausing with the overlay keeps the controls without a timer; a tap on the picture then',
    playing: true,
    steps: [
      [1000, overlay],
      [11_000, hitArea],
    ],
    schedule: { touch: ['200 show', '11000 hide'], apple: ['200 show'] },
    playingAfter: { touch: true, apple: false },
  },
  {
    name: 'paused with the bar button, then a pointer movement starts the timer again',
    playing: true,
    steps: [
      [1000, (t) => t.behaviour.playPausePressed()],
      [5000, hover],
    ],
    schedule: { touch: ['200 show', '8000 hide'], apple: ['200 show', '8000 hide'] },
    playingAfter: { touch: false, apple: false },
  },
  {
    name: 'hover every second keeps them; they fade 3 s after the last',
    playing: true,
    steps: [500, 1500, 2500, 3500, 4500, 5500].map((ms) => [ms, hover] as const),
    schedule: { touch: ['200 show', '8500 hide'], apple: ['200 show', '8500 hide'] },
  },
  {
    name: 'playing: a hover counts as the earlier interaction for a tap on the picture',
    playing: true,
    steps: [
      [500, hover],
      [1000, hitArea],
    ],
    schedule: { touch: ['200 show', '1000 hide'], apple: ['200 show', '4000 hide'] },
  },
  {
    name: 'playing: the time text only shows and restarts, and marks the interaction',
    playing: true,
    steps: [
      [1000, (t) => t.behaviour.textTapped()],
      [5000, hiddenTap],
      [6000, hitArea],
    ],
    schedule: {
      touch: ['200 show', '4000 hide', '5000 show', '6000 hide'],
      apple: ['200 show', '4000 hide', '5000 show', '9000 hide'],
    },
  },
  {
    name: 'playing: focus on a control of hidden controls shows and restarts as a tap does, and marks the interaction',
    playing: true,
    steps: [
      [4000, focused],
      [5000, hitArea],
    ],
    schedule: {
      touch: ['200 show', '3000 hide', '4000 show', '5000 hide'],
      apple: ['200 show', '3000 hide', '4000 show', '8000 hide'],
    },
  },
  {
    name: 'playing: focus moving between shown controls restarts nothing, they hide on the earlier schedule',
    playing: true,
    steps: [
      [1000, focused],
      [2500, focused],
    ],
    schedule: { touch: ['200 show', '3000 hide'], apple: ['200 show', '3000 hide'] },
  },
  {
    name: 'paused with the bar button: focus on the shown controls starts no timer',
    playing: true,
    steps: [
      [1000, (t) => t.behaviour.playPausePressed()],
      [2000, focused],
    ],
    schedule: { touch: ['200 show'], apple: ['200 show'] },
    playingAfter: { touch: false, apple: false },
  },
  {
    name: 'paused and hidden: focus shows with the timer running',
    playing: false,
    steps: [[4000, focused]],
    schedule: {
      touch: ['200 show', '3000 hide', '4000 show', '7000 hide'],
      apple: ['200 show', '3000 hide', '4000 show', '7000 hide'],
    },
  },
  {
    name: 'buffering and shown: a tap on the picture does nothing, hover still shows',
    playing: true,
    steps: [
      [100, (t) => t.engine.emit(1, 'bufferingStart')],
      [1000, hitArea],
      [4000, hover],
    ],
    schedule: {
      touch: ['200 show', '3000 hide', '4000 show', '7000 hide'],
      apple: ['200 show', '3000 hide', '4000 show', '7000 hide'],
    },
    playingAfter: { touch: true, apple: true },
  },
  {
    name: 'a drag keeps them shown for its whole length; they fade 3 s after release',
    playing: true,
    steps: [
      [1000, (t) => t.behaviour.dragStarted()],
      [6000, (t) => t.behaviour.dragEnded()],
    ],
    schedule: { touch: ['200 show', '9000 hide'], apple: ['200 show', '9000 hide'] },
  },
  {
    name: 'pointer movement during a drag does not start a timer behind it',
    playing: true,
    steps: [
      [1000, (t) => t.behaviour.dragStarted()],
      [1500, hover],
      [6000, (t) => t.behaviour.dragEnded()],
    ],
    schedule: { touch: ['200 show', '9000 hide'], apple: ['200 show', '9000 hide'] },
  },
  {
    name: 'the error state: timers keep running, the set reacts to nothing',
    playing: true,
    steps: [
      [100, (t) => t.engine.emit(1, 'error', { message: 'gone' })],
      [1000, hitArea],
      [4000, hiddenTap],
      [4500, hover],
      [5000, focused],
    ],
    schedule: { touch: ['200 show', '3000 hide'], apple: ['200 show', '3000 hide'] },
    playingAfter: { touch: false, apple: false },
  },
];

describe.each(CONTROL_SET_RECORDS)('ControlsBehaviour ($name)', (record) => {
  describe('the schedule of the controls', () => {
    // The whole list is compared, so an unexpected extra change fails as surely as a missing one.
    it.each(SCHEDULES)('$name', async ({ playing, steps, schedule, playingAfter }) => {
      const t = await setup({ record, playing });
      for (const [atMs, act] of steps) {
        // The clock moves before the step acts, so timers due earlier have already fired: a tap at
        // 4000 meets controls that were hidden at 3000.
        await t.at(atMs);
        act(t);
      }
      // Running on to 12 s gives meaning to lists without a hide: `['200 show']` says that the
      // controls were still up by then.
      await t.at(12_000);
      expect(t.schedule).toEqual(pick(schedule, record.name));
      if (playingAfter) expect(t.player.state.playing).toBe(pick(playingAfter, record.name));
    });
  });

  describe('the overlay button', () => {
    // Touch and desktop show the overlay with the controls, the Apple set whenever playback is
    // paused, so "shown and playing" and "hidden and paused" give opposite answers. The drag row
    // is paused and shown, where both would show it, so the drag alone accounts for the false.
    it.each([
      { when: 'shown and playing', playing: true, atMs: 1000, drag: false, expected: { touch: true, apple: false } },
      { when: 'shown and paused', playing: false, atMs: 1000, drag: false, expected: { touch: true, apple: true } },
      { when: 'hidden and paused', playing: false, atMs: 4000, drag: false, expected: { touch: false, apple: true } },
      { when: 'dragging', playing: false, atMs: 1000, drag: true, expected: { touch: false, apple: false } },
    ])('$when', async ({ playing, atMs, drag, expected }) => {
      const t = await setup({ record, playing });
      await t.at(atMs);
      if (drag) t.behaviour.dragStarted();
      expect(t.behaviour.snapshot.overlayShown).toBe(pick(expected, record.name));
    });

    it('while paused and hidden: the first press only shows, the second plays', async () => {
      const t = await setup({ record, playing: false });
      // The start-up showing ended at 3000, so the first press meets hidden controls, and the
      // player must still be paused after it.
      await t.at(4000);
      t.behaviour.overlayPressed();
      await t.at(4100);
      expect(t.player.state.playing).toBe(false);
      expect(t.controller.controlsHidden).toBe(false);
      t.behaviour.overlayPressed();
      await t.at(4200);
      expect(t.player.state.playing).toBe(true);
    });
  });

  describe('play/pause', () => {
    it('before initialisation: finished, 00:00 texts; a press initialises and plays once the report comes', async () => {
      const t = await setup({ record, initialized: false });
      expect(t.behaviour.snapshot).toMatchObject({
        finished: true,
        playing: false,
        positionText: '00:00',
        durationText: '00:00',
        remainingText: '-00:00',
      });
      await t.at(500);
      t.behaviour.overlayPressed();
      await flush();
      // The first create is the one `setup` made the engine refuse; the press causes the second.
      // No play may be sent until that new player reports itself initialised.
      expect(t.engine.count('create')).toBe(2);
      expect(t.engine.count('play')).toBe(0);
      // The report has to name the player made by the second create, so its handle is read from
      // the media player instead of being written as 1.
      t.engine.emit(t.player.surfaceHandle, 'initialized', { durationMs: DURATION });
      await flush();
      expect(t.player.state.playing).toBe(true);
      expect(t.engine.count('play')).toBeGreaterThan(0);
    });

    it('finished media seeks to 0 before it plays', async () => {
      const t = await setup({ record, playing: false, positionMs: DURATION });
      expect(t.behaviour.snapshot.finished).toBe(true);
      // Marks the end of the calls made by `setup`, whose own seek to the end would otherwise be
      // taken for the one under test.
      const before = t.engine.calls.length;
      await t.at(500);
      t.behaviour.overlayPressed();
      await flush();
      const sent = t.engine.log().slice(before);
      // The seek must be the very first call after the press, on handle 1 to position 0; play may
      // follow at any later place.
      expect(sent[0]).toBe('seekTo 1 0');
      expect(sent).toContain('play 1');
      expect(t.player.state).toMatchObject({ playing: true, positionMs: 0 });
    });
  });

  describe('mute', () => {
    // Muting remembers the volume it replaces: 0.3 goes to 0 and back to 0.3. A player already at
    // 0 when the behaviour is built has no earlier volume to return to, and unmuting gives 0.5.
    it.each([
      { from: 0.3, presses: 2, volumes: [0, 0.3] },
      { from: 0, presses: 1, volumes: [0.5] },
      { from: 1, presses: 4, volumes: [0, 1, 0, 1] },
    ])('from volume $from, $presses presses give $volumes', async ({ from, presses, volumes }) => {
      const t = await setup({ record, volume: from });
      await t.at(500);
      const seen: number[] = [];
      for (let i = 0; i < presses; i++) {
        t.behaviour.mutePressed();
        await flush();
        seen.push(t.player.state.volume);
        expect(t.behaviour.snapshot.muted).toBe(t.player.state.volume === 0);
      }
      expect(seen).toEqual(volumes);
    });
  });

  describe('the speed flow', () => {
    // The options sheet leads to the chooser on touch and desktop; the Apple set opens its action sheet.
    const openChooser = (t: Harness): void => {
      // Choosing the entry closes the options sheet and calls its action at once, so on both
      // branches the chooser is already open when this helper returns.
      if (record.speedFlow === 'optionsSheet') {
        t.behaviour.optionsPressed();
        t.sheets.chooseEntry(PLAYBACK_SPEED_TITLE);
      } else {
        t.behaviour.speedPressed();
      }
    };
    const chooserKind = record.speedFlow === 'optionsSheet' ? 'speedChooser' : 'speedActionSheet';

    // Opened at 1000, the touch flow closes its options sheet in the same step, so the timer runs
    // from 1000 and hides at 4000, with the chooser still open until 6000. The Apple sheet itself
    // closes at 6000, which gives 9000. While paused, closing a sheet starts no timer, so there is
    // no hide.
    it.each([
      // Touch/desktop: the options sheet's closing starts the timer while the chooser is still open.
      {
        playing: true,
        choice: 2.0,
        speed: 2.0,
        schedule: { touch: ['200 show', '4000 hide'], apple: ['200 show', '9000 hide'] },
      },
      {
        playing: true,
        choice: undefined,
        speed: 1.0,
        schedule: { touch: ['200 show', '4000 hide'], apple: ['200 show', '9000 hide'] },
      },
      { playing: false, choice: 2.0, speed: 2.0, schedule: { touch: ['200 show'], apple: ['200 show'] } },
    ])('playing $playing, chooser closed with $choice at 6 s', async ({ playing, choice, speed, schedule }) => {
      const t = await setup({ record, playing });
      await t.at(1000);
      openChooser(t);
      await flush();
      // Exactly one sheet may be open: on touch and desktop the options sheet must be gone, not
      // lying under the chooser.
      expect(t.sheets.openKinds).toEqual([chooserKind]);
      expect(t.sheets.top).toMatchObject({ speeds: SPEEDS, current: 1 });
      await t.at(6000);
      // An undefined choice stands for dismissal, after which the speed must still be 1.0.
      if (choice === undefined) t.sheets.dismiss();
      else t.sheets.chooseSpeed(choice);
      await t.at(12_000);
      expect(t.player.state.playbackSpeed).toBe(speed);
      expect(t.schedule).toEqual(pick(schedule, record.name));
    });

    it('opens the chooser again with the speed chosen before as the current one', async () => {
      const t = await setup({ record });
      await t.at(500);
      openChooser(t);
      t.sheets.chooseSpeed(2.0);
      await flush();
      openChooser(t);
      expect(t.sheets.top.current).toBe(2.0);
    });

    // Cancelling at 5000 starts a fresh 3 s timer, hence the hide at 8000; while paused the
    // controls simply stay.
    it.each([
      { playing: true, schedule: ['200 show', '8000 hide'] },
      { playing: false, schedule: ['200 show'] },
    ])('options sheet cancelled at 5 s, playing $playing', async ({ playing, schedule }) => {
      const t = await setup({ record, playing });
      await t.at(1000);
      t.behaviour.optionsPressed();
      // A set with the action sheet must ignore this press. The test ends here for it, as there is
      // no sheet to inspect or dismiss.
      if (record.speedFlow !== 'optionsSheet') {
        expect(t.sheets.openKinds).toEqual([]);
        return;
      }
      expect(t.sheets.top.entries.map((e) => [e.icon, e.title])).toEqual([['speed', 'Playback speed']]);
      await t.at(5000);
      t.sheets.dismiss();
      await t.at(12_000);
      expect(t.schedule).toEqual(schedule);
    });
  });

  describe('before the first position is known', () => {
    // The engine has already reported 60 s here, yet the duration reads 00:00 until a position is
    // known. Unlike before initialisation, `finished` is false.
    it('the texts read as before initialisation and a skip only shows the controls', async () => {
      const t = await setup({ record });
      await t.at(500);
      expect(t.player.state).toMatchObject({ initialized: true, positionKnown: false });
      expect(t.behaviour.snapshot).toMatchObject({
        finished: false,
        positionText: '00:00',
        durationText: '00:00',
        remainingText: '-00:00',
      });
      const seek = vi.spyOn(t.player, 'seekTo');
      t.behaviour.skipForward();
      expect(seek).not.toHaveBeenCalled();
      // Sets what the engine answers to the next position question; 48 s of 60 s then leaves 12 s.
      t.engine.positionAnswer = 48_000;
      await t.at(1000);
      expect(t.behaviour.snapshot).toMatchObject({
        positionText: '00:48',
        durationText: '01:00',
        remainingText: '-00:12',
      });
    });
  });

  describe('skips', () => {
    // A skip is 15 s and its target is kept within the media: 10 s back gives 0 instead of -5 s,
    // and 50 s forward gives 60 s instead of 65 s. From 20.5 s both targets fit and keep the half
    // second.
    it.each([
      { positionMs: 10_000, back: 0, forward: 25_000 },
      { positionMs: 50_000, back: 35_000, forward: 60_000 },
      { positionMs: 20_500, back: 5_500, forward: 35_500 },
    ])('at $positionMs ms of 60 s: back $back, forward $forward', async ({ positionMs, back, forward }) => {
      const targets: number[] = [];
      for (const skip of ['skipBack', 'skipForward'] as const) {
        // Each direction gets a harness of its own, so the skip forward starts from the row's
        // position and not from where the skip back ended.
        const t = await setup({ record, playing: false, positionMs });
        await t.at(500);
        // The target asked for, before the media player's own limits.
        const seek = vi.spyOn(t.player, 'seekTo');
        t.behaviour[skip]();
        targets.push(...seek.mock.calls.map(([ms]) => ms));
      }
      // Touch and desktop have no skip length; calling either skip on them must ask for no seek at
      // all.
      expect(targets).toEqual(record.skipMs === null ? [] : [back, forward]);
    });
  });

  describe('the snapshot', () => {
    // Hours appear only once there is one: 65 s reads 01:05, while 3725 s reads 01:02:05 and the
    // 3660 s left read -01:01:00.
    it('reads the times at 65 s of 3725 s', async () => {
      const t = await setup({ record, durationMs: 3_725_000, positionMs: 65_000 });
      expect(t.behaviour.snapshot).toMatchObject({
        positionText: '01:05',
        durationText: '01:02:05',
        remainingText: '-01:01:00',
      });
    });

    // The labels are in the order play/pause, overlay, mute. At the end of the media only the
    // overlay offers "Replay"; the bar button still says "Play".
    it.each([
      { name: 'playing', playing: true, positionMs: 10_000, volume: 1, labels: ['Pause', 'Pause', 'Mute'] },
      { name: 'paused, muted', playing: false, positionMs: 10_000, volume: 0, labels: ['Play', 'Play', 'Unmute'] },
      {
        name: 'paused at the end',
        playing: false,
        positionMs: DURATION,
        volume: 1,
        labels: ['Play', 'Replay', 'Mute'],
      },
    ])('names the buttons for the state: $name', async ({ playing, positionMs, volume, labels }) => {
      const t = await setup({ record, playing, positionMs, volume });
      const { playPauseLabel, overlayLabel, muteLabel } = t.behaviour.snapshot;
      expect([playPauseLabel, overlayLabel, muteLabel]).toEqual(labels);
    });

    it('is frozen, kept while nothing changes, and a position report changes only its texts', async () => {
      // Position 0 is passed on purpose: it makes `setup` seek, so the position is known from the
      // start. Otherwise the first report would also change the duration text from 00:00 to 01:00.
      const t = await setup({ record, positionMs: 0 });
      await t.at(500);
      const before = t.behaviour.snapshot;
      expect(Object.isFrozen(before)).toBe(true);
      t.engine.emit(1, 'bufferingUpdate', { ranges: t.player.state.buffered });
      // Compares identity, not content: a report that changes nothing must hand back the very same
      // object.
      expect(t.behaviour.snapshot).toBe(before);
      t.engine.positionAnswer = 12_000;
      await t.at(1000);
      const after = t.behaviour.snapshot;
      expect(after).not.toBe(before);
      const changed = Object.keys(after).filter(
        (k) => after[k as keyof typeof after] !== before[k as keyof typeof before],
      );
      expect(changed.sort()).toEqual(['positionText', 'remainingText']);
    });
  });

  describe('the seek bar', () => {
    // The drag starts at 2000, before the hide due at 3000, and holds the controls. Its end at
    // 5000 starts the 3 s that lead to the hide at 8000.
    it('a drag through its seek bar reaches the set; a tap on the bar leaves the schedule alone', async () => {
      const t = await setup({ record, playing: true });
      const bar = t.behaviour.seekBar;
      await t.at(1000);
      bar.tap(0.5);
      await t.at(2000);
      bar.dragStart();
      expect(t.behaviour.snapshot.dragging).toBe(true);
      await t.at(5000);
      bar.dragEnd();
      await t.at(12_000);
      expect(t.schedule).toEqual(['200 show', '8000 hide']);
      expect(t.player.state.playing).toBe(true);
    });
  });

  describe('teardown', () => {
    it('leaves no timer of its own and ignores later reports, timers and intents', async () => {
      const t = await setup({ record, playing: true });
      // Still before the start-up showing at 200, so the tap below is what shows the controls, and
      // its entry reads "100 show".
      await t.at(100);
      // Overlapping hide timers: a drag end starts one while the tap's still runs.
      t.behaviour.tapWhileHidden();
      t.behaviour.dragEnded();
      const snapshot = t.behaviour.snapshot;
      t.behaviour.dispose();
      t.controller.dispose();
      t.player.dispose();
      // Player, controller and behaviour share this clock, so the count covers the timers of all
      // three and can be checked only after all three are disposed.
      expect(t.clock.pending).toBe(0);
      t.behaviour.hover();
      t.behaviour.mutePressed();
      await t.at(12_000);
      expect(t.schedule).toEqual(['100 show']);
      expect(t.behaviour.snapshot).toBe(snapshot);
    });

    it('a hide timer that fires after teardown changes nothing', async () => {
      const t = await setup({ record, playing: true });
      await t.at(500);
      // Only the behaviour is disposed. The controller lives on and would still record a hide at
      // 3000 if the timer had any effect.
      t.behaviour.dispose();
      await t.at(12_000);
      expect(t.schedule).toEqual(['200 show']);
      expect(t.controller.controlsHidden).toBe(false);
    });
  });
});

describe.each(CONTROL_SET_RECORDS)('$name: drawing what can be seen', (record) => {
  const HIDDEN_AT = 3000;
  // All three records fade for 300 ms, which makes this 3300.
  const OUT_OF_SIGHT_AT = HIDDEN_AT + record.fadeOutMs;

  /** The set as its views draw it: the seek bar's canvas and the texts, counted. */
  async function drawn(playing = true) {
    const t = await setup({ record, playing });
    const paints: number[] = [];
    // The canvas keeps only the position of each paint, so the length of `paints` is the number of
    // paints and its entries tell what was drawn.
    const drawing = new SeekBarDrawing(t.behaviour.seekBar, {
      canvas: { values: () => {}, paint: (state) => paints.push(state.positionMs) },
      style: () => STYLE,
      scale: () => 2,
    });
    drawing.resize(600, 31);
    drawing.start();
    let notified = 0;
    t.behaviour.subscribe(() => notified++);
    const texts = () => {
      const s = t.behaviour.snapshot;
      return [s.positionText, s.durationText, s.remainingText];
    };
    /** The next position poll answers with `ms`. */
    const poll = async (ms: number) => {
      // The answer must be set before the clock moves. The 500 ms step brings one poll, and the
      // flush lets its promises settle before the caller counts anything.
      t.engine.positionAnswer = ms;
      await t.at(t.clock.now() + 500);
      await flush();
    };
    // `paints` is a live array, but the notification count is a number and would be copied at its
    // value of this moment, so it is handed out as a function.
    return { ...t, paints, texts, poll, notifications: () => notified };
  }

  it('while hidden, notifications draw neither the seek bar nor the texts', async () => {
    const t = await drawn();
    await t.at(OUT_OF_SIGHT_AT);
    expect(t.controller.controlsHidden).toBe(true);
    const [paints, notified, texts] = [t.paints.length, t.notifications(), t.texts()];
    await t.poll(10_000);
    await t.poll(11_000);
    t.engine.emit(1, 'bufferingUpdate', { ranges: [[0, 20_000]] });
    // Shows that the polls did reach the player, so the unchanged counts below mean that drawing
    // was held back, not that no report came.
    expect(t.player.state.positionMs).toBe(11_000);
    expect(t.paints.length).toBe(paints);
    expect(t.notifications()).toBe(notified);
    expect(t.texts()).toEqual(texts);
  });

  it('during the fade-out the bar and the texts still follow', async () => {
    const t = await drawn();
    // The hide has just fired and no time passes after it, so the seek falls inside the 300 ms
    // fade.
    await t.at(HIDDEN_AT);
    const paints = t.paints.length;
    await t.player.seekTo(5_000);
    await flush();
    expect(t.paints.slice(paints)).toEqual([5_000]);
    expect(t.texts()[0]).toBe('00:05');
  });

  it('showing them again draws the current position in the same step, before any time passes', async () => {
    const t = await drawn();
    await t.at(OUT_OF_SIGHT_AT);
    await t.poll(42_000);
    const seen: unknown[] = [];
    t.behaviour.subscribe(() => seen.push([t.behaviour.snapshot.controlsHidden, t.texts()]));
    const [paints, now] = [t.paints.length, t.clock.now()];
    t.behaviour.tapWhileHidden();
    // Exactly one notification is allowed, and it must already carry the new texts: listeners
    // never see the controls shown with the times from before the hide.
    expect(seen).toEqual([[false, ['00:42', '01:00', '-00:18']]]);
    await flush();
    // The flush moves no time, so the paint must come without waiting for a timer, and once only.
    expect([t.paints.slice(paints), t.clock.now()]).toEqual([[42_000], now]);
  });

  it("a poll's two notifications, the buffer's and then the position's, paint once with both", async () => {
    const t = await drawn();
    await t.at(500);
    await t.poll(10_200);
    const paints = t.paints.length;
    // As the engine answers a position question: the buffer reported inside it, the position with its answer.
    const answer = t.engine.position.bind(t.engine);
    t.engine.position = (handle) => {
      t.engine.emit(1, 'bufferingUpdate', { ranges: [[0, 20_000]] });
      return answer(handle);
    };
    await t.poll(12_000);
    // Painting at each notification would give two entries, the first still at 10 200. The buffer
    // check after this proves that the first notification really took place.
    expect(t.paints.slice(paints)).toEqual([12_000]);
    expect(t.player.state.buffered).toEqual([[0, 20_000]]);
  });

  // The poll at 10 200 sets the baseline. At 10 600 the time left goes from 49.8 s to 49.4 s, so
  // no text changes and only the bar is painted. At 11 000 the position text changes too, which
  // adds the single notification.
  it('while shown, an unchanged poll draws nothing and a new position only what moved', async () => {
    const t = await drawn();
    await t.at(500);
    await t.poll(10_200);
    const [paints, notified] = [t.paints.length, t.notifications()];
    await t.poll(10_200);
    expect([t.paints.length, t.notifications()]).toEqual([paints, notified]);
    // Within the same second, of the position and of the time left: the bar moves, the texts stay.
    await t.poll(10_600);
    expect([t.paints.length, t.notifications()]).toEqual([paints + 1, notified]);
    await t.poll(11_000);
    expect([t.paints.length, t.notifications()]).toEqual([paints + 2, notified + 1]);
  });
});

describe('the set records', () => {
  // The view's own played colour must reach the touch and desktop bars, while the Apple set keeps
  // its fixed one.
  const viewColors = seekBarColors({ played: 0xffff6551 });
  it.each([
    { record: TOUCH_RECORD, thickness: 10, played: 0xffff6551, darkens: true, panel: 0x8a000000, icon: 0xffffffff },
    { record: DESKTOP_RECORD, thickness: 10, played: 0xffff6551, darkens: true, panel: 0x8a000000, icon: 0xffffffff },
    { record: APPLE_RECORD, thickness: 5, played: 0x78ffffff, darkens: false, panel: 0xb2292929, icon: 0xffc8c8c8 },
  ])('$record.name: seek bar thickness $thickness, played colour $played, darkening $darkens', (row) => {
    const { record } = row;
    expect(record.seekBar.thickness).toBe(row.thickness);
    expect(seekBarColorsFor(record, viewColors).played).toBe(row.played);
    expect([record.darkensPicture, record.colors.panel, record.colors.icon]).toEqual([
      row.darkens,
      row.panel,
      row.icon,
    ]);
  });
});

/**
 * Taken from what `setup` returns, so a member added there is at once available to the steps and
 * helpers above.
 */
type Harness = Awaited<ReturnType<typeof setup>>;

/**
 * Read only by a callback that runs inside the tests, after the whole module has been evaluated,
 * so it may stand below its use.
 */
const STYLE: SeekBarStyle = {
  colors: seekBarColors({ played: 0xffff6551 }),
  thickness: 10,
  handleRadius: 6,
  shadow: true,
};

/**
 * Builds everything for one test, with the player in the wanted state before the behaviour starts.
 * Nothing here advances the clock, so all times in the tests count from `behaviour.start()`.
 * Volume and position have no default: undefined leaves the player as it is, while 0 is a real
 * value and is applied.
 */
async function setup(
  overrides: {
    record?: ControlSetRecord;
    playing?: boolean;
    initialized?: boolean;
    durationMs?: number;
    positionMs?: number;
    volume?: number;
  } = {},
) {
  const { record = TOUCH_RECORD, playing = true, initialized = true, durationMs = DURATION } = overrides;
  const clock = new FakeClock();
  const engine = new FakeEngine();
  const player = MediaPlayer.network(URL, { engine: () => engine, clock, lifecycle: () => ignore });
  if (overrides.volume !== undefined) await player.setVolume(overrides.volume);
  // Without initialisation the engine refuses its first player, so the controller's start-up stops early.
  if (!initialized) engine.fail('create', new Error('no player'));
  // Creating the controller begins its start-up, which asks the engine for a player, so a refusal
  // has to be arranged before this line.
  const controller = new PlaybackViewController({
    mediaPlayer: player,
    errorViewBuilder: () => null,
    seekBarColors: seekBarColors({ played: 0xffff6551 }),
    orientationsOnEnterFullScreen: ['landscapeLeft'],
    orientationsAfterFullScreen: ['landscapeLeft'],
    clock,
  });
  await flush();
  if (initialized) {
    // The report must come after the flush, once the engine's first player exists under handle 1,
    // and before start-up is awaited.
    engine.emit(1, 'initialized', { durationMs });
    await controller.startUp;
    if (overrides.positionMs !== undefined) await player.seekTo(overrides.positionMs);
    // Start-up leaves the player playing, so only the paused case needs a call. It comes after the
    // seek, which needs an initialised player.
    if (!playing) await player.pause();
  } else {
    await controller.startUp;
    // Lifts the refusal, so that a later press can create a player.
    engine.answerAtOnce('create');
  }
  await flush();
  const schedule: string[] = [];
  // Subscribed after the preparation but before the behaviour starts, so the list holds the first
  // showing and nothing from start-up. Every notification adds an entry, even one that repeats the
  // flag's value.
  controller.subscribe(() => schedule.push(`${clock.now()} ${controller.controlsHidden ? 'hide' : 'show'}`));
  const sheets = new FakeSheets();
  // The OS is the same for all three records, so any difference between the sets in these tests
  // comes from the record.
  const behaviour = new ControlsBehaviour({ controller, record, clock, sheets, os: 'ios' });
  behaviour.start();
  return {
    behaviour,
    controller,
    player,
    engine,
    clock,
    sheets,
    schedule,
    /** Moves the fake clock to an absolute time since start-up. */
    at: (ms: number) => clock.advance(ms - clock.now()),
  };
}
