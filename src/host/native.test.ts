/*
 * Drives the host made by createNativeHost through a fake shell: a test emits shell events or
 * queues HTTP answers, then compares the calls and requests the fake recorded. Each call of setup
 * gives a fresh shell and host, but the installed host and the modal stack are shared by the whole
 * module. Some cases go further up and check that shell events reach the player screen's exit
 * dialog and the media player.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HlsPlayerState } from '../components/hls_player';
import { channel } from '../model/channel_model';
import { isMediaUrlAllowed } from '../model/media_hosts';
import { MediaPlayer } from '../playback_view/media_player';
import { flush } from '../testing/fake_clock';
import { FakeEngine } from '../testing/fake_engine';
import { FakeShell } from '../testing/fake_shell';
import { mountHooks } from '../testing/mount_hooks';
import type { DialogAction } from '../toolkit/alert_dialog';
import { useBackGuard } from '../toolkit/back_guard';
import { bindToolkit } from '../toolkit/bindings';
import { modalStack } from '../toolkit/modal_stack';
import { installHost } from './host';
import { createNativeHost } from './native';
import { MAX_REDIRECTS } from './native_http';

const CHECK_URL = 'https://stream.test/hls/korvi%20tv.m3u8';

// The modal stack outlives a test, so a dialog left open would show up in the next test's entries.
afterEach(() => {
  while (modalStack.dismissTop());
});

describe('native host: back button', () => {
  it('goes to the newest listener first; the first that takes it consumes it', () => {
    const { shell, host } = setup();
    const seen: string[] = [];
    const listener = (name: string, takes: boolean) => () => {
      seen.push(name);
      return takes;
    };
    host.onBack(listener('oldest', true));
    const dropMiddle = host.onBack(listener('middle', false));
    host.onBack(listener('newest', false));
    shell.emit('backButton');
    // The newest and middle listeners return false, which passes the press on; the oldest returns
    // true and ends the round.
    expect(seen).toEqual(['newest', 'middle', 'oldest']);
    dropMiddle();
    seen.length = 0;
    shell.emit('backButton');
    expect(seen).toEqual(['newest', 'oldest']);
  });

  it('with nobody taking it, does nothing (the shell would otherwise leave the app)', () => {
    const { shell, host } = setup();
    // One press comes with a listener that declines and one with no listener left; neither may
    // reach the shell as an exit.
    const drop = host.onBack(() => false);
    shell.emit('backButton');
    drop();
    shell.emit('backButton');
    expect(shell.calls).toEqual([]);
  });

  it('opens the exit dialog on the player; back again closes it; "Yes" exits through the shell', async () => {
    const { shell, host } = setup();
    // The "Yes" action finds its host through host(), which throws when none is installed.
    installHost(host);
    bindToolkit(host);
    const player = new HlsPlayerState(channel('stream.test'));
    // The player page's own guard.
    const unmount = mountHooks(() => useBackGuard(() => player.confirmExit()));

    shell.emit('backButton');
    expect(modalStack.entries.map((e) => e.label)).toEqual(['Exit app']);
    // This second press goes to the open dialog rather than the page's guard: the stack empties
    // and no exit is recorded.
    shell.emit('backButton');
    expect(modalStack.entries).toEqual([]);
    expect(shell.calls).toEqual([]);

    shell.emit('backButton');
    const [dialog] = modalStack.entries;
    if (!dialog) throw new Error('no exit dialog');
    // Calling render by hand yields the dialog's element without a DOM, so the actions can be read
    // from its props and pressed directly.
    const actions = (dialog.render(dialog.close) as { props: { actions: DialogAction[] } }).props.actions;
    expect(actions.map((a) => a.label)).toEqual(['No', 'Yes']);
    actions.find((a) => a.label === 'Yes')?.onPress();
    await flush();
    expect(shell.calls).toEqual(['exit']);
    unmount();
    player.dispose();
  });
});

describe('native host: app lifecycle reaches the media player', () => {
  // The last column holds the playing flag after the pause event and then after the resume event.
  // A player that was playing goes false, then true; one already paused stays false, so coming
  // back does not start it.
  it.each([
    ['playing', true, [false, true]],
    ['paused', false, [false, false]],
  ])('sent to the background while %s, then back', async (_, playingBefore, after) => {
    const { shell, host } = setup();
    const engine = new FakeEngine();
    const player = MediaPlayer.network('https://stream.test/hls/korvitv/korvitv.m3u8', {
      engine: () => engine,
      lifecycle: (listener) => host.onLifecycle(listener),
    });
    // Kept rather than awaited at once, because the test itself must emit the engine event that
    // completes the initialisation.
    const init = player.initialize();
    await flush();
    engine.emit(player.surfaceHandle, 'initialized', { durationMs: 30_000 });
    await init;
    if (playingBefore) await player.play();
    const seen: boolean[] = [];
    shell.emit('pause');
    seen.push(player.state.playing);
    shell.emit('resume');
    seen.push(player.state.playing);
    expect(seen).toEqual(after);
  });
});

describe('native host: display and platform', () => {
  it('locks to landscape-primary, and a refusal is not an error', async () => {
    const { shell, host } = setup();
    shell.lockResult = () => Promise.reject(new Error('not allowed'));
    await expect(host.lockLandscapeLeft()).resolves.toBeUndefined();
    expect(shell.calls).toEqual(['lock landscape-primary']);
  });

  it('keeps the screen awake with one request, and asks again only after a failure', async () => {
    const { shell, host } = setup();
    // The first request fails and clears the stored promise, so the second asks the shell again.
    // That one succeeds and stays stored, and the third and fourth calls return it: four calls,
    // two shell requests.
    shell.keepAwakeResult = () => Promise.reject(new Error('busy'));
    await host.requestWakeLock();
    shell.keepAwakeResult = () => Promise.resolve();
    await host.requestWakeLock();
    await host.requestWakeLock();
    await host.requestWakeLock();
    expect(shell.calls).toEqual(['keepAwake', 'keepAwake']);
  });

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'linux'],
  ])('names the OS of platform %s as %s', (platform, os) => {
    expect(setup(platform).host.os()).toBe(os);
  });

  it('loads stream resources through the native client, listed hosts only, redirects checked hop by hop', async () => {
    const { shell, host } = setup();
    shell.answers = [redirect('https://cdn.test/edge/korvitv.m3u8'), { status: 200, headers: {}, data: '#EXTM3U' }];
    const answer = await host.mediaGet?.('https://stream.test/hls/korvitv.m3u8', { responseType: 'text' });
    expect(answer).toMatchObject({ status: 200, url: 'https://cdn.test/edge/korvitv.m3u8', data: '#EXTM3U' });
    // The listed first address is requested, but its redirect target is refused before a request
    // goes out, so this load adds one entry to the list checked below. The plain http load after
    // it adds none, as its very first address is refused.
    shell.answers = [redirect('https://192.168.1.1/admin')];
    await expect(host.mediaGet?.('https://stream.test/x.ts', { responseType: 'arraybuffer' })).rejects.toThrow(
      /not a listed media host/,
    );
    await expect(host.mediaGet?.('http://stream.test/x.ts', { responseType: 'arraybuffer' })).rejects.toThrow(
      /not a listed media host/,
    );
    expect(shell.requests.map((r) => [r.url, r.responseType])).toEqual([
      ['https://stream.test/hls/korvitv.m3u8', 'text'],
      ['https://cdn.test/edge/korvitv.m3u8', 'text'],
      ['https://stream.test/x.ts', 'arraybuffer'],
    ]);
  });
});

const redirect = (location: string, status = 302) => ({ status, headers: { Location: location } });
const hops = (n: number) => Array.from({ length: n }, (_, i) => redirect(`/hop/${i + 1}`));

describe('native host: availability check', () => {
  const ok = { status: 200, headers: {} };
  // Columns: the case, whether the check resolves, the number of requests, and the queued answers.
  // With a limit of 5, five redirects take six requests and the sixth answer is the result. With
  // six redirects the sixth answer is one redirect too many and the check rejects, still after six
  // requests; the spare seventh answer would let a further request succeed and show in the count.
  it.each([
    ['a 200', true, 1, [ok]],
    ['a 404', true, 1, [{ status: 404, headers: {} }]],
    ['a 500', true, 1, [{ status: 500, headers: {} }]],
    ['a redirect without a location', true, 1, [{ status: 302, headers: {} }]],
    [`${MAX_REDIRECTS} redirects`, true, MAX_REDIRECTS + 1, [...hops(MAX_REDIRECTS), ok]],
    [`${MAX_REDIRECTS + 1} redirects`, false, MAX_REDIRECTS + 1, hops(MAX_REDIRECTS + 2)],
    ['a network failure', false, 1, [new Error('unreachable')]],
    ['a failure after a redirect', false, 2, [redirect('https://cdn.test/x', 307), new Error('tls')]],
    // As the page's policy has it on the web.
    ['a redirect to an unlisted host', false, 1, [redirect('https://192.168.1.1/x')]],
  ])('with %s: a response is %s, after %i requests', async (_, response, requests, answers) => {
    const { shell, host } = setup();
    shell.answers = [...answers];
    // Both endings become a boolean, so a rejection can be compared like any other outcome in the
    // table.
    const outcome = host.checkAvailability(CHECK_URL).then(
      () => true,
      () => false,
    );
    await expect(outcome).resolves.toBe(response);
    expect(shell.requests).toHaveLength(requests);
  });

  // Covers three forms of location: a rooted path keeps stream.test, a full address moves to
  // cdn.test, and the bare c.m3u8 replaces b.m3u8 under /a/. The second answer spells its header
  // in lower case, so the lookup must ignore case.
  it('sends bare GETs, following each redirect against the address it came from', async () => {
    const { shell, host } = setup();
    shell.answers = [
      redirect('/hls/moved.m3u8', 301),
      { status: 303, headers: { location: 'https://cdn.test/a/b.m3u8' } },
      redirect('c.m3u8', 308),
      { status: 200, headers: {} },
    ];
    await host.checkAvailability(CHECK_URL);
    expect(shell.requests.map((r) => r.url)).toEqual([
      CHECK_URL,
      'https://stream.test/hls/moved.m3u8',
      'https://cdn.test/a/b.m3u8',
      'https://cdn.test/a/c.m3u8',
    ]);
    // The exact key list shows that the check adds no headers or timeouts; responseType is there
    // because nativeGet's default options supply it.
    for (const r of shell.requests)
      expect(Object.keys(r).sort()).toEqual(['disableRedirects', 'method', 'responseType', 'url']);
  });
});

/**
 * Builds a host on a new fake shell. The address check gets its own two-host list, so the results
 * do not depend on the hosts fixed at build time.
 */
function setup(platform = 'android') {
  const shell = new FakeShell();
  const host = createNativeHost(
    shell.plugins(platform),
    () => 'linux',
    (url) => isMediaUrlAllowed(url, ['stream.test', 'cdn.test']),
  );
  return { shell, host };
}
