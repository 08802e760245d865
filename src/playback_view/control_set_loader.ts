// The control set for the OS, each in a chunk of its own: the start-up bundle carries none of them, and the
// one needed loads while the availability check runs.
import type { ComponentType } from 'preact';
import type { OsName } from '../host/host';
import type { ControlSetProps } from './control_set';

export type ControlSetKind = 'touch' | 'desktop' | 'apple';
export type ControlSetComponent = ComponentType<ControlSetProps>;

export const CONTROL_SET_KINDS: Readonly<Record<OsName, ControlSetKind>> = {
  android: 'touch',
  fuchsia: 'touch',
  linux: 'desktop',
  macos: 'desktop',
  windows: 'desktop',
  ios: 'apple',
  other: 'touch',
};

const LOADERS: Readonly<Record<ControlSetKind, () => Promise<ControlSetComponent>>> = {
  touch: () => import('./touch_controls').then((m) => m.TouchControls),
  desktop: () => import('./desktop_controls').then((m) => m.DesktopControls),
  apple: () => import('./apple_slot').then((m) => m.AppleSlot),
};

const loading = new Map<ControlSetKind, Promise<ControlSetComponent>>();
const loaded = new Map<ControlSetKind, ControlSetComponent>();

export const controlSetKind = (os: OsName): ControlSetKind => CONTROL_SET_KINDS[os] ?? 'touch';

/** The set's component once its chunk is in; undefined before. */
export const loadedControlSet = (kind: ControlSetKind): ControlSetComponent | undefined => loaded.get(kind);

export function loadControlSet(kind: ControlSetKind): Promise<ControlSetComponent> {
  let promise = loading.get(kind);
  if (!promise) {
    promise = LOADERS[kind]().then((component) => {
      loaded.set(kind, component);
      return component;
    });
    // A failed chunk fetch may succeed later: do not keep the failure.
    promise.catch(() => loading.delete(kind));
    loading.set(kind, promise);
  }
  return promise;
}
