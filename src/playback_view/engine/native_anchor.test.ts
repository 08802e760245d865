import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake_clock';
import { FakeRanges, FakeVideo } from '../../testing/fake_video';
import { LiveAnchor, READS, type RequestLog } from './native_anchor';
import { nativeSourceWith } from './native_source';
import { mediaSegments } from './playlist_text';
import type { PlayerControl } from './stream_source';

const BASE = 'https://h.test/hls/korvitv/';
const MASTER = `${BASE}korvitv.m3u8`;
const MEDIA = `${BASE}360p.m3u8`;
/** 2027-01-02T10:00:00Z. */
const DATE0 = 1_798_884_000_000;
const seg = (n: number) => `${BASE}360p/seg_${n}.ts`;

/** The media playlist the origin publishes at `nowMs`: a 30 s window of 2 s segments, one more every 2 s. */
function publishedAt(nowMs: number, dated = true): string {
  const last = 14 + Math.floor(nowMs / 2000);
  const first = last - 14;
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:2', `#EXT-X-MEDIA-SEQUENCE:${first}`];
  // biome-ignore lint/style/noRestrictedGlobals: a date written into the text; no time is taken.
  if (dated) lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(DATE0 + first * 2000).toISOString()}`);
  for (let n = first; n <= last; n++) lines.push('#EXTINF:2.000,', `360p/seg_${n}.ts`);
  return `${lines.join('\n')}\n`;
}

const MASTER_TEXT = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\n360p.m3u8\n';

function fakeRequests(urls: string[]): () => RequestLog {
  return () => ({ urls: () => urls, stop: () => {} });
}

describe('mediaSegments', () => {
  it('resolves addresses and dates every segment from the tag before it', () => {
    const list = mediaSegments(publishedAt(0), MEDIA);
    expect(list?.sequence).toBe(0);
    expect(list?.segments[0]).toEqual({ uri: seg(0), durationS: 2, dateMs: DATE0 });
    expect(list?.segments[14]).toEqual({ uri: seg(14), durationS: 2, dateMs: DATE0 + 28_000 });
  });

  it.each([
    ['no segments', '#EXTM3U\n#EXT-X-TARGETDURATION:2\n'],
    ['a duration that is no number', '#EXTM3U\n#EXTINF:abc,\nseg_1.ts\n'],
  ])('%s: null', (_, text) => {
    expect(mediaSegments(text, MEDIA)).toBeNull();
  });
});

describe('where live is on a system player whose window ends at its playhead', () => {
  /**
   * A WebKitGTK-like element: it loads the master, then the variant, then segment 11 onwards, and starts to play
   * at 22 (segment 11's start on a timeline that begins at the first playlist's first segment); its seekable
   * range ends at its playhead. The page's clock reads `startMs` when it starts.
   */
  async function playing(o: { startMs: number; dated?: boolean; told?: boolean; requests?: string[] }) {
    const clock = new FakeClock();
    await clock.advance(o.startMs);
    const video = new FakeVideo();
    let reads = 0;
    const read = async (url: string) => {
      reads++;
      if (url === MASTER) return MASTER_TEXT;
      return url === MEDIA ? publishedAt(clock.now(), o.dated ?? true) : null;
    };
    const control: PlayerControl = {
      play: async () => {
        await video.asElement().play();
      },
      fail: () => {},
      update: () => {},
      ended: () => {},
      handingOver: () => {},
      reinitialize: () => {},
      reattached: () => {},
      waitingToStart: () => {},
    };
    const requests = fakeRequests(o.requests ?? [MASTER, MEDIA, seg(11), seg(12), seg(13), seg(14)]);
    const source = nativeSourceWith(read, clock, requests)(MASTER, video.asElement(), control);
    source.start();
    await clock.advance(0);
    video.loadMetadata(Number.POSITIVE_INFINITY);
    video.readyState = 4;
    video.fire('canplay');
    await clock.advance(0);
    video.advanceTo(22);
    video.fire('playing');
    for (const t of [22.25, 22.5]) {
      video.advanceTo(t);
      video.seekable = new FakeRanges([[0, o.told ? 30 : t]]);
      video.fire('timeupdate');
    }
    await clock.advance(0);
    const readsAtOpen = reads;
    await clock.advance(READS * 2000);
    return { source, clock, reads: () => reads - readsAtOpen };
  }

  // The element started at segment 11 of the first window (0..14): the live edge then was at 30, 8 s ahead of it.
  it.each([0, 700, 1900])(
    'the edge and the program dates follow the stream, whatever the phase of the start (%i ms)',
    async (startMs) => {
      const { source, clock } = await playing({ startMs });
      // The stream's edge runs with the clock from the publication of segment 14 (at 0) onwards.
      const streamEdge = 30 + clock.now() / 1000;
      const edge = source.liveEdge?.(clock.now()) ?? Number.NaN;
      expect(edge).toBeLessThanOrEqual(streamEdge + 1e-9);
      expect(edge).toBeGreaterThan(streamEdge - 0.5);
      expect(source.dateAt?.(30)).toBe(DATE0 + 30_000);
    },
  );

  it('a window that says where live is: the stream is not read', async () => {
    const { source, clock, reads } = await playing({ startMs: 0, told: true });
    expect(reads()).toBe(0);
    expect(source.liveEdge?.(clock.now())).toBeNull();
    expect(source.dateAt?.(30)).toBeNull();
  });

  it.each([
    ['an undated stream: the edge only', { dated: false }, true, false],
    ['no requests seen (a platform that fetches apart): nothing', { requests: [] }, false, false],
    [
      'a first segment the playlist does not list: nothing',
      { requests: [MASTER, MEDIA, `${BASE}other.ts`] },
      false,
      false,
    ],
  ])('%s', async (_, o, edge, dated) => {
    const { source, clock } = await playing({ startMs: 0, ...o });
    expect(source.liveEdge?.(clock.now()) !== null).toBe(edge);
    expect(source.dateAt?.(30) !== null).toBe(dated);
  });

  it('a new load makes the reads under way stale, and is measured afresh', async () => {
    const clock = new FakeClock();
    const texts: Record<string, string> = { [MEDIA]: publishedAt(0) };
    const anchor = new LiveAnchor({
      src: MEDIA,
      clock,
      read: async (url) => texts[url] ?? null,
      requests: fakeRequests([MEDIA, seg(11)]),
    });
    anchor.loaded();
    anchor.started(22);
    anchor.opened(false, 2);
    anchor.loaded();
    await clock.advance(READS * 2000);
    expect(anchor.edge(clock.now())).toBeNull();
    // The src is the media playlist itself: the element's first request after it is a segment.
    anchor.started(22);
    anchor.opened(false, 2);
    await clock.advance(0);
    expect(anchor.dateAt(22)).toBe(DATE0 + 22_000);
  });
});
