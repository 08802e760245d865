// The shells' sync on a clean clone, without the Android SDK, Xcode or the network: the built app, its
// config and the plugins land in both platform projects.
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..');
const PLUGINS = ['@capacitor-community/keep-awake', '@capacitor/app', '@capacitor/screen-orientation'];
const ANDROID_ASSETS = 'android/app/src/main/assets';
const IOS_APP = 'ios/App/App';

/** The files a fresh clone of this tree has: tracked and new ones, none that git ignores. */
async function cloneTree(to: string): Promise<void> {
  const { stdout } = await run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT });
  for (const file of stdout.split('\0').filter((f) => f && existsSync(join(ROOT, f)))) {
    mkdirSync(dirname(join(to, file)), { recursive: true });
    cpSync(join(ROOT, file), join(to, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(to, 'node_modules'), 'dir');
  // An old lock file: the npm check sees it as installed and leaves the shared node_modules alone.
  utimesSync(join(to, 'package-lock.json'), 0, 0);
}

describe('native sync on a clean clone', () => {
  let clone = '';
  const read = (path: string) => readFileSync(join(clone, path), 'utf8');

  beforeAll(async () => {
    clone = mkdtempSync(join(tmpdir(), 'korvi-native-'));
    await cloneTree(clone);
    expect(existsSync(join(clone, ANDROID_ASSETS, 'public'))).toBe(false);
    const env: NodeJS.ProcessEnv = { ...process.env, KORVI_STREAM_HOST: 'stream.korvi.tv' };
    // Vitest's NODE_ENV=test would otherwise turn the build into a development one.
    delete env.NODE_ENV;
    await run('bash', ['scripts/native_sync.sh'], { cwd: clone, env });
  }, 180_000);

  afterAll(() => {
    if (clone) rmSync(clone, { recursive: true, force: true });
  });

  it.each([
    ['Android', `${ANDROID_ASSETS}/public`, `${ANDROID_ASSETS}/capacitor.config.json`],
    ['iOS', `${IOS_APP}/public`, `${IOS_APP}/capacitor.config.json`],
  ])('copies the built app and its config into the %s project', (_, web, config) => {
    expect(read(`${web}/index.html`)).toBe(read('dist/index.html'));
    expect(read(`${web}/index.html`)).toContain('stream.korvi.tv');
    expect(JSON.parse(read(config))).toMatchObject({
      appId: 'tv.korvi.app',
      appName: 'korvi tv',
      plugins: { CapacitorHttp: { enabled: false } },
    });
  });

  it('registers the plugins on both platforms', () => {
    const android = JSON.parse(read(`${ANDROID_ASSETS}/capacitor.plugins.json`)) as { pkg: string }[];
    expect(android.map((p) => p.pkg).sort()).toEqual(PLUGINS);
    const settings = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const pkg of PLUGINS) {
      expect(settings).toContain(`node_modules/${pkg}/android`);
      expect(swift).toContain(`node_modules/${pkg}"`);
    }
  });

  it('keeps the shell runtime out of what the web page loads at start', () => {
    const html = read('dist/index.html');
    const chunks = readdirSync(join(clone, 'dist/assets')).filter((f) => f.endsWith('.js'));
    // Plugin names are string literals, so they survive minification.
    const carries = (f: string) => /[`'"](AppExit|CapacitorCookies)[`'"]/.test(read(`dist/assets/${f}`));
    const named = chunks.filter((f) => html.includes(f));
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter(carries)).toEqual([]);
    expect(chunks.filter(carries)).toHaveLength(1);
  });

  it('relies on shell behaviour the installed Capacitor still has', () => {
    const lib = (path: string) => readFileSync(join(ROOT, 'node_modules/@capacitor', path), 'utf8');
    // With CapacitorHttp off, neither shell patches the page's fetch and XMLHttpRequest nor serves its proxy path.
    const androidHttp = lib('android/capacitor/src/main/java/com/getcapacitor/plugin/CapacitorHttp.java');
    expect(androidHttp).toContain('pluginConfig.getBoolean("enabled", false)');
    expect(lib('android/capacitor/src/main/java/com/getcapacitor/WebViewLocalServer.java')).toContain(
      'getPluginConfiguration("CapacitorHttp").getBoolean("enabled", false)',
    );
    expect(lib('ios/Capacitor/Capacitor/WebViewAssetHandler.swift')).toContain(
      'getPluginConfig("CapacitorHttp").getBoolean("enabled", false) == true',
    );
    const iosPatch = lib('ios/Capacitor/Capacitor/WebViewDelegationHandler.swift');
    expect(iosPatch).toContain('getPluginConfig("CapacitorHttp")');
    // Inline playback without a gesture in both web views.
    expect(lib('android/capacitor/src/main/java/com/getcapacitor/Bridge.java')).toContain(
      'setMediaPlaybackRequiresUserGesture(false)',
    );
    const ios = lib('ios/Capacitor/Capacitor/CAPBridgeViewController.swift');
    expect(ios).toContain('allowsInlineMediaPlayback = true');
    expect(ios).toContain('mediaTypesRequiringUserActionForPlayback = []');
  });
});
