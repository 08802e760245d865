import type { Unsubscribe } from '../base/listener_list';
import type { EngineReportName, EngineReports, MediaEngine, SurfaceHandle } from '../playback_view/engine/engine';

/** Every engine method that the test sees as a command (everything but `on` and `surface`). */
export type EngineCommand = Exclude<keyof MediaEngine, 'on' | 'surface'>;

/** One command as the engine received it; a held call waits until the test settles it. */
export interface FakeCall {
  readonly command: EngineCommand;
  readonly args: readonly unknown[];
  /** What the call answers unless `resolve` is given another value. */
  readonly answer: SurfaceHandle | number | null | undefined;
  readonly settled: boolean;
  resolve(value?: SurfaceHandle | number | null): void;
  reject(error: unknown): void;
}

type Behaviour = 'resolve' | 'hold' | { error: unknown };
type Listener = (payload: never) => void;
/** Reports without a payload may be emitted without one. */
type PayloadArgs<K extends EngineReportName> =
  EngineReports[K] extends Record<string, never> ? [payload?: EngineReports[K]] : [payload: EngineReports[K]];

/**
 * A scripted engine: records every command in order, answers at once unless told to hold or fail,
 * and lets the test emit reports for a handle.
 */
export class FakeEngine implements MediaEngine {
  readonly calls: FakeCall[] = [];
  /** What `create` answers; by default a fresh handle from 1 on. */
  createAnswer: SurfaceHandle | null | undefined = undefined;
  /** What `position` answers. */
  positionAnswer: number | null = null;
  /** Elements handed out by `surface`; Node has no video elements, so tests put their own here. */
  readonly surfaces = new Map<SurfaceHandle, HTMLVideoElement>();

  private nextHandle = 1;
  private behaviours = new Map<EngineCommand, Behaviour>();
  private listeners = new Map<SurfaceHandle, Map<EngineReportName, Set<Listener>>>();

  /** Calls of these commands stay pending until the test settles them (see `last`). */
  hold(...commands: EngineCommand[]): void {
    for (const c of commands) this.behaviours.set(c, 'hold');
  }

  /** Calls of this command reject with `error` until told otherwise. */
  fail(command: EngineCommand, error: unknown): void {
    this.behaviours.set(command, { error });
  }

  /** Calls of these commands settle at once again. */
  answerAtOnce(...commands: EngineCommand[]): void {
    for (const c of commands) this.behaviours.delete(c);
  }

  /** The latest call of a command; throws when there is none, so a missing command fails loudly. */
  last(command: EngineCommand): FakeCall {
    for (let i = this.calls.length - 1; i >= 0; i--) {
      const call = this.calls[i];
      if (call?.command === command) return call;
    }
    throw new Error(`no ${command} call recorded`);
  }

  /** The calls as short lines, e.g. `seekTo 1 500`, for order assertions. */
  log(): string[] {
    return this.calls.map((c) => [c.command, ...c.args.map(show)].join(' '));
  }

  /** How many calls of a command were made. */
  count(command: EngineCommand): number {
    return this.calls.filter((c) => c.command === command).length;
  }

  /** Sends a report to everything subscribed for the handle. */
  emit<K extends EngineReportName>(handle: SurfaceHandle, report: K, ...[payload]: PayloadArgs<K>): void {
    const set = this.listeners.get(handle)?.get(report);
    if (!set) return;
    for (const l of [...set]) (l as (p: EngineReports[K]) => void)(payload ?? ({} as EngineReports[K]));
  }

  /** Live subscriptions for a handle, over all reports. */
  subscriptions(handle: SurfaceHandle): number {
    let n = 0;
    for (const set of this.listeners.get(handle)?.values() ?? []) n += set.size;
    return n;
  }

  reset(): Promise<void> {
    return this.record('reset', [], undefined);
  }
  create(
    url: string,
    headers: Readonly<Record<string, string>>,
    formatHint: string | null,
  ): Promise<SurfaceHandle | null> {
    const answer = this.createAnswer === undefined ? this.nextHandle++ : this.createAnswer;
    return this.record<SurfaceHandle | null>('create', [url, headers, formatHint], answer);
  }
  play(handle: SurfaceHandle): Promise<void> {
    return this.record('play', [handle], undefined);
  }
  pause(handle: SurfaceHandle): Promise<void> {
    return this.record('pause', [handle], undefined);
  }
  seekTo(handle: SurfaceHandle, ms: number): Promise<void> {
    return this.record('seekTo', [handle, ms], undefined);
  }
  setVolume(handle: SurfaceHandle, volume: number): Promise<void> {
    return this.record('setVolume', [handle, volume], undefined);
  }
  setPlaybackSpeed(handle: SurfaceHandle, speed: number): Promise<void> {
    return this.record('setPlaybackSpeed', [handle, speed], undefined);
  }
  setLooping(handle: SurfaceHandle, looping: boolean): Promise<void> {
    return this.record('setLooping', [handle, looping], undefined);
  }
  position(handle: SurfaceHandle): Promise<number | null> {
    return this.record<number | null>('position', [handle], this.positionAnswer);
  }

  on<K extends EngineReportName>(
    handle: SurfaceHandle,
    report: K,
    listener: (payload: EngineReports[K]) => void,
  ): Unsubscribe {
    const byReport = this.listeners.get(handle) ?? new Map<EngineReportName, Set<Listener>>();
    this.listeners.set(handle, byReport);
    const set = byReport.get(report) ?? new Set<Listener>();
    byReport.set(report, set);
    const l = listener as Listener;
    set.add(l);
    return () => {
      set.delete(l);
    };
  }

  surface(handle: SurfaceHandle): HTMLVideoElement | undefined {
    return this.surfaces.get(handle);
  }

  private record<T extends FakeCall['answer']>(command: EngineCommand, args: unknown[], answer: T): Promise<T> {
    const behaviour = this.behaviours.get(command) ?? 'resolve';
    return new Promise<T>((settle, fail) => {
      const call = {
        command,
        args,
        answer,
        settled: false,
        resolve(value: FakeCall['answer'] = answer) {
          if (call.settled) return;
          call.settled = true;
          settle(value as T);
        },
        reject(error: unknown) {
          if (call.settled) return;
          call.settled = true;
          fail(error);
        },
      };
      this.calls.push(call);
      if (behaviour === 'resolve') call.resolve();
      else if (behaviour !== 'hold') call.reject(behaviour.error);
    });
  }
}

function show(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}
