// The sheets a control set opens, as the behaviour sees them; the views implement them with the modal stack.

export interface OptionEntryModel {
  readonly icon: 'speed';
  readonly title: string;
  readonly action: () => void;
}

export interface ControlSheets {
  /**
   * Resolves when the sheet has closed (by the entry, "Cancel" or dismissal). Choosing the entry closes the
   * sheet and at once calls its action; the promise resolves after that, so a chooser it opens is already open.
   */
  options(entries: readonly OptionEntryModel[]): Promise<void>;
  /** Resolves with the chosen speed, or undefined when dismissed. */
  speedChooser(speeds: readonly number[], current: number): Promise<number | undefined>;
  /** The Apple-style action sheet; same result. */
  speedActionSheet(speeds: readonly number[], current: number): Promise<number | undefined>;
}

export const PLAYBACK_SPEED_TITLE = 'Playback speed';
