/*
 * Drives the prediction ticket in a browser page against a running service, and checks both what
 * the page shows and which POST requests the service logged. The market tests first read the
 * market straight from the service, so that expected stakes, returns and totals are worked out
 * here and not copied from the screen. The request log is shared state: a test clears it just
 * before the step it measures, then compares the logged bodies or paths exactly, so moving a clear
 * changes what the later counts mean. The last test leaves the log alone and measures element
 * boxes while a drag is still held.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  ARTIFACTS_DIR,
  phoneScenario,
  type RunningService,
  withScreenshotOnFailure,
} from './harness';
import {
  chooseMenuEntry,
  DEMO,
  DEMO_NAME,
  doubleTextSize,
  fetchFromService,
  openApp,
  signIn,
  snackBar,
  todayTitle,
  visibleText,
} from './steps';
import {
  confirmationSheet,
  dragStake,
  holdStakeAt,
  openMemberTicket,
  openTicket,
  rowValue,
  stakeShown,
  waitForRow,
} from './ticketSteps';

interface ServiceOption {
  readonly id: number;
  readonly label: string;
  readonly probability: number;
  readonly probability_exact: number;
}

/**
 * `option_id` may be null. The desk test relies on a real position, since it compares this id with
 * the market's options and expects it back in the request body.
 */
interface ServicePosition {
  readonly option_id: number | null;
  readonly option_label: string;
  readonly active_stake_amount: number;
  readonly reinforcement_remaining: number;
  readonly revision_penalty_amount: number;
  readonly revision_new_stake_amount: number;
}

/**
 * `viewer_position` depends on who asks. The desk test passes the demo credentials when fetching;
 * the tests that fetch without them read only options, volume and participants.
 */
interface ServiceMarketDetail {
  readonly slug: string;
  readonly human_volume_qvn: number;
  readonly human_participants: number;
  readonly options: ServiceOption[];
  readonly viewer_position: ServicePosition;
}

/**
 * The tests depend on the state of these markets: in the first the demo member has no position
 * yet, in the second they hold one with two reinforcements and one revision left, and the third
 * takes no predictions.
 */
const FIRST = 'ipca-maio-abaixo-04';
const HELD = 'dolar-abaixo-5-trimestre';
const LOCKED = 'ipca-abril-meta';

/**
 * Playwright resolves `boundingBox` to null for an element that is not visible. This type leaves
 * null out, and `boxOf` asserts it away before any geometry is done.
 */
type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

/**
 * No thousands separator is added: 1240 becomes "1240 QV₵", and the text must match the page
 * exactly.
 */
const credits = (amount: number) => `${amount} QV₵`;
/**
 * The probability is a percentage, so a stake of 80 at 40 gives 80 * 100 / 40 = 200. The floor of
 * 1 avoids dividing by zero and limits the return to 100 times the stake.
 */
const estimatedReturn = (stake: number, probability: number) =>
  Math.round((stake * 100) / Math.max(1, probability));

describe('forecasting: the prediction ticket and the position desk', () => {
  // Filled in by the scenario callback below; the tests read both variables only once they run.
  let service: RunningService;
  let page: Page;
  phoneScenario((scenario) => {
    ({ service, page } = scenario);
  });

  async function signInAsDemo(): Promise<void> {
    await openApp(page, service);
    await signIn(page, { ...DEMO, displayName: DEMO_NAME });
  }

  // Returns what the service has logged since the last clear. The default suffix fits a first
  // prediction; the desk passes 'position-preview'.
  const previews = (slug: string, suffix = 'prediction-preview') =>
    service.requests({ method: 'POST', path: `/api/markets/${slug}/${suffix}` });

  it('a member makes a first prediction end to end, and the ticket turns into the desk', async () => {
    await withScreenshotOnFailure(page, 'forecasting-first-prediction', async () => {
      // Taken before anything is staked, as the baseline for the volume and participant checks
      // near the end.
      const before = await fetchFromService<ServiceMarketDetail>(service, `/markets/${FIRST}`);
      const option = before.options[0];
      assert.ok(option);
      await signInAsDemo();
      const ticket = await openMemberTicket(page, service, FIRST);
      // 1240 available and 409 blocked are the starting balances that the later wallet checks add
      // to and subtract from.
      await waitForRow(page, 'ticket.wallet', 'Disponível', credits(1240));
      assert.equal(await rowValue(ticket.getByTestId('ticket.wallet'), 'Bloqueado'), credits(409));
      assert.equal(
        await rowValue(ticket.getByTestId('ticket.preview'), 'Opção escolhida'),
        'Selecione',
      );

      await ticket.getByTestId(`ticket.option.${option.id}`).click();
      // The stake has not been touched yet, so this also pins the ticket's starting stake at 80.
      await waitForRow(
        page,
        'ticket.preview',
        'Crédito possível se acertar',
        credits(estimatedReturn(80, option.probability_exact)),
      );
      await service.clearRequests();

      // One burst of moves, one preview, for the stake the slider ends on.
      const stake = await dragStake(ticket, 0.1, 0.3);
      // If the drag ended back on 80, the return row would already hold the expected figure and
      // the wait below would prove nothing.
      assert.notEqual(stake, 80);
      const expected = credits(estimatedReturn(stake, option.probability_exact));
      await waitForRow(page, 'ticket.preview', 'Crédito possível se acertar', expected);
      // Comparing the whole list checks the count as well as the body: one extra preview during
      // the drag would fail here.
      assert.deepEqual(
        (await previews(FIRST)).map((r) => r.body),
        [{ option_id: option.id, stake_amount: stake, client_locale: 'pt-br' }],
      );
      // A second burst asks once more.
      const second = await dragStake(ticket, 0.3, 0.2, 6);
      await waitForRow(
        page,
        'ticket.preview',
        'Crédito possível se acertar',
        credits(estimatedReturn(second, option.probability_exact)),
      );
      assert.equal((await previews(FIRST)).length, 2);
      // From here the log holds only what confirming sends, which the exact comparison after the
      // commit relies on.
      await service.clearRequests();

      await ticket.getByRole('button', { name: /Pré-visualizar e confirmar/ }).click();
      const sheet = await confirmationSheet(page);
      await sheet.getByText('Confirmar previsão', { exact: true }).waitFor();
      await sheet
        .getByText('A API vai validar saldo, status do mercado e duplicidade antes de registrar.', {
          exact: true,
        })
        .waitFor();
      assert.equal(await rowValue(sheet, 'Opção escolhida'), option.label);
      assert.equal(
        await rowValue(sheet, 'Crédito possível se acertar'),
        credits(estimatedReturn(second, option.probability_exact)),
      );
      assert.equal(await rowValue(sheet, 'Crédito reservado'), credits(second));
      await sheet.getByTestId('ticket.confirmation.confirm').click();

      await snackBar(page, 'Previsão registrada pela API.');
      // After the commit the position is looked up under its own test id. The refusal test checks
      // that this same id is absent.
      const desk = page.getByTestId('ticket.desk');
      await desk.waitFor();
      await desk.getByText('Sua posição atual', { exact: true }).waitFor();
      await waitForRow(page, 'ticket.summary', 'Sua escolha', option.label);
      assert.equal(
        await rowValue(desk.getByTestId('ticket.summary'), 'Total ativo'),
        credits(second),
      );
      // Staked credits move from available to blocked and the sum stays the same: a stake of 100
      // would give 1140 and 509.
      await waitForRow(page, 'ticket.wallet', 'Disponível', credits(1240 - second));
      assert.equal(
        await rowValue(desk.getByTestId('ticket.wallet'), 'Bloqueado'),
        credits(409 + second),
      );

      // No path filter, so any other POST would fail the comparison. The order counts too: the
      // button sends a fresh preview for the final stake, then the sheet sends the prediction.
      const log = await service.requests({ method: 'POST' });
      assert.deepEqual(
        log.map((r) => [r.path, r.body]),
        [
          [
            `/api/markets/${FIRST}/prediction-preview`,
            { option_id: option.id, stake_amount: second, client_locale: 'pt-br' },
          ],
          [
            `/api/markets/${FIRST}/predict`,
            { option_id: option.id, stake_amount: second, client_locale: 'pt-br' },
          ],
        ],
      );
      // The refetched market shows its new figures on the page.
      await waitForRow(
        page,
        'market.metrics',
        'VOLUME QV₵',
        credits(before.human_volume_qvn + second),
      );
      assert.equal(
        await rowValue(page.getByTestId('market.metrics').last(), 'PARTICIPANTES'),
        String(before.human_participants + 1),
      );
      // Asks the service again, so the new figures are known to be stored there and not merely
      // added up on the page.
      const after = await fetchFromService<ServiceMarketDetail>(service, `/markets/${FIRST}`);
      assert.equal(after.human_volume_qvn, before.human_volume_qvn + second);
      assert.equal(after.human_participants, before.human_participants + 1);

      // The wallet page shows the reserved credits too, once the remembered session is back.
      await openApp(page, service);
      await todayTitle(page, `Hoje, ${DEMO_NAME}`).waitFor();
      await chooseMenuEntry(page, 'Wallet');
      const balance = page.getByTestId('wallet.balance');
      await balance
        .getByTestId('wallet.balance.available')
        .getByText(credits(1240 - second), { exact: true })
        .waitFor();
      await balance
        .getByTestId('wallet.balance.locked')
        .getByText(credits(409 + second), { exact: true })
        .waitFor();
    });
  });

  it('a reinforcement and a revision each go through preview and confirmation', async () => {
    await withScreenshotOnFailure(page, 'forecasting-desk', async () => {
      // Read as the demo member before any change; `held` stays the baseline for the whole test
      // and does not follow later updates.
      const market = await fetchFromService<ServiceMarketDetail>(service, `/markets/${HELD}`, DEMO);
      const held = market.viewer_position;
      const other = market.options.find((o) => o.id !== held.option_id);
      assert.ok(other);
      await signInAsDemo();
      const desk = await openTicket(page, service, HELD);
      await waitForRow(page, 'ticket.summary', 'Sua escolha', held.option_label);
      await desk.getByText('2 aumentos', { exact: true }).waitFor();
      await desk.getByText('1 troca', { exact: true }).waitFor();

      // Reinforcement: open its frame, move the stake, preview, confirm.
      await desk.getByTestId('ticket.frame.reinforcement.header').click();
      await desk.getByText('Pré-visualizar aumento', { exact: true }).waitFor();
      await desk
        .getByText('A confirmação só aparece depois de uma prévia válida da API.', { exact: true })
        .waitFor();
      await service.clearRequests();
      const stake = await dragStake(desk, 0.05, 0.15, 5);
      await waitForRow(page, 'ticket.preview', 'Aumento', `+${credits(stake)}`);
      assert.equal(
        await rowValue(desk.getByTestId('ticket.preview'), 'Novo total ativo'),
        credits(held.active_stake_amount + stake),
      );
      // The request carries only the added stake, not the new total: with 100 active and 50 added,
      // it sends 50 while the preview shows 150.
      assert.deepEqual(
        (await previews(HELD, 'position-preview')).map((r) => r.body),
        [
          {
            action: 'reinforcement',
            option_id: held.option_id,
            stake_amount: stake,
            client_locale: 'pt-br',
          },
        ],
      );
      await desk.getByRole('button', { name: /Confirmar aumento/ }).click();
      let sheet = await confirmationSheet(page);
      await sheet
        .getByText('A API vai adicionar QV₵ à mesma escolha ativa.', { exact: true })
        .waitFor();
      assert.equal(await rowValue(sheet, 'Aumento'), `+${credits(stake)}`);
      // The desk and the sheet both have a button with this name. Looking inside the sheet picks
      // the one that commits.
      await sheet.getByRole('button', { name: /Confirmar aumento/ }).click();
      await snackBar(page, 'Posição aumentada.');
      // The revision below starts from this raised total, so its cost also covers the credits just
      // added.
      const total = held.active_stake_amount + stake;
      await waitForRow(page, 'ticket.summary', 'Total ativo', credits(total));
      await desk.getByText('1 aumento', { exact: true }).waitFor();

      // Revision: open its frame, pick the other option, preview, confirm.
      await desk.getByTestId('ticket.frame.revision.header').click();
      // The option already held must not be offered as a target for the switch.
      assert.equal(await desk.getByTestId(`ticket.revision.option.${held.option_id}`).count(), 0);
      // This also drops the reinforcement's commit, which is why the commit list at the end holds
      // the revision alone.
      await service.clearRequests();
      await desk.getByTestId(`ticket.revision.option.${other.id}`).click();
      // A total of 150 costs 15 and leaves 135; 155 gives 15.5, which rounds to 16 and leaves 139.
      const penalty = Math.round(total * 0.1);
      await waitForRow(page, 'ticket.preview', 'Custo da troca', `${credits(penalty)} (10%)`);
      assert.equal(
        await rowValue(desk.getByTestId('ticket.preview'), 'Ação'),
        `Trocar para ${other.label}`,
      );
      assert.equal(
        await rowValue(desk.getByTestId('ticket.preview'), 'Nova posição estimada'),
        credits(total - penalty),
      );
      // A revision sends a stake of 0, as the member picks no amount: the whole active total
      // moves, less the cost.
      assert.deepEqual(
        (await previews(HELD, 'position-preview')).map((r) => r.body),
        [{ action: 'revision', option_id: other.id, stake_amount: 0, client_locale: 'pt-br' }],
      );
      await desk.getByRole('button', { name: /Confirmar troca/ }).click();
      sheet = await confirmationSheet(page);
      await sheet
        .getByText(
          'A API vai encerrar os movimentos ativos, aplicar o custo informado e abrir sua nova posição.',
          { exact: true },
        )
        .waitFor();
      await sheet.getByRole('button', { name: /Confirmar troca/ }).click();
      await snackBar(page, 'Escolha trocada.');
      await waitForRow(page, 'ticket.summary', 'Sua escolha', other.label);
      assert.equal(
        await rowValue(desk.getByTestId('ticket.summary'), 'Total ativo'),
        credits(total - penalty),
      );
      await desk
        .getByText('Você já usou a troca disponível nesta posição.', { exact: true })
        .waitFor();

      const commits = await service.requests({
        method: 'POST',
        path: `/api/markets/${HELD}/position-actions`,
      });
      assert.deepEqual(
        commits.map((r) => r.body),
        [{ action: 'revision', option_id: other.id, stake_amount: 0, client_locale: 'pt-br' }],
      );
    });
  });

  it('a market the service closes between preview and commit refuses it; the choice stays', async () => {
    await withScreenshotOnFailure(page, 'forecasting-closed-before-commit', async () => {
      const market = await fetchFromService<ServiceMarketDetail>(service, `/markets/${FIRST}`);
      const option = market.options[1];
      assert.ok(option);
      await signInAsDemo();
      const ticket = await openMemberTicket(page, service, FIRST);
      await ticket.getByTestId(`ticket.option.${option.id}`).click();
      const stake = await dragStake(ticket, 0.1, 0.25, 4);
      // Any whole number will do here; the wait only makes sure a preview has arrived before going
      // on to confirm.
      await waitForRow(page, 'ticket.preview', 'Crédito possível se acertar', /^\d+ QV₵$/);
      await ticket.getByRole('button', { name: /Pré-visualizar e confirmar/ }).click();
      const sheet = await confirmationSheet(page);

      // The market closes only once the sheet is open, after the preview has passed. Closing it
      // earlier would test a refused preview and not a refused commit.
      await service.setMarketStatus(FIRST, 'locked');
      await sheet.getByTestId('ticket.confirmation.confirm').click();
      await sheet.waitFor({ state: 'detached' });

      await ticket
        .getByTestId('ticket.error')
        .getByText('Este mercado não aceita novas previsões.', { exact: true })
        .waitFor();
      assert.equal(
        await rowValue(ticket.getByTestId('ticket.preview'), 'Opção escolhida'),
        option.label,
      );
      assert.equal(await stakeShown(ticket), stake);
      assert.equal(await page.getByTestId('ticket.desk').count(), 0);
      // Exactly one request shows that the commit did reach the service and was not sent again
      // after the refusal.
      assert.equal(
        (await service.requests({ method: 'POST', path: `/api/markets/${FIRST}/predict` })).length,
        1,
      );
    });
  });

  it('a market that is not open offers nothing to send', async () => {
    await withScreenshotOnFailure(page, 'forecasting-locked-market', async () => {
      const market = await fetchFromService<ServiceMarketDetail>(service, `/markets/${LOCKED}`);
      await signInAsDemo();
      const ticket = await openMemberTicket(page, service, LOCKED);
      await ticket
        .getByTestId('ticket.closed')
        .getByText('Este mercado está em apuração e não aceita novas previsões.', { exact: true })
        .waitFor();
      // `count()` does not wait, so these absence checks mean something only after the closed
      // message above has appeared.
      for (const testId of ['ticket.stake', 'ticket.submit', 'ticket.preview']) {
        assert.equal(await ticket.getByTestId(testId).count(), 0, testId);
      }
      const chip = ticket.getByTestId(`ticket.option.${market.options[0]?.id}`);
      assert.equal(await chip.getAttribute('aria-disabled'), 'true');
      await service.clearRequests();
      // `force` skips Playwright's actionability checks, so the click goes ahead although the chip
      // is marked disabled.
      await chip.click({ force: true });
      assert.deepEqual(await service.requests({ method: 'POST' }), []);
    });
  });

  it('a guest moves the stake without any preview and is asked to sign in', async () => {
    await withScreenshotOnFailure(page, 'forecasting-guest', async () => {
      await openApp(page, service);
      const ticket = await openTicket(page, service, FIRST);
      assert.equal(await ticket.getByTestId('ticket.wallet').count(), 0);
      await service.clearRequests();
      // This test fetches no market and so knows no option id; the prefix selector takes whichever
      // option comes first.
      await ticket.locator('[data-testid^="ticket.option."]').first().click();
      const stake = await dragStake(ticket, 0.1, 0.4);
      // The reserved amount follows the slider without any request, as the empty log below
      // confirms.
      assert.equal(
        await rowValue(ticket.getByTestId('ticket.preview'), 'Crédito reservado'),
        credits(stake),
      );
      await ticket.getByRole('button', { name: /Entrar para prever/ }).click();
      await page.getByTestId('login.form').waitFor();
      // Checked once the login form is up, so it covers choosing, dragging and pressing the
      // button. Mapping to paths makes a failure name the requests that were sent.
      assert.deepEqual(
        (await service.requests({ method: 'POST' })).map((r) => r.path),
        [],
        'a guest sends no preview',
      );
      assert.ok(!visibleText(await ticket.innerText()).includes('Atualizando...'));
    });
  });

  it('while dragging, the stake shows above the thumb, inside its card and clear of the rest', async () => {
    await withScreenshotOnFailure(page, 'forecasting-drag-label', async () => {
      const boxOf = async (locator: Locator) => {
        const box = await locator.boundingBox();
        assert.ok(box, 'drawn on screen');
        return box;
      };
      // The comparisons are strict, so boxes that merely touch do not overlap: one ending at y 30
      // and another starting at y 30 are clear of each other.
      const overlaps = (a: Box, b: Box) =>
        a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
      // Each width runs with normal and doubled text; 320 px with doubled text leaves the least
      // room.
      for (const [width, large] of [
        [412, false],
        [412, true],
        [320, false],
        [320, true],
      ] as const) {
        await page.setViewportSize({ width, height: 915 });
        await openApp(page, service);
        const ticket = await openTicket(page, service, FIRST);
        if (large) await doubleTextSize(page);
        const card = ticket.getByTestId('ticket.stake');
        const label = card.getByTestId('ticket.stake.dragLabel');
        const bubble = card.getByTestId('ticket.stake.dragLabel.bubble');
        const slider = card.getByTestId('ticket.stake.slider');
        // Opacity is read because the label stays in the page while hidden, and Playwright counts
        // an element with opacity 0 as visible.
        assert.equal(await label.evaluate((node) => getComputedStyle(node).opacity), '0');
        // Both ends are included because a label that follows the thumb would leave the card there
        // first.
        for (const to of [0, 0.5, 1]) {
          // The pointer stays down until the returned function is called, so everything up to
          // `letGo` is measured in mid-drag.
          const letGo = await holdStakeAt(ticket, 0.16, to, 6);
          const where = `${width} px${large ? ', text doubled' : ''}, at ${to}`;
          assert.equal(await label.evaluate((node) => getComputedStyle(node).opacity), '1', where);
          assert.equal(
            visibleText(await bubble.innerText()),
            await slider.getAttribute('aria-valuetext'),
            where,
          );
          assert.equal(`${await stakeShown(ticket)} QV₵`, visibleText(await bubble.innerText()));
          const cardBox = await boxOf(card);
          const bubbleBox = await boxOf(bubble);
          const sliderBox = await boxOf(slider);
          // Left, right and top edges are checked here; the overlap test below keeps the label off
          // the slider. With a card spanning x 16 to 396, a label at 340 that is 60 wide ends at
          // 400 and fails.
          assert.ok(
            bubbleBox.x >= cardBox.x &&
              bubbleBox.x + bubbleBox.width <= cardBox.x + cardBox.width &&
              bubbleBox.y >= cardBox.y,
            `the label lies inside its card (${where})`,
          );
          for (const other of [
            sliderBox,
            await boxOf(card.getByText('Crédito reservado', { exact: true })),
            await boxOf(card.getByTestId('ticket.stake.value')),
          ]) {
            assert.ok(!overlaps(bubbleBox, other), `the label covers nothing (${where})`);
          }
          // The file name holds only the width and text size, so one position is captured; more
          // would overwrite each other.
          if (to === 0.5) {
            await card.screenshot({
              path: path.join(ARTIFACTS_DIR, `drag-label-${width}${large ? '-large' : ''}.png`),
            });
          }
          // Must run before the next position, which starts a new drag.
          await letGo();
          assert.equal(await label.evaluate((node) => getComputedStyle(node).opacity), '0', where);
        }
      }
    });
  });
});
