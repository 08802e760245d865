import type { Unsubscribe } from '../base/listener_list';
import type { Host, LifecycleEvent, OsName } from '../host/host';

/** A host whose platform side the test drives: lifecycle, back action, availability answers. */
export class FakeHost implements Host {
  osName: OsName = 'android';
  readonly calls: string[] = [];
  /** What the availability check does; resolves (a response) by default. */
  availability: (url: string) => Promise<void> = () => Promise.resolve();
  lockLandscapeLeft: () => Promise<void> = () => {
    this.calls.push('lockLandscapeLeft');
    return Promise.resolve();
  };
  private lifecycle = new Set<(e: LifecycleEvent) => void>();
  private back: Array<() => boolean> = [];

  os(): OsName {
    return this.osName;
  }
  requestWakeLock(): Promise<void> {
    this.calls.push('requestWakeLock');
    return Promise.resolve();
  }
  onLifecycle(listener: (e: LifecycleEvent) => void): Unsubscribe {
    this.lifecycle.add(listener);
    return () => this.lifecycle.delete(listener);
  }
  onBack(listener: () => boolean): Unsubscribe {
    this.back.push(listener);
    return () => {
      this.back = this.back.filter((l) => l !== listener);
    };
  }
  exit(): void {
    this.calls.push('exit');
  }
  checkAvailability(url: string): Promise<void> {
    this.calls.push(`checkAvailability ${url}`);
    return this.availability(url);
  }

  /** Sends the app to the background or brings it back. */
  emitLifecycle(event: LifecycleEvent): void {
    for (const l of [...this.lifecycle]) l(event);
  }
  /** Presses back: the newest listener that takes it wins. Returns whether anyone took it. */
  pressBack(): boolean {
    for (const l of [...this.back].reverse()) if (l()) return true;
    return false;
  }
  get lifecycleListeners(): number {
    return this.lifecycle.size;
  }
}
