// What the viewer has in front of them, read inside the page: the player's picture and whether a control is
// shown and takes input. Both browser runners send these functions to the page as source (Playwright's
// evaluate, the engine pages' run), so each uses nothing outside its own body and names no inner function (a
// compiler's naming helper would not exist in the page).

export interface Picture {
  /** The element's clock; -1 without a video. */
  t: number;
  paused: boolean;
  seeking: boolean;
  ready: number;
  rate: number;
  /** Muted (a browser's autoplay rule) or at volume 0 (the mute button). */
  silent: boolean;
  /** The end of the seekable range; null without one. */
  edge: number | null;
  /** The element plays through hls.js (a Media Source blob) rather than the system player. */
  mse: boolean;
  errorView: boolean;
  exitDialog: boolean;
}

export const readPicture = (): Picture => {
  const v = document.querySelector('section[aria-label="Player"] video') as HTMLVideoElement | null;
  const n = v?.seekable.length ?? 0;
  return {
    t: v?.currentTime ?? -1,
    paused: v?.paused ?? true,
    seeking: v?.seeking ?? false,
    ready: v?.readyState ?? 0,
    rate: v?.playbackRate ?? 0,
    silent: v ? v.muted || v.volume === 0 : false,
    edge: v && n > 0 ? v.seekable.end(n - 1) : null,
    mse: v?.currentSrc.startsWith('blob:') ?? false,
    errorView: (document.body.textContent ?? '').includes('video does not exist'),
    exitDialog: document.querySelector('[role="dialog"][aria-label="Exit app"]') !== null,
  };
};

export interface ControlState {
  found: boolean;
  /**
   * Shown and taking input: fully drawn (its opacity times every ancestor's is 1), no ancestor fading it out
   * (a set hides a control by setting its opacity to 0, then fades; the computed value still reads 1 at the
   * start of that fade), not visibility:hidden, and the control itself is what a press at its centre hits.
   */
  shown: boolean;
  /** Its opacity times every ancestor's: what the viewer sees of it. */
  opacity: number;
  /** Its box in viewport pixels. */
  box: { x: number; y: number; width: number; height: number } | null;
}

/**
 * The control given (Playwright's locator.evaluate), or the first of that selector whose text is `text`
 * (visible or not; any text when null).
 */
export const readControl = (target: Element | string, text?: string | null): ControlState => {
  const all = typeof target === 'string' ? [...document.querySelectorAll(target)] : [target];
  const el = text === undefined || text === null ? all[0] : all.find((e) => e.textContent?.trim() === text);
  if (!el) return { found: false, shown: false, opacity: 0, box: null };
  let opacity = 1;
  let fadingOut = false;
  for (let node: Element | null = el; node; node = node.parentElement) {
    opacity *= Number.parseFloat(getComputedStyle(node).opacity);
    if (node instanceof HTMLElement && node.style.opacity !== '' && Number(node.style.opacity) === 0) fadingOut = true;
  }
  const r = el.getBoundingClientRect();
  const hit = r.width > 0 && r.height > 0 ? document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) : null;
  const shown =
    opacity === 1 && !fadingOut && getComputedStyle(el).visibility !== 'hidden' && hit !== null && el.contains(hit);
  return { found: true, shown, opacity, box: { x: r.x, y: r.y, width: r.width, height: r.height } };
};

export interface Seek {
  wall: number;
  from: number;
  to: number;
  /** The end of the seekable range then. */
  edge: number;
}

export interface Sample {
  wall: number;
  /** Seconds further behind live than at the first sample: wall time gone by less media time gone by. */
  drift: number;
  waiting: boolean;
}

export type RecordingWindow = Window & { __seeks: Seek[]; __samples: Sample[] };

/**
 * Records every seek of the player's video (where from, where to) and a drift sample every 200 ms, into the
 * page's `__seeks` and `__samples`. Where a seek came from is the playhead run on from its last look before the
 * seek: the element already reads the target when 'seeking' fires.
 */
export const recordVideo = (): void => {
  const w = window as unknown as RecordingWindow;
  const v = document.querySelector('section[aria-label="Player"] video') as HTMLVideoElement | null;
  w.__seeks = [];
  w.__samples = [];
  if (!v) return;
  let last = { t: v.currentTime, at: performance.now() };
  setInterval(() => {
    if (!v.seeking) last = { t: v.currentTime, at: performance.now() };
  }, 20);
  v.addEventListener('seeking', () => {
    const edge = v.seekable.length ? v.seekable.end(v.seekable.length - 1) : Number.NaN;
    const from = v.paused ? last.t : last.t + ((performance.now() - last.at) / 1000) * v.playbackRate;
    w.__seeks.push({ wall: Date.now(), from, to: v.currentTime, edge });
  });
  const wall0 = performance.now();
  const t0 = v.currentTime;
  setInterval(() => {
    w.__samples.push({
      wall: Date.now(),
      drift: (performance.now() - wall0) / 1000 - (v.currentTime - t0),
      waiting: v.readyState < 3,
    });
  }, 200);
};
