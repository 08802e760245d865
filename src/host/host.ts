// Platform services behind one small interface, chosen once at start-up (the web, or a native shell).
import type { Unsubscribe } from '../base/listener_list';
import type { MediaGet } from './native_http';

export type OsName = 'android' | 'ios' | 'fuchsia' | 'linux' | 'macos' | 'windows' | 'other';

/** App lifecycle as the media player needs it: hidden = paused, visible = resumed. */
export type LifecycleEvent = 'paused' | 'resumed';

export interface Host {
  os(): OsName;
  /** Allow only landscape-left; refusals are the platform's business. */
  lockLandscapeLeft(): Promise<void>;
  /** Keep the screen on for the whole run; asking again while held changes nothing. */
  requestWakeLock(): Promise<void>;
  onLifecycle(listener: (event: LifecycleEvent) => void): Unsubscribe;
  /** The device back action. Listeners run newest first; the first that returns true consumes it. */
  onBack(listener: () => boolean): Unsubscribe;
  /** Ends the app with exit status 0 (on the web: leaves it). */
  exit(): void;
  /** Resolves on any response of any status; rejects on any failure. Sends no headers of its own. */
  checkAvailability(url: string): Promise<void>;
  /**
   * Loads a stream resource through the platform's own HTTP client, which needs no CORS from the streaming
   * server (the native shells); only listed media hosts are asked, redirect hops included. Absent on the web.
   */
  mediaGet?: MediaGet;
}

let current: Host | undefined;

export function installHost(host: Host): void {
  current = host;
}

export function host(): Host {
  if (!current) throw new Error('host not installed');
  return current;
}
