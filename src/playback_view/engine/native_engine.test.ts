import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake_clock';
import { FakeRanges, FakeVideo } from '../../testing/fake_video';
import { createNativeEngine, mediaErrorMessage, nativeWindow } from './native_engine';

describe('system player back end', () => {
  it.each([
    ['a finished stream is the whole media', 60, [[0, 60]], { start: 0, end: 60 }],
    ['a live stream is its seekable span', Number.POSITIVE_INFINITY, [[100, 130]], { start: 100, end: 130 }],
    ['live without a seekable span yet', Number.POSITIVE_INFINITY, [], null],
    ['nothing known', Number.NaN, [], null],
  ] as Array<[string, number, Array<[number, number]>, unknown]>)('window: %s', (_, duration, seekable, want) => {
    expect(nativeWindow(duration, new FakeRanges(seekable))).toEqual(want);
  });

  it.each([
    [
      { code: 4, message: 'DEMUXER_ERROR_COULD_NOT_OPEN' },
      'The stream is not available in a playable form (DEMUXER_ERROR_COULD_NOT_OPEN).',
    ],
    [{ code: 2, message: '' }, 'The stream could not be loaded.'],
    [null, 'The stream could not be played.'],
  ])('error message for %o', (error, message) => {
    expect(mediaErrorMessage(error)).toBe(message);
  });

  it('plays the URL through the element, keeps AirPlay, maps its live window, reports one error', async () => {
    const clock = new FakeClock();
    const video = new FakeVideo();
    const engine = createNativeEngine({ clock, makeVideo: () => video.asElement(), readPlaylist: async () => null });
    const handle = (await engine.create('https://example.test/live.m3u8', {}, null)) ?? -1;
    const initialized: unknown[] = [];
    const errors: unknown[] = [];
    engine.on(handle, 'initialized', (p) => initialized.push(p));
    engine.on(handle, 'error', (p) => errors.push(p));
    await clock.advance(0);
    expect(video.src).toBe('https://example.test/live.m3u8');
    expect(video.attributes.get('x-webkit-airplay')).toBe('allow');

    video.loadMetadata(Number.POSITIVE_INFINITY);
    expect(initialized).toEqual([]);
    video.seekable = new FakeRanges([[100, 130]]);
    video.advanceTo(127);
    video.readyState = 2;
    video.fire('durationchange');
    expect(initialized).toEqual([{ durationMs: 30_000 }]);
    expect(await engine.position(handle)).toBe(27_000);

    video.error = { code: 2, message: 'net' };
    video.fire('error');
    video.fire('error');
    expect(errors).toEqual([{ message: 'The stream could not be loaded (net).' }]);
    expect(video.src).toBe('');
    expect(clock.pending).toBe(0);
  });

  // WebKitGTK's own player told to play before its canplay holds its time at the live point for good.
  it.each([
    ["plays at the element's canplay", false, 1],
    ['a pause meanwhile wins', true, 0],
  ])('a play before the element can play waits for it: %s', async (_, pauseFirst, plays) => {
    const clock = new FakeClock();
    const video = new FakeVideo();
    const engine = createNativeEngine({ clock, makeVideo: () => video.asElement(), readPlaylist: async () => null });
    const handle = (await engine.create('https://example.test/live.m3u8', {}, null)) ?? -1;
    await clock.advance(0);
    video.seekable = new FakeRanges([[0, 22]]);
    video.loadMetadata(Number.POSITIVE_INFINITY);
    const played = engine.play(handle);
    await clock.advance(0);
    expect(video.playCalls).toBe(0);
    if (pauseFirst) await engine.pause(handle);
    video.readyState = 3;
    video.fire('canplay');
    await played;
    expect(video.playCalls).toBe(plays);
    // Once it could play, a play goes straight through.
    await engine.play(handle);
    expect(video.playCalls).toBe(plays + 1);
  });
});
