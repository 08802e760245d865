// A stand-in for the shells' native HTTP client, run in the test process and exposed to the page: it reaches
// the local origin (its certificate trusted) with no CORS and follows no redirects, as the shells' client is
// asked to. Every address it was sent to is recorded.
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import type { NativeHttpRequest, NativeHttpResponse } from '../../src/host/native_http';

const flat = (headers: IncomingHttpHeaders): Record<string, string> =>
  Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v)]));

export function nativeClient(ca: string) {
  const asked: string[] = [];
  const send = (o: NativeHttpRequest): Promise<NativeHttpResponse> =>
    new Promise((resolve, reject) => {
      asked.push(o.url);
      const req = request(o.url, { ca, headers: o.headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const data = o.responseType === 'arraybuffer' ? body.toString('base64') : body.toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: flat(res.headers), data });
        });
      });
      req.on('error', reject);
      req.end();
    });
  return { asked, send };
}
