// One media back end on its own, without the app: the contract suite drives it through window.harness.

import { type NativeHttp, nativeGet } from '../../../src/host/native_http';
import { isMediaUrlAllowed } from '../../../src/model/media_hosts';
import { ENGINE_REPORT_NAMES, type EngineReportName, type MediaEngine } from '../../../src/playback_view/engine/engine';
import { type BackendKind, defaultBackends, mediaBackends } from '../../../src/register_media_backend';

export interface Report {
  name: EngineReportName;
  payload: unknown;
  at: number;
}

export interface Sample {
  at: number;
  position: number | null;
  currentTime: number;
  paused: boolean;
}

let engine: MediaEngine | undefined;
let handle = -1;
const reports: Report[] = [];
let samples: Sample[] = [];
let poll: number | undefined;

const need = (): MediaEngine => {
  if (!engine) throw new Error('harness not started');
  return engine;
};

const harness = {
  reports,
  /**
   * Makes the back end and one player for `url`, mounted in the page; `nativeHosts` sends the engine's requests
   * as a native shell does, through its native client (a stand-in the test exposes as `__nativeHttp`), to these
   * media hosts only.
   */
  async start(kind: BackendKind, url: string, nativeHosts?: string[]): Promise<number | null> {
    const http = (window as unknown as { __nativeHttp?: NativeHttp['request'] }).__nativeHttp;
    const backends =
      nativeHosts && http
        ? mediaBackends((u, o) => nativeGet({ request: http }, u, (at) => isMediaUrlAllowed(at, nativeHosts), o))
        : defaultBackends;
    engine = backends[kind].make();
    void engine.reset();
    const h = await engine.create(url, {}, null);
    if (h === null) return null;
    handle = h;
    for (const name of ENGINE_REPORT_NAMES) {
      engine.on(h, name, (payload) => reports.push({ name, payload, at: performance.now() }));
    }
    const video = engine.surface(h);
    if (video) document.body.append(video);
    return h;
  },
  play: () => need().play(handle),
  pause: () => need().pause(handle),
  seekTo: (ms: number) => need().seekTo(handle, ms),
  setVolume: (v: number) => need().setVolume(handle, v),
  position: () => need().position(handle),
  reset: () => need().reset(),
  names: () => reports.map((r) => r.name),
  count: (name: EngineReportName) => reports.filter((r) => r.name === name).length,
  last: (name: EngineReportName) => reports.filter((r) => r.name === name).at(-1)?.payload,
  /** Polls the position every 500 ms, as the media player does while playing. */
  startPolling(): void {
    samples = [];
    window.clearInterval(poll);
    poll = window.setInterval(async () => {
      const video = need().surface(handle);
      const position = await need().position(handle);
      samples.push({ at: performance.now(), position, currentTime: video?.currentTime ?? -1, paused: !!video?.paused });
    }, 500);
  },
  samples: () => samples,
  stopPolling(): Sample[] {
    window.clearInterval(poll);
    return samples;
  },
  /** What the element itself says, for checks and failure messages. */
  element() {
    const v = need().surface(handle);
    if (!v) return null;
    const spans = (r: TimeRanges) => Array.from({ length: r.length }, (_, i) => [r.start(i), r.end(i)]);
    return {
      currentTime: v.currentTime,
      duration: v.duration,
      paused: v.paused,
      muted: v.muted,
      readyState: v.readyState,
      seekable: spans(v.seekable),
      buffered: spans(v.buffered),
      src: v.currentSrc,
      error: v.error ? `${v.error.code} ${v.error.message}` : null,
    };
  },
};

export type EngineHarness = typeof harness;

declare global {
  interface Window {
    harness: EngineHarness;
  }
}

window.harness = harness;
