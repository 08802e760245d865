/*
 * Checks the host settings as plain string functions: which host[:port] values pass, what a bad
 * one throws, and how the media list is normalised. No environment variable is read; the setting
 * names matter only in the error messages.
 */
import { describe, expect, it } from 'vitest';
import { isValidStreamHost, requireMediaHosts, requireStreamHost } from './stream_host';

describe('stream host setting', () => {
  it.each([
    ['stream.example.com', true],
    ['localhost:8443', true],
    ['127.0.0.1:1', true],
    ['[::1]:8443', true],
    ['a-b.c', true],
    ['', false],
    ['https://stream.example.com', false],
    ['stream.example.com/path', false],
    ['user@stream.example.com', false],
    ['stream.example.com:0', false],
    ['stream.example.com:65536', false],
    ['-bad.example', false],
    ['999.1.1.1', false],
    ['has space.example', false],
  ])('%j valid: %s', (value, valid) => {
    expect(isValidStreamHost(value)).toBe(valid);
  });

  it('fails with a message naming the setting', () => {
    expect(() => requireStreamHost(undefined)).toThrow(/KORVI_STREAM_HOST/);
    expect(requireStreamHost(' stream.example.com ')).toBe('stream.example.com');
  });
});

describe('media hosts setting', () => {
  // In the third row Edge1.CDN.example:443 is lower-cased and loses its port, 8443 stays, and the
  // repeated stream host merges into the leading one.
  it.each([
    [undefined, ['stream.example.com']],
    ['', ['stream.example.com']],
    [
      ' Edge1.CDN.example:443 , edge2.cdn.example:8443,stream.example.com',
      ['stream.example.com', 'edge1.cdn.example', 'edge2.cdn.example:8443'],
    ],
    ['[::1]:9000,', ['stream.example.com', '[::1]:9000']],
  ])('%j lists %j', (value, hosts) => {
    expect(requireMediaHosts(value, 'stream.example.com')).toEqual(hosts);
  });

  it.each(['https://edge.example', 'edge.example/path', 'edge.example:0', 'a b'])(
    'refuses %j, naming the setting',
    (value) => {
      expect(() => requireMediaHosts(value, 'stream.example.com')).toThrow(/KORVI_MEDIA_HOSTS/);
    },
  );
});
