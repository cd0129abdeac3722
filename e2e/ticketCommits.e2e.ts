// A confirmation commits once: a preview the member asked before confirming, answering late or
// failing while the commit runs, neither gives the button back nor offers a second confirmation.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import { formatQvn } from '../src/core/safeCoercion';
import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import { DEMO, DEMO_NAME, fetchFromService, openApp, signIn, snackBar } from './steps';
import {
  confirmationSheet,
  dragStake,
  holdNextAnswer,
  openMemberTicket,
  pageIdle,
  recordTicket,
  rowValue,
  waitForLogged,
  waitForRow,
} from './ticketSteps';

/**
 * The demo member holds no position on FIRST, so its ticket offers the options, and holds one on
 * HELD, so its ticket opens as the desk. The scenarios depend on that seeded difference.
 */
const FIRST = 'ipca-maio-abaixo-04';
const HELD = 'dolar-abaixo-5-trimestre';

interface ServicePosition {
  readonly option_id: number;
  readonly active_stake_amount: number;
}

/**
 * The amount goes in as it stands, with no grouping or rounding: 120 gives "120 QV₵".
 */
const credits = (amount: number) => `${amount} QV₵`;

interface ServiceWallet {
  readonly available_qvn: number;
  readonly locked_qvn: number;
}
/**
 * Faults, log queries and held routes all take their path from here, so they match the same
 * request, for example `/api/markets/ipca-maio-abaixo-04/predict`.
 */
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
    // Read before the page commits anything, as the base for the expected total. The requests it
    // makes are cleared from the log later, in `confirmWithPreviewOutstanding`.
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
    // Used up by one request, so only the background preview fails; the one asked through the
    // button answers normally and can open the sheet. The fault must therefore be set after
    // earlier previews have finished and before the stake moves.
    await service.setFault({
      method: 'POST',
      path: api(face.slug, face.preview),
      latency_ms: 2_000,
      status: 503,
      body: { detail: 'Serviço indisponível.' },
      times: 1,
    });
    // Only a delay, with no status or body of its own, so the commit still succeeds. The preview
    // is asked before the commit and fails after 2 s, which leaves about 5 s or more of the 7 s
    // for the checks made meanwhile.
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
    // The hold has to be in place before the stake moves, or the debounced preview could be
    // answered unheld. Clearing the log next keeps the wait below from matching an earlier
    // preview, and makes `commitsSent` count from this point.
    const held = await holdNextAnswer(page, api(face.slug, face.preview));
    await service.clearRequests();
    const stake = await dragStake(scope, 0.05, 0.12, 4);
    // Once the background preview is logged, it has taken the one-time fault and the hold.
    // Pressing the button sooner could let the button's own preview take them, and the sheet would
    // not open.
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
    // Recording starts before the release, so even a brief error or a button freed for a moment is
    // kept, which single reads afterwards could miss.
    const recorder = await recordTicket(page);
    held.release();
    // The failure must have reached the page, and the page must have dealt with it, before the
    // button is read; an earlier read would find it busy whatever the failure does.
    await held.delivered;
    await pageIdle(page);
    const button = scope.getByTestId('ticket.submit');
    assert.equal(await button.getAttribute('aria-disabled'), 'true');
    // `force` skips the wait for an enabled element, which a busy button would not meet before its
    // commit ends.
    await button.click({ force: true });
    await pageIdle(page);
    await snackBar(page, face.success);
    const moments = await recorder.moments();
    // The index is -1 if the message was not recorded and 0 if nothing was recorded before it.
    // Asking for more than 0 makes sure the slice below has something to check: with `end` at 3,
    // moments 0, 1 and 2 are examined.
    const end = moments.findIndex((m) => m.snackBar === face.success);
    assert.ok(end > 0, `"${face.success}" showed after the confirmation`);
    assert.deepEqual(
      moments.slice(0, end).filter((m) => !m.buttonDisabled || m.error !== '' || m.sheetOpen),
      [],
      'while the commit ran the button stayed busy, with no error and no second sheet',
    );
  }

  // Gives the bodies, not a count, so comparing with a one-element array checks both that a single
  // commit went out and what it carried.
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

      // The sum uses the position read before the commit: 100 held and 20 added must show 120, so
      // a stake applied twice would show up as 140.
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
      // Choosing the option asks for a preview of its own. It has to be answered before the fault
      // and the hold are set, since both act once and would be spent on it.
      await waitForRow(page, 'ticket.preview', 'Crédito possível se acertar', /^\d+ QV₵$/);
      await failPreviewDuringCommit(face);
      const { stake, held } = await confirmWithPreviewOutstanding(ticket, face);
      await failureLandsDuringCommit(ticket, face, held);

      // The refetched market turns the ticket into the desk, with no refusal of a second commit.
      await page.getByTestId('ticket.desk').waitFor();
      // There was no earlier position, so the total is the stake alone.
      await waitForRow(page, 'ticket.summary', 'Total ativo', credits(stake));
      // `count` reads at once without waiting, so it comes after the desk and its total have
      // appeared.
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
      // Started only after the new total shows, so the busy moments of the commit itself are not
      // recorded and each moment left must carry the fresh-preview label.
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
      // The late preview's figures are dropped, not shown beside the new position.
      await waitForRow(page, 'ticket.preview', 'Aumento', '-');

      // A fresh preview shows the figures after the first commit, not before it.
      await desk.getByRole('button', { name: face.button }).click();
      const sheet = await confirmationSheet(page);
      // The stake chosen before is still set, so it is added again: with 100 held and 20 staked,
      // the total is now 120 and the sheet must say 140. A preview based on the old position would
      // say 120.
      await waitForRow(page, 'ticket.confirmation', 'Novo total ativo', credits(total + stake));
      await sheet.getByRole('button', { name: 'Voltar' }).click();
      await sheet.waitFor({ state: 'detached' });
      // "Voltar" left the second sheet without confirming, so the log still holds one commit.
      assert.equal((await commitsSent(face)).length, 1);
    });
  });
});

describe('a commit whose answer is lost after the service applied it', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario((scenario) => {
    ({ service, page } = scenario);
  });

  const commitPath = api(HELD, 'position-actions');

  /**
   * Lets the next commit reach the service, then hands the page `lose` instead of the answer.
   * The promise gives the status the service answered (or what stopped the route).
   */
  async function loseNextAnswer(
    lose: (route: Route) => Promise<void>,
  ): Promise<{ status: Promise<unknown> }> {
    let answered!: (status: unknown) => void;
    const done = new Promise<unknown>((resolve) => (answered = resolve));
    await page.route(
      (url) => url.pathname === commitPath,
      async (route) => {
        let status: unknown = 'no answer';
        try {
          // `route.fetch` sends the real request and waits for the service's answer, so the commit
          // is already applied when `lose` runs. Aborting without it would test a request that did
          // not arrive.
          status = (await route.fetch()).status();
          await lose(route);
        } catch (error) {
          // The page went first (a failed scenario closing it).
          status = error;
        } finally {
          // Runs on success and on failure alike, so the promise settles either way and does not
          // reject; a broken route shows up as a wrong status in `confirmAndLose` instead of a
          // hang.
          answered(status);
        }
      },
      { times: 1 },
    );
    // The promise is wrapped in an object because an async function's returned promise would be
    // awaited along with the call. The caller would then wait for a commit it has yet to confirm.
    return { status: done };
  }

  /** Confirms in the sheet and waits until the service has answered the commit. */
  async function confirmAndLose(label: string, lost: { status: Promise<unknown> }): Promise<void> {
    const sheet = await confirmationSheet(page);
    await sheet.getByRole('button', { name: label }).click();
    await waitForLogged(service, { method: 'POST', path: commitPath });
    // Awaiting the status also puts the later reads of the service after the commit, so they see
    // its result.
    assert.equal(await lost.status, 200, 'the service applied the commit');
  }

  async function signedInDesk() {
    await openApp(page, service);
    await signIn(page, { ...DEMO, displayName: DEMO_NAME });
    const desk = await openMemberTicket(page, service, HELD);
    return desk;
  }

  /** The desk shows what the service holds now: the position and the wallet after the commit. */
  async function deskShowsService(expectedOption: string) {
    // Both reads go to the service directly, past the page, so the rows are compared with the
    // stored state and not with what the page believes after losing the answer.
    const [{ viewer_position: position }, wallet] = await Promise.all([
      fetchFromService<{
        viewer_position: ServicePosition & { option_label: string };
      }>(service, `/markets/${HELD}`, DEMO),
      fetchFromService<ServiceWallet>(service, '/users/me/wallet', DEMO),
    ]);
    assert.equal(position.option_label, expectedOption);
    await waitForRow(page, 'ticket.summary', 'Sua escolha', expectedOption);
    await waitForRow(
      page,
      'ticket.summary',
      'Total ativo',
      formatQvn(position.active_stake_amount),
    );
    await waitForRow(page, 'ticket.wallet', 'Bloqueado', formatQvn(wallet.locked_qvn));
    await waitForRow(page, 'ticket.wallet', 'Disponível', formatQvn(wallet.available_qvn));
    return position;
  }

  it('a reinforcement whose connection drops: the message stays, the desk reloads, and only a new preview confirms', async () => {
    await withScreenshotOnFailure(page, 'lost-answer-reinforcement', async () => {
      const desk = await signedInDesk();
      const before = await fetchFromService<{ viewer_position: ServicePosition }>(
        service,
        `/markets/${HELD}`,
        DEMO,
      );
      await desk.getByTestId('ticket.frame.reinforcement.header').click();
      const stake = await dragStake(desk, 0.05, 0.15, 5);
      // Waiting for this stake's preview turns the button into "Confirmar aumento", so the tap
      // opens the sheet from that preview and does not ask for another.
      await waitForRow(page, 'ticket.preview', 'Aumento', `+${credits(stake)}`);
      const submit = desk.getByTestId('ticket.submit');
      await submit.getByText('Confirmar aumento', { exact: true }).waitFor();
      const lost = await loseNextAnswer((route) => route.abort('connectionreset'));
      await submit.click();
      await confirmAndLose('Confirmar aumento', lost);

      await desk
        .getByTestId('ticket.error')
        .getByText('Não foi possível alcançar a API.', { exact: true })
        .waitFor();
      // A reinforcement leaves the chosen option alone, so the label on screen is the expected
      // one; `deskShowsService` then checks it against the service.
      const label = await rowValue(desk.getByTestId('ticket.summary'), 'Sua escolha');
      const after = await deskShowsService(label);
      // The stake was added although the page was told the connection dropped, which is why
      // offering the same confirmation again would risk a second one.
      assert.equal(after.active_stake_amount, before.viewer_position.active_stake_amount + stake);
      await submit.getByText('Pré-visualizar aumento', { exact: true }).waitFor();
      await waitForRow(page, 'ticket.preview', 'Aumento', '-');
      assert.equal(await page.getByText('Posição aumentada.').count(), 0);

      // The next tap asks for a new preview, whose figures start from the applied reinforcement.
      await submit.click();
      const again = await confirmationSheet(page);
      await waitForRow(
        page,
        'ticket.confirmation',
        'Novo total ativo',
        credits(after.active_stake_amount + stake),
      );
      await again.getByRole('button', { name: 'Voltar' }).click();
      await again.waitFor({ state: 'detached' });
      assert.equal((await service.requests({ method: 'POST', path: commitPath })).length, 1);
      // One preview came from the drag and one from the tap after the loss. A third would mean the
      // page asked again by itself.
      assert.equal(
        (await service.requests({ method: 'POST', path: api(HELD, 'position-preview') })).length,
        2,
      );
    });
  });

  it('a revision answered with a 2xx that is not JSON: the message stays over the moved position', async () => {
    await withScreenshotOnFailure(page, 'lost-answer-revision', async () => {
      const desk = await signedInDesk();
      const market = await fetchFromService<{
        options: { id: number; label: string }[];
        viewer_position: ServicePosition;
      }>(service, `/markets/${HELD}`, DEMO);
      // Any option but the held one will do, since a revision has to move the position.
      const other = market.options.find((o) => o.id !== market.viewer_position.option_id);
      assert.ok(other);
      await desk.getByTestId('ticket.frame.revision.header').click();
      await desk.getByTestId(`ticket.revision.option.${other.id}`).click();
      await waitForRow(page, 'ticket.preview', 'Custo da troca', /QV₵/);
      const submit = desk.getByTestId('ticket.submit');
      await submit.getByText('Confirmar troca', { exact: true }).waitFor();
      // The status says success but the body cannot be parsed, so the page takes another path than
      // for a dropped connection and shows another message: "Falha inesperada da API."
      const lost = await loseNextAnswer((route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<html>portal</html>' }),
      );
      await submit.click();
      await confirmAndLose('Confirmar troca', lost);

      // The position has moved to the other option even though the page could not read the answer,
      // so the desk must have fetched it anew.
      await deskShowsService(other.label);
      await desk
        .getByTestId('ticket.error')
        .getByText('Falha inesperada da API.', { exact: true })
        .waitFor();
      // The revision frame stays open with its message; the spent revision offers no button.
      await desk
        .getByTestId('ticket.frame.blocked')
        .getByText('Você já usou a troca disponível nesta posição.', { exact: true })
        .waitFor();
      // Checked after the blocked notice has appeared, since `count` does not wait and could
      // otherwise read the frame before it was redrawn.
      assert.equal(await submit.count(), 0, 'no "Confirmar troca" left');
      assert.equal(await page.getByText('Escolha trocada.').count(), 0);
      assert.equal(await page.getByTestId('ticket.confirmation').count(), 0);
      assert.equal((await service.requests({ method: 'POST', path: commitPath })).length, 1);
    });
  });
});
