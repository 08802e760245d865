/*
 * Pins down which host spellings the two settings accept and what they are turned into. The first
 * group covers the single streaming host, as a plain yes or no and as a call that throws; the
 * second covers the comma-separated media hosts, whose result starts with the streaming host.
 */
import { describe, expect, it } from 'vitest';
import { isValidStreamHost, requireMediaHosts, requireStreamHost } from './stream_host';

describe('stream host setting', () => {
  // Ports run from 1 to 65535, so 0 and 65536 fail. Letter case and an explicit :443 are
  // tolerated, but a leading zero in the port is not.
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
    ['Stream.Example.com:443', true],
    // Spellings a URL parser rewrites or cannot read as a host.
    ['[::FFFF:127.0.0.1]', false],
    ['[0:0:0:0:0:0:0:1]', false],
    ['0x7f.1', false],
    ['0177.0.0.1', false],
    ['127.1', false],
    ['host:0443', false],
    ['host:08443', false],
    ['example.123', false],
    ['example.0x1f', false],
    ['xn--nxasmq6b.example', true],
    ['xn--a.example', false],
  ])('%j valid: %s', (value, valid) => {
    expect(isValidStreamHost(value)).toBe(valid);
  });

  it('fails with a message naming the setting', () => {
    expect(() => requireStreamHost(undefined)).toThrow(/KORVI_STREAM_HOST/);
    expect(requireStreamHost(' stream.example.com ')).toBe('stream.example.com');
    expect(() => requireStreamHost('0x7f.1')).toThrow(
      'KORVI_STREAM_HOST must name the streaming server as host[:port] (for example "stream.example.com"), got "0x7f.1" ("0x7f.1" reads as "127.0.0.1")',
    );
  });
});

describe('media hosts setting', () => {
  // In the long entry, spaces are trimmed, names lower-cased, the default :443 dropped and the
  // repeated streaming host listed once. The trailing comma in the last one adds no empty host.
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

  it.each(['https://edge.example', 'edge.example/path', 'edge.example:0', 'a b', '0x7f.1', 'edge.example:0443'])(
    'refuses %j, naming the setting',
    (value) => {
      expect(() => requireMediaHosts(value, 'stream.example.com')).toThrow(/KORVI_MEDIA_HOSTS/);
    },
  );
});
