// What the toolkit needs of the platform, bound once by the app's start-up (`main`): the toolkit reaches the
// back action and the exit through these, never up to the host itself.
import type { Unsubscribe } from '../base/listener_list';

export interface ToolkitBindings {
  /** The device back action: listeners newest first, the first that answers true takes it. */
  onBack(listener: () => boolean): Unsubscribe;
  /** Leaves the app: its one page was allowed to go. */
  exit(): void;
}

let bound: ToolkitBindings | undefined;

export function bindToolkit(bindings: ToolkitBindings): void {
  bound = bindings;
}

export function toolkitBindings(): ToolkitBindings {
  if (!bound) throw new Error('toolkit not bound to a platform');
  return bound;
}
