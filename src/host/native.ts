// The native host: the Android and iOS shells' plugins behind the Host interface. The plugins come in as
// narrow interfaces, so Node tests hand in fakes and nothing here touches the bridge itself.
import { ignore } from '../base/ignore';
import { ListenerList, type Unsubscribe } from '../base/listener_list';
import { isMediaUrlAllowed } from '../model/media_hosts';
import type { Host, LifecycleEvent, OsName } from './host';
import { type NativeHttp, nativeGet } from './native_http';

export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface ShellPlugins {
  /** The shell's platform name ('android', 'ios'). */
  platform: string;
  app: {
    addListener(eventName: 'pause' | 'resume' | 'backButton', listener: () => void): Promise<ListenerHandle>;
  };
  /** Ends the process with exit status 0. */
  exit(): Promise<void>;
  orientation: { lock(options: { orientation: 'landscape-primary' }): Promise<void> };
  keepAwake: { keepAwake(): Promise<void> };
  /** The native HTTP client: resolves with any response, rejects on a network failure. */
  http: NativeHttp;
}

const SHELL_OS: Readonly<Record<string, OsName>> = { android: 'android', ios: 'ios' };

/**
 * `allowed`: the addresses the native client may be sent to (the check's redirect hops too, as the page's policy
 * has it on the web).
 */
export function createNativeHost(
  plugins: ShellPlugins,
  fallbackOs: () => OsName = () => 'other',
  allowed: (url: string) => boolean = isMediaUrlAllowed,
): Host {
  const lifecycleListeners = new ListenerList<[LifecycleEvent]>();
  const backListeners = new ListenerList<[], boolean>();
  let awake: Promise<void> | undefined;

  const emit = (event: LifecycleEvent) => () => lifecycleListeners.notify(event);
  // Listening to the back button turns off the shell's own back handling (which would leave the app), so the
  // listener stays for the whole run: with no listener taking it, back does nothing.
  void plugins.app.addListener('pause', emit('paused')).catch(ignore);
  void plugins.app.addListener('resume', emit('resumed')).catch(ignore);
  void plugins.app
    .addListener('backButton', () => {
      backListeners.offer();
    })
    .catch(ignore);

  const host: Host = {
    os: () => SHELL_OS[plugins.platform] ?? fallbackOs(),

    // 'landscape-primary' is the shells' landscape with the device's top edge to the left.
    lockLandscapeLeft: () => plugins.orientation.lock({ orientation: 'landscape-primary' }).catch(ignore),

    requestWakeLock() {
      // The shell keeps the screen on until told otherwise; a failed request may be asked again.
      awake ??= plugins.keepAwake.keepAwake().catch(() => {
        awake = undefined;
      });
      return awake;
    },

    onLifecycle: (listener: (event: LifecycleEvent) => void): Unsubscribe => lifecycleListeners.add(listener),

    onBack: (listener: () => boolean): Unsubscribe => backListeners.add(listener),

    exit() {
      void plugins.exit().catch(ignore);
    },

    async checkAvailability(url: string) {
      // Redirects are followed by nativeGet rather than by the native client, which would go on past the limit.
      await nativeGet(plugins.http, url, allowed);
    },

    mediaGet: (url, options) => nativeGet(plugins.http, url, allowed, options),
  };
  return host;
}
