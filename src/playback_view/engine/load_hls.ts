// The only place that loads hls.js. The light build (no subtitles, alternate audio, DRM or content steering,
// none of which this channel uses) in its UMD form, as a classic script of its own: the browser compiles such a
// script off the main thread while it arrives, and the UMD form starts its transmuxer worker from its own code,
// so no second copy of the transmuxer is downloaded. The start-up bundle never carries it.
import type Hls from 'hls.js';
import hlsUrl from 'hls.js/dist/hls.light.min.js?url';
import { type Clock, systemClock } from '../../base/clock';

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

export function loadHls(clock: Clock = systemClock): Promise<HlsClass> {
  if (!loading) {
    const ready = loaded();
    // Handed over a task later: the library's evaluation and the player's start-up are then two tasks, each
    // short enough on a slow phone not to hold up input and painting.
    loading = (ready ? Promise.resolve() : runScript(hlsUrl)).then(
      () =>
        new Promise<HlsClass>((resolve, reject) =>
          clock.setTimeout(() => {
            const Hls = loaded();
            if (Hls) resolve(Hls);
            else reject(new Error('the media engine did not start'));
          }, 0),
        ),
    );
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}
