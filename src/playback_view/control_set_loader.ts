// The control set for the OS, each in a chunk of its own: the start-up bundle carries none of them, and the
// one needed loads while the availability check runs.
import type { ComponentType } from 'preact';
import type { OsName } from '../host/host';
import type { ControlSetProps } from './control_set';
import type { ControlSetName } from './controls/control_set_record';

export type ControlSetComponent = ComponentType<ControlSetProps>;

export const CONTROL_SET_FOR_OS: Readonly<Record<OsName, ControlSetName>> = {
  android: 'touch',
  fuchsia: 'touch',
  linux: 'desktop',
  macos: 'desktop',
  windows: 'desktop',
  ios: 'apple',
  other: 'touch',
};

const LOADERS: Readonly<Record<ControlSetName, () => Promise<ControlSetComponent>>> = {
  touch: () => import('./touch_controls').then((m) => m.TouchControls),
  desktop: () => import('./desktop_controls').then((m) => m.DesktopControls),
  apple: () => import('./apple_style_controls').then((m) => m.AppleStyleControls),
};

const loading = new Map<ControlSetName, Promise<ControlSetComponent>>();
const loaded = new Map<ControlSetName, ControlSetComponent>();

export const controlSetFor = (os: OsName): ControlSetName => CONTROL_SET_FOR_OS[os] ?? 'touch';

/** The set's component once its chunk is in; undefined before. */
export const loadedControlSet = (name: ControlSetName): ControlSetComponent | undefined => loaded.get(name);

export function loadControlSet(name: ControlSetName): Promise<ControlSetComponent> {
  let promise = loading.get(name);
  if (!promise) {
    promise = LOADERS[name]().then((component) => {
      loaded.set(name, component);
      return component;
    });
    // A failed chunk fetch may succeed later: do not keep the failure.
    promise.catch(() => loading.delete(name));
    loading.set(name, promise);
  }
  return promise;
}
