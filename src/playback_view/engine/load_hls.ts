// The only place that loads hls.js. The light build (no subtitles, alternate audio, DRM or content steering,
// none of which this channel uses) in its UMD form, as a classic script of its own: the browser compiles such a
// script off the main thread while it arrives, and the UMD form can start its transmuxer worker from its own code,
// so over the network no second copy of the transmuxer is downloaded. The start-up bundle never carries it.
import type Hls from 'hls.js';
import hlsUrl from 'hls.js/dist/hls.light.min.js?url';

/** The library's constructor, as the back ends receive it (unit tests hand in a fake). */
export type HlsClass = typeof Hls;
export type HlsLoader = () => Promise<HlsClass>;

/** Marks the script element, so that a load the page's HTML already started is joined, not repeated. */
export const ENGINE_SCRIPT_ATTRIBUTE = 'data-korvi-engine';

let loading: Promise<HlsClass> | undefined;

const loaded = (): HlsClass | undefined => (globalThis as { Hls?: HlsClass }).Hls;

function runScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let script = document.querySelector<HTMLScriptElement>(`script[${ENGINE_SCRIPT_ATTRIBUTE}]`);
    if (!script) {
      script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.fetchPriority = 'high';
      script.setAttribute(ENGINE_SCRIPT_ATTRIBUTE, '');
      document.head.appendChild(script);
    }
    const el = script;
    el.addEventListener('load', () => resolve(), { once: true });
    el.addEventListener(
      'error',
      () => {
        // A failed fetch may succeed later: the next attempt gets a fresh element.
        el.remove();
        reject(new Error('the media engine could not be loaded'));
      },
      { once: true },
    );
  });
}

export function loadHls(): Promise<HlsClass> {
  if (!loading) {
    const ready = loaded();
    // Handed over in the task that ran the script: a task of its own would wait behind whatever the page queued
    // meanwhile (often a frame), and the first stream request with it.
    loading = (ready ? Promise.resolve() : runScript(hlsUrl)).then(() => {
      const Hls = loaded();
      if (!Hls) throw new Error('the media engine did not start');
      return Hls;
    });
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}
