// A confirmation commits once: a preview the member asked before confirming, answering late or
// failing while the commit runs, neither gives the button back nor offers a second confirmation.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import { DEMO, DEMO_NAME, fetchFromService, openApp, signIn, snackBar } from './steps';
import {
  confirmationSheet,
  dragStake,
  holdNextAnswer,
  openMemberTicket,
  pageIdle,
  recordTicket,
  type TicketMoment,
  waitForLogged,
  waitForRow,
} from './ticketSteps';

const FIRST = 'ipca-maio-abaixo-04';
const HELD = 'dolar-abaixo-5-trimestre';
const PREVIEW_FAILURE = { status: 503, body: { detail: 'Serviço indisponível.' } } as const;

interface ServicePosition {
  readonly option_id: number;
  readonly active_stake_amount: number;
}

const credits = (amount: number) => `${amount} QV₵`;
const api = (slug: string, suffix: string) => `/api/markets/${slug}/${suffix}`;

/** The moments drawn from the confirmation on until the commit's own message showed. */
function whileCommitting(moments: readonly TicketMoment[], success: string): TicketMoment[] {
  const end = moments.findIndex((m) => m.snackBar === success);
  assert.ok(end > 0, `"${success}" showed after the confirmation`);
  return moments.slice(0, end);
}

describe('a confirmation commits once', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario(
    (scenario) => {
      ({ service, page } = scenario);
    },
    { timeoutMs: 12_000 },
  );

  async function signInAsDemo(): Promise<void> {
    await openApp(page, service);
    await signIn(page, { ...DEMO, displayName: DEMO_NAME });
  }

  /**
   * Moves the stake so a debounced preview goes out and is held; then previews at once through
   * the button and confirms in the sheet. Returns the stake, once the commit reached the service.
   */
  async function confirmWithPreviewOutstanding(
    scope: Locator,
    slug: string,
    previewSuffix: string,
    commitSuffix: string,
    buttonLabel: RegExp,
  ) {
    const held = await holdNextAnswer(page, api(slug, previewSuffix));
    await service.clearRequests();
    const stake = await dragStake(scope, 0.05, 0.12, 4);
    await waitForLogged(service, { method: 'POST', path: api(slug, previewSuffix) });
    await scope.getByRole('button', { name: buttonLabel }).click();
    const sheet = await confirmationSheet(page);
    await sheet.getByTestId('ticket.confirmation.confirm').click();
    await waitForLogged(service, { method: 'POST', path: api(slug, commitSuffix) });
    return { stake, held };
  }

  it('a reinforcement: a background preview failing during the commit leaves the button busy; one commit', async () => {
    await withScreenshotOnFailure(page, 'commits-once-reinforcement-failure', async () => {
      const before = await fetchFromService<{ viewer_position: ServicePosition }>(
        service,
        `/markets/${HELD}`,
        DEMO,
      );
      await signInAsDemo();
      const desk = await openMemberTicket(page, service, HELD);
      await desk.getByTestId('ticket.frame.reinforcement.header').click();
      await service.setFault({
        method: 'POST',
        path: api(HELD, 'position-preview'),
        latency_ms: 2_000,
        ...PREVIEW_FAILURE,
        times: 1,
      });
      await service.setFault({
        method: 'POST',
        path: api(HELD, 'position-actions'),
        latency_ms: 7_000,
        times: 1,
      });
      const { stake, held } = await confirmWithPreviewOutstanding(
        desk,
        HELD,
        'position-preview',
        'position-actions',
        /Pré-visualizar aumento/,
      );
      const recorder = await recordTicket(page);

      // The failure reaches the page while the commit is still held by the service.
      held.release();
      await held.delivered;
      await pageIdle(page);
      const button = desk.getByTestId('ticket.submit');
      assert.equal(await button.getAttribute('aria-disabled'), 'true');
      // A second tap, as a member would try, does nothing.
      await button.click({ force: true });
      await pageIdle(page);
      assert.equal(await page.getByTestId('ticket.confirmation').count(), 0);

      await snackBar(page, 'Posição aumentada.');
      const during = whileCommitting(await recorder.moments(), 'Posição aumentada.');
      assert.deepEqual(
        during.filter((m) => !m.buttonDisabled || m.error !== '' || m.sheetOpen),
        [],
        'while the commit ran the button stayed busy, with no error and no second sheet',
      );
      const total = before.viewer_position.active_stake_amount + stake;
      await waitForRow(page, 'ticket.summary', 'Total ativo', credits(total));
      await desk.getByText('Pré-visualizar aumento', { exact: true }).waitFor();
      const commits = await service.requests({
        method: 'POST',
        path: api(HELD, 'position-actions'),
      });
      assert.deepEqual(
        commits.map((r) => r.body),
        [
          {
            action: 'reinforcement',
            option_id: before.viewer_position.option_id,
            stake_amount: stake,
            client_locale: 'pt-br',
          },
        ],
      );
    });
  });

  it('a first prediction: a background preview failing during the commit leaves the button busy; one commit', async () => {
    await withScreenshotOnFailure(page, 'commits-once-first-prediction-failure', async () => {
      const market = await fetchFromService<{ options: { id: number }[] }>(
        service,
        `/markets/${FIRST}`,
      );
      const option = market.options[0];
      assert.ok(option);
      await signInAsDemo();
      const ticket = await openMemberTicket(page, service, FIRST);
      await ticket.getByTestId(`ticket.option.${option.id}`).click();
      await waitForRow(page, 'ticket.preview', 'Crédito possível se acertar', /^\d+ QV₵$/);
      await service.setFault({
        method: 'POST',
        path: api(FIRST, 'prediction-preview'),
        latency_ms: 2_000,
        ...PREVIEW_FAILURE,
        times: 1,
      });
      await service.setFault({
        method: 'POST',
        path: api(FIRST, 'predict'),
        latency_ms: 7_000,
        times: 1,
      });
      const { stake, held } = await confirmWithPreviewOutstanding(
        ticket,
        FIRST,
        'prediction-preview',
        'predict',
        /Pré-visualizar e confirmar/,
      );
      const recorder = await recordTicket(page);

      held.release();
      await held.delivered;
      await pageIdle(page);
      const button = ticket.getByTestId('ticket.submit');
      assert.equal(await button.getAttribute('aria-disabled'), 'true');
      await button.click({ force: true });
      await pageIdle(page);

      await snackBar(page, 'Previsão registrada pela API.');
      const during = whileCommitting(await recorder.moments(), 'Previsão registrada pela API.');
      assert.deepEqual(
        during.filter((m) => !m.buttonDisabled || m.error !== '' || m.sheetOpen),
        [],
        'while the commit ran the button stayed busy, with no error and no second sheet',
      );
      await page.getByTestId('ticket.desk').waitFor();
      await waitForRow(page, 'ticket.summary', 'Total ativo', credits(stake));
      assert.equal(await page.getByTestId('ticket.error').count(), 0);
      const commits = await service.requests({ method: 'POST', path: api(FIRST, 'predict') });
      assert.deepEqual(
        commits.map((r) => r.body),
        [{ option_id: option.id, stake_amount: stake, client_locale: 'pt-br' }],
      );
    });
  });

  it('a reinforcement: a preview asked before the commit and answered after it offers no second confirmation', async () => {
    await withScreenshotOnFailure(page, 'commits-once-reinforcement-late-preview', async () => {
      const before = await fetchFromService<{ viewer_position: ServicePosition }>(
        service,
        `/markets/${HELD}`,
        DEMO,
      );
      await signInAsDemo();
      const desk = await openMemberTicket(page, service, HELD);
      await desk.getByTestId('ticket.frame.reinforcement.header').click();
      // The background preview answers slowly but well; the commit is quick.
      await service.setFault({
        method: 'POST',
        path: api(HELD, 'position-preview'),
        latency_ms: 2_000,
        times: 1,
      });
      const { stake, held } = await confirmWithPreviewOutstanding(
        desk,
        HELD,
        'position-preview',
        'position-actions',
        /Pré-visualizar aumento/,
      );
      await snackBar(page, 'Posição aumentada.');
      const total = before.viewer_position.active_stake_amount + stake;
      await waitForRow(page, 'ticket.summary', 'Total ativo', credits(total));
      const recorder = await recordTicket(page);

      // The preview asked before the commit lands only now.
      held.release();
      await held.delivered;
      await pageIdle(page);
      assert.deepEqual(
        (await recorder.moments()).filter((m) => m.button !== 'Pré-visualizar aumento'),
        [],
        'the button kept offering a fresh preview',
      );
      await waitForRow(page, 'ticket.preview', 'Aumento', '-');

      // A fresh preview shows the figures after the first commit, not before it.
      await desk.getByRole('button', { name: /Pré-visualizar aumento/ }).click();
      const sheet = await confirmationSheet(page);
      await waitForRow(page, 'ticket.confirmation', 'Novo total ativo', credits(total + stake));
      await sheet.getByRole('button', { name: 'Voltar' }).click();
      await sheet.waitFor({ state: 'detached' });
      assert.equal(
        (await service.requests({ method: 'POST', path: api(HELD, 'position-actions') })).length,
        1,
      );
    });
  });
});
