/*
 * Checks how playlists alone tell a live stream from a recording, and how that verdict changes the
 * window. Each row of the table maps addresses to texts, and an address it lacks reads as null.
 * When no media playlist can be read, the facts are not live and no target duration.
 */
import { describe, expect, it } from 'vitest';
import { FakeRanges } from '../../testing/fake_video';
import { readStreamFacts, type StreamFacts } from './native_live';
import { nativeWindow } from './native_source';

const MASTER = 'https://h.test/hls/korvitv/korvitv.m3u8';
const VARIANT = 'https://h.test/hls/korvitv/360p.m3u8';
/**
 * The variant's address is relative, so it must be resolved against the master's to match the key
 * VARIANT.
 */
const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360\n360p.m3u8\n';
const live = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:7\n#EXTINF:2.0,\nseg_7.ts\n';

describe('readStreamFacts', () => {
  it.each<[string, Record<string, string>, StreamFacts]>([
    ['a master whose variant has no end tag: live', { [MASTER]: master, [VARIANT]: live }, { live: true, targetS: 2 }],
    [
      'a variant with an end tag: a recording',
      { [MASTER]: master, [VARIANT]: `${live}#EXT-X-ENDLIST\n` },
      { live: false, targetS: 2 },
    ],
    ['a media playlist at the address itself', { [MASTER]: live }, { live: true, targetS: 2 }],
    ['an unreadable variant: the element decides', { [MASTER]: master }, { live: false, targetS: null }],
    ['nothing readable', {}, { live: false, targetS: null }],
    ['not a playlist', { [MASTER]: '<html>404</html>' }, { live: false, targetS: null }],
  ])('%s', async (_name, texts, facts) => {
    expect(await readStreamFacts(MASTER, async (url) => texts[url] ?? null)).toEqual(facts);
  });
});

describe('nativeWindow of a live stream with a finite duration (WebKitGTK)', () => {
  it('is the seekable span, not [0, duration]', () => {
    // Same numbers, only the flag differs: taken as finished, the window would stop at 22, though
    // the span runs on to 26.
    expect(nativeWindow(22, new FakeRanges([[4, 26]]), true)).toEqual({ start: 4, end: 26 });
    expect(nativeWindow(22, new FakeRanges([[4, 26]]), false)).toEqual({ start: 0, end: 22 });
  });
});
