// What differs between the three control sets, as data: the rules in ControlsBehaviour read these fields
// instead of being written once per set.
import type { SeekBarColors } from '../playback_view_controller';

export type ControlSetName = 'touch' | 'desktop' | 'apple';

export interface SeekBarLook {
  readonly thickness: number;
  readonly handleRadius: number;
  readonly shadow: boolean;
  /** 'controller': the view's colour setting; otherwise the set's own fixed record. */
  readonly colors: 'controller' | SeekBarColors;
}

export interface ControlSetRecord {
  readonly name: ControlSetName;
  /** Whether show-and-restart sets the interaction mark. */
  readonly marksInteraction: boolean;
  /**
   * 'hideAfterInteraction': paused -> play and hide; playing -> hide if marked, else show and restart.
   * 'neverHide': playing -> show and restart; paused -> cancel the hide timer and show, no play.
   */
  readonly hitArea: 'hideAfterInteraction' | 'neverHide';
  /** 'whileShown': overlay shown while not dragging and not hidden; 'whileNotPlaying': while not playing and not dragging. */
  readonly overlay: 'whileShown' | 'whileNotPlaying';
  /** 'optionsSheet': options sheet, then the speed chooser; 'actionSheet': the speed action sheet. */
  readonly speedFlow: 'optionsSheet' | 'actionSheet';
  /** Length of one skip, or null for a set without skip buttons. */
  readonly skipMs: number | null;
  /** Whether pointer hover shows and restarts. */
  readonly hoverReveals: boolean;
  readonly seekBar: SeekBarLook;
  /** Whether the view lays its darkening layer over the picture while this set's controls are shown. */
  readonly darkensPicture: boolean;
  readonly colors: ControlSetColors;
  /** The longest fade-out of the set's bars: once it has run after a hide, nothing of them is in sight. */
  readonly fadeOutMs: number;
}

/** ARGB colours of a set's own elements. */
export interface ControlSetColors {
  /** The overlay button's fill; in the Apple-style set also its panels'. */
  readonly panel: number;
  /** Every icon and text of the set. */
  readonly icon: number;
}

/** The Apple-style set's fixed seek bar colours. */
export const APPLE_SEEK_BAR_COLORS: SeekBarColors = Object.freeze({
  played: 0x78ffffff,
  buffered: 0x3cffffff,
  handle: 0xffffffff,
  background: 0x14ffffff,
});

const CONTROLLER_SEEK_BAR: SeekBarLook = Object.freeze({
  thickness: 10,
  handleRadius: 6,
  shadow: true,
  colors: 'controller',
});

export const TOUCH_RECORD: ControlSetRecord = Object.freeze({
  name: 'touch',
  marksInteraction: true,
  hitArea: 'hideAfterInteraction',
  overlay: 'whileShown',
  speedFlow: 'optionsSheet',
  skipMs: null,
  hoverReveals: true,
  seekBar: CONTROLLER_SEEK_BAR,
  darkensPicture: true,
  // Black at 54 % under white.
  colors: Object.freeze({ panel: 0x8a000000, icon: 0xffffffff }),
  fadeOutMs: 300,
});

export const DESKTOP_RECORD: ControlSetRecord = Object.freeze({ ...TOUCH_RECORD, name: 'desktop' });

export const APPLE_RECORD: ControlSetRecord = Object.freeze({
  name: 'apple',
  marksInteraction: false,
  hitArea: 'neverHide',
  overlay: 'whileNotPlaying',
  speedFlow: 'actionSheet',
  skipMs: 15_000,
  hoverReveals: true,
  seekBar: Object.freeze({ thickness: 5, handleRadius: 6, shadow: true, colors: APPLE_SEEK_BAR_COLORS }),
  darkensPicture: false,
  // Dark grey at 70 % under light grey.
  colors: Object.freeze({ panel: 0xb2292929, icon: 0xffc8c8c8 }),
  fadeOutMs: 300,
});

/** The seek bar colours a set paints with: its own fixed record, or the view's setting. */
export function seekBarColorsFor(record: ControlSetRecord, controllerColors: SeekBarColors): SeekBarColors {
  return record.seekBar.colors === 'controller' ? controllerColors : record.seekBar.colors;
}

export const CONTROL_SET_RECORDS: readonly ControlSetRecord[] = Object.freeze([
  TOUCH_RECORD,
  DESKTOP_RECORD,
  APPLE_RECORD,
]);

export const CONTROL_SET_RECORD: Readonly<Record<ControlSetName, ControlSetRecord>> = Object.freeze({
  touch: TOUCH_RECORD,
  desktop: DESKTOP_RECORD,
  apple: APPLE_RECORD,
});
