// What a start asks the service for, and what waits for what.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import {
  phoneScenario,
  type RunningService,
  STEP_TIMEOUT_MS,
  withScreenshotOnFailure,
} from './harness';
import { DEMO, DEMO_NAME, openApp, signIn, todayTitle, waitForFrontPage } from './steps';

const HEALTH = '/api/health';
const SESSION = '/api/auth/session';
const LIST = '/api/markets';

/**
 * Only the path is compared, so the host and a query string make no difference: `/api/markets?x=1`
 * counts as `/api/markets`.
 */
function pathOf(request: Request): string {
  return new URL(request.url()).pathname;
}

/**
 * Holds the health check's answer in the browser until `awaited` have all gone out. A start that
 * waits for health before sending them is held until the failure bound, and then found out.
 */
async function holdHealthUntilSent(page: Page, awaited: readonly string[]) {
  // This array keeps growing after health is released and is returned as it is, so a caller
  // reading `sent` later also sees the requests that followed. `beforeHealth` is the copy taken at
  // the release.
  const sent: string[] = [];
  let allSent: () => void = () => undefined;
  const everyoneSent = new Promise<void>((resolve) => {
    allSent = resolve;
  });
  // The browser reports a request when it is issued, so the held health check itself lands in
  // `sent`. That is why HEALTH may stand among the awaited paths without the hold waiting for
  // itself.
  page.on('request', (request) => {
    const path = pathOf(request);
    if (!path.startsWith('/api/')) return;
    sent.push(path);
    if (awaited.every((wanted) => sent.includes(wanted))) allSent();
  });
  const beforeHealth: string[] = [];
  await page.route(
    (url) => url.pathname === HEALTH,
    async (route) => {
      let bound: NodeJS.Timeout | undefined;
      // The bound resolves instead of rejecting: a start that sends nothing before health still
      // gets its answer, and the scenario then fails on the `beforeHealth` comparison, which shows
      // what had gone out.
      await Promise.race([
        everyoneSent,
        new Promise<void>((resolve) => {
          bound = setTimeout(resolve, STEP_TIMEOUT_MS);
        }),
      ]);
      clearTimeout(bound);
      // Copied before the route continues, so a request sent in reaction to health's answer cannot
      // get into the list.
      beforeHealth.push(...sent);
      await route.continue();
    },
    { times: 1 },
  );
  return { sent, beforeHealth };
}

async function listRequests(service: RunningService) {
  return service.requests({ path: LIST, method: 'GET' });
}

describe('start-up requests', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario((scenario) => {
    ({ service, page } = scenario);
  });

  const member = { ...DEMO, displayName: DEMO_NAME, remember: true };

  /** A member who signed in with "Lembrar login" in an earlier run of the app. */
  async function rememberMember(): Promise<void> {
    await openApp(page, service);
    await signIn(page, member);
    // The sign-in run fetched the market list too; without this its requests would count towards
    // the restart's.
    await service.clearRequests();
  }

  it('a guest: health and the market list go out together, the list once', async () => {
    await withScreenshotOnFailure(page, 'startup-guest', async () => {
      const held = await holdHealthUntilSent(page, [HEALTH, LIST]);
      await page.goto(service.url);
      await waitForFrontPage(page);
      assert.deepEqual(held.beforeHealth, [HEALTH, LIST], 'the list went before health answered');
      const lists = await listRequests(service);
      assert.equal(lists.length, 1, 'one market list request');
      assert.equal(lists[0]?.bearer, false);
    });
  });

  it('a remembered member: health, the session check and the list go out together, the list once and with the token', async () => {
    await withScreenshotOnFailure(page, 'startup-member', async () => {
      await rememberMember();
      // Installed after the first run, whose own health check would otherwise use up the one-time
      // route and whose requests would fill `sent`.
      const held = await holdHealthUntilSent(page, [HEALTH, SESSION, LIST]);
      await page.reload();
      await todayTitle(page, `Hoje, ${DEMO_NAME}`).waitFor();
      await waitForFrontPage(page);
      // The three may leave in any order, so both sides are sorted, and the spread keeps
      // `beforeHealth` itself unsorted.
      assert.deepEqual(
        [...held.beforeHealth].sort(),
        [HEALTH, LIST, SESSION].sort(),
        'the session check and the list went before health answered',
      );
      const lists = await listRequests(service);
      assert.equal(lists.length, 1, 'one market list request');
      assert.equal(lists[0]?.bearer, true, 'the list carries the remembered token');
      // Counts the list requests the browser started, including one dropped before it reached the
      // service, which the service's log could not show.
      const aborted = held.sent.filter((path) => path === LIST).length;
      assert.equal(aborted, 1, 'no list request was started and given up');
    });
  });

  it('a remembered token the service refuses: the list is asked again as a guest, and shows', async () => {
    await withScreenshotOnFailure(page, 'startup-refused', async () => {
      await rememberMember();
      await service.setFault({ method: 'GET', path: '/auth/session', status: 401 });
      const held = await holdHealthUntilSent(page, [HEALTH, SESSION, LIST]);
      await page.reload();
      await page.getByRole('button', { name: 'Entrar no perfil' }).waitFor();
      await todayTitle(page, 'Hoje').waitFor();
      await waitForFrontPage(page);
      assert.ok(held.beforeHealth.includes(SESSION) && held.beforeHealth.includes(LIST));
      const lists = await listRequests(service);
      // Two are allowed: one with the remembered token and one as a guest after the refusal. The
      // last one must carry no token.
      assert.ok(lists.length <= 2, `at most two list requests, not ${lists.length}`);
      assert.equal(lists.at(-1)?.bearer, false, 'the list on screen is the guest one');
    });
  });
});
