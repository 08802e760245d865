import type { ControlSheets, OptionEntryModel } from '../playback_view/controls/control_sheets';

interface Open<T> {
  readonly kind: 'options' | 'speedChooser' | 'speedActionSheet';
  readonly speeds: readonly number[];
  readonly current: number;
  readonly entries: readonly OptionEntryModel[];
  close(result: T): void;
}

/**
 * Sheets the test opens and closes by hand. Choosing an option entry closes the options sheet, runs the
 * entry's action, and only then settles the sheet's promise, as the real modal stack does.
 */
export class FakeSheets implements ControlSheets {
  readonly opened: Open<never>[] = [];
  private openNow: Open<unknown>[] = [];

  options(entries: readonly OptionEntryModel[]): Promise<void> {
    return this.open<void>('options', [], 0, entries);
  }
  speedChooser(speeds: readonly number[], current: number): Promise<number | undefined> {
    return this.open<number | undefined>('speedChooser', speeds, current, []);
  }
  speedActionSheet(speeds: readonly number[], current: number): Promise<number | undefined> {
    return this.open<number | undefined>('speedActionSheet', speeds, current, []);
  }

  /** The sheet on top; throws when none is open, so a missing sheet fails loudly. */
  get top(): Open<unknown> {
    const top = this.openNow[this.openNow.length - 1];
    if (!top) throw new Error('no sheet is open');
    return top;
  }

  get openKinds(): string[] {
    return this.openNow.map((s) => s.kind);
  }

  /** Closes the top sheet without a choice (backdrop, back, "Cancel"). */
  dismiss(): void {
    this.top.close(undefined);
  }

  /** On the options sheet: the entry with this title. */
  chooseEntry(title: string): void {
    const sheet = this.top;
    const entry = sheet.entries.find((e) => e.title === title);
    if (!entry) throw new Error(`no entry "${title}"`);
    this.drop(sheet);
    entry.action();
    sheet.close(undefined);
  }

  /** On a speed sheet: the row with this speed. */
  chooseSpeed(speed: number): void {
    this.top.close(speed);
  }

  private open<T>(
    kind: Open<T>['kind'],
    speeds: readonly number[],
    current: number,
    entries: readonly OptionEntryModel[],
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      let done = false;
      const sheet: Open<T> = {
        kind,
        speeds,
        current,
        entries,
        close: (result) => {
          if (done) return;
          done = true;
          this.drop(sheet as Open<unknown>);
          resolve(result);
        },
      };
      this.opened.push(sheet as unknown as Open<never>);
      this.openNow.push(sheet as Open<unknown>);
    });
  }

  private drop(sheet: Open<unknown>): void {
    this.openNow = this.openNow.filter((s) => s !== sheet);
  }
}
