// A throwaway self-signed certificate for the local origin, made with the openssl CLI and cached under .cache so
// that parallel test workers share one. The private key never leaves .cache (which git ignores).
import { execFile } from 'node:child_process';
import { createHash, createPrivateKey, X509Certificate } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { buildOnce, CACHE_ROOT } from './cache_dir';

const run = promisify(execFile);

export const DEFAULT_CERT_DIR = join(CACHE_ROOT, 'cert');
// Certificate and key in one file, so that a reader racing a replacement never pairs one cert with another key.
const PAIR_FILE = 'pair.pem';
const VALID_DAYS = 30;
const RENEW_BEFORE_MS = 24 * 3600_000;
const SUBJECT_ALT_NAMES = ['DNS:localhost', 'IP Address:127.0.0.1', 'IP Address:0:0:0:0:0:0:0:1'];

export interface Certificate {
  certPem: string;
  keyPem: string;
  /** Base64 SHA-256 of the public key, as Chromium's --ignore-certificate-errors-spki-list wants it. */
  spkiHash: string;
}

const pending = new Map<string, Promise<Certificate>>();

export function ensureCertificate(dir: string = DEFAULT_CERT_DIR): Promise<Certificate> {
  const target = resolve(dir);
  let job = pending.get(target);
  if (!job) {
    job = buildOnce({ target, isComplete: (d) => readUsable(d).then(Boolean), build: generate })
      .then(() => readUsable(target))
      .then((cert) => {
        if (!cert) throw new Error(`no usable certificate in ${target}`);
        return cert;
      });
    pending.set(target, job);
    job.catch(() => pending.delete(target));
  }
  return job;
}

export function spkiHashOf(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

async function readUsable(dir: string): Promise<Certificate | null> {
  try {
    const text = await readFile(join(dir, PAIR_FILE), 'utf8');
    const certPem = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----\n?/.exec(text)?.[0];
    const keyPem = /-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----\n?/.exec(text)?.[0];
    if (!certPem || !keyPem) return null;
    const x509 = new X509Certificate(certPem);
    if (new Date(x509.validTo).getTime() - Date.now() < RENEW_BEFORE_MS) return null;
    const names = x509.subjectAltName ?? '';
    if (!SUBJECT_ALT_NAMES.every((n) => names.includes(n))) return null;
    if (!x509.checkPrivateKey(createPrivateKey(keyPem))) return null;
    return { certPem, keyPem, spkiHash: spkiHashOf(certPem) };
  } catch {
    return null;
  }
}

async function generate(dir: string): Promise<void> {
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  try {
    await run('openssl', [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
      ...['-keyout', keyFile, '-out', certFile, '-days', String(VALID_DAYS), '-subj', '/CN=localhost'],
      ...['-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1,IP:::1'],
      ...['-addext', 'basicConstraints=critical,CA:FALSE', '-addext', 'extendedKeyUsage=serverAuth'],
    ]);
  } catch (error) {
    const e = error as NodeJS.ErrnoException & { stderr?: string };
    if (e.code === 'ENOENT') throw new Error("openssl not found: install Debian's openssl");
    throw new Error(`openssl failed: ${e.stderr?.trim() || e.message}`);
  }
  const [cert, key] = await Promise.all([readFile(certFile, 'utf8'), readFile(keyFile, 'utf8')]);
  await writeFile(join(dir, PAIR_FILE), cert + key, { mode: 0o600 });
  await Promise.all([rm(certFile), rm(keyFile)]);
}
