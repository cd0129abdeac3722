// A remembered session on a bad connection: what a failed start-up check leaves behind, and when
// the session comes back.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import {
  chooseMenuEntry,
  DEMO,
  DEMO_NAME,
  menuLabels,
  openApp,
  openLoginSheet,
  readChallengePrompt,
  signIn,
  todayTitle,
} from './steps';
import { dragStake, openTicket, stakeShown } from './ticketSteps';

/**
 * The path as the browser asks for it and as the service logs it. Faults are set with the same
 * path without `/api`.
 */
const SESSION = '/api/auth/session';

/** Holds the next session check in the browser until the test lets it reach the service. */
function holdSessionCheck(page: Page) {
  // Does nothing until a check has arrived, when the handler swaps in the real one. Await `held`
  // first: a release called too early is lost, and the check that comes later stays held.
  let release: () => Promise<void> = async () => undefined;
  const held = new Promise<void>((arrived) => {
    // The route is not awaited, since the promise here stands for the arrival of a request. It
    // serves one request, so later session checks go through untouched.
    void page.route(
      (url) => url.pathname === SESSION,
      async (route: Route) => {
        release = () => route.continue();
        arrived();
      },
      { times: 1 },
    );
  });
  // A wrapper and not `release` itself, because the variable is reassigned later and returning its
  // present value would hand out the empty function.
  return { held, release: () => release() };
}

/** The status line of every badge card on the page. */
function badgeStatuses(page: Page): Promise<string[]> {
  // Reads what is there now without waiting, so call it once the cards are known to be drawn.
  return page
    .locator('[data-testid^="badges.card."][data-testid$=".status"]')
    .allInnerTexts()
    .then((texts) => texts.map((text) => text.trim()));
}

/** Plays the app going to the background and coming back, as the web build hears it. */
async function leaveAndReturn(page: Page): Promise<void> {
  // Both steps are needed, as the app must first see the page hidden for the next event to be a
  // return. The properties are redefined on the document because a script cannot otherwise set
  // them, and `configurable` lets the next call redefine them.
  for (const state of ['hidden', 'visible']) {
    // A script text, so nothing the test's compiler adds to functions reaches the page.
    await page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' });
      Object.defineProperty(document, 'hidden', { configurable: true, value: ${state === 'hidden'} });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  }
}

/**
 * Counts from the last `clearRequests`, so what a number means depends on where the test cleared
 * the log.
 */
async function sessionChecks(service: RunningService) {
  return service.requests({ path: SESSION, method: 'GET' });
}

describe('session on a bad connection', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario((scenario) => {
    ({ service, page } = scenario);
  });

  // With `remember` set, the session outlives a reload, which these tests depend on.
  const member = { ...DEMO, displayName: DEMO_NAME, remember: true };

  /** A remembered member reloads while the service answers the session check with a 503. */
  async function reloadUnanswered(): Promise<void> {
    await openApp(page, service);
    await signIn(page, member);
    // Set after signing in and for one answer only: the reload's check gets the 503 and the next
    // one reaches the real answer.
    await service.setFault({ method: 'GET', path: '/auth/session', status: 503, times: 1 });
    // The wait starts before the reload; started afterwards, it could miss a quick response.
    const unanswered = page.waitForResponse(
      (response) => new URL(response.url()).pathname === SESSION,
    );
    // Clearing just before the reload makes the failed check number 1 in the log, so a total of 2
    // later means exactly one more.
    await service.clearRequests();
    await page.reload();
    assert.equal((await unanswered).status(), 503);
    await page.getByRole('button', { name: 'Entrar no perfil' }).waitFor();
  }

  // Call it before the action that causes the request and await the promise afterwards, or the
  // request may already have passed.
  const marketsRequest = () =>
    page.waitForRequest((request) => new URL(request.url()).pathname === '/api/markets');

  it('rejected while Badges loads: no badge of the member is left for the guest', async () => {
    await withScreenshotOnFailure(page, 'session-rejected-badges', async () => {
      await openApp(page, service);
      await signIn(page, member);
      await service.setFault({ method: 'GET', path: '/auth/session', status: 401 });

      // Holding the check keeps the app between remembering the member and learning of the
      // refusal, long enough to open Badges in that state.
      const check = holdSessionCheck(page);
      await service.clearRequests();
      await page.reload();
      await check.held;
      await chooseMenuEntry(page, 'Badges');
      await page.waitForURL((url) => url.pathname === '/badges');
      // Fetched with the remembered token while the service has not answered yet.
      await page.getByText('Conquistada', { exact: true }).first().waitFor();

      // Armed before the release, for the answer may come as soon as the request goes through.
      const refused = page.waitForResponse(
        (response) => new URL(response.url()).pathname === SESSION,
      );
      await check.release();
      assert.equal((await refused).status(), 401);
      // The cards change some time after the 401, so this polls. The length check is needed
      // because `every` is true for an empty list, which would pass while no card is drawn.
      await page.waitForFunction(() => {
        const statuses = Array.from(
          document.querySelectorAll('[data-testid^="badges.card."][data-testid$=".status"]'),
        ).map((node) => (node.textContent ?? '').trim());
        return statuses.length > 0 && statuses.every((status) => status === 'Bloqueada');
      });
      assert.ok(!(await badgeStatuses(page)).includes('Conquistada'));
      assert.equal(await page.getByRole('button', { name: /Compartilhar/ }).count(), 0);

      const catalogues = await service.requests({ path: '/api/badges', method: 'GET' });
      // The last request is the one that counts: the earlier load was made as the member and did
      // carry the token.
      assert.equal(catalogues.at(-1)?.bearer, false, 'the guest catalogue carries no token');

      await page.goBack();
      await page.getByRole('button', { name: 'Entrar no perfil' }).waitFor();
      assert.ok(!(await menuLabels(page)).includes('Sair'), 'the guest menu has no "Sair"');
    });
  });

  it('unanswered (503): a guest without a token now, the member again at the next start', async () => {
    await withScreenshotOnFailure(page, 'session-unavailable-reload', async () => {
      await reloadUnanswered();
      await todayTitle(page, 'Hoje').waitFor();
      // The token stays stored but is off the client: what the guest asks carries none.
      const markets = marketsRequest();
      await page.getByTestId('shell.tab.2').click();
      // `headerValue` gives null when the request has no such header.
      assert.equal(await (await markets).headerValue('authorization'), null);

      // The single fault is used up, so this start gets a real answer from the stored token.
      await page.reload();
      await todayTitle(page, `Hoje, ${DEMO_NAME}`).waitFor();
      await page.getByRole('button', { name: 'Perfil', exact: true }).waitFor();
      // The 503 and the check of the second start.
      assert.equal((await sessionChecks(service)).length, 2);
    });
  });

  it('unanswered (503): the member is back when the page returns to the foreground', async () => {
    await withScreenshotOnFailure(page, 'session-unavailable-foreground', async () => {
      await reloadUnanswered();

      // Two returns in a row start one restore.
      await leaveAndReturn(page);
      // Sent without waiting for the first return's restore to finish, so the two overlap. The
      // total of 2 below is the 503 plus one restore; a restore for each return would make it 3.
      await leaveAndReturn(page);
      await todayTitle(page, `Hoje, ${DEMO_NAME}`).waitFor();
      await page.getByRole('button', { name: 'Perfil', exact: true }).waitFor();
      assert.equal((await sessionChecks(service)).length, 2);

      // A member coming back is not checked again; the return itself refreshes the markets.
      const refreshed = marketsRequest();
      // The total must still be 2 after this third return. Waiting for the markets request first
      // proves the app has reacted, so the unchanged count is not just an early look.
      await leaveAndReturn(page);
      await refreshed;
      assert.equal((await sessionChecks(service)).length, 2);
    });
  });

  it('a guest who signs in from the ticket keeps the page, the chosen option and the stake', async () => {
    await withScreenshotOnFailure(page, 'session-ticket-sign-in', async () => {
      await openApp(page, service);
      const ticket = await openTicket(page, service, 'ipca-maio-abaixo-04');
      const chip = ticket.locator('[data-testid^="ticket.option."]').nth(1);
      // The test id names this option whatever its place or state, so the same chip can be found
      // again after signing in.
      const chipId = await chip.getAttribute('data-testid');
      assert.ok(chipId);
      await chip.click();
      const stake = await dragStake(ticket, 0.1, 0.45);
      // If the drag had left the stake at 80, a ticket reset by the sign-in would show the same
      // figure and the last comparison would prove nothing.
      assert.notEqual(stake, 80, 'the stake moved off its default');
      // Notes whether the page falls back to its loading view at any moment from here on.
      await page.evaluate(`(() => {
        window.__detailLoaded = true;
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="market.detail.loading"]')) window.__detailLoaded = false;
        }).observe(document.body, { childList: true, subtree: true });
      })()`);
      await ticket.getByRole('button', { name: /Entrar para prever/ }).click();
      const form = page.getByTestId('login.form');
      await form.waitFor();
      await form.getByRole('textbox', { name: 'Email' }).fill(DEMO.email);
      await form.getByLabel('Senha', { exact: true }).fill(DEMO.password);
      await form.getByTestId('login.submit').click();
      // The form leaving is not enough on its own; the wait for the wallet strip below is what
      // shows that the ticket has changed to the member's.
      await form.waitFor({ state: 'detached' });
      // The member's face of the ticket: the wallet strip comes with the member's record.
      await ticket.getByTestId('ticket.wallet').waitFor();
      assert.equal(await page.getByTestId(chipId).getAttribute('aria-checked'), 'true');
      assert.equal(await stakeShown(ticket), stake);
      // The flag also catches a full reload: a new document would not have it, and undefined is
      // not true.
      assert.equal(await page.evaluate('window.__detailLoaded'), true, 'the page never reloaded');
    });
  });

  it('account creation: closing and reopening the form while the first challenge hangs shows a new one', async () => {
    await withScreenshotOnFailure(page, 'account-challenge-hangs', async () => {
      await openApp(page, service);
      // Only the first challenge hangs. The second, asked for by the reopened form, is answered as
      // usual.
      await service.setFault({
        method: 'GET',
        path: '/anti-abuse/challenge',
        hang: true,
        times: 1,
      });
      const asked = page.waitForRequest(
        (request) => new URL(request.url()).pathname === '/api/anti-abuse/challenge',
      );
      let form = await openLoginSheet(page);
      await form.getByRole('radio', { name: 'Cadastro', exact: true }).click();
      // The first form must have sent its request before it is closed, or the hang would fall on
      // the reopened form instead.
      await asked;
      await form.getByText('Preparando verificação anti-abuso...', { exact: true }).waitFor();
      await page.getByTestId('login.close').click();
      await form.waitFor({ state: 'detached' });

      // The old form was waited out of the document, so this one is newly opened and `Cadastro`
      // has to be chosen again.
      form = await openLoginSheet(page);
      await form.getByRole('radio', { name: 'Cadastro', exact: true }).click();
      const prompt = await readChallengePrompt(form.getByTestId('antiAbuse.panel'));
      assert.ok(prompt.length > 0);
      // One request that hung and one that was answered. A total of 1 would mean the reopened form
      // was still relying on the first.
      assert.equal(
        (await service.requests({ path: '/api/anti-abuse/challenge' })).length,
        2,
        'the reopened form asked afresh',
      );
    });
  });
});
