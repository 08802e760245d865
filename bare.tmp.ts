/*
 * Plays each query string given on the command line four times in WebKit against a local origin,
 * and prints for every run the last media time, the longest freeze and the page's collected
 * errors.
 */
import { resolve } from 'node:path';
import { startOrigin } from './origin/server';
import { openWebKit } from './tests/engines/engine_page';
import { startSink } from './tools/loopback_sink';

const sink = await startSink();
const origin = await startOrigin({ port: 0 });
origin.setAppDir(resolve('.cache/bare'));
const page = await openWebKit({ sink: sink.port });
for (const q of process.argv.slice(2))
  for (let i = 0; i < 4; i++) {
    await page.goto('about:blank');
    await page.goto(origin.url + '/hls.html?' + q);
    let last = -1,
      stuck = 0,
      maxStuck = 0;
    for (let k = 0; k < 40; k++) {
      await new Promise((d) => setTimeout(d, 500));
      const t = await page.run(() => document.querySelector('video')!.currentTime);
      // Repeats at 0 are start-up, not a freeze. Readings of 5.0, 5.0, 5.0 give 1.0 s stuck.
      if (t === last && t > 0) {
        stuck += 0.5;
        maxStuck = Math.max(maxStuck, stuck);
      } else stuck = 0;
      last = t;
    }
    const errs = await page.run(() => (window as any).errs.join(','));
    console.log(q, i, 't', last.toFixed(1), 'maxStuck', maxStuck, errs.slice(0, 200));
  }
await page.close();
await origin.close();
await sink.close();
