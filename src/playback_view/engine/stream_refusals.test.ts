/*
 * Feeds `endOnRefusals` made-up hls.js errors and policy violations and compares the messages it
 * passes to `fail`. `setup` plays both sources: an `hls` that keeps its listeners for `emit` to
 * call, and a real EventTarget as the page, so subscribing and unsubscribing work as in a browser.
 * Both deliver synchronously, so nothing is awaited.
 */
import { describe, expect, it } from 'vitest';
import { REFUSED_STATUS, REFUSED_STREAM } from './stream_address';
import { endOnRefusals } from './stream_refusals';

describe('a refused load ends the stream', () => {
  it.each([
    ['a refused address', { response: { code: REFUSED_STATUS, text: 'refused: data is not a stream address' } }, 1],
    [
      "a host the shells' client refused",
      { response: { code: REFUSED_STATUS, text: 'refused: https://10.0.0.1/a.ts is not a listed media host' } },
      1,
    ],
    ['a server answering 403', { response: { code: 403, text: 'Forbidden' } }, 0],
    ['a network failure', { response: { code: 0, text: '' } }, 0],
  ])('%s: ends it %i times', (_, data, ends) => {
    const { fail, hls, page, emit } = setup();
    endOnRefusals(hls, { ERROR: 'hlsError' } as never, page, fail.push);
    emit(data);
    // Compares the whole list: 0 expects an empty one and 1 exactly one message, so a double
    // report fails too.
    expect(fail.messages).toEqual(Array(ends).fill(REFUSED_STREAM));
  });

  it.each([
    ['connect-src', 'enforce', 1],
    ['media-src', 'enforce', 1],
    ['connect-src', 'report', 0],
    ['img-src', 'enforce', 0],
    ['style-src-attr', 'enforce', 0],
  ])("the page's policy blocking %s (%s) ends it %i times, until unsubscribed", (directive, disposition, ends) => {
    const { fail, hls, page } = setup();
    const stop = endOnRefusals(hls, { ERROR: 'hlsError' } as never, page, fail.push);
    page.violation(directive, disposition);
    stop();
    // Sent again after `stop`: a listener left behind would make two messages where one is
    // expected.
    page.violation(directive, disposition);
    expect(fail.messages).toEqual(Array(ends).fill(REFUSED_STREAM));
  });
});

function setup() {
  const messages: string[] = [];
  const errorListeners: Array<(event: string, data: unknown) => void> = [];
  const hls = {
    on: (_event: string, listener: (event: string, data: unknown) => void) => errorListeners.push(listener),
    emit: (data: unknown) => {
      for (const l of errorListeners) l('hlsError', data);
    },
  };
  const target = new EventTarget();
  const page = Object.assign(target, {
    violation(effectiveDirective: string, disposition: string) {
      // A plain Event is enough, given the two fields the listener reads.
      target.dispatchEvent(Object.assign(new Event('securitypolicyviolation'), { effectiveDirective, disposition }));
    },
  });
  return {
    fail: { messages, push: (m: string) => void messages.push(m) },
    hls: hls as never,
    emit: hls.emit,
    page: page as typeof page & Document,
  };
}
