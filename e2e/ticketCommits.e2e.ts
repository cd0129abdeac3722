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
  waitForLogged,
  waitForRow,
} from './ticketSteps';

const FIRST = 'ipca-maio-abaixo-04';
const HELD = 'dolar-abaixo-5-trimestre';

interface ServicePosition {
  readonly option_id: number;
  readonly active_stake_amount: number;
}

const credits = (amount: number) => `${amount} QV₵`;
const api = (slug: string, suffix: string) => `/api/markets/${slug}/${suffix}`;

/** The two faces a commit starts from: where it is, what it sends and what it says. */
const FACES = {
  reinforcement: {
    slug: HELD,
    preview: 'position-preview',
    commit: 'position-actions',
    button: /Pré-visualizar aumento/,
    success: 'Posição aumentada.',
  },
  'first prediction': {
    slug: FIRST,
    preview: 'prediction-preview',
    commit: 'predict',
    button: /Pré-visualizar e confirmar/,
    success: 'Previsão registrada pela API.',
  },
} as const;
type Face = (typeof FACES)[keyof typeof FACES];

describe('a confirmation commits once', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario((scenario) => {
    ({ service, page } = scenario);
  });

  /** The demo member's desk on the held market with the reinforcement frame open. */
  async function openReinforcement() {
    const { viewer_position: position } = await fetchFromService<{
      viewer_position: ServicePosition;
    }>(service, `/markets/${HELD}`, DEMO);
    await openApp(page, service);
    await signIn(page, { ...DEMO, displayName: DEMO_NAME });
    const desk = await openMemberTicket(page, service, HELD);
    await desk.getByTestId('ticket.frame.reinforcement.header').click();
    return { position, desk };
  }

  /** The background preview fails after a while; the commit takes longer still. */
  async function failPreviewDuringCommit(face: Face): Promise<void> {
    await service.setFault({
      method: 'POST',
      path: api(face.slug, face.preview),
      latency_ms: 2_000,
      status: 503,
      body: { detail: 'Serviço indisponível.' },
      times: 1,
    });
    await service.setFault({
      method: 'POST',
      path: api(face.slug, face.commit),
      latency_ms: 7_000,
      times: 1,
    });
  }

  /**
   * Moves the stake so a debounced preview goes out and is held; then previews at once through
   * the button and confirms in the sheet. Returns the stake, once the commit reached the service.
   */
  async function confirmWithPreviewOutstanding(scope: Locator, face: Face) {
    const held = await holdNextAnswer(page, api(face.slug, face.preview));
    await service.clearRequests();
    const stake = await dragStake(scope, 0.05, 0.12, 4);
    await waitForLogged(service, { method: 'POST', path: api(face.slug, face.preview) });
    await scope.getByRole('button', { name: face.button }).click();
    const sheet = await confirmationSheet(page);
    await sheet.getByTestId('ticket.confirmation.confirm').click();
    await waitForLogged(service, { method: 'POST', path: api(face.slug, face.commit) });
    return { stake, held };
  }

  /**
   * Lets the held failure reach the page while the commit runs, taps the button again as a member
   * would, and checks that the button stayed busy, with no error and no second sheet, until the
   * commit's own answer.
   */
  async function failureLandsDuringCommit(
    scope: Locator,
    face: Face,
    held: Awaited<ReturnType<typeof holdNextAnswer>>,
  ): Promise<void> {
    const recorder = await recordTicket(page);
    held.release();
    await held.delivered;
    await pageIdle(page);
    const button = scope.getByTestId('ticket.submit');
    assert.equal(await button.getAttribute('aria-disabled'), 'true');
    await button.click({ force: true });
    await pageIdle(page);
    await snackBar(page, face.success);
    const moments = await recorder.moments();
    const end = moments.findIndex((m) => m.snackBar === face.success);
    assert.ok(end > 0, `"${face.success}" showed after the confirmation`);
    assert.deepEqual(
      moments.slice(0, end).filter((m) => !m.buttonDisabled || m.error !== '' || m.sheetOpen),
      [],
      'while the commit ran the button stayed busy, with no error and no second sheet',
    );
  }

  const commitsSent = async (face: Face) =>
    (await service.requests({ method: 'POST', path: api(face.slug, face.commit) })).map(
      (r) => r.body,
    );

  it('a reinforcement: a background preview failing during the commit leaves the button busy; one commit', async () => {
    await withScreenshotOnFailure(page, 'commits-once-reinforcement-failure', async () => {
      const face = FACES.reinforcement;
      const { position, desk } = await openReinforcement();
      await failPreviewDuringCommit(face);
      const { stake, held } = await confirmWithPreviewOutstanding(desk, face);
      await failureLandsDuringCommit(desk, face, held);

      const total = position.active_stake_amount + stake;
      await waitForRow(page, 'ticket.summary', 'Total ativo', credits(total));
      await desk.getByText('Pré-visualizar aumento', { exact: true }).waitFor();
      assert.deepEqual(await commitsSent(face), [
        {
          action: 'reinforcement',
          option_id: position.option_id,
          stake_amount: stake,
          client_locale: 'pt-br',
        },
      ]);
    });
  });

  it('a first prediction: a background preview failing during the commit leaves the button busy; one commit', async () => {
    await withScreenshotOnFailure(page, 'commits-once-first-prediction-failure', async () => {
      const face = FACES['first prediction'];
      const market = await fetchFromService<{ options: { id: number }[] }>(
        service,
        `/markets/${FIRST}`,
      );
      const option = market.options[0];
      assert.ok(option);
      await openApp(page, service);
      await signIn(page, { ...DEMO, displayName: DEMO_NAME });
      const ticket = await openMemberTicket(page, service, FIRST);
      await ticket.getByTestId(`ticket.option.${option.id}`).click();
      await waitForRow(page, 'ticket.preview', 'Crédito possível se acertar', /^\d+ QV₵$/);
      await failPreviewDuringCommit(face);
      const { stake, held } = await confirmWithPreviewOutstanding(ticket, face);
      await failureLandsDuringCommit(ticket, face, held);

      // The refetched market turns the ticket into the desk, with no refusal of a second commit.
      await page.getByTestId('ticket.desk').waitFor();
      await waitForRow(page, 'ticket.summary', 'Total ativo', credits(stake));
      assert.equal(await page.getByTestId('ticket.error').count(), 0);
      assert.deepEqual(await commitsSent(face), [
        { option_id: option.id, stake_amount: stake, client_locale: 'pt-br' },
      ]);
    });
  });

  it('a reinforcement: a preview asked before the commit and answered after it offers no second confirmation', async () => {
    await withScreenshotOnFailure(page, 'commits-once-reinforcement-late-preview', async () => {
      const face = FACES.reinforcement;
      const { position, desk } = await openReinforcement();
      // The background preview answers slowly but well; the commit is quick.
      await service.setFault({
        method: 'POST',
        path: api(HELD, face.preview),
        latency_ms: 2_000,
        times: 1,
      });
      const { stake, held } = await confirmWithPreviewOutstanding(desk, face);
      await snackBar(page, face.success);
      const total = position.active_stake_amount + stake;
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
      await desk.getByRole('button', { name: face.button }).click();
      const sheet = await confirmationSheet(page);
      await waitForRow(page, 'ticket.confirmation', 'Novo total ativo', credits(total + stake));
      await sheet.getByRole('button', { name: 'Voltar' }).click();
      await sheet.waitFor({ state: 'detached' });
      assert.equal((await commitsSent(face)).length, 1);
    });
  });
});
