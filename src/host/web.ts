// The web host: browser APIs behind the Host interface.

import { ignore } from '../base/ignore';
import type { Unsubscribe } from '../base/listener_list';
import { CHECK_INIT, takeEarlyCheck } from './early_check';
import type { Host, LifecycleEvent } from './host';
import { osNameOf } from './os_name';
import { createWebBack } from './web_back';

/** How long exit waits for the window to close or the history step to land before leaving for a blank page. */
const EXIT_FALLBACK_MS = 400;

interface WakeLockSentinelLike {
  released: boolean;
  addEventListener(type: 'release', fn: () => void): void;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export function createWebHost(win: Window = window): Host {
  const doc = win.document;
  const nav = win.navigator;
  const back = createWebBack(win);
  let wantWakeLock = false;
  let wakeLock: WakeLockSentinelLike | undefined;
  let wakeLockPending: Promise<void> | undefined;

  const acquireWakeLock = (): Promise<void> => {
    const api = (nav as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
    if (!api || doc.visibilityState !== 'visible') return Promise.resolve();
    if (wakeLock && !wakeLock.released) return Promise.resolve();
    wakeLockPending ??= api
      .request('screen')
      .then((sentinel) => {
        wakeLock = sentinel;
      })
      .catch(ignore)
      .finally(() => {
        wakeLockPending = undefined;
      });
    return wakeLockPending;
  };

  doc.addEventListener('visibilitychange', () => {
    // The browser drops the wake lock while the page is hidden.
    if (wantWakeLock && doc.visibilityState === 'visible') void acquireWakeLock();
  });

  return {
    os: () => osNameOf(nav as Navigator & { userAgentData?: { platform?: string } }),

    lockLandscapeLeft() {
      const orientation = win.screen.orientation as ScreenOrientation & {
        lock?: (o: 'landscape-primary') => Promise<void>;
      };
      // Desktop browsers refuse the lock; the app works the same either way.
      return orientation?.lock ? orientation.lock('landscape-primary').catch(ignore) : Promise.resolve();
    },

    requestWakeLock() {
      wantWakeLock = true;
      return acquireWakeLock();
    },

    onLifecycle(listener: (event: LifecycleEvent) => void): Unsubscribe {
      const onChange = (): void => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      doc.addEventListener('visibilitychange', onChange);
      // A listener that joins while the page is already hidden (sent away during the splash) would never hear
      // of it: it starts out paused.
      if (doc.visibilityState === 'hidden') listener('paused');
      return () => doc.removeEventListener('visibilitychange', onChange);
    },

    onBack: (listener: () => boolean): Unsubscribe => back.onBack(listener),

    exit() {
      for (const video of doc.querySelectorAll('video')) {
        video.pause();
        video.removeAttribute('src');
        video.load();
      }
      // Only a window a script opened may be closed by one; trying elsewhere just logs a warning.
      if (win.opener) win.close();
      back.leave();
      // A tab that cannot close and has nowhere to go back to still leaves the app.
      win.setTimeout(() => {
        if (doc.visibilityState === 'visible' && win.location.href !== 'about:blank')
          win.location.replace('about:blank');
      }, EXIT_FALLBACK_MS);
    },

    async checkAvailability(url: string) {
      const early = takeEarlyCheck(win, url);
      if (early) {
        if (await early.outcome) return;
        throw new Error('availability check failed');
      }
      const response = await fetch(url, CHECK_INIT);
      await response.arrayBuffer();
    },
  };
}
