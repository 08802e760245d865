// The Apple-style set's place, with the colours the view gives it.
import type { ControlSetProps } from './control_set';
import { AppleStyleControls } from './placeholder_controls';

const APPLE_BAR_BACKGROUND = 0xb2292929;
const APPLE_ICON_COLOR = 0xffc8c8c8;

export function AppleSlot(props: ControlSetProps) {
  return <AppleStyleControls {...props} barBackground={APPLE_BAR_BACKGROUND} iconColor={APPLE_ICON_COLOR} />;
}
