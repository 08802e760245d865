// The app's Content Security Policy: its own scripts and styles (the inline ones by their hashes), the media hosts
// (the streaming host and any listed CDN hosts) for the playlists, media and the check, and blob: for hls.js'
// worker and Media Source.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** Inline <script> and <style> bodies of a page, as the browser hashes them. */
export function inlineBodies(html: string): { scripts: string[]; styles: string[] } {
  const bodies = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ''))
      .map((m) => m[2] as string);
  return { scripts: bodies('script'), styles: bodies('style') };
}

export const hashSource = (body: string): string => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;

export interface PolicyInput {
  /** host[:port] of the streaming server, then any other media hosts; only HTTPS is allowed to them. */
  mediaHosts: readonly string[];
  html: string;
}

/**
 * The policy as a list of directives. `frame-ancestors` only works as a header (a <meta> policy ignores it
 * with a console warning), so it is added by `headerPolicy`.
 */
export function pagePolicy({ mediaHosts, html }: PolicyInput): string {
  const { scripts, styles } = inlineBodies(html);
  const stream = mediaHosts.map((h) => `https://${h}`);
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...scripts.map(hashSource)],
    ['style-src', "'self'", ...styles.map(hashSource)],
    ['img-src', "'self'"],
    ['manifest-src', "'self'"],
    // 'self' serves the offline shell's worker, which fetches the app's own files under the same header.
    ['connect-src', "'self'", ...stream],
    ['media-src', 'blob:', ...stream],
    ['worker-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

export function headerPolicy(metaPolicy: string): string {
  return `${metaPolicy}; frame-ancestors 'none'`;
}

const META_NAME = 'Content-Security-Policy';

/** The policy a built page carries in its <meta>, or null. */
export function metaPolicyOf(html: string): string | null {
  const tag = new RegExp(`<meta\\s+http-equiv="${META_NAME}"\\s+content="([^"]*)"`, 'i').exec(html);
  return tag
    ? (tag[1] as string)
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&amp;/g, '&')
    : null;
}

/**
 * Puts the policy into the built app page as a <meta>, first in <head> so it covers the inline check, for hosts
 * that cannot send headers; a server that can sends the same policy as a header (`headerPolicy`).
 */
export function contentPolicyPlugin(mediaHosts: readonly string[]): Plugin {
  return {
    name: 'korvi-content-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      const html = String(page.source);
      const policy = pagePolicy({ mediaHosts, html });
      const meta = `<meta http-equiv="${META_NAME}" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
      page.source = html.replace(/<meta charset="utf-8" \/>/i, (charset) => `${charset}\n    ${meta}`);
      if (page.source === html) this.error('index.html has no <meta charset> to put the policy after');
    },
  };
}
