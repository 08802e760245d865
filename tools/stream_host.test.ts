import { describe, expect, it } from 'vitest';
import { isValidStreamHost, requireStreamHost } from './stream_host';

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
