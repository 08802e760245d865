// One place for every Firefox launch: Debian's firefox-esr, driven over WebDriver BiDi, reaching nothing beyond
// loopback. Whatever it would fetch by itself is either switched off or pointed at `sink`, a loopback port: the
// proxy sends every non-loopback request there too, so a listener on that port sees anything that leaks.
import { existsSync } from 'node:fs';

export function firefoxPath(): string {
  const path = process.env.KORVI_FIREFOX ?? '/usr/bin/firefox-esr';
  if (!existsSync(path)) throw new Error("Firefox not found: install Debian's firefox-esr or set KORVI_FIREFOX");
  return path;
}

/** Preferences for a profile that calls only loopback; `sink` is a loopback port that answers nothing useful. */
export function firefoxPrefs(sink: number): Record<string, string | number | boolean> {
  const dead = `http://127.0.0.1:${sink}/`;
  return {
    // Every request that is not to loopback goes to the sink (Firefox never proxies loopback itself).
    'network.proxy.type': 1,
    'network.proxy.http': '127.0.0.1',
    'network.proxy.http_port': sink,
    'network.proxy.ssl': '127.0.0.1',
    'network.proxy.ssl_port': sink,
    'network.proxy.share_proxy_settings': true,
    'network.proxy.no_proxies_on': '',
    'network.proxy.allow_hijacking_localhost': false,
    'network.trr.mode': 5,
    'network.dns.disablePrefetch': true,
    'network.prefetch-next': false,
    'network.predictor.enabled': false,
    'network.http.speculative-parallel-limit': 0,
    'network.connectivity-service.enabled': false,
    'network.captive-portal-service.enabled': false,
    'captivedetect.canonicalURL': dead,
    'app.update.auto': false,
    'app.update.enabled': false,
    'app.update.url': dead,
    'app.normandy.enabled': false,
    'app.normandy.api_url': dead,
    'app.shield.optoutstudies.enabled': false,
    'services.settings.server': dead,
    'browser.region.network.url': dead,
    'browser.region.update.enabled': false,
    'browser.safebrowsing.malware.enabled': false,
    'browser.safebrowsing.phishing.enabled': false,
    'browser.safebrowsing.downloads.enabled': false,
    'browser.safebrowsing.downloads.remote.enabled': false,
    'browser.safebrowsing.blockedURIs.enabled': false,
    'browser.safebrowsing.provider.google4.updateURL': dead,
    'browser.safebrowsing.provider.google.updateURL': dead,
    'browser.safebrowsing.provider.mozilla.updateURL': dead,
    'datareporting.healthreport.uploadEnabled': false,
    'datareporting.policy.dataSubmissionEnabled': false,
    'toolkit.telemetry.enabled': false,
    'toolkit.telemetry.unified': false,
    'toolkit.telemetry.server': dead,
    'toolkit.telemetry.archive.enabled': false,
    'browser.ping-centre.telemetry': false,
    'browser.newtabpage.activity-stream.feeds.telemetry': false,
    'browser.newtabpage.activity-stream.telemetry': false,
    'browser.newtabpage.enabled': false,
    'browser.startup.homepage': 'about:blank',
    'browser.startup.page': 0,
    'browser.aboutwelcome.enabled': false,
    'browser.discovery.enabled': false,
    'browser.search.update': false,
    'browser.search.geoip.url': dead,
    'browser.topsites.contile.enabled': false,
    'extensions.update.enabled': false,
    'extensions.getAddons.cache.enabled': false,
    'extensions.blocklist.enabled': false,
    'extensions.systemAddon.update.url': dead,
    'extensions.webservice.discoverURL': dead,
    'geo.provider.network.url': dead,
    'media.gmp-manager.url': dead,
    'media.gmp-provider.enabled': false,
    'media.gmp-gmpopenh264.enabled': false,
    'media.gmp-widevinecdm.enabled': false,
    'identity.fxaccounts.enabled': false,
    'security.OCSP.enabled': 0,
    'security.remote_settings.crlite_filters.enabled': false,
    'security.remote_settings.intermediates.enabled': false,
    'messaging-system.rsexperimentloader.enabled': false,
    'network.cookie.cookieBehavior': 0,
    // The app starts playing by itself, sound and all, as it does on the devices it is made for.
    'media.autoplay.default': 0,
    'media.autoplay.blocking_policy': 0,
  };
}
