// The device back action on the web, from every way a browser offers it:
// - a trapped history entry (`popstate`): the browser's back button, and system back where nothing else takes it;
// - close requests (`CloseWatcher`, where the browser has it): Android's back gesture and button, Escape on desktop;
// - the trap pushed again at the first user activation after one pushed without it: Chromium's back button skips
//   entries that a page added without an activation, so the trap made at mount may otherwise be passed by.
import { ListenerList, type Unsubscribe } from '../base/listener_list';

interface CloseWatcherLike {
  destroy(): void;
  addEventListener(type: 'close', fn: () => void): void;
}
type CloseWatcherClass = new () => CloseWatcherLike;

/** The input events that carry a user activation. */
const ACTIVATION_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'touchend', 'keydown'] as const;

export interface WebBack {
  /** Listeners run newest first; the first that returns true consumes the back action. */
  onBack(listener: () => boolean): Unsubscribe;
  /** Stops taking the back action and steps back out of the app's own history entries. */
  leave(): void;
}

/** How many trap entries lie between this entry and the app's first one. */
const depthOf = (state: unknown): number => {
  const depth = (state as { korviBackTrap?: unknown } | null)?.korviBackTrap;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
};

export function createWebBack(win: Window): WebBack {
  const listeners = new ListenerList<[], boolean>();
  const Watcher = (win as unknown as { CloseWatcher?: CloseWatcherClass }).CloseWatcher;
  let trapped = false;
  /** The latest trap entry was pushed with a user activation (or the browser cannot tell: then it has no such rule). */
  let armed = false;
  let watcher: CloseWatcherLike | undefined;

  const activated = (): boolean =>
    (win.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? true;

  const pushTrap = (): void => {
    win.history.pushState({ korviBackTrap: depthOf(win.history.state) + 1 }, '');
    trapped = true;
    armed = activated();
  };

  const dispatch = (): void => {
    listeners.offer();
  };

  /** One close watcher at a time; each close request uses it up, so a new one is made before it is handled. */
  const watch = (): void => {
    if (!Watcher || watcher || listeners.size === 0) return;
    try {
      const current = new Watcher();
      current.addEventListener('close', () => {
        if (watcher !== current) return;
        watcher = undefined;
        watch();
        dispatch();
      });
      watcher = current;
    } catch {
      // A browser that refuses the watcher still has the history trap.
    }
  };

  win.addEventListener('popstate', () => {
    if (!trapped || listeners.size === 0) return;
    // The trap entry was popped: put it back, then let the newest listener take the back action.
    pushTrap();
    dispatch();
  });

  const rearm = (): void => {
    if (trapped && !armed && listeners.size > 0 && activated()) pushTrap();
  };
  for (const type of ACTIVATION_EVENTS) win.addEventListener(type, rearm, { capture: true, passive: true });

  return {
    onBack(listener) {
      const drop = listeners.add(listener);
      if (!trapped) pushTrap();
      watch();
      return () => {
        drop();
        if (listeners.size === 0) {
          watcher?.destroy();
          watcher = undefined;
        }
      };
    },

    leave() {
      listeners.clear();
      watcher?.destroy();
      watcher = undefined;
      if (trapped) win.history.go(-(depthOf(win.history.state) + 1));
      else win.history.back();
    },
  };
}
