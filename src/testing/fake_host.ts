import { ListenerList, type Unsubscribe } from '../base/listener_list';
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
  private readonly lifecycle = new ListenerList<[LifecycleEvent]>();
  private readonly back = new ListenerList<[], boolean>();

  os(): OsName {
    return this.osName;
  }
  requestWakeLock(): Promise<void> {
    this.calls.push('requestWakeLock');
    return Promise.resolve();
  }
  onLifecycle(listener: (e: LifecycleEvent) => void): Unsubscribe {
    return this.lifecycle.add(listener);
  }
  onBack(listener: () => boolean): Unsubscribe {
    return this.back.add(listener);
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
    this.lifecycle.notify(event);
  }
  /** Presses back: the newest listener that takes it wins. Returns whether anyone took it. */
  pressBack(): boolean {
    return this.back.offer();
  }
  get lifecycleListeners(): number {
    return this.lifecycle.size;
  }
}
