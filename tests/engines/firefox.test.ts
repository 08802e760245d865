// Firefox ESR over WebDriver BiDi: the desktop set's core rows.
import { describe } from 'vitest';
import { desktopRows } from './desktop_rows';
import { EngineSession } from './engine_rows';

describe('Firefox', () => {
  const s = new EngineSession('firefox');
  s.setUp();
  desktopRows(s);
});
