import type { ListenerHandle, ShellPlugins } from '../host/native';
import type { NativeHttpRequest, NativeHttpResponse } from '../host/native_http';

type ShellEvent = 'pause' | 'resume' | 'backButton';

/** The shell's plugins as a test drives them: app events in, plugin calls recorded. */
export class FakeShell {
  readonly calls: string[] = [];
  readonly requests: NativeHttpRequest[] = [];
  /** Answers of the native HTTP client, one per request in order; an Error is a network failure. */
  answers: Array<NativeHttpResponse | Error> = [];
  keepAwakeResult: () => Promise<void> = () => Promise.resolve();
  lockResult: () => Promise<void> = () => Promise.resolve();
  private listeners = new Map<ShellEvent, Set<() => void>>();

  plugins(platform = 'android'): ShellPlugins {
    return {
      platform,
      app: {
        addListener: (eventName, listener): Promise<ListenerHandle> => {
          const set = this.listeners.get(eventName) ?? new Set();
          set.add(listener);
          this.listeners.set(eventName, set);
          return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
        },
      },
      exit: () => {
        this.calls.push('exit');
        return Promise.resolve();
      },
      orientation: {
        lock: (options) => {
          this.calls.push(`lock ${options.orientation}`);
          return this.lockResult();
        },
      },
      keepAwake: {
        keepAwake: () => {
          this.calls.push('keepAwake');
          return this.keepAwakeResult();
        },
      },
      http: {
        request: (options) => {
          this.requests.push(options);
          const answer = this.answers.shift() ?? new Error('no answer scripted');
          return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
        },
      },
    };
  }

  /** The shell reports an app event (the hardware back button, going to the background, coming back). */
  emit(eventName: ShellEvent): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener();
  }
}
