// Streams that can never play end visibly and soon: the error view within 10 s, no uncaught error (the
// appProblems fixture), and the back/exit flow still works.
import type { Faults } from '../../origin/server';
import { expect, splash, test } from './fixtures';
import { Player } from './player_page';

const WITHIN_MS = 10_000;

const CASES: Array<{ name: string; faults: Faults }> = [
  { name: 'every segment duration 0', faults: { segmentDuration: 0 } },
  { name: 'every segment duration negative', faults: { segmentDuration: -2 } },
  { name: 'AES-128 key answering 404', faults: { keyStatus: 404 } },
  { name: 'AES-128 key answering 403', faults: { keyStatus: 403 } },
];

test.describe('broken streams', () => {
  for (const c of CASES) {
    test(`${c.name}: error view within ${WITHIN_MS / 1000} s`, async ({ openApp, origin }) => {
      const page = await openApp({ faults: c.faults });
      const player = new Player(page);
      await expect(splash(page)).toBeHidden();
      const from = Date.now();
      await expect(player.errorText).toBeVisible({ timeout: WITHIN_MS });
      console.log(`${c.name}: error view ${Date.now() - from} ms after the splash`);
      if (c.faults.keyStatus) {
        // A refused key is final: asked at most twice.
        expect(origin.requests.filter((r) => r.path.endsWith('/key.bin')).length).toBeLessThanOrEqual(2);
      }
      await player.backThenNo();
    });
  }

  // A key server in trouble is waited out within the outage budget, asked again with a back-off, not hammered.
  test('AES-128 key answering 500 before any picture: the spinner, then plays once the key is served', async ({
    openApp,
    origin,
  }) => {
    const page = await openApp({ faults: { keyStatus: 500 } });
    const player = new Player(page);
    await expect(splash(page)).toBeHidden();
    const from = Date.now();
    await expect(page.getByRole('progressbar')).toBeVisible({ timeout: WITHIN_MS });
    await expect.poll(() => origin.requests.filter((r) => r.path.endsWith('/key.bin')).length).toBeGreaterThan(4);
    const keys = origin.requests.filter((r) => r.path.endsWith('/key.bin')).length;
    const seconds = (Date.now() - from) / 1000;
    console.log(`key answering 500: ${keys} key requests in ${seconds.toFixed(1)} s, the spinner shown`);
    expect(keys / seconds).toBeLessThan(1.2);
    await expect(player.errorText).toBeHidden();
    origin.setFaults({ keyStatus: 200 });
    await player.expectPlaying();
    await expect(page.getByRole('progressbar')).toBeHidden();
    await expect(player.errorText).toBeHidden();
  });

  // The same encrypted stream with its key served: the fault above is the key alone.
  test('AES-128 key answering 200: plays', async ({ openApp }) => {
    const player = new Player(await openApp({ faults: { keyStatus: 200 } }));
    await player.expectPlaying();
    await expect(player.errorText).toBeHidden();
  });
});
