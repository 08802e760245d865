/*
 * Checks what still reaches an audio buffer once its append and abort have been wrapped. The
 * wrapping is set up through a minimal hls object whose handlers are fired by hand, then each case
 * sends steps through the audio buffer and compares the record underneath. A repeated
 * initialisation segment must show up there as an empty array, not as a missing entry.
 */
import { describe, expect, it } from 'vitest';
import { appendAudioInitOnce } from './audio_init_once';

/** A box of `type` with `fill` as its one byte of content. */
const box = (type: string, fill: number): Uint8Array<ArrayBuffer> =>
  new Uint8Array([0, 0, 0, 9, ...[...type].map((c) => c.charCodeAt(0)), fill]);

/**
 * INIT and OTHER_INIT share type and length and differ only in their ninth byte, so only comparing
 * contents tells them apart.
 */
const INIT = box('ftyp', 1);
const OTHER_INIT = box('ftyp', 2);
const BARE_MOOV = box('moov', 1);
const MEDIA = box('moof', 1);

/** A buffer that records what it is given: the bytes of each append, and 'abort'. */
class RecordingBuffer {
  readonly got: Array<number[] | 'abort'> = [];
  appendBuffer(data: BufferSource): void {
    const b =
      data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    this.got.push([...b]);
  }
  abort(): void {
    this.got.push('abort');
  }
}

function created(): { audio: RecordingBuffer; video: RecordingBuffer } {
  const handlers: Array<(event: string, data: unknown) => void> = [];
  const hls = { on: (_event: string, h: (event: string, data: unknown) => void) => handlers.push(h) };
  appendAudioInitOnce(hls as never, { BUFFER_CREATED: 'hlsBufferCreated' } as never);
  const audio = new RecordingBuffer();
  const video = new RecordingBuffer();
  // The wrapper replaces methods on the audio object itself, so the recorder returned below is
  // already wrapped.
  for (const h of handlers) h('hlsBufferCreated', { tracks: { audio: { buffer: audio }, video: { buffer: video } } });
  return { audio, video };
}

type Step = Uint8Array | 'abort';

describe('the audio buffer takes each initialisation segment once', () => {
  it.each<[string, Step[], Array<Uint8Array | 'abort' | 'empty'>]>([
    [
      'the same one again (a rendition switch): an empty append',
      [INIT, MEDIA, INIT, MEDIA],
      [INIT, MEDIA, 'empty', MEDIA],
    ],
    ['one without a file type box, again', [BARE_MOOV, MEDIA, BARE_MOOV], [BARE_MOOV, MEDIA, 'empty']],
    ['another one (a new audio format): appended', [INIT, MEDIA, OTHER_INIT, MEDIA], [INIT, MEDIA, OTHER_INIT, MEDIA]],
    ['the first again after another: appended', [INIT, OTHER_INIT, INIT], [INIT, OTHER_INIT, INIT]],
    ['the same after an abort (the parser starts afresh): appended', [INIT, 'abort', INIT], [INIT, 'abort', INIT]],
    ['media segments alike: all appended', [INIT, MEDIA, MEDIA], [INIT, MEDIA, MEDIA]],
  ])('%s', (_name, steps, expected) => {
    const { audio } = created();
    // Each append gets a fresh copy as a bare ArrayBuffer, so a repeat can be recognised by its
    // bytes but not by identity.
    for (const s of steps) {
      if (s === 'abort') audio.abort();
      else audio.appendBuffer(s.slice().buffer);
    }
    expect(audio.got).toEqual(expected.map((e) => (e === 'abort' ? e : e === 'empty' ? [] : [...e])));
  });

  it('a view into a larger buffer counts by its own bytes; the video buffer is left alone', () => {
    const { audio, video } = created();
    // Read from the start of the whole buffer, bytes 4 to 7 would be 9, f, t, y, and the segment
    // would not be recognised.
    const big = new Uint8Array([7, ...INIT, 7]);
    audio.appendBuffer(big.subarray(1, 1 + INIT.length));
    audio.appendBuffer(INIT);
    video.appendBuffer(INIT);
    video.appendBuffer(INIT);
    expect(audio.got).toEqual([[...INIT], []]);
    expect(video.got).toEqual([[...INIT], [...INIT]]);
  });
});
