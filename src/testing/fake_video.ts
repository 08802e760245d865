// A <video> stand-in for Node: the engine's view of an element, driven by the test.
import type { RangeList } from '../playback_view/engine/live_window';

export class FakeRanges implements RangeList {
  constructor(public spans: Array<readonly [number, number]> = []) {}
  get length(): number {
    return this.spans.length;
  }
  start(i: number): number {
    return this.at(i)[0];
  }
  end(i: number): number {
    return this.at(i)[1];
  }
  private at(i: number): readonly [number, number] {
    const span = this.spans[i];
    if (!span) throw new RangeError(`no range ${i}`);
    return span;
  }
}

type PlayAnswer = 'ok' | 'NotAllowedError' | 'AbortError';

export class FakeVideo extends EventTarget {
  readonly attributes = new Map<string, string>();
  paused = true;
  muted = false;
  volume = 1;
  playbackRate = 1;
  loop = false;
  seeking = false;
  ended = false;
  readyState = 0;
  duration = Number.NaN;
  playsInline = false;
  controls = true;
  preload = '';
  disableRemotePlayback = true;
  src = '';
  error: { code: number; message: string } | null = null;
  buffered = new FakeRanges();
  seekable = new FakeRanges();
  /** What the element played of its media: empty until a test says it ran. */
  played = new FakeRanges();
  /** How the next play() calls answer, in order; then 'ok'. */
  playAnswers: PlayAnswer[] = [];
  playCalls = 0;
  /** Every currentTime the engine set. */
  readonly seeks: number[] = [];
  private time = 0;

  get currentTime(): number {
    return this.time;
  }
  set currentTime(t: number) {
    this.time = t;
    this.seeks.push(t);
    this.seeking = true;
  }

  /** Moves the playhead as playback would (no seek). */
  advanceTo(t: number): void {
    this.time = t;
  }

  finishSeek(): void {
    this.seeking = false;
    this.fire('seeked');
  }

  play(): Promise<void> {
    this.playCalls++;
    const answer = this.playAnswers.shift() ?? 'ok';
    if (answer === 'ok') {
      this.paused = false;
      return Promise.resolve();
    }
    return Promise.reject(new DOMException('refused', answer));
  }

  pause(): void {
    this.paused = true;
  }

  load(): void {}

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  removeAttribute(name: string): void {
    this.attributes.delete(name);
    if (name === 'src') this.src = '';
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  /** Metadata is in: the engine may initialise. */
  loadMetadata(duration = Number.NaN): void {
    this.duration = duration;
    this.readyState = 1;
    this.fire('loadedmetadata');
  }

  asElement(): HTMLVideoElement {
    return this as unknown as HTMLVideoElement;
  }
}
