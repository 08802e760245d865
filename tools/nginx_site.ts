// Renders deploy/korvi-tv.nginx.conf.template for one built bundle: where it lies, the path it is served under,
// and the Content-Security-Policy header taken from the bundle's own page. `--help` prints how to run it.
import { readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { headerPolicy, metaPolicyOf } from './content_policy';

export const SITE_TEMPLATE = resolve(import.meta.dirname, '../deploy/korvi-tv.nginx.conf.template');

export interface SiteOptions {
  /** Absolute path of the built bundle (the folder holding index.html). */
  bundle: string;
  /** The URL path the app is served under, '/' or e.g. '/tv/'. */
  base: string;
  /** nginx `listen` value: a port, or address:port. */
  listen: string;
  /** The plain HTTP `listen` value, which only redirects to HTTPS; default 80. */
  httpListen?: string;
  serverName: string;
  certificate: string;
  key: string;
  /** Debian's brotli filter module is loaded. */
  brotli: boolean;
}

export const USAGE = `Usage:
  npx tsx tools/nginx_site.ts --bundle <dir> --server-name <host> --certificate <file> --key <file>
                              [--base /tv/] [--listen 443] [--http-listen 80] [--brotli]
      prints the nginx site for the built bundle in <dir> (absolute paths; render again after every build)
  npx tsx tools/nginx_site.ts --bundle dist --headers
      prints the headers every file is to be sent with, for another server or a CDN

  --base         the URL path the app is served under, starting and ending with "/" (default /)
  --listen       the HTTPS listen value, a port or address:port (default 443)
  --http-listen  the plain HTTP listen value, which only redirects to HTTPS (default 80)
  --server-name  the site's host name; plain HTTP redirects to it, other hosts are closed
  --brotli       compress with Debian's brotli filter module too (libnginx-mod-http-brotli-filter)
`;

const SAFE_PATH = /^[A-Za-z0-9._~/-]+$/;
const HEADER_INDENT = '        ';

/** Browser features the app never uses, denied to it and to anything it might embed. */
const UNUSED_FEATURES = [
  'accelerometer',
  'camera',
  'display-capture',
  'encrypted-media',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'picture-in-picture',
  'publickey-credentials-get',
  'serial',
  'usb',
  'xr-spatial-tracking',
];
/** What it does use: keeping the screen on, playing without a touch, and full screen where a browser offers it. */
const OWN_FEATURES = ['autoplay', 'fullscreen', 'screen-wake-lock'];

export const PERMISSIONS_POLICY = [
  ...OWN_FEATURES.map((f) => `${f}=(self)`),
  ...UNUSED_FEATURES.map((f) => `${f}=()`),
].join(', ');

/** The headers a server sends with every file of the bundle. */
export function bundleHeaders(bundle: string): Record<string, string> {
  const policy = metaPolicyOf(readFileSync(resolve(bundle, 'index.html'), 'utf8'));
  if (!policy) throw new Error(`${bundle}/index.html carries no Content-Security-Policy: is it a korvi tv build?`);
  return {
    'Content-Security-Policy': headerPolicy(policy),
    'X-Content-Type-Options': 'nosniff',
    'Strict-Transport-Security': 'max-age=31536000',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': PERMISSIONS_POLICY,
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

/** The HTTPS port of a `listen` value, as a redirect's address needs it ('' for 443). */
function httpsPortSuffix(listen: string): string {
  const port = /(?:^|:)(\d+)$/.exec(listen)?.[1] ?? '443';
  return port === '443' ? '' : `:${port}`;
}

export function renderSite(options: SiteOptions, template = readFileSync(SITE_TEMPLATE, 'utf8')): string {
  const { base, bundle } = options;
  if (!(base.startsWith('/') && base.endsWith('/') && SAFE_PATH.test(base)) || base.split('/').includes('..')) {
    throw new Error(`--base must be a plain path that starts and ends with "/", got ${JSON.stringify(base)}`);
  }
  for (const [name, value] of [
    ['--bundle', bundle],
    ['--certificate', options.certificate],
    ['--key', options.key],
  ] as const) {
    if (!isAbsolute(value) || !SAFE_PATH.test(value)) throw new Error(`${name} must be a plain absolute path`);
  }
  const httpListen = options.httpListen ?? '80';
  for (const [name, value] of [
    ['--listen', options.listen],
    ['--http-listen', httpListen],
  ] as const) {
    if (!/^[A-Za-z0-9.:[\]_*-]+$/.test(value)) throw new Error(`${name} has characters nginx would misread`);
  }
  // The redirect names it, so a pattern (*.example.com, _) will not do.
  if (!/^([A-Za-z0-9-]+\.)*[A-Za-z0-9-]+$/.test(options.serverName)) {
    throw new Error('--server-name must be one host name, such as tv.example.com');
  }
  const headers = Object.entries(bundleHeaders(bundle))
    .map(([name, value]) => `${HEADER_INDENT}add_header ${name} "${value}" always;`)
    .join('\n');
  const values: Record<string, string> = {
    LISTEN: options.listen,
    HTTP_LISTEN: httpListen,
    HTTPS_PORT: httpsPortSuffix(options.listen),
    SERVER_NAME: options.serverName,
    CERTIFICATE: options.certificate,
    CERTIFICATE_KEY: options.key,
    BASE: base,
    ROOT: bundle.replace(/\/+$/, ''),
    HEADERS: headers,
    // Without the slash the page's relative links would point one folder up.
    REDIRECT_TO_BASE: base === '/' ? '' : `location = ${base.slice(0, -1)} { return 301 ${base}; }`,
  };
  return template
    .split('\n')
    .filter((line) => options.brotli || !line.endsWith('#@brotli'))
    .map((line) => line.replace(/ #@brotli$/, ''))
    .join('\n')
    .replace(/@([A-Z_]+)@/g, (whole, name: string) => values[name] ?? whole);
}

function main(): void {
  const { values } = parseArgs({
    options: {
      help: { type: 'boolean', short: 'h', default: false },
      bundle: { type: 'string' },
      base: { type: 'string', default: '/' },
      listen: { type: 'string', default: '443' },
      'http-listen': { type: 'string', default: '80' },
      'server-name': { type: 'string' },
      certificate: { type: 'string' },
      key: { type: 'string' },
      brotli: { type: 'boolean', default: false },
      headers: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  if (values.headers) {
    const headers = bundleHeaders(resolve(values.bundle ?? 'dist'));
    for (const [name, value] of Object.entries(headers)) process.stdout.write(`${name}: ${value}\n`);
    return;
  }
  const need = (name: string, value: string | undefined): string => {
    if (!value) throw new Error(`--${name} is required`);
    return value;
  };
  process.stdout.write(
    renderSite({
      bundle: resolve(need('bundle', values.bundle)),
      base: values.base,
      listen: values.listen,
      httpListen: values['http-listen'],
      serverName: need('server-name', values['server-name']),
      certificate: need('certificate', values.certificate),
      key: need('key', values.key),
      brotli: values.brotli,
    }),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    main();
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    process.exitCode = 2;
  }
}
