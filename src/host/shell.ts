// The native host with the shells' real plugins. Only an Android or iOS shell loads this module (see entry.ts),
// so the web start-up never carries the Capacitor runtime.

import { App } from '@capacitor/app';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { Host } from './host';
import { createNativeHost } from './native';
import { osNameOf } from './os_name';

/**
 * The shells' own exit plugin (android/…/AppExitPlugin.java, ios/App/App/AppDelegate.swift): the official
 * App.exitApp only finishes the activity on Android and is not implemented on iOS.
 */
const AppExit = registerPlugin<{ exit(): Promise<void> }>('AppExit');

export function createShellHost(): Host {
  return createNativeHost(
    {
      platform: Capacitor.getPlatform(),
      app: App,
      exit: () => AppExit.exit().catch(() => App.exitApp()),
      orientation: ScreenOrientation,
      keepAwake: KeepAwake,
      http: CapacitorHttp,
    },
    () => osNameOf(navigator),
  );
}
