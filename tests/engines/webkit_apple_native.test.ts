// WebKit as an iPhone with its own HLS player (WEBKIT_GST_ENABLE_HLS_SUPPORT): the system-player back end.
import { describe } from 'vitest';
import { appleRows } from './apple_rows';
import { EngineSession, IPHONE_UA } from './engine_rows';

describe('WebKit as an iPhone, its own HLS player', () => {
  const s = new EngineSession('webkit', { userAgent: IPHONE_UA, nativeHls: true });
  s.setUp();
  appleRows(s);
});
