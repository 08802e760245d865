/*
 * Pins the channel record and the availability address built from it; the record's own address has
 * a fixed path, while the check's path comes from the display name.
 */
import { describe, expect, it } from 'vitest';
import { availabilityUrl, channel } from './channel_model';

describe('channel', () => {
  it('is the built-in channel, frozen, and a fresh record on every call', () => {
    const a = channel('stream.example.com');
    expect(a).toEqual({
      name: 'korvi tv',
      url: 'https://stream.example.com/hls/korvitv/korvitv.m3u8',
      host: 'stream.example.com',
    });
    expect(Object.isFrozen(a)).toBe(true);
    // toBe compares identity, so one shared frozen record would fail here despite equal fields.
    expect(channel('stream.example.com')).not.toBe(a);
  });

  it('defaults to the build-time host', () => {
    expect(new URL(channel().url).host).toBe(channel().host);
  });
});

describe('availabilityUrl', () => {
  it.each([
    ['stream.example.com', 'https://stream.example.com/hls/korvi%20tv.m3u8'],
    ['127.0.0.1:8443', 'https://127.0.0.1:8443/hls/korvi%20tv.m3u8'],
    ['[::1]:8443', 'https://[::1]:8443/hls/korvi%20tv.m3u8'],
  ])('asks %s for the display-name playlist, space encoded', (host, expected) => {
    const url = availabilityUrl(channel(host));
    expect(url).toBe(expected);
    expect(new URL(url).pathname).toBe('/hls/korvi%20tv.m3u8');
    expect(url).not.toBe(channel(host).url);
  });

  it('keeps a name with path characters inside one segment', () => {
    // The slash becomes %2F, so ".." is not a segment by itself and URL parsing cannot climb out
    // of /hls/.
    const url = availabilityUrl({ name: '../a/b?c#d', url: '', host: 'h.example' });
    expect(new URL(url).pathname).toBe('/hls/..%2Fa%2Fb%3Fc%23d.m3u8');
  });
});
