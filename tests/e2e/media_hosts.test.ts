// A master playlist that answers with a redirect to another host (a CDN's edge, here a second local origin on
// another loopback port): a host listed in the build plays, everything after the master from the edge; an
// unlisted one is refused by the page's policy and ends in the error view at once. The same when the
// segments move to an unlisted host while the channel plays.
import { type Origin, startOrigin } from '../../origin/server';
import { expect, splash, test } from './fixtures';
import { Player } from './player_page';

/** The edge stops by itself should a test never close it. */
const EDGE_LIFETIME_MS = 180_000;
/** "At once": well inside hls.js' few start-up retries, whatever the machine's load. */
const AT_ONCE_MS = 10_000;

/** The page's policy blocks, with the time of each (the page's clock and the test's are the machine's). */
function recordViolations(): void {
  const w = window as unknown as { __violations: Array<{ at: number; directive: string; uri: string }> };
  w.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    w.__violations.push({ at: Date.now(), directive: e.effectiveDirective, uri: e.blockedURI });
  });
}

const channelRequests = (o: Origin) => o.requests.filter((r) => r.path.startsWith('/hls/korvitv/')).map((r) => r.path);

test.describe('a master playlist redirected to another host', () => {
  let edge: Origin | undefined;
  test.afterEach(async () => {
    await edge?.close();
    edge = undefined;
  });

  test('listed in KORVI_MEDIA_HOSTS: plays, every media playlist and segment from the redirect target', async ({
    openApp,
    origin,
  }) => {
    edge = await startOrigin({ port: 0, maxLifetimeMs: EDGE_LIFETIME_MS });
    const page = await openApp({
      faults: { masterRedirect: { to: edge.url } },
      variant: { env: { KORVI_MEDIA_HOSTS: edge.host } },
    });
    const player = new Player(page);
    await player.expectPlaying();
    await player.expectPlaying();
    await expect(player.errorText).toBeHidden();
    expect(channelRequests(origin)).toEqual(['/hls/korvitv/korvitv.m3u8']);
    const fromEdge = channelRequests(edge);
    expect(fromEdge[0]).toBe('/hls/korvitv/korvitv.m3u8');
    expect(fromEdge.filter((p) => p.endsWith('.ts')).length).toBeGreaterThan(1);
    expect(fromEdge.some((p) => /\/\d+p\.m3u8$/.test(p))).toBe(true);
  });

  test('not listed: the error view at once, and the edge is never asked', async ({ openApp, origin, appProblems }) => {
    edge = await startOrigin({ port: 0, maxLifetimeMs: EDGE_LIFETIME_MS });
    const page = await openApp({ faults: { masterRedirect: { to: edge.url } } });
    const player = new Player(page);
    await expect(splash(page)).toBeHidden();
    const from = Date.now();
    await expect(player.errorText).toBeVisible({ timeout: AT_ONCE_MS });
    console.log(`unlisted redirect target: error view ${Date.now() - from} ms after the splash`);
    expect(channelRequests(origin).filter((p) => p.endsWith('korvitv.m3u8')).length).toBeLessThanOrEqual(2);
    expect(channelRequests(edge)).toEqual([]);
    // The browser's own report of the refused connection is the expected outcome, nothing else.
    const refused = appProblems.filter((p) => /Content Security Policy/.test(p));
    expect(appProblems.filter((p) => !refused.includes(p))).toEqual([]);
    appProblems.length = 0;
    await player.backThenNo();
  });

  test('segments moving to an unlisted host while playing: the error view within seconds, the host never asked', async ({
    page,
    openApp,
    origin,
    appProblems,
  }) => {
    edge = await startOrigin({ port: 0, maxLifetimeMs: EDGE_LIFETIME_MS });
    await page.addInitScript(recordViolations);
    await openApp();
    const player = new Player(page);
    await player.expectPlaying();
    origin.setFaults({ segmentHost: { to: edge.url } });
    await expect(player.errorText).toBeVisible({ timeout: 90_000 });
    const shown = Date.now();
    const violations = await page.evaluate(
      () => (window as unknown as { __violations: Array<{ at: number; directive: string; uri: string }> }).__violations,
    );
    const first = violations[0];
    expect(first?.directive).toBe('connect-src');
    expect(first?.uri).toContain(edge.url);
    console.log(
      `segments moved to an unlisted host: error view ${shown - (first?.at ?? 0)} ms after the first refusal`,
    );
    expect(shown - (first?.at ?? 0)).toBeLessThan(AT_ONCE_MS);
    expect(channelRequests(edge)).toEqual([]);
    const refused = appProblems.filter((p) => /Content Security Policy/.test(p));
    expect(appProblems.filter((p) => !refused.includes(p))).toEqual([]);
    appProblems.length = 0;
    await player.backThenNo();
  });
});
