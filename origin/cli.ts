// npx tsx origin/cli.ts --port 8443 --app dist [--window 15] [--loop 60] [--packaging ts|fmp4] [--max-minutes N]
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ensureMedia } from './make_media';
import { startOrigin } from './server';

const USAGE =
  'usage: npx tsx origin/cli.ts --port 8443 --app dist [--window 15] [--loop 60] [--packaging ts|fmp4] [--max-minutes N]';

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function wholeNumber(name: string, text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) fail(`--${name} must be a whole number from ${min} to ${max}`);
  return n;
}

async function main(): Promise<void> {
  let values: {
    port?: string;
    app?: string;
    window?: string;
    loop?: string;
    packaging?: string;
    'max-minutes'?: string;
    help?: boolean;
  };
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        app: { type: 'string' },
        window: { type: 'string' },
        loop: { type: 'string' },
        packaging: { type: 'string' },
        'max-minutes': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = wholeNumber('port', values.port, 0, 65535) ?? 8443;
  const windowSegments = wholeNumber('window', values.window, 1, 10_000);
  const loopSegments = wholeNumber('loop', values.loop, 1, 60);
  const maxMinutes = wholeNumber('max-minutes', values['max-minutes'], 1, 7 * 24 * 60);
  const packaging = values.packaging ?? 'ts';
  if (packaging !== 'ts' && packaging !== 'fmp4') fail('--packaging must be ts or fmp4');
  const appDir = values.app === undefined ? undefined : resolve(values.app);
  if (appDir && !existsSync(resolve(appDir, 'index.html'))) fail(`${appDir} has no index.html: build the app first`);

  const mediaDir = await ensureMedia();
  const origin = await startOrigin({
    port,
    appDir,
    mediaDir,
    windowSegments,
    loopSegments,
    packaging,
    recordRequests: false,
    maxLifetimeMs: maxMinutes === undefined ? undefined : maxMinutes * 60_000,
  });
  console.log(`korvi tv is live at https://localhost:${origin.port}/`);
  console.log(
    'The certificate is self-signed for localhost: accept the browser warning once, or start Chromium with ' +
      `--ignore-certificate-errors-spki-list=${origin.spkiHash()}`,
  );
  if (maxMinutes !== undefined) console.log(`Stops by itself after ${maxMinutes} min.`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void origin.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
