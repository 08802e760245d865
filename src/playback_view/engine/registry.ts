// The process-wide active back end. The registration installs one by OS; elsewhere a default is made on first use.
import type { MediaEngine } from './engine';

let active: MediaEngine | undefined;
let makeDefault: (() => MediaEngine) | undefined;

export function installEngine(engine: MediaEngine): void {
  active = engine;
}

export function setDefaultEngine(factory: () => MediaEngine): void {
  makeDefault = factory;
}

export function activeEngine(): MediaEngine {
  if (!active) {
    if (!makeDefault) throw new Error('no media engine installed');
    active = makeDefault();
  }
  return active;
}
