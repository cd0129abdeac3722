/*
 * Drives the about and trust pages in the browser and compares what they show, and what the
 * diagnostics button copies, with exact words. Each test gets a fresh service seed and phone page
 * from the scenario hook, opens the app and reaches the pages through the menu. The section,
 * clipboard and tab readers take a single reading without waiting for the content to settle, so a
 * test first waits for a text that proves the data has arrived. Tab checks look at both the
 * selected state and the position of the content, since the trust pages lie side by side.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import {
  allowClipboard,
  chooseMenuEntry,
  DEMO,
  DEMO_NAME,
  openApp,
  readClipboard,
  signIn,
  snackBar,
  swipe,
  visibleText,
  waitForFrontPage,
} from './steps';

/**
 * In the order the tab bar shows them; `expectTrustPage` compares selected states position by
 * position against this list.
 */
const TRUST_TABS = ['Política', 'Conceitos', 'Segurança'];
// One card of each tab, and the tab's heading.
const TRUST_PAGES: Record<string, { heading: string; card: string }> = {
  Política: { heading: 'Regras para previsão educativa.', card: 'QV₵ não é dinheiro real' },
  Conceitos: { heading: 'Como a Quorvane funciona.', card: 'Carteira educativa' },
  Segurança: { heading: 'Confiança para prever com tranquilidade.', card: 'Dados protegidos' },
};

/** The words of one section of the about page, one per line, icons left out. */
async function sectionLines(page: Page, testId: string): Promise<string[]> {
  // `innerText` follows the rendered layout, so separate blocks come out on separate lines. A line
  // left empty by `visibleText` is dropped below, which keeps the expected lists free of gaps.
  const text = await page.getByTestId(testId).innerText();
  return text
    .split('\n')
    .map(visibleText)
    .filter((line) => line !== '');
}

/**
 * Needs the shell in view, because the way in is its menu. The address can change before the
 * screen is drawn, hence the second wait.
 */
async function openAbout(page: Page): Promise<Locator> {
  await chooseMenuEntry(page, 'Sobre');
  await page.waitForURL((url) => url.pathname === '/about');
  const about = page.getByTestId('about.screen');
  await about.waitFor();
  return about;
}

async function copyDiagnostics(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: /Copiar diagnóstico/ }).click();
  // The message confirms that the copy is done; reading the clipboard earlier could return what it
  // held before the click. Access must have been granted first, which the scenario hook does
  // through `allowClipboard`.
  await snackBar(page, 'Diagnóstico copiado.');
  return (await readClipboard(page)).split('\n');
}

/** The trust tabs' names in order, and which of them is selected. */
async function trustTabs(page: Page) {
  const tabs = page.getByTestId('trust.screen').getByRole('tab');
  // `evaluateAll` does not wait: with no tab drawn yet it returns an empty list. Callers first
  // wait for the trust page or for a selected tab.
  return tabs.evaluateAll((nodes) =>
    nodes.map((node) => ({
      name: node.getAttribute('aria-label'),
      selected: node.getAttribute('aria-selected') === 'true',
    })),
  );
}

/** Waits until the text's box lies across the page's width (true) or beside it (false). */
async function waitForInView(text: Locator, inView: boolean): Promise<void> {
  // The handle ties the wait to this one element, whose box is then polled inside the browser
  // until it has the wanted position.
  const handle = await text.elementHandle();
  await text.page().waitForFunction(
    ({ node, inView }) => {
      // Returning false keeps the polling going, so a missing element ends as a timeout.
      if (!node) return false;
      const box = node.getBoundingClientRect();
      // On a 412-wide page, a box from 20 to 300 is within and one from 432 to 712 is beside. A
      // box from 200 to 480, caught mid-slide, is neither, so both kinds of wait go on until the
      // movement has carried it far enough.
      const within = box.left >= 0 && box.right <= window.innerWidth;
      const beside = box.right <= 0 || box.left >= window.innerWidth;
      return inView ? within : beside;
    },
    { node: handle, inView },
  );
}

/** The tab is selected, its page is in sight and the others are beside it. */
async function expectTrustPage(page: Page, label: string): Promise<void> {
  const trust = page.getByTestId('trust.screen');
  await trust.getByRole('tab', { name: label, selected: true }).waitFor();
  // The label must be a key of `TRUST_PAGES`; any other would make this destructuring throw.
  const { heading, card } = TRUST_PAGES[label] as { heading: string; card: string };
  await waitForInView(trust.getByText(heading, { exact: true }), true);
  await waitForInView(trust.getByText(card, { exact: true }), true);
  for (const [other, content] of Object.entries(TRUST_PAGES)) {
    // Text beside the viewport still counts as visible to a plain `waitFor`, so the position is
    // what tells the open page from its neighbours.
    if (other !== label) await waitForInView(trust.getByText(content.card, { exact: true }), false);
  }
  // For "Conceitos" the expected list is false, true, false, which also rules out a second
  // selected tab.
  assert.deepEqual(
    (await trustTabs(page)).map((tab) => tab.selected),
    TRUST_TABS.map((tab) => tab === label),
  );
}

describe('about and trust pages', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario(async (scenario) => {
    // Runs before each test, so the tests must read these variables inside their bodies; the
    // previous page is already closed by then.
    ({ service, page } = scenario);
    await allowClipboard(page, service);
  });

  it('shows the build and a healthy service from the menu, and back returns to the shell', async () => {
    await withScreenshotOnFailure(page, 'about-guest', async () => {
      await openApp(page, service);
      const about = await openAbout(page);
      await about.getByRole('heading', { name: 'Sobre' }).first().waitFor();
      // The health answer arrives on its own time. Waiting for it here lets the single readings
      // below see the final words.
      await about.getByText('Operando normalmente', { exact: true }).waitFor();
      assert.equal(visibleText(await page.getByTestId('about.version').innerText()), 'v1.0.0+1');
      assert.deepEqual(await sectionLines(page, 'about.app'), [
        'Aplicativo',
        'VERSÃO',
        '1.0.0',
        'BUILD',
        '1',
        'PACOTE',
        'app.quorvane.mobile',
        'PLATAFORMA',
        'Android',
      ]);
      assert.deepEqual(await sectionLines(page, 'about.api'), [
        'Saúde da API',
        'ativa',
        'CONDIÇÃO',
        'Operando normalmente',
      ]);
      assert.deepEqual(await sectionLines(page, 'about.push'), [
        'Push mobile',
        'login necessário',
        'ESTADO',
        'Login necessário',
        'DETALHE',
        'Entre na sua conta para ativar notificações neste dispositivo.',
      ]);
      assert.deepEqual(await sectionLines(page, 'about.account'), [
        'Conta',
        'SESSÃO',
        'Visitante',
        'DIAGNÓSTICO',
        'Sem dados privados',
      ]);

      await page.getByTestId('about.screen').getByRole('button', { name: 'Voltar' }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await waitForFrontPage(page);
    });
  });

  it('shows the failure of the health request in its own words', async () => {
    await withScreenshotOnFailure(page, 'about-health-failure', async () => {
      // The app gate passes first; the service fails only when the about page asks.
      await openApp(page, service);
      // The setting lasts until the next `reset`, which the scenario hook performs before each
      // test.
      await service.setHealth({ mode: 'fail' });
      await openAbout(page);
      await page.getByTestId('about.api').getByText('Serviço indisponível.').waitFor();
      assert.deepEqual(await sectionLines(page, 'about.api'), [
        'Saúde da API',
        'verificando',
        'CONDIÇÃO',
        'Serviço indisponível.',
      ]);
      // Index 5 is the sixth line of the summary, the API status; the member test below spells out
      // the whole order.
      assert.equal((await copyDiagnostics(page))[5], 'api_status=unavailable');
    });
  });

  it('reads a status in capitals as unstable, though the app gate let it through', async () => {
    await withScreenshotOnFailure(page, 'about-health-capitals', async () => {
      // Set before the app opens, so the gate and the about page both receive the capitals.
      await service.setHealth({ status: 'OK' });
      await openApp(page, service);
      await openAbout(page);
      await page.getByTestId('about.api').getByText('Instável', { exact: true }).waitFor();
      // The screen translates the status, while the copied summary keeps the service's own
      // spelling.
      assert.equal((await copyDiagnostics(page))[5], 'api_status=OK');
    });
  });

  it('copies a member summary without the session token, the e-mail or the password', async () => {
    await withScreenshotOnFailure(page, 'about-diagnostics', async () => {
      await openApp(page, service);
      // Listening starts before the sign-in and is deliberately not awaited here; started
      // afterwards, it could miss the answer and time out.
      const login = page.waitForResponse((response) => response.url().endsWith('/api/auth/login'));
      await signIn(page, { ...DEMO, displayName: DEMO_NAME });
      const answer = (await (await login).json()) as {
        session: { token: string };
        user: { email: string; handle: string };
      };
      // A missing or very short token would make the search for it in the copied text prove
      // little.
      assert.ok(answer.session.token.length >= 32, 'the sign-in answered a session token');

      await openAbout(page);
      // The member's name and the push state must both be on the page before the summary is
      // copied, since its last lines depend on them.
      await page.getByTestId('about.account').getByText('Demo Quorvane').waitFor();
      // The web export has no push project.
      await page.getByTestId('about.push').getByText('Não configurado', { exact: true }).waitFor();
      const lines = await copyDiagnostics(page);
      assert.deepEqual(lines, [
        'Quorvane mobile diagnostics',
        'app_version=1.0.0',
        'app_build=1',
        'package=app.quorvane.mobile',
        'platform=Android',
        'api_status=ok',
        'push_status=firebase_not_configured',
        `user_handle=@${answer.user.handle}`,
        'email_confirmed=true',
      ]);
      const copied = lines.join('\n');
      // The exact list above already fixes the text. This loop still guards the secrets if someone
      // later extends that list, and it covers the e-mail both as typed and as the service
      // returned it.
      for (const secret of [answer.session.token, answer.user.email, DEMO.email, DEMO.password]) {
        assert.ok(!copied.includes(secret), 'the summary holds no secret');
      }
    });
  });

  it('opens the trust page from the about page, with its tabs in order, and comes back', async () => {
    await withScreenshotOnFailure(page, 'trust-from-about', async () => {
      await openApp(page, service);
      await openAbout(page);
      await page.getByRole('button', { name: /Abrir confiança/ }).click();
      await page.waitForURL((url) => url.pathname === '/trust');
      const trust = page.getByTestId('trust.screen');
      await trust.getByRole('heading', { name: 'Confiança' }).first().waitFor();
      assert.deepEqual(
        (await trustTabs(page)).map((tab) => tab.name),
        TRUST_TABS,
      );
      await expectTrustPage(page, 'Política');

      // Jumps from the first tab to the last, then back to the middle one, so a change of more
      // than one page is covered too.
      await trust.getByRole('tab', { name: 'Segurança' }).click();
      await expectTrustPage(page, 'Segurança');
      await trust.getByRole('tab', { name: 'Conceitos' }).click();
      await expectTrustPage(page, 'Conceitos');

      // Two steps back, trust to about and about to the shell, show that each page was opened on
      // top of the one before.
      await page.getByTestId('trust.screen').getByRole('button', { name: 'Voltar' }).click();
      await page.waitForURL((url) => url.pathname === '/about');
      await page.getByTestId('about.screen').getByRole('button', { name: 'Voltar' }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await waitForFrontPage(page);
    });
  });

  it('follows a swipe with the tab bar, and opens on "Política" again from the menu', async () => {
    await withScreenshotOnFailure(page, 'trust-swipe', async () => {
      await openApp(page, service);
      await chooseMenuEntry(page, 'Política e segurança');
      await page.waitForURL((url) => url.pathname === '/trust');
      await expectTrustPage(page, 'Política');

      // A swipe to the left brings in the page on the right. Each swipe starts on the page now in
      // view, because the others lie outside the viewport.
      await swipe(page.getByTestId('trust.policy'), 'left');
      await expectTrustPage(page, 'Conceitos');
      await swipe(page.getByTestId('trust.concepts'), 'left');
      await expectTrustPage(page, 'Segurança');
      await swipe(page.getByTestId('trust.security'), 'right');
      await expectTrustPage(page, 'Conceitos');

      // Leaving from "Conceitos" matters: reopening on "Política" then shows that the last tab was
      // not remembered.
      await page.getByTestId('trust.screen').getByRole('button', { name: 'Voltar' }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await chooseMenuEntry(page, 'Política e segurança');
      await expectTrustPage(page, 'Política');
    });
  });
});
