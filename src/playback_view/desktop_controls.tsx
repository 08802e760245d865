// The desktop set: one bar along the bottom, the seek bar above a line of play/pause, mute, time text and
// the options gear; the overlay button (or the spinner) in the middle.
import { argbToCss } from '../base/color';
import { Fade } from '../toolkit/fade';
import { IconButton } from '../toolkit/icon_button';
import { SettingsIcon } from '../toolkit/icons';
import type { ControlSetProps } from './control_set';
import { DESKTOP_RECORD } from './controls/control_set_record';
import type { ControlsBehaviour } from './controls/controls_behaviour';
import { barLineStyle, bottomBarStyle } from './shared/bottom_bar';
import { ControlsFrame } from './shared/controls_frame';
import { ControlsSeekBar } from './shared/controls_seek_bar';
import { MuteButton } from './shared/mute_button';
import { PictureLayer } from './shared/picture_layer';
import { PlayPauseButton } from './shared/play_pause_button';
import { TappableText } from './shared/tappable_text';
import { useControlsBehaviour, useSnapshotField } from './shared/use_controls_behaviour';

/**
 * The three fades follow the same hidden flag. Those of the mute and options buttons sit inside
 * the bar's own fade, and the options time is 50 ms shorter than the other two.
 */
const BAR_FADE_MS = 300;
const MUTE_FADE_MS = 300;
const OPTIONS_FADE_MS = 250;
const BAR_HEIGHT = 72;
const BAR_BOTTOM = 15;
/**
 * The seek bar and the buttons line share equally what remains above the bottom space: (72 - 15) /
 * 2 = 28.5 px each.
 */
const LINE_HEIGHT = (BAR_HEIGHT - BAR_BOTTOM) / 2;
const SEEK_BAR_SIDES = 20;
/**
 * Padding within the button on both sides, while the left and right values below are margins
 * outside it. On the left they add up to 8 + 12 = 20, the same as SEEK_BAR_SIDES.
 */
const PLAY_PAUSE_INSIDE = 12;
const PLAY_PAUSE_LEFT = 8;
const PLAY_PAUSE_RIGHT = 4;
const MUTE_RIGHT = 15;
const TIME_FONT_SIZE = 14;
/**
 * Read from the record that also goes to the behaviour. The time text needs it converted with
 * argbToCss, whereas the settings icon takes the number as it is.
 */
const COLOR = DESKTOP_RECORD.colors.icon;

/**
 * Both styles depend on constants only, so they are built once and each render passes the same
 * objects.
 */
const BAR = bottomBarStyle(BAR_HEIGHT, { bottom: BAR_BOTTOM });
const BUTTONS_LINE = barLineStyle(LINE_HEIGHT);

/**
 * Reads its two snapshot fields in a component of its own, so that an update to either text
 * renders this text and not the whole of DesktopControls.
 */
function TimeText({ behaviour }: { behaviour: ControlsBehaviour }) {
  const position = useSnapshotField(behaviour, 'positionText');
  const duration = useSnapshotField(behaviour, 'durationText');
  return (
    <TappableText behaviour={behaviour} style={{ fontSize: TIME_FONT_SIZE, color: argbToCss(COLOR) }}>
      {`${position} / ${duration}`}
    </TappableText>
  );
}

/**
 * Gets one behaviour for the controller and the desktop record and hands it to the frame, the
 * picture layer, the seek bar and the buttons, so all of them act on the same one. A press on the
 * gear goes to that behaviour, and its controlsHidden field comes back to drive the fades.
 */
export function DesktopControls({ controller }: ControlSetProps) {
  const behaviour = useControlsBehaviour(controller, DESKTOP_RECORD);
  const hidden = useSnapshotField(behaviour, 'controlsHidden');
  return (
    <ControlsFrame behaviour={behaviour}>
      <PictureLayer behaviour={behaviour} clock={controller.clock} />
      <Fade visible={!hidden} durationMs={BAR_FADE_MS} style={BAR}>
        <ControlsSeekBar
          behaviour={behaviour}
          controller={controller}
          style={{ height: LINE_HEIGHT, flex: 'none', margin: `0 ${SEEK_BAR_SIDES}px` }}
        />
        <div style={BUTTONS_LINE}>
          <PlayPauseButton
            behaviour={behaviour}
            clock={controller.clock}
            padding={`0 ${PLAY_PAUSE_INSIDE}px`}
            style={{ alignSelf: 'stretch', marginLeft: PLAY_PAUSE_LEFT, marginRight: PLAY_PAUSE_RIGHT }}
          />
          <Fade visible={!hidden} durationMs={MUTE_FADE_MS} style={{ marginRight: MUTE_RIGHT }}>
            <MuteButton behaviour={behaviour} />
          </Fade>
          <TimeText behaviour={behaviour} />
          <div style={{ flex: 1 }} />
          <Fade visible={!hidden} durationMs={OPTIONS_FADE_MS}>
            <IconButton label="Options" onPress={() => behaviour.optionsPressed()}>
              <SettingsIcon color={COLOR} />
            </IconButton>
          </Fade>
        </div>
      </Fade>
    </ControlsFrame>
  );
}
