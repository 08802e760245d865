// The media engine contract: the only way the MediaPlayer reaches the platform's video stack.
import type { Unsubscribe } from '../../base/listener_list';

/** Milliseconds from the start of the media (for live: from the start of the playable window). */
export type BufferedRange = readonly [startMs: number, endMs: number];

/** Reports one engine player sends, in order. */
export interface EngineReports {
  initialized: { durationMs: number; rotationCorrection?: number };
  /** A live window's length has changed (it grows, or its estimate moves); recordings never send it. */
  durationChanged: { durationMs: number };
  completed: Record<string, never>;
  bufferingUpdate: { ranges: readonly BufferedRange[] };
  bufferingStart: Record<string, never>;
  bufferingEnd: Record<string, never>;
  /** The engine put the rate back to this (a rate above 1 reached the live edge, where no media is ahead). */
  playbackSpeedChanged: { speed: number };
  /** The platform refused sound without a gesture: the picture runs muted. */
  mutedByPolicy: Record<string, never>;
  error: { message: string };
}

export type EngineReportName = keyof EngineReports;

export const ENGINE_REPORT_NAMES: readonly EngineReportName[] = Object.freeze([
  'initialized',
  'durationChanged',
  'completed',
  'bufferingUpdate',
  'bufferingStart',
  'bufferingEnd',
  'playbackSpeedChanged',
  'mutedByPolicy',
  'error',
]);

/**
 * The engine's one rhythm: a playing source is looked at this often, inside the media player's position poll
 * while it asks (at this same period), on the engine's own timer otherwise.
 */
export const TICK_MS = 500;

/** An integer naming a <video> element that the engine owns. */
export type SurfaceHandle = number;

export interface MediaEngine {
  /** Drops every player the engine holds; sent once before any other command. */
  reset(): Promise<void>;
  /** Makes a player for a network URL; null when the engine has no surface for it. */
  create(
    url: string,
    headers: Readonly<Record<string, string>>,
    formatHint: string | null,
  ): Promise<SurfaceHandle | null>;
  play(handle: SurfaceHandle): Promise<void>;
  pause(handle: SurfaceHandle): Promise<void>;
  seekTo(handle: SurfaceHandle, ms: number): Promise<void>;
  setVolume(handle: SurfaceHandle, volume: number): Promise<void>;
  setPlaybackSpeed(handle: SurfaceHandle, speed: number): Promise<void>;
  setLooping(handle: SurfaceHandle, looping: boolean): Promise<void>;
  position(handle: SurfaceHandle): Promise<number | null>;
  on<K extends EngineReportName>(
    handle: SurfaceHandle,
    report: K,
    listener: (payload: EngineReports[K]) => void,
  ): Unsubscribe;
  /** Starts loading what the first `create` needs, without waiting; optional. */
  warmUp?(): void;
  /** The element the video layer mounts for a handle. */
  surface(handle: SurfaceHandle): HTMLVideoElement | undefined;
}
