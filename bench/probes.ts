// In-page probes, installed with page.addInitScript before any page script runs. Everything a probe needs
// lives inside its function: Playwright sends the function's source to the page, not its closure.

export interface FirstFrame {
  /** The frame's expected display time (ms since navigation start), the figure the benchmark reports. */
  at: number;
  now: number;
  expectedDisplayTime: number;
  presentationTime: number;
  mediaTime: number;
  width: number;
  height: number;
}

export interface ControlsProbe {
  /** Control elements found by role and accessible name (0 when the set is not mounted). */
  found: number;
  /** Whether any of them is drawn this frame: connected, laid out, not visibility:hidden, opacity above 0. */
  drawn: boolean;
  /** The highest effective opacity (own × every ancestor's) among them. */
  opacity: number;
}

export interface TapFrame {
  /** performance.now() inside the animation frame callback. */
  t: number;
  drawn: boolean;
  opacity: number;
}

export interface TapRecord {
  /**
   * event.timeStamp of the first lift (pointer, mouse or touch up) after arming: a tap is only known once the
   * finger leaves, since a touch that moves is a drag.
   */
  inputAt: number | null;
  inputType: string | null;
  frames: TapFrame[];
  stop: boolean;
}

export interface LongTask {
  start: number;
  duration: number;
}

export interface BenchState {
  firstFrame: FirstFrame | null;
  /** performance.now() of the first `loadedmetadata` of any video, in the page or not. */
  metadataAt: number | null;
  /** Main-thread tasks over 50 ms since the document was created. */
  longTasks(): LongTask[];
  videos: number;
  controls(): ControlsProbe;
  armTap(): void;
  tap: TapRecord | null;
}

export type BenchWindow = Window & { __bench: BenchState };

/** What the probe writes to the console when the first frame is presented. */
export const FIRST_FRAME_SIGNAL = 'korvi-bench:first-frame';

/** Watches for <video> elements and records the first frame any of them presents; offers the controls probe. */
export function installBenchProbes(): void {
  const CONTROL_NAMES = new Set([
    'Play',
    'Pause',
    'Replay',
    'Mute',
    'Unmute',
    'Options',
    'Playback speed',
    'Skip back 15 seconds',
    'Skip forward 15 seconds',
  ]);
  const LIFT_EVENTS = ['pointerup', 'mouseup', 'touchend'];

  const accessibleName = (el: Element) =>
    (el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.textContent ?? '').trim();

  const controls = (): ControlsProbe => {
    const candidates = Array.from(document.querySelectorAll('button, [role="button"], [role="slider"]')).filter(
      (el) => el.getAttribute('role') === 'slider' || CONTROL_NAMES.has(accessibleName(el)),
    );
    let drawn = false;
    let best = 0;
    for (const el of candidates) {
      if (!el.isConnected || el.getClientRects().length === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // The fade may sit on any ancestor: what is drawn is the product of the whole chain.
      let opacity = 1;
      for (let node: Element | null = el; node && opacity > 0; node = node.parentElement) {
        opacity *= Number.parseFloat(getComputedStyle(node).opacity) || 0;
      }
      best = Math.max(best, opacity);
      if (opacity > 0) drawn = true;
    }
    return { found: candidates.length, drawn, opacity: best };
  };

  const longTasks: LongTask[] = [];
  const keep = (entries: PerformanceEntryList) => {
    for (const e of entries) longTasks.push({ start: e.startTime, duration: e.duration });
  };
  let longTaskObserver: PerformanceObserver | null = null;
  try {
    longTaskObserver = new PerformanceObserver((list) => keep(list.getEntries()));
    longTaskObserver.observe({ type: 'longtask', buffered: true });
  } catch {
    // No Long Tasks API: the blocking-time figure stays empty.
  }

  const state: BenchState = {
    firstFrame: null,
    metadataAt: null,
    longTasks() {
      // Entries still waiting for the observer's callback count too.
      if (longTaskObserver) keep(longTaskObserver.takeRecords());
      return longTasks.slice();
    },
    videos: 0,
    controls,
    tap: null,
    armTap() {
      const record: TapRecord = { inputAt: null, inputType: null, frames: [], stop: false };
      const onInput = (event: Event) => {
        if (record.inputAt !== null) return;
        record.inputAt = event.timeStamp;
        record.inputType = event.type;
      };
      for (const type of LIFT_EVENTS) window.addEventListener(type, onInput, { capture: true, passive: true });
      const frame = () => {
        const probe = controls();
        record.frames.push({ t: performance.now(), drawn: probe.drawn, opacity: probe.opacity });
        if (!record.stop) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      state.tap = record;
    },
  };
  Object.defineProperty(window, '__bench', { value: state, configurable: true });

  const seen = new WeakSet<HTMLVideoElement>();
  const watch = (video: HTMLVideoElement) => {
    if (seen.has(video)) return;
    seen.add(video);
    state.videos++;
    video.addEventListener(
      'loadedmetadata',
      () => {
        state.metadataAt ??= performance.now();
      },
      { once: true },
    );
    if (typeof video.requestVideoFrameCallback !== 'function') return;
    video.requestVideoFrameCallback((now, meta) => {
      if (state.firstFrame) return;
      const expected = meta.expectedDisplayTime;
      state.firstFrame = {
        at: expected > 0 ? expected : now,
        now,
        expectedDisplayTime: expected,
        presentationTime: meta.presentationTime,
        mediaTime: meta.mediaTime,
        width: meta.width,
        height: meta.height,
      };
      // FIRST_FRAME_SIGNAL: the function is sent as source, so the text stands here as a literal.
      console.debug('korvi-bench:first-frame');
    });
  };
  const scan = (node: Node) => {
    if (node instanceof HTMLVideoElement) watch(node);
    else if (node instanceof Element) for (const v of Array.from(node.querySelectorAll('video'))) watch(v);
  };
  // A player may keep its element out of the page until it has a picture: it is watched from its making.
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, ...args: Parameters<typeof createElement>) {
    const el = createElement.apply(this, args);
    if (el instanceof HTMLVideoElement) watch(el);
    return el;
  } as typeof createElement;
  new MutationObserver((records) => {
    for (const record of records) for (const node of Array.from(record.addedNodes)) scan(node);
  }).observe(document, { childList: true, subtree: true });
  if (document.documentElement) scan(document.documentElement);
}
