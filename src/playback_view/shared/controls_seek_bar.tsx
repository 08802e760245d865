// A set's seek bar: its behaviour's seek bar rules, in the look its record gives it.
import type { JSX } from 'preact';
import type { ViewController } from '../control_set';
import { seekBarColorsFor } from '../controls/control_set_record';
import type { ControlsBehaviour } from '../controls/controls_behaviour';
import { SeekBar } from './seek_bar';

export function ControlsSeekBar({
  behaviour,
  controller,
  style,
}: {
  behaviour: ControlsBehaviour;
  controller: ViewController;
  style: JSX.CSSProperties;
}) {
  const look = behaviour.record.seekBar;
  return (
    <SeekBar
      behaviour={behaviour.seekBar}
      colors={seekBarColorsFor(behaviour.record, controller.seekBarColors)}
      thickness={look.thickness}
      handleRadius={look.handleRadius}
      shadow={look.shadow}
      style={style}
    />
  );
}
