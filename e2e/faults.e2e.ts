// Every way a request can fail, screen by screen: the failure's own words show, nothing typed is
// lost, no failure reads as a success, and the screen recovers once the service answers again.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { HEADERS_TIMEOUT_MS } from '../src/core/ApiClient';
import {
  phoneScenario,
  type RunningService,
  STEP_TIMEOUT_MS,
  withScreenshotOnFailure,
} from './harness';
import {
  answerChallenge,
  choose,
  chooseMenuEntry,
  DEMO,
  DEMO_NAME,
  expectNewSnackBar,
  openApp,
  openDemoProfile,
  openLoginSheet,
  RECHARGE,
  RECHARGE_NAME,
  signIn,
  snackBar,
  waitForDetailTab,
  waitForFrontPage,
  waitForMarketPage,
} from './steps';
import {
  confirmationSheet,
  dragStake,
  openMemberTicket,
  rowValue,
  stakeShown,
  waitForRow,
} from './ticketSteps';

/**
 * Two cases share this sentence, the hung request and the refused connection. Only their transport
 * sentences tell them apart, so a check on the message alone cannot say which of the two happened.
 */
const UNREACHABLE = 'Não foi possível alcançar a API.';
/**
 * The preview and confirm labels of the two desk actions. failEvery taps the confirm label inside
 * the sheet and afterwards waits for the preview label on the submit button, which shows that the
 * desk has gone back to the step before confirming.
 */
const REINFORCEMENT = { preview: 'Pré-visualizar aumento', confirm: 'Confirmar aumento' };
const REVISION = { preview: 'Pré-visualizar troca', confirm: 'Confirmar troca' };

/**
 * One way a request can fail, with the two wordings a screen may give it. A test picks the wording
 * its panel uses: in the 503 case the login form shows the service's detail, while the front page
 * shows the sentence with the status number.
 */
interface FaultCase {
  /**
   * Goes into the screenshot name and the assertion messages, so a failing pass can be told from
   * the others in the same loop.
   */
  readonly name: string;
  /** What the app says through its failure-message reader (forms, sheets, snack bars). */
  readonly message: string;
  /** What the lists and data panels say: the network layer's own sentence. */
  readonly transport: string;
  /** Sets the fault on requests to this path; `hung` means the app's own time-out must end it. */
  readonly apply: (
    page: Page,
    service: RunningService,
    method: string,
    path: string,
  ) => Promise<void>;
  /**
   * Left out where the request fails by itself; trigger then only performs the action and does not
   * touch the clock.
   */
  readonly hung?: boolean;
}

/**
 * The tests loop over this list in order on one page, so each case has to be undone before the
 * next. The transport sentences are all different, but the messages repeat: 502 with an empty body
 * and 500 with HTML both end as "Falha inesperada da API.", because neither body offers a detail
 * to show.
 */
const FAULTS: readonly FaultCase[] = [
  {
    name: 'an error status with a detail',
    message: 'Serviço em manutenção programada.',
    transport: 'A API respondeu com o status 503.',
    // Gives the service's path without the /api prefix that the browser's requests carry. The
    // detail in the body is the same text as the message above; if one changes, the other must
    // follow.
    apply: async (_page, service, method, path) => {
      await service.setFault({
        method,
        path,
        status: 503,
        body: { detail: 'Serviço em manutenção programada.' },
      });
    },
  },
  {
    name: 'an error status without a body',
    message: 'Falha inesperada da API.',
    transport: 'A API respondeu com o status 502.',
    apply: async (_page, service, method, path) => {
      await service.setFault({ method, path, status: 502, body: '' });
    },
  },
  {
    name: 'a body that is not JSON',
    message: 'Falha inesperada da API.',
    transport: 'A API respondeu com o status 500.',
    // The body is HTML under an error status, so reading it as JSON fails. The screen must fall
    // back to its general sentence and not show the markup.
    apply: async (_page, service, method, path) => {
      await service.setFault({ method, path, status: 500, body: '<html>Bad gateway</html>' });
    },
  },
  {
    name: 'a request that never answers',
    message: UNREACHABLE,
    transport: 'A API não respondeu a tempo.',
    hung: true,
    // The service is told to leave the request open, so nothing ends it from that side. Without
    // the clock jump in trigger, a test would sit through the app's whole time-out.
    apply: async (_page, service, method, path) => {
      await service.setFault({ method, path, hang: true });
    },
  },
  {
    name: 'the network gone',
    message: UNREACHABLE,
    transport: 'Não foi possível conectar à API.',
    // This fault lives in the browser: the request is aborted before it reaches the service. The
    // pathname is compared whole, so a fault on /users/me leaves /users/me/referral alone, and a
    // query string makes no difference. Other methods on the same path fall through, so comments
    // can still be read while posting one fails.
    apply: async (page, _service, method, path) => {
      await page.route(
        (url) => url.pathname === `/api${path}`,
        (route) =>
          route.request().method() === method ? route.abort('connectionrefused') : route.fallback(),
      );
    },
  },
];

/**
 * Waits until the control takes taps again: the message of a failure and the end of its busy
 * state may be drawn a frame apart.
 */
async function untilEnabled(control: Locator, what: string): Promise<void> {
  // Checks both the disabled property and aria-disabled, because a control that is not a native
  // button can only tell its state through the attribute. A null handle never passes the test and
  // ends in the time-out.
  try {
    const node = await control.elementHandle();
    await control
      .page()
      .waitForFunction(
        (node) =>
          node !== null &&
          !(node as HTMLButtonElement).disabled &&
          node.getAttribute('aria-disabled') !== 'true',
        node,
        { timeout: STEP_TIMEOUT_MS },
      );
  } catch (error) {
    // After a time-out, a control that is still disabled fails with the caller's own words, which
    // say more than a bare time-out. If it is enabled by now, or the error had another cause, the
    // original error is thrown on.
    assert.equal(await control.isDisabled(), false, what);
    throw error;
  }
}

/** Undoes whichever fault a case set. */
async function heal(page: Page, service: RunningService): Promise<void> {
  // Both kinds of fault are cleared without asking which one was set, so each test can call this
  // the same way. unrouteAll drops every route on the page, and ignoreErrors keeps a handler that
  // is still running from failing the test after its route is gone.
  await service.clearFaults();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
}

/**
 * Triggers the request; for a hung one, waits until the browser sent it and then moves the
 * page's clock past the app's time-out instead of waiting for it.
 */
async function trigger(page: Page, fault: FaultCase, path: string, act: () => Promise<void>) {
  // Two cases in a row may say the same; only what this one brings counts.
  await expectNewSnackBar(page);
  // The action is over before the failure is necessarily drawn. Callers therefore wait for the
  // message first and only then read fields or count elements, since those reads do not wait.
  if (!fault.hung) {
    await act();
    return;
  }
  // The wait is set up before the action, because a request sent during the action would otherwise
  // be missed and the wait would run out. It compares the path only, not the method.
  const sent = page.waitForRequest((request) => new URL(request.url()).pathname === `/api${path}`);
  await act();
  await sent;
  // The jump comes only once the request is on its way; moved earlier, the clock would pass before
  // there was anything to time out. The extra second puts it clearly beyond the limit. It relies
  // on the fake clock installed in the scenario's setup.
  await page.clock.fastForward(HEADERS_TIMEOUT_MS + 1_000);
}

// The tests share one order: set the fault, trigger the request, wait for the message, check that
// nothing was lost or shown as done, then heal. Healing closes each pass so the next fault starts
// alone. After the loop, most of them repeat the action without a fault to prove that the screen
// still works.
describe('failures, screen by screen', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario(async (scenario) => {
    ({ service, page } = scenario);
    // The page's timers are fake from the start, so a hung request's time-out can be reached
    // by moving the clock; until then time flows as usual.
    await page.clock.install();
  });

  it('Hoje: the front page says why it is empty and loads on "Tentar novamente"', async () => {
    for (const fault of FAULTS) {
      await withScreenshotOnFailure(page, `faults-today-${fault.name}`, async () => {
        // The fault is set before the navigation because the page asks for its markets while
        // loading. The browser-side route stays in place across navigations, so it works here as
        // well.
        await fault.apply(page, service, 'GET', '/markets');
        // goto resolves with a response, while trigger takes an action that returns nothing; the
        // then drops the value. A hanging fetch does not hold back the load event, so goto still
        // returns in the hung case and the clock can be moved.
        await trigger(page, fault, '/markets', () => page.goto(service.url).then(() => undefined));
        // The front page shows its error panel in place of the list.
        const error = page.getByTestId('markets.error').filter({ visible: true });
        await error.getByText(fault.transport, { exact: true }).waitFor();
        assert.equal(
          await page.locator('[data-testid^="market.hero."]').count(),
          0,
          `${fault.name}: no market shown as if loaded`,
        );
        // The fault has to be gone before the retry is tapped, or the retry would fail in the same
        // way. The retry happens in place, without a reload, so it tests the panel's own button.
        await heal(page, service);
        await error.getByRole('button', { name: /Tentar novamente/ }).click();
        await waitForFrontPage(page);
      });
    }
  });

  it('Entrar: the fields keep what was typed, the sheet stays open and signs in afterwards', async () => {
    await openApp(page, service);
    const form = await openLoginSheet(page);
    const email = form.getByRole('textbox', { name: 'Email' });
    const password = form.getByLabel('Senha', { exact: true });
    // The fields are filled once, before the loop. Each pass therefore checks what is left after
    // all the failures so far, and a form that cleared itself would fail at the first fault.
    await email.fill(DEMO.email);
    await password.fill(DEMO.password);
    for (const fault of FAULTS) {
      await withScreenshotOnFailure(page, `faults-login-${fault.name}`, async () => {
        await fault.apply(page, service, 'POST', '/auth/login');
        await trigger(page, fault, '/auth/login', () => form.getByTestId('login.submit').click());
        await form.getByText(fault.message, { exact: true }).waitFor();
        assert.equal(await email.inputValue(), DEMO.email, `${fault.name}: e-mail kept`);
        assert.equal(await password.inputValue(), DEMO.password, `${fault.name}: password kept`);
        assert.ok(await form.getByTestId('login.submit').isEnabled(), `${fault.name}: can retry`);
        await heal(page, service);
      });
    }
    // The greeting with the member's name appears only after signing in, so its absence shows that
    // none of the failures let the member through.
    assert.equal(await page.getByText(`Hoje, ${DEMO_NAME}`, { exact: true }).count(), 0);
    // Nothing is typed again here: the submit sends the values that outlived the five failures,
    // which proves more than reading them back.
    await form.getByTestId('login.submit').click();
    await form.waitFor({ state: 'detached' });
    await page.getByText(`Hoje, ${DEMO_NAME}`, { exact: true }).waitFor();
  });

  it('Cadastro: the new account’s fields and the accepted terms stay, and it is created afterwards', async () => {
    const account = {
      name: 'Clara Falhas',
      email: 'clara.falhas@example.com',
      password: 'senha-forte-9',
    };
    await openApp(page, service);
    const form = await openLoginSheet(page);
    await form.getByRole('radio', { name: 'Cadastro', exact: true }).click();
    await form.getByText('Criar conta', { exact: true }).waitFor();
    const name = form.getByRole('textbox', { name: 'Nome público' });
    const email = form.getByRole('textbox', { name: 'Email' });
    const password = form.getByLabel('Senha', { exact: true });
    const terms = form.getByRole('checkbox', { name: 'Aceito a política de uso da Quorvane' });
    await name.fill(account.name);
    await email.fill(account.email);
    await password.fill(account.password);
    await terms.click();
    for (const fault of FAULTS) {
      await withScreenshotOnFailure(page, `faults-register-${fault.name}`, async () => {
        // The challenge is answered before each submit, and once more before the final one, so the
        // test does not depend on an answer outliving a failed attempt. The name, email, password
        // and terms are not touched again, since keeping them is what is being tested.
        await answerChallenge(form);
        await fault.apply(page, service, 'POST', '/auth/register');
        await trigger(page, fault, '/auth/register', () =>
          form.getByTestId('login.submit').click(),
        );
        await form.getByText(fault.message, { exact: true }).waitFor();
        assert.equal(await name.inputValue(), account.name, `${fault.name}: name kept`);
        assert.equal(await email.inputValue(), account.email, `${fault.name}: e-mail kept`);
        assert.equal(await password.inputValue(), account.password, `${fault.name}: password kept`);
        assert.ok(await terms.isChecked(), `${fault.name}: terms still accepted`);
        assert.ok(await form.getByTestId('login.submit').isEnabled(), `${fault.name}: can retry`);
        await heal(page, service);
      });
    }
    assert.equal(await page.getByText(`Hoje, ${account.name}`, { exact: true }).count(), 0);
    await answerChallenge(form);
    await form.getByTestId('login.submit').click();
    await form.waitFor({ state: 'detached' });
    await page.getByText(`Hoje, ${account.name}`, { exact: true }).waitFor();
  });

  it('Convidar: the invite sheet says why it has no link, and shows it when opened again', async () => {
    const path = '/users/me/referral';
    await openDemoProfile(page, service);
    const sheet = page.getByTestId('invite');
    for (const fault of FAULTS) {
      await withScreenshotOnFailure(page, `faults-invite-${fault.name}`, async () => {
        await fault.apply(page, service, 'GET', path);
        // Opening the sheet is what asks for the link, so there is no retry inside it; the way
        // back is to close it and open it again.
        await trigger(page, fault, path, () => page.getByTestId('profile.invite').click());
        await sheet.getByText(fault.message, { exact: true }).waitFor();
        assert.equal(await sheet.getByTestId('invite.link').count(), 0, `${fault.name}: no link`);
        assert.equal(await sheet.getByTestId('invite.share').count(), 0, `${fault.name}: no share`);
        await heal(page, service);
        // The sheet must be gone before the next pass. Otherwise the next tap could meet the old
        // sheet, with the previous failure still on it, and no new request would be sent.
        await sheet.getByTestId('invite.close').click();
        await sheet.waitFor({ state: 'detached' });
      });
    }
    await page.getByTestId('profile.invite').click();
    await sheet.getByTestId('invite.link').waitFor();
  });

  it('Perfil: the page says why it is empty, and loads when opened again', async () => {
    const path = '/users/me';
    await openApp(page, service);
    await signIn(page, { ...DEMO, displayName: DEMO_NAME });
    const open = () => page.getByTestId('shell.profile.button').click();
    for (const fault of FAULTS) {
      await withScreenshotOnFailure(page, `faults-profile-${fault.name}`, async () => {
        await fault.apply(page, service, 'GET', path);
        await trigger(page, fault, path, open);
        const error = page.getByTestId('profile.error').filter({ visible: true });
        await error.getByText(fault.transport, { exact: true }).waitFor();
        assert.equal(
          await page.getByTestId('profile.header').filter({ visible: true }).count(),
          0,
          `${fault.name}: no profile shown as loaded`,
        );
        await heal(page, service);
        // Going back and waiting for the panel to leave the page makes the next tap open the
        // profile afresh, with a new request. While the old panel was still there, its sentence
        // could be mistaken for the new one.
        await page.goBack();
        await page.getByTestId('profile.error').waitFor({ state: 'detached' });
      });
    }
    await open();
    await page.getByTestId('profile.header').filter({ visible: true }).waitFor();
  });

  it('Comunidade: the draft survives every failure and is sent once the service is back', async () => {
    const slug = 'final-copa-nacional-2026';
    const path = `/markets/${slug}/comments`;
    await openApp(page, service);
    await signIn(page, { ...DEMO, displayName: DEMO_NAME });
    await page.getByTestId(`market.hero.${slug}.community`).first().click();
    const detail = await waitForMarketPage(page, slug);
    await waitForDetailTab(detail, 'Comunidade');
    const field = detail.getByRole('textbox', { name: 'Comentário' });
    const send = detail.getByTestId('market.community.send');
    const draft = 'Rascunho que não pode sumir: 2 × 1 no segundo tempo.';
    await field.fill(draft);
    for (const fault of FAULTS) {
      await withScreenshotOnFailure(page, `faults-comment-${fault.name}`, async () => {
        // Only POST is faulted. The comment list is presumably read from the same path, and a
        // fault on every method would mix a failed list with a failed send.
        await fault.apply(page, service, 'POST', path);
        await trigger(page, fault, path, () => send.click());
        await snackBar(page, fault.message);
        assert.equal(await field.inputValue(), draft, `${fault.name}: draft kept`);
        await untilEnabled(send, `${fault.name}: can send again`);
        // The pattern takes rows such as market.comment.0 and nothing with a further suffix.
        // Searching inside the rows keeps the draft in the text field from counting as a posted
        // comment.
        const posted = detail.getByTestId(/^market\.comment\.\d+$/).getByText(draft);
        assert.equal(await posted.count(), 0, `${fault.name}: not shown as posted`);
        await heal(page, service);
      });
    }
    await send.click();
    await detail
      .getByTestId(/^market\.comment\.\d+$/)
      .getByText(draft)
      .first()
      .waitFor();
    assert.equal(await field.inputValue(), '');
  });

  it('Ticket: a failed commit keeps the option and the stake and opens no position', async () => {
    const slug = 'ipca-maio-abaixo-04';
    const path = `/markets/${slug}/predict`;
    await openApp(page, service);
    await signIn(page, { ...DEMO, displayName: DEMO_NAME });
    const ticket = await openMemberTicket(page, service, slug);
    const option = ticket.locator('[data-testid^="ticket.option."]').nth(1);
    // Strips the icon font's private-use characters, which innerText returns along with the words.
    const label = (await option.innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();
    await option.click();
    const stake = await dragStake(ticket, 0.1, 0.3);
    // Waits until the preview holds a number: "120 QV₵" matches, a placeholder without digits does
    // not. Reading the option earlier could catch a preview that is not yet filled in.
    await waitForRow(page, 'ticket.preview', 'Crédito possível se acertar', /^\d+ QV₵$/);
    const chosen = () => rowValue(ticket.getByTestId('ticket.preview'), 'Opção escolhida');
    const chosenLabel = await chosen();
    // The option's text may go on after its name, so the preview's shorter label only has to be
    // its beginning.
    assert.ok(label.startsWith(chosenLabel), `the preview names the option tapped (${label})`);
    for (const fault of FAULTS) {
      await withScreenshotOnFailure(page, `faults-ticket-${fault.name}`, async () => {
        await ticket.getByRole('button', { name: /Pré-visualizar e confirmar/ }).click();
        const sheet = await confirmationSheet(page);
        // Set after the confirmation sheet is open, so that the fault meets the commit and not the
        // steps leading to it.
        await fault.apply(page, service, 'POST', path);
        await trigger(page, fault, path, () =>
          sheet.getByTestId('ticket.confirmation.confirm').click(),
        );
        await ticket
          .getByTestId('ticket.error')
          .getByText(fault.message, { exact: true })
          .waitFor();
        // A failure closes the sheet and the error appears on the ticket beneath it. Each pass,
        // and the final commit, must therefore open the sheet again.
        await sheet.waitFor({ state: 'detached' });
        assert.equal(await chosen(), chosenLabel, `${fault.name}: option kept`);
        assert.equal(await stakeShown(ticket), stake, `${fault.name}: stake kept`);
        assert.equal(
          await page.getByTestId('ticket.desk').count(),
          0,
          `${fault.name}: no position`,
        );
        await heal(page, service);
      });
    }
    await ticket.getByRole('button', { name: /Pré-visualizar e confirmar/ }).click();
    await (await confirmationSheet(page)).getByTestId('ticket.confirmation.confirm').click();
    await page.getByTestId('ticket.desk').waitFor();
  });

  it('Mesa: a failed reinforcement or revision keeps the stake or the option, moves nothing and confirms only from a new preview', async () => {
    const slug = 'dolar-abaixo-5-trimestre';
    const path = `/markets/${slug}/position-actions`;
    await openApp(page, service);
    await signIn(page, { ...DEMO, displayName: DEMO_NAME });
    const desk = await openMemberTicket(page, service, slug);
    const summary = () => desk.getByTestId('ticket.summary').innerText();
    // Taken before any action and compared after every failure of both actions. It still holds for
    // the revision because no reinforcement went through.
    const held = await summary();
    const submit = desk.getByTestId('ticket.submit');
    // Each action confirms in its sheet; every failure leaves the desk as it was. None of these
    // failures says the service refused, so the spent preview goes and the next tap previews.
    const failEvery = async (
      action: string,
      labels: { preview: string; confirm: string },
      kept: () => Promise<void>,
    ) => {
      for (const fault of FAULTS) {
        await withScreenshotOnFailure(page, `faults-desk-${action}-${fault.name}`, async () => {
          await submit.click();
          const sheet = await confirmationSheet(page);
          await fault.apply(page, service, 'POST', path);
          await trigger(page, fault, path, () =>
            sheet.getByRole('button', { name: labels.confirm }).click(),
          );
          await desk
            .getByTestId('ticket.error')
            .getByText(fault.message, { exact: true })
            .waitFor();
          await sheet.waitFor({ state: 'detached' });
          assert.equal(
            await summary(),
            held,
            `${action}, ${fault.name}: the position is unchanged`,
          );
          // The caller says what must survive: the stake for a reinforcement, the chosen option
          // for a revision. The rest of the pass is the same for both.
          await kept();
          await submit.getByText(labels.preview, { exact: true }).waitFor();
          await heal(page, service);
        });
      }
    };

    await desk.getByTestId('ticket.frame.reinforcement.header').click();
    const stake = await dragStake(desk, 0.05, 0.15, 5);
    await waitForRow(page, 'ticket.preview', 'Aumento', /^\+\d+ QV₵$/);
    await failEvery('reinforcement', REINFORCEMENT, async () => {
      assert.equal(await stakeShown(desk), stake, 'the stake stays');
    });
    assert.equal(await page.getByText('Posição aumentada.').count(), 0, 'no reinforcement told');

    await desk.getByTestId('ticket.frame.revision.header').click();
    const other = desk.getByRole('radio').first();
    await other.click();
    const label = await other.innerText();
    await waitForRow(page, 'ticket.preview', 'Custo da troca', /QV₵/);
    await failEvery('revision', REVISION, async () => {
      assert.equal(await other.getAttribute('aria-checked'), 'true', `${label}: still chosen`);
    });
    assert.equal(await page.getByText('Escolha trocada.').count(), 0, 'no revision told');

    // Only the revision is carried through, with the option chosen before the five failures and
    // not tapped again.
    await submit.getByText(REVISION.preview, { exact: true }).click();
    await (await confirmationSheet(page)).getByRole('button', { name: REVISION.confirm }).click();
    await snackBar(page, 'Escolha trocada.');
  });

  it('Suporte: the sheet keeps its type and text through every failure, then sends', async () => {
    await openApp(page, service);
    await signIn(page, { ...DEMO, displayName: DEMO_NAME });
    await chooseMenuEntry(page, 'Suporte');
    const sheet = page.getByTestId('feedback');
    await choose(sheet, 'feedback.type', 'Ideia de melhoria');
    const text = 'Um modo claro para ler à noite, com letras maiores.';
    const description = sheet.getByRole('textbox', { name: 'Descrição' });
    await description.fill(text);
    for (const fault of FAULTS) {
      await withScreenshotOnFailure(page, `faults-feedback-${fault.name}`, async () => {
        await fault.apply(page, service, 'POST', '/feedback');
        await trigger(page, fault, '/feedback', () => sheet.getByTestId('feedback.send').click());
        await sheet.getByText(fault.message, { exact: true }).waitFor();
        assert.equal(await description.inputValue(), text, `${fault.name}: text kept`);
        // The type is a picker and not a text input, so its choice is read from the text it shows.
        assert.match(await sheet.getByTestId('feedback.type').innerText(), /Ideia de melhoria/);
        assert.ok(
          await sheet.getByTestId('feedback.send').isEnabled(),
          `${fault.name}: can resend`,
        );
        await heal(page, service);
      });
    }
    await sheet.getByTestId('feedback.send').click();
    await snackBar(page, 'Feedback enviado para revisão.');
    await sheet.waitFor({ state: 'detached' });
  });

  it('Sugerir mercado: the question, category and source stay through every failure, then send', async () => {
    await openApp(page, service);
    await signIn(page, { ...DEMO, displayName: DEMO_NAME });
    await chooseMenuEntry(page, 'Sugerir mercado');
    const sheet = page.getByTestId('suggestion');
    const asked = 'A nova ponte da capital abre ao trânsito até março?';
    const source = 'https://exemplo.gov.br/obras';
    const question = sheet.getByRole('textbox', { name: 'Pergunta do mercado' });
    const sourceField = sheet.getByRole('textbox', { name: 'Fonte sugerida' });
    await question.fill(asked);
    await choose(sheet, 'suggestion.category', 'Política');
    await sourceField.fill(source);
    const send = sheet.getByTestId('suggestion.send');
    for (const fault of FAULTS) {
      await withScreenshotOnFailure(page, `faults-suggestion-${fault.name}`, async () => {
        await fault.apply(page, service, 'POST', '/suggestions');
        await trigger(page, fault, '/suggestions', () => send.click());
        await sheet.getByText(fault.message, { exact: true }).waitFor();
        assert.equal(await question.inputValue(), asked, `${fault.name}: question kept`);
        assert.equal(await sourceField.inputValue(), source, `${fault.name}: source kept`);
        assert.match(await sheet.getByTestId('suggestion.category').innerText(), /Política/);
        assert.ok(await send.isEnabled(), `${fault.name}: can resend`);
        assert.equal(
          await page.getByText('Sugestão enviada para revisão.').count(),
          0,
          `${fault.name}: not told as sent`,
        );
        await heal(page, service);
      });
    }
    await send.click();
    await snackBar(page, 'Sugestão enviada para revisão.');
    await sheet.waitFor({ state: 'detached' });
  });

  it('Wallet: a refused recharge request gives the button back and shows nothing pending', async () => {
    const path = '/users/me/wallet/recharge-requests';
    await openApp(page, service);
    await signIn(page, { ...RECHARGE, displayName: RECHARGE_NAME });
    await chooseMenuEntry(page, 'Wallet');
    const button = page.getByTestId('wallet.recharge.button');
    await button.getByText('Solicitar recarga educativa').waitFor();
    for (const fault of FAULTS) {
      await withScreenshotOnFailure(page, `faults-wallet-${fault.name}`, async () => {
        await fault.apply(page, service, 'POST', path);
        await trigger(page, fault, path, () => button.click());
        await snackBar(page, fault.message);
        // The label and the enabled state are checked separately, since the words may return a
        // frame before the button takes taps again.
        await button.getByText('Solicitar recarga educativa').waitFor();
        await untilEnabled(button, `${fault.name}: can ask again`);
        assert.equal(
          await page.getByTestId('wallet.recharge.state').getByText('Em análise').count(),
          0,
          `${fault.name}: nothing shown as pending`,
        );
        await heal(page, service);
      });
    }
    await button.click();
    await snackBar(page, 'Solicitação de recarga enviada para análise.');
    await page
      .getByTestId('wallet.recharge.state')
      .getByText('Em análise', { exact: true })
      .waitFor();
  });

  it('Ranking, Badges and a market page: the panel says why, and the next visit loads', async () => {
    // The route is what the browser opens and the path is what the API is asked for; they may
    // differ, as /ranking and /rankings do. Three screens with five faults make fifteen passes,
    // each healed and reloaded before the next.
    const screens: [route: string, path: string, panel: string, loaded: string][] = [
      ['/ranking', '/rankings', 'ranking.error', 'ranking.row'],
      ['/badges', '/badges', 'badges.error', 'badges.card.0'],
      [
        '/markets/copom-junho-selic',
        '/markets/copom-junho-selic',
        'market.detail.error',
        'market.detail.overview',
      ],
    ];
    for (const [route, path, panel, loaded] of screens) {
      for (const fault of FAULTS) {
        await withScreenshotOnFailure(page, `faults-${panel}-${fault.name}`, async () => {
          await fault.apply(page, service, 'GET', path);
          await trigger(page, fault, path, () =>
            page.goto(`${service.url}${route}`).then(() => undefined),
          );
          const error = page.getByTestId(panel).filter({ visible: true });
          // These panels speak with the message wording, although they fill from GET requests as
          // the front page does.
          await error.getByText(fault.message, { exact: true }).waitFor();
          assert.equal(
            await page.getByTestId(loaded).filter({ visible: true }).count(),
            0,
            `${route}, ${fault.name}: nothing shown as loaded`,
          );
          await heal(page, service);
          await page.reload();
          await page.getByTestId(loaded).filter({ visible: true }).first().waitFor();
        });
      }
    }
  });
  it('Mercados, Busca and Alertas: each tab says why it is empty and loads once the service answers', async () => {
    const member = { ...DEMO, displayName: DEMO_NAME };
    await openApp(page, service);
    await signIn(page, member);
    // A reload restores the saved session; the tabs are read once the member is back.
    const reopen = async (tab: string) => {
      await page.reload();
      await page.getByRole('button', { name: 'Perfil', exact: true }).first().waitFor();
      await page.getByTestId(tab).click();
    };
    // Mercados and Busca read the same API path but have panels of their own, so both are checked.
    const tabs: [name: string, tab: string, path: string, panel: string, loaded: string][] = [
      ['Mercados', 'shell.tab.2', '/markets', 'markets.error', 'markets.list'],
      ['Busca', 'shell.tab.4', '/markets', 'search.error', 'search.results'],
      ['Alertas', 'shell.tab.3', '/users/me/notifications', 'alerts.error', 'alerts.row.0'],
    ];
    for (const [name, tab, path, panel, loaded] of tabs) {
      for (const fault of FAULTS) {
        await withScreenshotOnFailure(page, `faults-${panel}-${fault.name}`, async () => {
          await fault.apply(page, service, 'GET', path);
          // The request may go out during the reload, before the tab is tapped. trigger listens
          // from before the action starts, so it counts either way.
          await trigger(page, fault, path, () => reopen(tab));
          const error = page.getByTestId(panel).filter({ visible: true });
          await error
            .getByText(panel === 'alerts.error' ? fault.message : fault.transport, {
              exact: true,
            })
            .waitFor();
          assert.equal(
            await page.getByTestId(loaded).filter({ visible: true }).count(),
            0,
            `${name}, ${fault.name}: nothing shown as loaded`,
          );
          await heal(page, service);
          await reopen(tab);
          await page.getByTestId(loaded).filter({ visible: true }).first().waitFor();
        });
      }
    }
  });
});
