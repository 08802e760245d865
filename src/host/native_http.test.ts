import { describe, expect, it } from 'vitest';
import { isMediaUrlAllowed } from '../model/media_hosts';
import { type NativeHttp, nativeGet, RefusedAddress } from './native_http';

const HOSTS = ['listed.example', 'edge.example:8443'];

describe('nativeGet: what is checked is what is sent', () => {
  it.each([
    // [spelled, sent (null: refused without a request)]
    ['https://listed.example/a.ts', 'https://listed.example/a.ts'],
    ['https://listed.example\\@evil.example/a.ts', 'https://listed.example/@evil.example/a.ts'],
    ['https://evil.example\\.listed.example/a.ts', null],
    ['https://listed.example@evil.example/a.ts', null],
    ['https://evil.example@listed.example/a.ts', null],
    ['https:listed.example/a.ts', 'https://listed.example/a.ts'],
    ['https:/listed.example/a.ts', 'https://listed.example/a.ts'],
    ['https://list\ted.exam\nple/a.ts', 'https://listed.example/a.ts'],
    ['https://%6Cisted.example/a.ts', 'https://listed.example/a.ts'],
    ['https://listed.example%2Eevil.example/a.ts', null],
    ['https://listed.example./a.ts', null],
    ['https://LISTED.Example/A.ts', 'https://listed.example/A.ts'],
    ['https://listed.example:443/a.ts', 'https://listed.example/a.ts'],
    ['https://listed.example:0443/a.ts', 'https://listed.example/a.ts'],
    ['https://edge.example:8443/a.ts#part', 'https://edge.example:8443/a.ts'],
    ['https://edge.example/a.ts', null],
    ['https://listed.example/a b.ts', 'https://listed.example/a%20b.ts'],
    ['http://listed.example/a.ts', null],
    ['//listed.example/a.ts', null],
    ['https://[::1]/a.ts', null],
    ['not a url', null],
  ])('%j: sends %j', async (spelled, sent) => {
    const { checked, requests, outcome } = await get(spelled, [{ status: 200 }]);
    if (sent === null) {
      expect(outcome).toBeInstanceOf(RefusedAddress);
      expect(requests).toEqual([]);
    } else {
      expect(outcome).toMatchObject({ status: 200, url: sent });
      expect(requests).toEqual([sent]);
      expect(checked).toEqual([sent]);
    }
  });

  it('reads every redirect hop the same way, against the address it came from', async () => {
    const { checked, requests, outcome } = await get('https://listed.example/hls/m.m3u8', [
      { status: 302, location: 'HTTPS://EDGE.example:8443/x/../m.m3u8#f' },
      { status: 301, location: 'https://edge.example:8443\\@evil.example/' },
      // Against an https base, a scheme without slashes starts a relative path.
      { status: 307, location: 'https:listed.example/v.m3u8' },
      { status: 200 },
    ]);
    const hops = [
      'https://listed.example/hls/m.m3u8',
      'https://edge.example:8443/m.m3u8',
      'https://edge.example:8443/@evil.example/',
      'https://edge.example:8443/@evil.example/listed.example/v.m3u8',
    ];
    expect(requests).toEqual(hops);
    expect(checked).toEqual(hops);
    expect(outcome).toMatchObject({ status: 200, url: hops[3] });
  });

  it.each([
    ['an unlisted host behind a backslash', 'https://evil.example\\.listed.example/'],
    ['userinfo', 'https://listed.example@evil.example/'],
    ['a location no parser reads', 'https://[nope/'],
  ])('refuses a redirect to %s after the one listed request', async (_, location) => {
    const { requests, outcome } = await get('https://listed.example/m.m3u8', [{ status: 302, location }]);
    expect(outcome).toBeInstanceOf(RefusedAddress);
    expect(requests).toEqual(['https://listed.example/m.m3u8']);
  });
});

async function get(url: string, answers: { status: number; location?: string }[]) {
  const checked: string[] = [];
  const requests: string[] = [];
  const http: NativeHttp = {
    request: async (options) => {
      requests.push(options.url);
      const answer = answers.shift() ?? { status: 200 };
      const headers: Record<string, string> = answer.location ? { Location: answer.location } : {};
      return { status: answer.status, headers };
    },
  };
  const allowed = (at: string) => {
    checked.push(at);
    return isMediaUrlAllowed(at, HOSTS);
  };
  const outcome = await nativeGet(http, url, allowed).catch((error: unknown) => error);
  return { checked, requests, outcome };
}
