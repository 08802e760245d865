import { resolve } from 'node:path';
import { buildHarness } from '../build_harness';

/** The built folder; the page is at PLAYER_HARNESS_PATH inside it. */
export const buildPlayerHarness = (): Promise<string> =>
  buildHarness('player_harness', resolve(import.meta.dirname, 'index.html'));

export const PLAYER_HARNESS_PATH = '/tests/e2e/player_harness/index.html';
