// The control sets' sheets on the app's modal stack.
import { ignore } from '../../base/ignore';
import { type ModalStack, modalStack } from '../../toolkit/modal_stack';
import { type ControlSheets, type OptionEntryModel, PLAYBACK_SPEED_TITLE } from '../controls/control_sheets';
import { OPTIONS_TITLE, OptionsSheet } from './options_sheet';
import { showSpeedActionSheet } from './speed_action_sheet';
import { SpeedChooser } from './speed_chooser';

export function modalControlSheets(stack: ModalStack = modalStack): ControlSheets {
  const speedChooser = (speeds: readonly number[], current: number): Promise<number | undefined> =>
    stack.show<number>((close) => <SpeedChooser speeds={speeds} current={current} onChoose={close} />, {
      kind: 'sheet',
      label: PLAYBACK_SPEED_TITLE,
    });
  return {
    // The chosen entry's action runs once the sheet is off the stack and before the caller hears it closed,
    // so whatever the action opens is already open then.
    options: (entries) =>
      stack
        .show<OptionEntryModel>(
          (close) => <OptionsSheet entries={entries} onChoose={close} onCancel={() => close()} />,
          { kind: 'sheet', label: OPTIONS_TITLE },
        )
        .then((chosen) => chosen?.action())
        .then(ignore),
    speedChooser,
    speedActionSheet: (speeds, current) => showSpeedActionSheet(speeds, current, stack),
  };
}
