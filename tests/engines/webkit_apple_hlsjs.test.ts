// WebKit as an iPhone without an HLS player of its own: the system-player back end hands over to hls.js.
import { describe } from 'vitest';
import { appleRows } from './apple_rows';
import { EngineSession, IPHONE_UA } from './engine_rows';

describe('WebKit as an iPhone, over hls.js', () => {
  const s = new EngineSession('webkit', { userAgent: IPHONE_UA, nativeHls: false });
  s.setUp();
  appleRows(s);
});
