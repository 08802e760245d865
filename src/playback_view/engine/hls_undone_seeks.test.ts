/*
 * Checks that a seek is played again on a fresh source when the segment it aimed at comes in as a
 * gap, and that other segments leave it alone. Each table case starts with a seek to 11 from a
 * video playing at 25, feeds in buffered segments, and compares the calls the fake hls.js
 * recorded.
 */
import type Hls from 'hls.js';
import { describe, expect, it } from 'vitest';
import { FakeHls } from '../../testing/fake_hls';
import { FakeVideo } from '../../testing/fake_video';
import { replayUndoneSeeks } from './hls_undone_seeks';
import { ViewerChoices } from './viewer_choices';

const EVENTS = FakeHls.Events as unknown as typeof Hls.Events;

function setup() {
  const hls = new FakeHls({});
  const video = new FakeVideo();
  video.paused = false;
  video.playbackRate = 1.5;
  video.advanceTo(25);
  // Matches the state given to the video above, so that reapplying the choices restores exactly
  // that.
  const choices = Object.assign(new ViewerChoices(), { playing: true, rate: 1.5 });
  // As a browser's element does when its source goes (paused, at the default rate), then the player's choices.
  const reattach = () => {
    hls.attachMedia();
    video.paused = true;
    video.playbackRate = 1;
    choices.reapply(video.asElement());
  };
  const stop = replayUndoneSeeks(hls as unknown as Hls, EVENTS, video.asElement(), reattach);
  const seek = (t: number) => {
    video.currentTime = t;
    video.fire('seeking');
  };
  // Segments are 2 s long: one from 10 holds the target 11, one from 14 does not.
  const buffered = (start: number, gap: boolean, type = 'main') =>
    hls.emit(FakeHls.Events.FRAG_BUFFERED, { frag: { start, end: start + 2, gap, type } });
  return { hls, video, stop, seek, buffered };
}

/**
 * Loading starts at the seek's target, not at the segment's start.
 */
const REPLAY = ['detachMedia', 'attachMedia', 'startLoad 11'];

describe('a seek the engine undoes', () => {
  it.each<[string, (t: ReturnType<typeof setup>) => void, string[]]>([
    [
      'its segment comes in as a gap: played again on a fresh source, from where it aimed',
      (t) => t.buffered(10, true),
      REPLAY,
    ],
    ['its segment buffers: nothing to do', (t) => t.buffered(10, false), []],
    ['a gap elsewhere in the stream', (t) => t.buffered(14, true), []],
    ['an audio segment', (t) => t.buffered(10, true, 'audio'), []],
    [
      'the seek has landed before a gap comes in',
      (t) => {
        t.video.finishSeek();
        t.buffered(10, true);
      },
      [],
    ],
    [
      'undone again once played again: hls.js has the last word',
      (t) => {
        t.buffered(10, true);
        // The same target again adds no calls, so a segment that keeps coming in as a gap cannot
        // cause endless replays.
        t.seek(11);
        t.buffered(10, true);
      },
      REPLAY,
    ],
    [
      'a later seek elsewhere is played again too',
      (t) => {
        t.buffered(10, true);
        t.seek(3);
        // Covers 2 to 4 and so holds the new target, 3.
        t.buffered(2, true);
      },
      [...REPLAY, 'detachMedia', 'attachMedia', 'startLoad 3'],
    ],
  ])('%s', (_, then, calls) => {
    const t = setup();
    t.seek(11);
    then(t);
    expect(t.hls.calls).toEqual(calls);
  });

  it("the segment is loaded again, and the viewer's play and speed carry over to the fresh source", () => {
    const t = setup();
    t.seek(11);
    // Kept in a variable because the replay clears the gap flag on this very object.
    const frag = { start: 10, end: 12, gap: true, type: 'main' };
    t.hls.emit(FakeHls.Events.FRAG_BUFFERED, { frag });
    expect([frag.gap, t.video.playbackRate, t.video.paused]).toEqual([false, 1.5, false]);
  });

  it('let go, it hears the element no more', () => {
    const t = setup();
    // Stopped before the seek, so the gap that follows has no seek to replay.
    t.stop();
    t.seek(11);
    t.buffered(10, true);
    expect(t.hls.calls).toEqual([]);
  });
});
