// The native host: the Android and iOS shells' plugins behind the Host interface. The plugins come in as
// narrow interfaces, so Node tests hand in fakes and nothing here touches the bridge itself.
import { ignore } from '../base/ignore';
import { ListenerList, type Unsubscribe } from '../base/listener_list';
import type { Host, LifecycleEvent, OsName } from './host';

export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface ShellHttpRequest {
  url: string;
  method: 'GET';
  disableRedirects: true;
  responseType: 'text';
}

export interface ShellHttpResponse {
  status: number;
  headers: Record<string, string>;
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
  http: { request(options: ShellHttpRequest): Promise<ShellHttpResponse> };
  /** Address of the shell's proxy for a stream resource (fetched natively, so no CORS is needed). */
  proxyUrl?: (url: string) => string;
}

/** The path on a shell's own origin where its native HTTP client answers for the address in `u`. */
export const NATIVE_PROXY_PATH = '/_capacitor_http_interceptor_';

export function nativeProxyUrl(origin: string, url: string): string {
  const proxied = new URL(NATIVE_PROXY_PATH, origin);
  proxied.searchParams.set('u', url);
  return proxied.href;
}

/** The availability check follows this many redirects and fails on the next one. */
export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const SHELL_OS: Readonly<Record<string, OsName>> = { android: 'android', ios: 'ios' };

export function createNativeHost(plugins: ShellPlugins, fallbackOs: () => OsName = () => 'other'): Host {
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
      // Redirects are followed here rather than by the native client, which would go on past the limit.
      let at = url;
      for (let hop = 0; ; hop++) {
        const response = await plugins.http.request({
          url: at,
          method: 'GET',
          disableRedirects: true,
          responseType: 'text',
        });
        const location = REDIRECT_STATUSES.has(response.status) ? header(response.headers, 'location') : undefined;
        if (location === undefined) return;
        if (hop === MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
        at = new URL(location, at).href;
      }
    },
  };
  const proxyUrl = plugins.proxyUrl;
  if (proxyUrl) host.mediaRequestUrl = (url) => proxyUrl(url);
  return host;
}

function header(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}
