import type { ComponentChildren } from 'preact';
import type { PlaybackViewController } from './playback_view_controller';

/** The controller as the view uses it: its error view builder makes Preact content. */
export type ViewController = PlaybackViewController<ComponentChildren>;

/** What the playback view gives every control set. */
export interface ControlSetProps {
  controller: ViewController;
  /** The view's flag: true while the controls are hidden. */
  controlsHidden: boolean;
  setControlsHidden: (hidden: boolean) => void;
}
