/*
 * Drives the login sheet in a phone-sized browser page and checks two sides of every account flow:
 * what the screen says, and what the service logged. Each test opens the app afresh, acts through
 * the shared steps, waits for a visible result and then reads the log, because a count taken
 * before the screen settles proves nothing. Page addresses are gathered beside the log, so a
 * secret leaking into a URL shows up even if the service never received it. Clearing the log
 * before a reload narrows the counts that follow to that start-up.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  type LoggedRequest,
  phoneScenario,
  type RunningService,
  solveChallengePrompt,
  withScreenshotOnFailure,
} from './harness';
import {
  answerChallenge,
  DEMO,
  DEMO_NAME,
  menuLabels,
  openApp,
  openLoginSheet,
  readChallengePrompt,
  signIn,
  signOut,
  snackBar,
  todayTitle,
  waitForFrontPage,
} from './steps';

/**
 * Compared with Object.keys of the logged body, so order counts too: a field added, dropped or
 * moved fails. The deepEqual on the whole body further down ignores key order.
 */
const REGISTER_KEYS = [
  'display_name',
  'email',
  'password',
  'language',
  'terms_accepted',
  'recaptcha_token',
  'anti_abuse_token',
  'anti_abuse_answer',
  'referral_code',
];

/** Nothing secret may travel in an address: the service logs paths and queries. */
function assertNoSecretInAddresses(
  logged: readonly LoggedRequest[],
  browserUrls: readonly string[],
  secrets: { password: string; email: string; answer?: string },
) {
  for (const request of logged) {
    const address = `${request.path} ${JSON.stringify(request.query)}`;
    assert.ok(
      !address.includes(secrets.password),
      `no password in ${request.method} ${request.path}`,
    );
    assert.ok(!address.includes(secrets.email), `no e-mail in ${request.method} ${request.path}`);
    const query = (request.query ?? {}) as Record<string, unknown>;
    // Keys are judged apart from values and by substring, so a key such as `reset_token` fails
    // even when its value is empty.
    for (const [key, value] of Object.entries(query)) {
      assert.doesNotMatch(
        key,
        /password|senha|answer|token|email/i,
        `query key of ${request.path}`,
      );
      // The answer must equal a whole value to count. A substring search would trip over short
      // answers: "7" also sits inside limit=17. Flows without a challenge leave the answer out and
      // skip this.
      if (secrets.answer !== undefined) {
        assert.ok(String(value) !== secrets.answer, `no answer in the query of ${request.path}`);
      }
    }
  }
  for (const url of browserUrls) {
    // Browser addresses are percent-encoded, so a raw search would miss a leak: a blank shows as
    // %20 and the @ of an e-mail as %40.
    const decoded = decodeURIComponent(url);
    assert.ok(!decoded.includes(secrets.password), 'no page or request address holds the password');
    assert.ok(!decoded.includes(secrets.email), 'no page or request address holds the e-mail');
  }
}

describe('account: create, remember, restore, sign out', () => {
  let service: RunningService;
  let page: Page;
  let urls: string[];
  phoneScenario((scenario) => {
    ({ service, page } = scenario);
    // A new list comes with the new page, before the listeners are attached and before a test
    // opens the app, so the first navigation is recorded as well.
    urls = [];
    page.on('request', (request) => urls.push(request.url()));
    // Route changes made through the history API send no request; this event still reports their
    // addresses.
    page.on('framenavigated', (frame) => urls.push(frame.url()));
  });

  it('creates an account behind the challenge, then signs out and in again with a remembered session', async () => {
    await withScreenshotOnFailure(page, 'account-lifecycle', async () => {
      // The password ends in a blank that belongs to it. The same string signs in again later, so
      // registration and login have to treat it alike.
      const account = {
        displayName: 'Marina Teste',
        email: 'marina.teste@example.com',
        password: 'uma senha com espaços ',
      };
      await openApp(page, service);

      const form = await openLoginSheet(page);
      await form.getByRole('radio', { name: 'Cadastro', exact: true }).click();
      // This text belongs to the account form; waiting for it keeps the fills below from racing
      // the mode switch.
      await form.getByText('Criar conta', { exact: true }).waitFor();
      // Blanks around the name and the address are trimmed; the password goes as typed.
      await form.getByRole('textbox', { name: 'Nome público' }).fill(`  ${account.displayName} `);
      await form.getByRole('textbox', { name: 'Email' }).fill(` ${account.email}  `);
      await form.getByLabel('Senha', { exact: true }).fill(account.password);
      await form.getByRole('checkbox', { name: 'Aceito a política de uso da Quorvane' }).click();
      const prompt = await answerChallenge(form);
      // The answer is worked out again from the returned prompt, so that the address check at the
      // end knows which value to look for.
      const answer = solveChallengePrompt(prompt);
      await form.getByTestId('login.submit').click();

      await form.waitFor({ state: 'detached' });
      // The greeting carries the name without the blanks typed around it. Once it shows, the
      // registration has been answered and its log entry can be read.
      await todayTitle(page, `Hoje, ${account.displayName}`).waitFor();
      await page.getByRole('button', { name: 'Perfil', exact: true }).waitFor();
      // A new account has neither positions nor favourites, so no desk.
      assert.equal(await page.getByTestId('today.desk').count(), 0);

      // `more` catches any further registrations, so a double submit fails on its length; with
      // none at all, `register` is undefined and the next check fails.
      const [register, ...more] = await service.requests({ path: '/api/auth/register' });
      assert.equal(more.length, 0, 'one registration');
      assert.ok(register);
      assert.equal(register.method, 'POST');
      assert.equal(register.client, 'mobile');
      assert.deepEqual(Object.keys(register.body as object), REGISTER_KEYS);
      // The redaction mark keeps the length of the address, which proves the trimming: the address
      // has 24 characters, while the text as typed, with one blank before and two after, would
      // give 27.
      assert.deepEqual(register.body, {
        display_name: account.displayName,
        email: `<redacted:${account.email.length}>`,
        password: '<redacted>',
        language: 'pt-br',
        terms_accepted: true,
        recaptcha_token: '',
        anti_abuse_token: '<redacted>',
        anti_abuse_answer: '<redacted>',
        referral_code: '',
      });
      // One challenge serves the whole registration; fetching another on the mode switch or on
      // submit would raise this count.
      assert.equal((await service.requests({ path: '/api/anti-abuse/challenge' })).length, 1);

      await signOut(page);
      const [logout] = await service.requests({ path: '/api/auth/logout' });
      assert.equal(logout?.authenticated, true, 'sign-out is sent with the live session');
      assert.ok(!(await menuLabels(page)).includes('Sair'), 'the guest menu has no "Sair"');

      // A new account is always remembered; this sign-in remembers on purpose.
      const sheet = await openLoginSheet(page);
      // The default is read on a sheet that is closed again, so signIn starts from the plain page
      // and sets the switch itself.
      assert.equal(await sheet.getByRole('switch', { name: 'Lembrar login' }).isChecked(), true);
      await page.getByTestId('login.close').click();
      await sheet.waitFor({ state: 'detached' });
      await signIn(page, { ...account, remember: true });

      // Emptied after the sign-in and before the reload, so the single session request counted
      // below can only come from start-up.
      await service.clearRequests();
      await page.reload();
      await todayTitle(page, `Hoje, ${account.displayName}`).waitFor();
      const sessions = await service.requests({ path: '/api/auth/session', method: 'GET' });
      assert.equal(sessions.length, 1, 'the remembered token is proved once at start-up');
      assert.equal(sessions[0]?.bearer, true);
      assert.equal(sessions[0]?.authenticated, true);
      // Nothing else asked for a session without the token.
      const markets = await service.requests({ path: '/api/markets', method: 'GET' });
      // `some` rather than `every`: a guest fetch of the list may go out before the session is
      // restored.
      assert.ok(
        markets.some((r) => r.authenticated),
        'the list is fetched again as the member once restored',
      );

      await signOut(page);
      await service.clearRequests();
      await page.reload();
      // The zero below means something only once start-up has finished, so the front page and the
      // guest title, which has no name after "Hoje", are awaited first.
      await waitForFrontPage(page);
      await todayTitle(page, 'Hoje').waitFor();
      assert.equal(
        (await service.requests({ path: '/api/auth/session' })).length,
        0,
        'after sign-out nothing is remembered, so start-up asks nothing',
      );

      // The log was emptied before each reload and now holds just the last start-up; `urls` was
      // never emptied and covers the whole test.
      assertNoSecretInAddresses(await service.requests(), urls, { ...account, answer });
    });
  });

  it('forgets a session signed in without "Lembrar login" on reload', async () => {
    await withScreenshotOnFailure(page, 'account-not-remembered', async () => {
      await openApp(page, service);
      await signIn(page, { ...DEMO, displayName: DEMO_NAME, remember: false });
      // The desk proves that the member was really signed in before the reload, so the guest title
      // afterwards shows a session lost, not one that never began.
      await page.getByTestId('today.desk').getByText('Sua mesa').waitFor();

      await service.clearRequests();
      await page.reload();
      await waitForFrontPage(page);
      await todayTitle(page, 'Hoje').waitFor();
      // Guests see this label where a member sees "Perfil".
      await page.getByRole('button', { name: 'Entrar no perfil' }).waitFor();
      assert.equal((await service.requests({ path: '/api/auth/session' })).length, 0);
      assert.ok(
        (await service.requests()).every((r) => !r.bearer),
        'a guest start-up sends no bearer',
      );
    });
  });

  it('shows the form checks and the service sentence for a wrong password in the sheet', async () => {
    await withScreenshotOnFailure(page, 'account-wrong-password', async () => {
      await openApp(page, service);
      const form = await openLoginSheet(page);
      const email = form.getByRole('textbox', { name: 'Email' });
      const password = form.getByLabel('Senha', { exact: true });
      const submit = form.getByTestId('login.submit');

      // The domain has no dot, so the address rule refuses it. With the address mended and the
      // password emptied, the second press reaches the password rule.
      await email.fill('demo@quorvane');
      await password.fill('qualquer');
      await submit.click();
      await form.getByText('Informe um email válido.', { exact: true }).waitFor();
      await email.fill(DEMO.email);
      await password.fill('');
      await submit.click();
      await form.getByText('Informe sua senha.', { exact: true }).waitFor();
      // The log is not cleared in this test: zero here and one after the third press show that
      // neither refused press reached the service.
      assert.equal((await service.requests({ path: '/api/auth/login' })).length, 0);

      const wrong = 'senha-errada-123';
      await password.fill(wrong);
      await submit.click();
      await form.getByText('Email ou senha incorretos.', { exact: true }).waitFor();
      const attempts = await service.requests({ path: '/api/auth/login', method: 'POST' });
      assert.equal(attempts.length, 1);
      assert.deepEqual(attempts[0]?.body, {
        email: `<redacted:${DEMO.email.length}>`,
        password: '<redacted>',
      });
      // The sheet stays open with its controls back, and nobody is signed in.
      assert.equal(await submit.isEnabled(), true);
      // The exact match leaves out "Hoje, " followed by a name, so a count of one means the guest
      // title is still there.
      assert.equal(
        await page.getByTestId('today.screen').getByText('Hoje', { exact: true }).count(),
        1,
      );

      // The error stays until the next operation starts; a valid one then signs in.
      await page.getByTestId('login.close').click();
      await form.waitFor({ state: 'detached' });
      const reopened = await openLoginSheet(page);
      await reopened.getByText('Email ou senha incorretos.', { exact: true }).waitFor();
      // The old error is still on show while these are filled, so the sign-in that follows also
      // proves that it does not block a new attempt.
      await reopened.getByRole('textbox', { name: 'Email' }).fill(DEMO.email);
      await reopened.getByLabel('Senha', { exact: true }).fill(DEMO.password);
      await reopened.getByTestId('login.submit').click();
      await reopened.waitFor({ state: 'detached' });
      await todayTitle(page, `Hoje, ${DEMO_NAME}`).waitFor();

      // Two passwords were typed in this test, so the same log and addresses are searched twice:
      // for the wrong one here, then for the right one.
      assertNoSecretInAddresses(await service.requests(), urls, {
        password: wrong,
        email: DEMO.email,
      });
      assertNoSecretInAddresses(await service.requests(), urls, DEMO);
    });
  });

  it('refuses an incomplete account in order, keeps what was typed across modes, and sends nothing', async () => {
    await withScreenshotOnFailure(page, 'account-create-refusals', async () => {
      await openApp(page, service);
      const form = await openLoginSheet(page);
      // Typed in login mode before the switch to "Cadastro"; both texts are read back at the end,
      // after two mode changes.
      await form.getByRole('textbox', { name: 'Email' }).fill('nova@example.com');
      await form.getByLabel('Senha', { exact: true }).fill('segredo-novo');
      await form.getByRole('radio', { name: 'Cadastro', exact: true }).click();
      const submit = form.getByTestId('login.submit');

      // An empty name and unaccepted terms: only the first rule speaks.
      await submit.click();
      await form.getByText('Informe um nome público.', { exact: true }).waitFor();
      assert.equal(
        await form.getByText('Aceite a política de uso para criar sua conta.').count(),
        0,
      );
      // Each step mends just the rule that spoke last, which pins the order: name, then terms,
      // then challenge.
      await form.getByRole('textbox', { name: 'Nome público' }).fill('Nova Pessoa');
      await submit.click();
      await form
        .getByText('Aceite a política de uso para criar sua conta.', { exact: true })
        .waitFor();
      await form.getByRole('checkbox', { name: 'Aceito a política de uso da Quorvane' }).click();
      // The prompt is read but left unanswered, so the next refusal concerns the missing answer
      // while a challenge is on screen.
      await readChallengePrompt(form.getByTestId('antiAbuse.panel'));
      await submit.click();
      await form.getByText('Responda ao desafio anti-abuso.', { exact: true }).waitFor();

      // Going back to "Login" clears the sheet's own message and keeps the typed texts.
      await form.getByRole('radio', { name: 'Login', exact: true }).click();
      assert.equal(await form.getByText('Responda ao desafio anti-abuso.').count(), 0);
      assert.equal(
        await form.getByRole('textbox', { name: 'Email' }).inputValue(),
        'nova@example.com',
      );
      assert.equal(await form.getByLabel('Senha', { exact: true }).inputValue(), 'segredo-novo');
      // All three presses in account mode were refused by the form itself, so no registration was
      // sent.
      assert.equal((await service.requests({ path: '/api/auth/register' })).length, 0);
    });
  });

  it('asks for a recovery mail only for a valid address and answers the same either way', async () => {
    await withScreenshotOnFailure(page, 'account-recovery', async () => {
      await openApp(page, service);
      const form = await openLoginSheet(page);
      const recover = form.getByRole('button', { name: 'Enviar recuperação de senha' });
      // An address without a dot in its domain is refused in the sheet, before any request goes
      // out.
      await form.getByRole('textbox', { name: 'Email' }).fill('ninguem@exemplo');
      await recover.click();
      await form.getByText('Informe um email válido.', { exact: true }).waitFor();
      assert.equal(
        (await service.requests({ path: '/api/auth/password-reset/request' })).length,
        0,
      );

      const unknown = 'ninguem@exemplo.com';
      // The blanks are trimmed before sending: the log must show length 19, where the text as
      // typed has 21.
      await form.getByRole('textbox', { name: 'Email' }).fill(` ${unknown} `);
      await recover.click();
      // The sentence is conditional, so it does not tell whether the address has an account.
      await snackBar(page, 'Se o email existir, enviaremos instruções de recuperação.');
      // The refusal from the first press must be gone, or it would stand beside the confirmation.
      assert.equal(await form.getByText('Informe um email válido.').count(), 0);
      const [reset, ...more] = await service.requests({ path: '/api/auth/password-reset/request' });
      assert.equal(more.length, 0);
      assert.equal(reset?.method, 'POST');
      assert.deepEqual(reset?.body, { email: `<redacted:${unknown.length}>` });
    });
  });
});
