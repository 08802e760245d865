// The availability request can leave as the page's HTML is parsed, well before the app's script has loaded:
// a tiny inline script sends it and keeps the outcome, and the web host adopts it instead of asking again.
// The build's config imports this file, so its imports name their files as Node's own loader needs them.
import { IN_NATIVE_SHELL_EXPRESSION } from './native_shell.ts';

export const EARLY_CHECK_KEY = '__korviEarlyCheck';

export interface EarlyCheck {
  url: string;
  /** true for any response, false for any failure; never rejects. */
  outcome: Promise<boolean>;
}

/** The same request the host would send; any response counts, the body is read to its end. */
export const CHECK_INIT: RequestInit = Object.freeze({
  mode: 'no-cors',
  cache: 'no-store',
  credentials: 'omit',
  redirect: 'follow',
});

/** Source of the inline script that starts the check for `url`. A native shell sends its own check instead. */
export function earlyCheckScript(url: string): string {
  const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return (
    `if(!(${IN_NATIVE_SHELL_EXPRESSION}))` +
    `window[${literal(EARLY_CHECK_KEY)}]={url:${literal(url)},outcome:fetch(${literal(url)},${literal(CHECK_INIT)})` +
    '.then(function(r){return r.arrayBuffer()}).then(function(){return true},function(){return false})};'
  );
}

/** Takes the early check for `url` if the page started one; it can be taken once. */
export function takeEarlyCheck(win: Window, url: string): EarlyCheck | undefined {
  const slot = win as unknown as Record<string, EarlyCheck | undefined>;
  const early = slot[EARLY_CHECK_KEY];
  if (!early || early.url !== url) return undefined;
  slot[EARLY_CHECK_KEY] = undefined;
  return early;
}
