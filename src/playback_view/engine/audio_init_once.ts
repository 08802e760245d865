// WebKitGTK's Media Source (2.50, GStreamer) often drops every audio sample appended after its audio buffer is
// given a second initialisation segment, even one byte for byte the same as the first. hls.js hands in a fresh one
// at each rendition switch, and MPEG-TS renditions share their audio: the element then stands once the audio from
// before the switch runs out, with video buffered far ahead, until it gets a new Media Source. An initialisation
// segment the audio buffer already holds changes nothing there (every audio frame is a random access point), so it
// goes in as an empty append: the buffer stays as it was and hls.js still hears its `updateend`.
import type Hls from 'hls.js';

/** From BUFFER_CREATED on (once per Media Source), the audio buffer takes each initialisation segment once. */
export function appendAudioInitOnce(hls: Pick<Hls, 'on'>, events: Pick<typeof Hls.Events, 'BUFFER_CREATED'>): void {
  hls.on(events.BUFFER_CREATED, (_event, data) => {
    const buffer = data.tracks.audio?.buffer;
    if (buffer) initOnce(buffer);
  });
}

const bytesOf = (data: BufferSource): Uint8Array =>
  data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);

/** An initialisation segment opens with its file type box (or, without one, its movie box); media opens otherwise. */
function isInitSegment(b: Uint8Array): boolean {
  if (b.length < 8) return false;
  const type = String.fromCharCode(b[4] ?? 0, b[5] ?? 0, b[6] ?? 0, b[7] ?? 0);
  return type === 'ftyp' || type === 'moov';
}

const same = (a: Uint8Array, b: Uint8Array): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

/** Makes this one buffer take an initialisation segment it already holds as an empty append. */
export function initOnce(buffer: SourceBuffer): void {
  const append = buffer.appendBuffer.bind(buffer);
  const abort = buffer.abort.bind(buffer);
  let held: Uint8Array | null = null;
  buffer.appendBuffer = (data: BufferSource) => {
    const bytes = bytesOf(data);
    if (isInitSegment(bytes)) {
      if (held && same(held, bytes)) return append(new Uint8Array(0));
      held = bytes.slice();
    }
    append(data);
  };
  // An abort resets the buffer's parser (WebKit's starts it afresh): what follows needs its initialisation again.
  buffer.abort = () => {
    held = null;
    abort();
  };
}
