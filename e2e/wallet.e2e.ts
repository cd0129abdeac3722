/*
 * Drives the wallet page in a phone-sized scenario against a running service, as a guest, as the
 * demo member and as a member who may ask for a recharge. Each test acts through the page, waits
 * for the text the member would see, and then checks it against what the service returned or
 * logged. The shared service and page are filled in by the scenario hook, and the signed-in tests
 * start from one helper that goes through sign-in and the menu. Labels are matched in Portuguese,
 * as the app draws them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import {
  chooseMenuEntry,
  DEMO,
  DEMO_NAME,
  fetchFromService,
  openApp,
  RECHARGE,
  RECHARGE_NAME,
  signIn,
  snackBar,
  visibleText,
} from './steps';

interface ServiceLedger {
  readonly wallet: { readonly available_qvn: number; readonly locked_qvn: number };
  readonly entries: readonly { readonly entry_type_label: string; readonly amount: number }[];
}

/**
 * Carries the /api prefix because it is matched against logged request paths and used for the
 * fault; the ledger fetch below passes its path without that prefix.
 */
const RECHARGE_PATH = '/api/users/me/wallet/recharge-requests';

describe('wallet: balances, movements and the recharge request', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario((scenario) => {
    ({ service, page } = scenario);
  });

  // Waits for the recharge panel as well as the address: the address can change before the page
  // has drawn, and the tests read the panel straight afterwards.
  async function openWallet(account: { email: string; password: string }, name: string) {
    await openApp(page, service);
    await signIn(page, { ...account, displayName: name });
    await chooseMenuEntry(page, 'Wallet');
    await page.waitForURL((url) => url.pathname === '/wallet');
    await page.getByTestId('wallet.recharge').waitFor();
  }

  // A function rather than a constant, because `page` is still unassigned while the describe body
  // runs.
  const button = () => page.getByTestId('wallet.recharge.button');

  it('asks a guest to sign in, sends no member request, and offers the login sheet', async () => {
    await withScreenshotOnFailure(page, 'wallet-guest', async () => {
      await page.goto(`${service.url}/wallet`);
      const panel = page.getByTestId('wallet.authRequired');
      await panel.getByText('Wallet protegida', { exact: true }).waitFor();
      await panel.getByText('Entre para ver saldo educativo, extrato e perfil.').waitFor();
      await panel.getByRole('button', { name: 'Entrar' }).click();
      await page.getByTestId('login.form').waitFor();
      // Read after the login form shows, so the log covers the page load and the tap. The prefix
      // catches the ledger, the recharge requests and whatever else lies under the member's path.
      const member = (await service.requests()).filter((r) => r.path.startsWith('/api/users/me'));
      assert.deepEqual(member, [], 'no member request from a guest');
    });
  });

  it('shows the demo member the balances and the latest movements', async () => {
    await withScreenshotOnFailure(page, 'wallet-demo', async () => {
      // The expected figures come from the service itself, so a change to the seed's amounts does
      // not break the test; it needs only more than 20 movements, to prove that the page cuts the
      // list.
      const ledger = await fetchFromService<ServiceLedger>(service, '/users/me/ledger', DEMO);
      assert.ok(ledger.entries.length > 20, 'the seed has more movements than the page lists');
      await openWallet(DEMO, DEMO_NAME);

      const balance = page.getByTestId('wallet.balance');
      await balance
        .getByTestId('wallet.balance.available')
        .getByText(`${ledger.wallet.available_qvn} QV₵`, { exact: true })
        .waitFor();
      await balance
        .getByTestId('wallet.balance.locked')
        .getByText(`${ledger.wallet.locked_qvn} QV₵`, { exact: true })
        .waitFor();

      const rows = page.getByTestId('wallet.ledger.row');
      // Index 19 is the twentieth row. count() does not wait, so the row must exist before the
      // exact count is read.
      await rows.nth(19).waitFor();
      assert.equal(await rows.count(), 20);
      const first = ledger.entries[0];
      assert.ok(first);
      // A row's text comes as several lines with the amount last; blank ones are dropped first. An
      // entry with amount 50 must end in "50 QV₵".
      assert.deepEqual(
        (await rows.first().innerText()).split('\n').map(visibleText).filter(Boolean).at(-1),
        `${first.amount} QV₵`,
      );
      await rows.first().getByText(first.entry_type_label, { exact: true }).waitFor();

      // The demo member has more free credit than the threshold: no request can be sent.
      await page.getByText('Recarga indisponível').waitFor();
      assert.equal(await button().isDisabled(), true);
    });
  });

  it('lets a member below the threshold request a recharge, which then shows as pending', async () => {
    await withScreenshotOnFailure(page, 'wallet-recharge', async () => {
      await openWallet(RECHARGE, RECHARGE_NAME);
      await button().getByText('Solicitar recarga educativa').waitFor();
      // Opening the wallet has already logged requests. Clearing them here, after the button is
      // ready, means the checks below see only what the tap caused.
      await service.clearRequests();

      await button().click();
      await snackBar(page, 'Solicitação de recarga enviada para análise.');
      const state = page.getByTestId('wallet.recharge.state');
      await state.getByText('Em análise', { exact: true }).waitFor();
      await button().getByText('Em análise').waitFor();
      // isDisabled() reads the state at once, so it comes after the wait for the button's new
      // label.
      assert.equal(await button().isDisabled(), true);
      assert.equal(await page.getByText('Solicitar recarga educativa').count(), 0);
      await page.getByTestId('wallet.recharge.history').getByText('Em análise').waitFor();

      const sent = await service.requests({ method: 'POST', path: RECHARGE_PATH });
      assert.equal(sent.length, 1, 'one request sent');
      assert.equal(sent[0]?.body, null, 'with no body');
      // Both reads must have happened since the log was cleared, which shows that the page fetched
      // the recharge list and the ledger again after sending.
      const refetched = (await service.requests({ method: 'GET' })).map((r) => r.path);
      assert.ok(refetched.includes(RECHARGE_PATH) && refetched.includes('/api/users/me/ledger'));
    });
  });

  it("shows the service's refusal and gives the request button back", async () => {
    await withScreenshotOnFailure(page, 'wallet-recharge-refused', async () => {
      await openWallet(RECHARGE, RECHARGE_NAME);
      const detail = 'Fila de recargas fechada para manutenção.';
      // Limited to POST because the page reads the same path with GET. The snack bar must then
      // show the service's own `detail` text, not a general message.
      await service.setFault({
        method: 'POST',
        path: RECHARGE_PATH,
        status: 409,
        body: { detail },
        times: 1,
      });
      await button().click();
      await snackBar(page, detail);
      // The label returning is the sign that the refusal has been handled; only then is the
      // enabled state worth reading.
      await button().getByText('Solicitar recarga educativa').waitFor();
      assert.equal(await button().isDisabled(), false);
    });
  });
});
