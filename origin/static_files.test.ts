/*
 * Checks how request paths map to files under a fixed root, and which content type and cache
 * header go with a name. Paths are resolved as plain text, so none of these files has to exist on
 * disk. The expected results use forward slashes and so assume a POSIX system.
 */
import { describe, expect, it } from 'vitest';
import { cacheControlOf, contentTypeOf, resolveStaticPath } from './static_files';

const ROOT = '/srv/app';

describe('static path guard', () => {
  it.each([
    ['/', '/srv/app/index.html'],
    ['/index.html', '/srv/app/index.html'],
    ['/assets/main-1a2b.js', '/srv/app/assets/main-1a2b.js'],
    ['/assets/../icon.png', '/srv/app/icon.png'],
    ['/a//b', '/srv/app/a/b'],
  ])('%s is served from %s', (path, file) => {
    expect(resolveStaticPath(ROOT, path)).toBe(file);
  });

  // Paths arrive decoded, so %2e%2e%2f has already become ../ here.
  it.each([
    '/../etc/passwd',
    '/assets/../../etc/passwd',
    '/..',
    '/../app-secrets/key.pem',
    '/index.html\0.png',
    'relative.html',
  ])('%s is refused', (path) => {
    // '/../app-secrets/key.pem' resolves to /srv/app-secrets/key.pem, which also begins with
    // /srv/app; it is refused because the guard compares against the root plus a separator.
    expect(resolveStaticPath(ROOT, path)).toBeNull();
  });
});

describe('static headers', () => {
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['assets/main.JS', 'text/javascript; charset=utf-8'],
    ['assets/style.css', 'text/css; charset=utf-8'],
    ['icon.png', 'image/png'],
    ['logo.svg', 'image/svg+xml'],
    ['manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['data.json', 'application/json; charset=utf-8'],
    ['codec.wasm', 'application/wasm'],
    ['README', 'application/octet-stream'],
  ])('%s is sent as %s', (file, type) => {
    // main.JS matches because the extension is lowercased before the lookup; README has no
    // extension and gets the binary fallback.
    expect(contentTypeOf(file)).toBe(type);
  });

  it('caches hashed assets for good and revalidates everything else', () => {
    expect(cacheControlOf('/assets/main-1a2b.js')).toContain('immutable');
    expect(cacheControlOf('/')).toBe('no-cache');
    expect(cacheControlOf('/index.html')).toBe('no-cache');
    expect(cacheControlOf('/icon-192.png')).toBe('no-cache');
  });
});
