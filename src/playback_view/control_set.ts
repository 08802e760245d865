import type { ComponentChildren } from 'preact';
import type { PlaybackViewController } from './playback_view_controller';

/** The controller as the view uses it: its error view builder makes Preact content. */
export type ViewController = PlaybackViewController<ComponentChildren>;

/**
 * What the playback view gives every control set: the controller, whose `controlsHidden` flag the set's
 * behaviour reads and writes.
 */
export interface ControlSetProps {
  controller: ViewController;
}
