// An hls.js constructor stand-in: records what the engine asks of it and lets the test raise its events.

import type { HlsErrorInfo } from '../playback_view/engine/hls_recovery';
import type { HlsClass } from '../playback_view/engine/load_hls';

export interface FakeLevelDetails {
  live: boolean;
  fragmentStart: number;
  edge: number;
  targetduration: number;
  totalduration: number;
  startSN: number;
  type?: string | null;
  url: string;
  fragments: unknown[];
}

type Handler = (event: string, data: unknown) => void;

export class FakeHls {
  static readonly Events = {
    ERROR: 'hlsError',
    LEVEL_UPDATED: 'hlsLevelUpdated',
    FRAG_BUFFERED: 'hlsFragBuffered',
    FRAG_LOADED: 'hlsFragLoaded',
    LEVEL_LOADED: 'hlsLevelLoaded',
    KEY_LOADED: 'hlsKeyLoaded',
    BUFFER_CREATED: 'hlsBufferCreated',
  } as const;
  /** Every instance made, newest last. */
  static instances: FakeHls[] = [];

  /** Method calls in order: 'attachMedia', 'loadSource <url>', 'startLoad', 'recoverMediaError', ... */
  readonly calls: string[] = [];
  /**
   * Stays null until the first `level` call, which replaces it with a new object.
   */
  latestLevelDetails: FakeLevelDetails | null = null;
  liveSyncPosition: number | null = null;
  private readonly handlers = new Map<string, Handler[]>();

  constructor(readonly config: Record<string, unknown>) {
    // Nothing in this class empties the list, so instances pile up across tests sharing the module
    // unless a test resets it.
    FakeHls.instances.push(this);
  }

  on(event: string, handler: Handler): void {
    // Builds a new array instead of pushing, so a handler added while `emit` is looping first runs
    // at the next emit.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  attachMedia(): void {
    this.calls.push('attachMedia');
  }
  loadSource(url: string): void {
    this.calls.push(`loadSource ${url}`);
  }
  startLoad(at?: number): void {
    // Compares with undefined so that an explicit 0 is kept: it logs 'startLoad 0', not
    // 'startLoad'.
    this.calls.push(at === undefined ? 'startLoad' : `startLoad ${at}`);
  }
  stopLoad(): void {
    this.calls.push('stopLoad');
  }
  detachMedia(): void {
    this.calls.push('detachMedia');
  }
  recoverMediaError(): void {
    this.calls.push('recoverMediaError');
  }
  swapAudioCodec(): void {
    this.calls.push('swapAudioCodec');
  }
  /**
   * Only logs the call: handlers stay registered, and a later `emit` still reaches them.
   */
  destroy(): void {
    this.calls.push('destroy');
  }

  emit(event: string, data: unknown = {}): void {
    for (const h of this.handlers.get(event) ?? []) h(event, data);
  }
  error(e: HlsErrorInfo): void {
    this.emit(FakeHls.Events.ERROR, e);
  }
  /** A playlist (re)load of level 0: the window is now [start, end], its first segment numbered by the start. */
  level(details: Partial<FakeLevelDetails> & { fragmentStart: number; edge: number }): void {
    // Defaults assume 2-second segments: fragmentStart 10 and edge 20 give totalduration 10,
    // startSN 5 and five fragments. The spread comes last, so passed fields win, but overriding
    // `targetduration` does not change the derived numbers.
    const latest: FakeLevelDetails = {
      live: true,
      targetduration: 2,
      totalduration: details.edge - details.fragmentStart,
      startSN: Math.round(details.fragmentStart / 2),
      url: 'https://example.test/hls/korvitv/360p.m3u8',
      fragments: Array.from({ length: Math.round((details.edge - details.fragmentStart) / 2) }, () => ({
        duration: 2,
      })),
      ...details,
    };
    // Stored before the emit, so a handler reading `latestLevelDetails` sees the same object as
    // its payload.
    this.latestLevelDetails = latest;
    this.emit(FakeHls.Events.LEVEL_UPDATED, { details: latest, level: 0 });
  }

  /**
   * The cast goes through unknown, so the compiler does not check this class against `HlsClass`.
   */
  static asClass(): HlsClass {
    return FakeHls as unknown as HlsClass;
  }
}
