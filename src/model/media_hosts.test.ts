/*
 * Runs the URL check against a fixed host list, so the table does not depend on build settings;
 * only the last test reads those.
 */
import { describe, expect, it } from 'vitest';
import { isMediaUrlAllowed, mediaHosts } from './media_hosts';

/**
 * Matching is exact on the parsed host: port 8443 must be present, while URL parsing drops https's
 * default :443 and lowercases the name, so the STREAM row passes.
 */
const HOSTS = ['stream.example.com', 'edge.cdn.example:8443', '[::1]:9000'];

describe('isMediaUrlAllowed', () => {
  it.each([
    ['https://stream.example.com/hls/korvitv/korvitv.m3u8', true],
    ['https://STREAM.example.com:443/hls/a.ts', true],
    ['https://edge.cdn.example:8443/a/b.ts', true],
    ['https://[::1]:9000/a.m3u8', true],
    ['http://stream.example.com/hls/a.ts', false],
    ['https://edge.cdn.example/a.ts', false],
    ['https://stream.example.com.evil.example/a.ts', false],
    ['https://user:pw@stream.example.com/a.ts', false],
    ['https://192.168.1.1/admin', false],
    ['https://127.0.0.1/', false],
    ['data:text/plain,x', false],
    ['/relative/a.ts', false],
    ['not a url', false],
  ])('%s: %s', (url, allowed) => {
    expect(isMediaUrlAllowed(url, HOSTS)).toBe(allowed);
  });

  it("lists the build's streaming host first", () => {
    expect(mediaHosts()[0]).toBe(__KORVI_STREAM_HOST__);
  });
});
