// The engine script is the largest download before the picture. Where hls.js will be the engine, a few bytes of
// inline script let the HTML start it at once, beside the entry script, instead of after the entry has run; the
// engine's loader joins that load (the element carries `data-korvi-engine`). The choice is the back-end
// registration's, in a form for a page that has run no module yet: Android and any system with Media Source but iOS
// get hls.js; the test runs one table of user agents against both. A failed load leaves no element, so the engine's
// loader tries afresh instead of waiting on a script that has already failed.

/**
 * Source of the inline script that starts the engine script at `href` (at high priority: an async script would
 * otherwise wait behind the entry's modules, while a page's own parser-blocking script does not), and fetches the back end's own `modules`
 * beside it (the entry would ask for them only once it has run); `forced` is the build's engine switch.
 */
export function engineHintScript(href: string, forced: string | undefined, modules: readonly string[] = []): string {
  const literal = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');
  const preload = modules
    .map(
      (m) =>
        `var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=${literal(m)};document.head.appendChild(l);`,
    )
    .join('');
  const add = `var s=document.createElement('script');s.src=${literal(href)};s.async=true;s.fetchPriority='high';s.setAttribute('data-korvi-engine','');s.onerror=function(){s.remove()};document.head.appendChild(s);${preload}`;
  if (forced === 'hls') return add;
  if (forced === 'native') return '';
  return (
    '(function(){var n=navigator,u=n.userAgent;' +
    "if(!/Android/i.test(u)&&(/iPhone|iPad|iPod/i.test(u)||(/Macintosh/i.test(u)&&n.maxTouchPoints>1)||!('MediaSource' in window||'ManagedMediaSource' in window)))return;" +
    `${add}})();`
  );
}
