// The app as the Android shell runs it: Capacitor's own bridge script (from @capacitor/android) is in the page,
// and a stand-in answers for the native side: plugin calls are recorded and answered, app events are sent in,
// and the native HTTP client's stream requests are answered from the test process.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { CHECK_PATH } from '../../origin/server';
import { expect, test } from './fixtures';
import { nativeClient } from './native_client';
import { Player } from './player_page';

const BRIDGE = readFileSync(
  resolve(import.meta.dirname, '../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/** What the shell's plugin registry tells the page (name, methods and how each answers). */
const PLUGIN_HEADERS = [
  {
    name: 'App',
    methods: [
      { name: 'addListener', rtype: 'callback' },
      { name: 'exitApp', rtype: 'promise' },
    ],
  },
  { name: 'AppExit', methods: [{ name: 'exit', rtype: 'promise' }] },
  { name: 'CapacitorHttp', methods: [{ name: 'request', rtype: 'promise' }] },
  { name: 'KeepAwake', methods: [{ name: 'keepAwake', rtype: 'promise' }] },
  { name: 'ScreenOrientation', methods: [{ name: 'lock', rtype: 'promise' }] },
];

interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** The native side, in the page before any of its scripts. */
function installNativeSide(headers: typeof PLUGIN_HEADERS): void {
  type Message = NativeCall & { callbackId: string };
  const w = window as unknown as Record<string, unknown> & { Capacitor: { fromNative(r: object): void } };
  const calls: NativeCall[] = [];
  const listeners = new Map<string, Message>();
  const answer = (m: Message, data: object = {}) =>
    setTimeout(() => w.Capacitor.fromNative({ ...m, success: true, data }), 0);
  w.WEBVIEW_SERVER_URL = location.origin;
  // As the shipped config has it: no patch of the page's fetch and XMLHttpRequest.
  w.CapacitorHttpAndroidInterface = { isEnabled: () => false };
  const fetchStream = w.__nativeHttp as (o: object) => Promise<object>;
  w.androidBridge = {
    postMessage(json: string) {
      const m = JSON.parse(json) as Message;
      if (!m.pluginId) return;
      calls.push({ pluginId: m.pluginId, methodName: m.methodName, options: m.options });
      if (m.methodName === 'addListener') listeners.set(String(m.options.eventName), m);
      else if (m.pluginId !== 'CapacitorHttp') answer(m);
      // The availability server answers 404: a response all the same.
      else if (String(m.options.url).includes('/hls/korvi%20tv.m3u8'))
        answer(m, { status: 404, headers: {}, data: '' });
      else
        void fetchStream(m.options).then(
          (data) => answer(m, data),
          (error: Error) =>
            setTimeout(() => w.Capacitor.fromNative({ ...m, success: false, error: { message: error.message } }), 0),
        );
    },
  };
  w.__shell = {
    calls,
    emit(eventName: string) {
      const m = listeners.get(eventName);
      if (m) w.Capacitor.fromNative({ ...m, success: true, data: {} });
    },
  };
  w.__pluginHeaders = headers;
}

async function openInShell(page: Page, openApp: () => Promise<Page>, ca: string): Promise<{ fetched: string[] }> {
  const native = nativeClient(ca);
  await page.exposeFunction('__nativeHttp', native.send);
  await page.addInitScript(installNativeSide, PLUGIN_HEADERS);
  await page.addInitScript({
    content: `${BRIDGE};\nwindow.Capacitor.PluginHeaders = window.__pluginHeaders;`,
  });
  await openApp();
  return { fetched: native.asked };
}

const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shell: { calls: NativeCall[] } }).__shell.calls);
const emit = (page: Page, eventName: string) =>
  page.evaluate((e) => (window as unknown as { __shell: { emit(e: string): void } }).__shell.emit(e), eventName);
const named = (list: NativeCall[], plugin: string, method: string) =>
  list.filter((c) => c.pluginId === plugin && c.methodName === method);

test.describe('inside the Android shell', () => {
  test('the check, the lock, keep-awake, the stream through the native client, lifecycle and the exit, all through the shell', async ({
    page,
    openApp,
    origin,
  }) => {
    const direct: string[] = [];
    page.on('request', (r) => {
      if (/^\/(hls|_capacitor)/.test(new URL(r.url()).pathname)) direct.push(r.url());
    });
    const { fetched } = await openInShell(page, openApp, origin.certPem);
    const player = new Player(page);
    await player.expectPlaying();

    const seen = await calls(page);
    expect(named(seen, 'CapacitorHttp', 'request')[0]?.options).toEqual({
      url: `${origin.url}${encodeURI(CHECK_PATH)}`,
      method: 'GET',
      disableRedirects: true,
      responseType: 'text',
    });
    expect(named(seen, 'ScreenOrientation', 'lock').map((c) => c.options)).toEqual([
      { orientation: 'landscape-primary' },
    ]);
    expect(named(seen, 'KeepAwake', 'keepAwake')).toHaveLength(1);
    expect(
      named(seen, 'App', 'addListener')
        .map((c) => c.options.eventName)
        .sort(),
    ).toEqual(['backButton', 'pause', 'resume']);
    // The page itself fetched nothing from the streaming server (no web check, no direct stream request, no
    // proxy path): the stream came through the native client, from the stream host only.
    expect(direct).toEqual([]);
    expect(fetched.filter((u) => u.endsWith('.ts')).length).toBeGreaterThan(0);
    for (const u of fetched) expect(u.startsWith(`${origin.url}/hls/korvitv/`)).toBe(true);

    await emit(page, 'pause');
    await player.expectPaused();
    await emit(page, 'resume');
    await player.expectPlaying();

    await emit(page, 'backButton');
    await expect(player.exitDialog).toBeVisible();
    await player.expectPaused();
    await emit(page, 'backButton');
    await expect(player.exitDialog).toHaveCount(0);
    await emit(page, 'backButton');
    await player.exitDialog.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(async () => named(await calls(page), 'AppExit', 'exit').length).toBe(1);
    expect(named(await calls(page), 'App', 'exitApp')).toEqual([]);
  });
});
