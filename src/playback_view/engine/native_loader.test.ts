/*
 * Puts the loader class from nativeLoader through whole loads against a scripted HTTP client and a
 * fake clock, with nativeGet and the host list in between as in use. run() plays a list of answers
 * to its end, and start() is for a test that moves the clock itself. Both hand back `seen`, the
 * rows the hls.js callbacks leave, so a test checks what hls.js is told beside the requests that
 * went out. One case puts nativeReader on the same client.
 */
import type { LoaderCallbacks, LoaderConfig, LoaderConfiguration, LoaderContext, RetryConfig } from 'hls.js';
import { describe, expect, it } from 'vitest';
import { type NativeHttpRequest, type NativeHttpResponse, nativeGet } from '../../host/native_http';
import { isMediaUrlAllowed } from '../../model/media_hosts';
import { FakeClock, flush } from '../../testing/fake_clock';
import { nativeLoader, REFUSED_STATUS } from './native_loader';
import { nativeReader } from './playlist_reader';

const STREAM = 'https://stream.test/hls/korvitv/korvitv.m3u8';
/**
 * The list nativeGet checks addresses against: the stream's own host and the one its redirect
 * leads to. A host outside it is refused.
 */
const HOSTS = ['stream.test', 'edge.cdn.test'];

describe('native loader', () => {
  it('answers with the address it finally came from, so relative URIs resolve against a redirect target', async () => {
    const { seen, requests } = await run([
      { status: 302, headers: { Location: 'https://edge.cdn.test/live/korvitv.m3u8' } },
      { status: 200, headers: { Age: '3' }, data: '#EXTM3U' },
    ]);
    // The last field is stats.retry: following the redirect took a second request but counts as no
    // retry.
    expect(seen).toEqual([['success', 'https://edge.cdn.test/live/korvitv.m3u8', '#EXTM3U', 0]]);
    expect(requests.map((r) => r.url)).toEqual([STREAM, 'https://edge.cdn.test/live/korvitv.m3u8']);
    // The client is told not to follow redirects itself, so the 302 comes back and its target can
    // be checked before it is asked.
    expect(requests[0]).toMatchObject({ method: 'GET', disableRedirects: true, responseType: 'text' });
  });

  it('decodes a binary body from the base64 the shells hand over, and sends the byte range', async () => {
    // The bytes 0x00 and 0xff would not survive being taken for text, so they show that the body
    // went through fromBase64. hls.js' rangeEnd is exclusive while the header's end is inclusive:
    // 10 to 20 is sent as bytes=10-19, ten bytes.
    const { seen, requests } = await run([{ status: 200, headers: {}, data: btoa('\x47\x00\xff') }], {
      responseType: 'arraybuffer',
      rangeStart: 10,
      rangeEnd: 20,
    });
    const [[, , data]] = seen as [[string, string, ArrayBuffer]];
    expect([...new Uint8Array(data)]).toEqual([0x47, 0x00, 0xff]);
    expect(requests[0]).toMatchObject({ responseType: 'arraybuffer', headers: { Range: 'bytes=10-19' } });
  });

  it.each([
    ['an unlisted host', 'https://192.168.1.1/admin', []],
    ['plain http', 'http://stream.test/hls/a.ts', []],
  ])('refuses %s as a final load error without a native request', async (_, url, expected) => {
    const { seen, requests } = await run([], { url });
    // A RefusedAddress goes straight to onError in failed(), past the retry rules.
    expect(seen).toEqual([['error', REFUSED_STATUS]]);
    expect(requests).toEqual(expected);
  });

  it('refuses a redirect to an unlisted host after asking only the listed one', async () => {
    // The header name is in lower case here and capitalised in the first test: either spelling has
    // to be found. Only one answer is scripted, so a request to the second host would end as code
    // 0, not as the refusal.
    const { seen, requests } = await run([{ status: 301, headers: { location: 'https://10.0.0.1/x' } }]);
    expect(seen).toEqual([['error', REFUSED_STATUS]]);
    expect(requests.map((r) => r.url)).toEqual([STREAM]);
  });

  // Each row gives a title, the answers, the number of requests and the start of the outcome. With
  // one retry allowed, two 500s make two requests: the first finds 0 < 1 and is sent again, the
  // second finds 1 < 1 false and fails. The network failure has code 0, which is retried only
  // while offline.
  it.each([
    // hls.js' rule: a 4xx is final, a 5xx and no answer at all are retried while the count lasts.
    ['a 404', [{ status: 404, headers: {} }], 1, ['error', 404]],
    [
      'a 503, then a 200',
      [
        { status: 503, headers: {} },
        { status: 200, headers: {}, data: 'x' },
      ],
      2,
      ['success'],
    ],
    [
      'two 500s',
      [
        { status: 500, headers: {} },
        { status: 500, headers: {} },
      ],
      2,
      ['error', 500],
    ],
    ['a network failure', [new Error('unreachable')], 1, ['error', 0]],
  ] as const)('with %s: %i requests, then %j', async (_, answers, count, outcome) => {
    // scripted() takes answers off the front of its array, so it gets a copy of the table's
    // read-only one.
    const { seen, requests } = await run([...answers], {}, { maxNumRetry: 1 });
    // Cut to the outcome's length, so a success row need not spell out its address, body and
    // count.
    expect(seen.map((s) => s.slice(0, outcome.length))).toEqual([outcome]);
    expect(requests).toHaveLength(count);
  });

  it('times out at the load limit, retries by the timeout rule, and drops the late answer', async () => {
    const clock = new FakeClock();
    const pending: Array<(r: NativeHttpResponse) => void> = [];
    const http = { request: () => new Promise<NativeHttpResponse>((resolve) => pending.push(resolve)) };
    const { seen } = start(http, clock, {}, { maxNumRetry: 1 });
    // The first request times out at 10,000 ms and its retry waits 500 ms more, so one request is
    // out here. The second leaves at 10,500 and times out at 20,500.
    await clock.advance(LOAD_MS);
    expect(pending).toHaveLength(1);
    await clock.advance(RETRY_MS + LOAD_MS);
    expect(pending).toHaveLength(2);
    // Sending and timing out each raise the loader's run number, so after two of both it stands at
    // 4. The first request's answer carries 1 and is dropped.
    pending[0]?.({ status: 200, headers: {}, data: 'late' });
    await flush();
    expect(seen).toEqual([['timeout']]);
  });

  it('reads an ended playlist for the restart rules through the same client', async () => {
    const http = scripted([
      { status: 200, headers: {}, data: '#EXTM3U' },
      { status: 404, headers: {} },
    ]);
    const look = nativeReader((url, o) => nativeGet(http, url, (u) => isMediaUrlAllowed(u, HOSTS), o));
    const signal = new AbortController().signal;
    expect(await look(STREAM, signal)).toBe('#EXTM3U');
    expect(await look(STREAM, signal)).toBeNull();
    expect(await look('https://evil.test/x.m3u8', signal)).toBeNull();
    // The refused address never reached the client: only the first two looks did.
    expect(http.requests).toHaveLength(2);
  });
});

const LOAD_MS = 10_000;
const RETRY_MS = 500;

type Answer = NativeHttpResponse | Error;

/**
 * Answers are given in order, an Error as a rejection. Once they run out every further request
 * rejects, so an unexpected one shows as a failure instead of hanging.
 */
function scripted(answers: Answer[]) {
  const requests: NativeHttpRequest[] = [];
  return {
    requests,
    request(options: NativeHttpRequest): Promise<NativeHttpResponse> {
      requests.push(options);
      const answer = answers.shift() ?? new Error('no answer scripted');
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}

function start(
  http: { request(o: NativeHttpRequest): Promise<NativeHttpResponse> },
  clock: FakeClock,
  context: Partial<LoaderContext>,
  retry: Partial<RetryConfig>,
) {
  const Loader = nativeLoader((url, o) => nativeGet(http, url, (u) => isMediaUrlAllowed(u, HOSTS), o), clock);
  const loader = new Loader({} as never);
  // No retry unless a test asks for it. Timeouts and errors share this one rule, and with no
  // backoff named the delay doubles: 500, 1000, then held at 2000 ms.
  const retryConfig = { maxNumRetry: 0, retryDelayMs: RETRY_MS, maxRetryDelayMs: 2000, ...retry } as RetryConfig;
  const loadPolicy = {
    maxTimeToFirstByteMs: 6000,
    maxLoadTimeMs: LOAD_MS,
    timeoutRetry: retryConfig,
    errorRetry: retryConfig,
  } as LoaderConfig;
  const seen: unknown[][] = [];
  const callbacks: LoaderCallbacks<LoaderContext> = {
    onSuccess: (response, stats) => seen.push(['success', response.url, response.data, stats.retry]),
    onError: (error) => seen.push(['error', error.code]),
    onTimeout: () => seen.push(['timeout']),
  };
  loader.load(
    { url: STREAM, responseType: 'text', ...context } as LoaderContext,
    { loadPolicy } as LoaderConfiguration,
    callbacks,
  );
  return { seen };
}

async function run(answers: Answer[], context: Partial<LoaderContext> = {}, retry: Partial<RetryConfig> = {}) {
  const clock = new FakeClock();
  const http = scripted(answers);
  const { seen } = start(http, clock, context, retry);
  // The flush lets an answer arrive and set its retry timer, then the clock moves 2000 ms, the
  // longest retry delay, so the retry is sent within the same turn.
  for (let i = 0; i < 5; i++) {
    await flush();
    await clock.advance(RETRY_MS * 4);
  }
  return { seen, requests: http.requests };
}
