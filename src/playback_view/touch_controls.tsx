// The touch set: options in the top-right corner, time text, mute and seek bar along the bottom, the
// overlay button (or the spinner) in the middle.
import type { JSX } from 'preact';
import { argbToCss } from '../base/color';
import { Fade } from '../toolkit/fade';
import { IconButton } from '../toolkit/icon_button';
import { ICON_SIZE, MoreVertIcon } from '../toolkit/icons';
import type { ControlSetProps } from './control_set';
import { TOUCH_RECORD } from './controls/control_set_record';
import type { ControlsBehaviour } from './controls/controls_behaviour';
import { barLineStyle, bottomBarStyle } from './shared/bottom_bar';
import { ControlsFrame } from './shared/controls_frame';
import { ControlsSeekBar } from './shared/controls_seek_bar';
import { MuteButton } from './shared/mute_button';
import { PictureLayer } from './shared/picture_layer';
import { TappableText } from './shared/tappable_text';
import { useControlsBehaviour, useSnapshotField } from './shared/use_controls_behaviour';

/**
 * Both bars follow the same hidden flag, but this fade is 50 ms shorter than the bottom bar's.
 */
const TOP_BAR_FADE_MS = 250;
const BOTTOM_BAR_FADE_MS = 300;
const BAR_HEIGHT = 72;
const BAR_LEFT = 20;
const BAR_BOTTOM = 10;
/**
 * Half of the bar's height once the bottom inset is taken off: (72 - 10) / 2 = 31. The text line
 * and the seek bar each get this height, so two lines and the inset add up to 72 again; changing
 * either constant resizes both lines.
 */
const LINE_HEIGHT = (BAR_HEIGHT - BAR_BOTTOM) / 2;
const SEEK_BAR_RIGHT = 20;
const MUTE_GAP = 6;
/** The standard icon button: 12 free around a 24 icon. */
const OPTIONS_PADDING = 12;
const TIME_FONT_SIZE = 14;
/** White at 75 %. */
const DURATION_COLOR = 0xbfffffff;
/**
 * A packed ARGB number, which the icon takes as it is, while CSS text needs it passed through
 * argbToCss first.
 */
const COLOR = TOUCH_RECORD.colors.icon;

/**
 * The strip itself ignores the pointer, so taps beside the button reach what lies beneath. The
 * value is inherited, so anything inside that must take taps has to set pointer-events back to
 * auto, as TappableText does.
 */
const TOP_BAR: JSX.CSSProperties = { position: 'absolute', top: 0, right: 0, pointerEvents: 'none' };
const BOTTOM_BAR = bottomBarStyle(BAR_HEIGHT, { left: BAR_LEFT, bottom: BAR_BOTTOM });
const LINE = barLineStyle(LINE_HEIGHT);

/**
 * Reads the two time fields here and not in TouchControls, so a new position text does not redraw
 * the frame, the picture layer and the seek bar. The space after the position sits inside the
 * template string because JSX drops the line break between the two spans.
 */
function TimeText({ behaviour }: { behaviour: ControlsBehaviour }) {
  const position = useSnapshotField(behaviour, 'positionText');
  const duration = useSnapshotField(behaviour, 'durationText');
  return (
    <TappableText behaviour={behaviour} style={{ fontSize: TIME_FONT_SIZE, color: argbToCss(COLOR) }}>
      <span style={{ fontWeight: 700 }}>{`${position} `}</span>
      <span style={{ fontWeight: 400, color: argbToCss(DURATION_COLOR) }}>{`/ ${duration}`}</span>
    </TappableText>
  );
}

export function TouchControls({ controller }: ControlSetProps) {
  const behaviour = useControlsBehaviour(controller, TOUCH_RECORD);
  const hidden = useSnapshotField(behaviour, 'controlsHidden');
  return (
    <ControlsFrame behaviour={behaviour}>
      <PictureLayer behaviour={behaviour} clock={controller.clock} />
      {/* The bar holds the options button alone: the bar's fade is the button's. */}
      <Fade visible={!hidden} durationMs={TOP_BAR_FADE_MS} style={TOP_BAR}>
        <IconButton label="Options" padding={OPTIONS_PADDING} onPress={() => behaviour.optionsPressed()}>
          <MoreVertIcon size={ICON_SIZE} color={COLOR} />
        </IconButton>
      </Fade>
      <Fade visible={!hidden} durationMs={BOTTOM_BAR_FADE_MS} style={BOTTOM_BAR}>
        <div style={LINE}>
          <TimeText behaviour={behaviour} />
          {/* The bar's fade is the button's too: a second one inside it would square its opacity on the way. */}
          <MuteButton behaviour={behaviour} style={{ marginLeft: MUTE_GAP }} />
        </div>
        <ControlsSeekBar
          behaviour={behaviour}
          controller={controller}
          style={{ height: LINE_HEIGHT, flex: 'none', marginRight: SEEK_BAR_RIGHT }}
        />
      </Fade>
    </ControlsFrame>
  );
}
