// WebKitGTK (MiniBrowser under WebKitWebDriver): the desktop set's core rows over hls.js.
import { describe } from 'vitest';
import { desktopRows } from './desktop_rows';
import { EngineSession } from './engine_rows';

describe('WebKit', () => {
  const s = new EngineSession('webkit');
  s.setUp();
  desktopRows(s);
});
