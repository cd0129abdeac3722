// Phone-sized screenshots of the web export for docs/screenshots/ (`npm run screenshots`).
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, type RunningService, startService } from './harness';
import {
  allowClipboard,
  answerChallenge,
  chooseMenuEntry,
  chooseRankingFilter,
  DEMO,
  DEMO_NAME,
  openApp,
  openDemoProfile,
  openLoginSheet,
  openMarketPage,
  rankingHandles,
  readChallengePrompt,
  RECHARGE,
  RECHARGE_NAME,
  signIn,
  waitForCards,
  waitForDetailTab,
  waitForMarketPage,
  waitForRankingRows,
} from './steps';
import {
  confirmationSheet,
  dragStake,
  openMemberTicket,
  openTicket,
  waitForRow,
} from './ticketSteps';

/**
 * Both folders are worked out from this file's place, so the script runs from any directory. The
 * web export must already be in dist, since nothing here builds it.
 */
const DIST = path.resolve(__dirname, '..', 'dist');
const OUT = path.resolve(__dirname, '..', 'docs', 'screenshots');

/** The demo member's ticket on an open market, an option picked and the stake previewed. */
async function memberTicketWithPreview(page: Page, service: RunningService): Promise<Locator> {
  // Signing in comes before the ticket is opened, so the ticket is drawn for a member from the
  // start.
  await openApp(page, service);
  await signIn(page, { ...DEMO, displayName: DEMO_NAME });
  const ticket = await openMemberTicket(page, service, 'ipca-maio-abaixo-04');
  // Takes the first option in document order, which spares the shot from knowing the ids of the
  // options.
  await ticket.locator('[data-testid^="ticket.option."]').first().click();
  await dragStake(ticket, 0.1, 0.3);
  // Waits for the answer to the preview. The anchored pattern asks for a whole amount such as "120
  // QV₵", so a placeholder without digits does not end the wait.
  await waitForRow(page, 'ticket.preview', 'Crédito possível se acertar', /^\d+ QV₵$/);
  return ticket;
}

/**
 * One picture: the name is both its file name and the word that selects it on the command line.
 * take() only brings the page to the state to be shown and resolves when that state is visible;
 * takeAll does the photographing.
 */
export interface Shot {
  readonly name: string;
  readonly take: (page: Page, service: RunningService) => Promise<void>;
}

/**
 * File name, tab to press and the title of a card that proves the tab's content is drawn; each
 * entry becomes a Shot further down.
 */
const TRUST_SHOTS: [name: string, tab: string, card: string][] = [
  ['trust-policy', 'Política', 'QV₵ não é dinheiro real'],
  ['trust-concepts', 'Conceitos', 'Reputação e badges'],
  ['trust-security', 'Segurança', 'Dados protegidos'],
];

/**
 * Taken in this order, though none relies on an earlier one, as takeAll resets the service and
 * opens a new page before each. Names must stay unique, or a later picture would overwrite an
 * earlier one.
 */
export const SHOTS: Shot[] = [
  {
    name: 'maintenance-loading',
    take: async (page, service) => {
      // Set before the page loads, so that the first health check already hangs and the loading
      // view stays up for the picture.
      await service.setHealth({ mode: 'hang' });
      await page.goto(service.url);
      await page.getByTestId('maintenance.loading').waitFor();
    },
  },
  {
    name: 'maintenance-mobile',
    take: async (page, service) => {
      // The status stays "ok" while mobile_enabled is true: in this answer the flag turns the
      // mobile maintenance notice on, not the mobile app.
      await service.setHealth({
        status: 'ok',
        mobile_enabled: true,
        mobile_message: 'Estamos atualizando a plataforma. Voltamos às 18h.',
      });
      await page.goto(service.url);
      await page.getByText('Manutenção mobile').waitFor();
    },
  },
  {
    name: 'maintenance-unavailable',
    take: async (page, service) => {
      // Unlike the hanging mode, a failing check does come to an end, and so leads to the page for
      // an unavailable service.
      await service.setHealth({ mode: 'fail' });
      await page.goto(service.url);
      await page.getByText('Backend indisponível').waitFor();
    },
  },
  {
    name: 'login-sign-in',
    take: async (page, service) => {
      await openApp(page, service);
      const form = await openLoginSheet(page);
      await form.getByRole('switch', { name: 'Lembrar login' }).waitFor();
    },
  },
  {
    name: 'login-create-account',
    take: async (page, service) => {
      await openApp(page, service);
      const form = await openLoginSheet(page);
      await form.getByRole('radio', { name: 'Cadastro', exact: true }).click();
      await form.getByRole('textbox', { name: 'Nome público' }).fill('Marina Teste');
      await form.getByRole('textbox', { name: 'Email' }).fill('marina.teste@example.com');
      await form.getByRole('checkbox', { name: 'Aceito a política de uso da Quorvane' }).click();
      // The prompt itself is not used; reading it makes sure the panel has one to show. The form
      // is never submitted, so no account comes of it.
      await readChallengePrompt(form.getByTestId('antiAbuse.panel'));
    },
  },
  // The locked view needs the device check, which browsers do not offer: the web build can
  // never reach it, so it has no picture here.
  {
    name: 'feedback-guest',
    take: async (page, service) => {
      await openApp(page, service);
      await chooseMenuEntry(page, 'Suporte');
      const sheet = page.getByTestId('feedback');
      await sheet.getByRole('textbox', { name: 'Nome' }).fill('Ana Visitante');
      // The challenge is answered but the sheet is not sent, so the picture shows a form ready to
      // go.
      await answerChallenge(sheet);
    },
  },
  {
    name: 'suggestion-guest',
    take: async (page, service) => {
      await openApp(page, service);
      await chooseMenuEntry(page, 'Sugerir mercado');
      const sheet = page.getByTestId('suggestion');
      await sheet
        .getByRole('textbox', { name: 'Pergunta do mercado' })
        .fill('O metrô da capital abre a nova linha até dezembro?');
      await sheet.getByTestId('suggestion.category').waitFor();
      await readChallengePrompt(sheet.getByTestId('antiAbuse.panel'));
    },
  },
  {
    name: 'today-guest',
    take: async (page, service) => {
      await openApp(page, service);
    },
  },
  {
    name: 'today-member',
    take: async (page, service) => {
      await openApp(page, service);
      await signIn(page, { ...DEMO, displayName: DEMO_NAME });
      await page.getByTestId('today.desk').waitFor();
    },
  },
  {
    name: 'markets-status-filter',
    take: async (page, service) => {
      await openApp(page, service);
      await page.getByTestId('shell.tab.2').click();
      await page.getByTestId('markets.status.locked').click();
      // The figures belong to the seed: adding a market or locking one changes this sentence, and
      // the shot then times out until the text here is updated.
      await page.getByText('4 de 26 mercados neste recorte.', { exact: true }).waitFor();
    },
  },
  {
    name: 'search-results',
    take: async (page, service) => {
      await openApp(page, service);
      await page.getByTestId('shell.tab.4').click();
      await page.getByTestId('search.field').fill('Copa Nacional 2026');
      // Names the cards expected for this search, so the picture is not taken of a list that is
      // still loading.
      await waitForCards(page, 'search.results', [
        'market.card.final-copa-nacional-2026',
        'market.card.copa-nacional-semifinal-gols',
      ]);
    },
  },
  {
    name: 'wallet-pending',
    take: async (page, service) => {
      await openApp(page, service);
      // Uses the recharge member instead of the demo one. The request sent below changes the
      // wallet on the service, which the reset before the next shot undoes.
      await signIn(page, { ...RECHARGE, displayName: RECHARGE_NAME });
      await chooseMenuEntry(page, 'Wallet');
      await page.getByText('Solicitar recarga educativa').click();
      await page.getByTestId('wallet.recharge.state').getByText('Em análise').waitFor();
    },
  },
  {
    name: 'ranking-filter',
    take: async (page, service) => {
      // Fetched up front so that the wait at the end can tell the filtered rows from the full list
      // that shows first.
      const esportes = await rankingHandles(service, '?category=esportes');
      await openApp(page, service);
      await page.getByTestId('shell.tab.1').click();
      await chooseRankingFilter(page, 'category', 'Esportes');
      await waitForRankingRows(page, esportes);
    },
  },
  {
    name: 'about-member',
    take: async (page, service) => {
      await openApp(page, service);
      await signIn(page, { ...DEMO, displayName: DEMO_NAME });
      await chooseMenuEntry(page, 'Sobre');
      // The status line depends on an answer from the service, so it is awaited before the
      // picture.
      await page.getByTestId('about.api').getByText('Operando normalmente').waitFor();
      await page.getByTestId('about.version').waitFor();
    },
  },
  {
    name: 'about-diagnostics-copied',
    take: async (page, service) => {
      await allowClipboard(page, service);
      await openApp(page, service);
      await chooseMenuEntry(page, 'Sobre');
      await page.getByTestId('about.api').getByText('Operando normalmente').waitFor();
      await page.getByTestId('about.diagnostics').scrollIntoViewIfNeeded();
      await page.getByRole('button', { name: /Copiar diagnóstico/ }).click();
      // The bar is shown for a limited time and has to outlast the settling pause in takeAll to be
      // in the picture.
      await page.getByTestId('snackbar').getByText('Diagnóstico copiado.').waitFor();
    },
  },
  ...TRUST_SHOTS.map(([name, tab, card]): Shot => ({
    name,
    take: async (page, service) => {
      await openApp(page, service);
      await chooseMenuEntry(page, 'Política e segurança');
      const trust = page.getByTestId('trust.screen');
      await trust.getByRole('tab', { name: tab }).click();
      // First the tab has to be marked as selected, then its card has to show; the click alone
      // proves neither.
      await trust.getByRole('tab', { name: tab, selected: true }).waitFor();
      await trust.getByText(card, { exact: true }).waitFor();
    },
  })),
  {
    name: 'market-overview-open',
    take: async (page, service) => {
      const detail = await openMarketPage(page, service, 'final-copa-nacional-2026');
      await waitForDetailTab(detail, 'Visão geral');
      await detail.getByTestId('market.detail.overview').waitFor();
    },
  },
  {
    name: 'market-overview-resolved',
    take: async (page, service) => {
      const detail = await openMarketPage(page, service, 'brasileiro-rodada-10-lider');
      const result = detail.getByTestId('market.detail.result');
      await result.getByText('Resultado oficial', { exact: true }).waitFor();
      // Brings the official result into view, as the screenshot covers only the visible part of
      // the page.
      await result.scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'market-community',
    take: async (page, service) => {
      await openApp(page, service);
      await signIn(page, { ...DEMO, displayName: DEMO_NAME });
      // Reaches the market through the hero's community button, without pressing a tab there: the
      // page has to open on Comunidade by itself.
      await page.getByTestId('market.hero.final-copa-nacional-2026.community').first().click();
      const detail = await waitForMarketPage(page, 'final-copa-nacional-2026');
      await waitForDetailTab(detail, 'Comunidade');
      const field = detail.getByTestId('market.community.field');
      await field.waitFor();
      await field.scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'profile-member',
    take: async (page, service) => {
      await openDemoProfile(page, service);
      // Waits for the picture in the third row, not just its name, so the demo member needs at
      // least three earned badges.
      await page.getByTestId('profile.badges.row.2').getByTestId('badge.art.image').waitFor();
    },
  },
  {
    name: 'profile-invite',
    take: async (page, service) => {
      await openDemoProfile(page, service);
      await page.getByTestId('profile.invite').click();
      await page.getByTestId('invite.link').waitFor();
    },
  },
  {
    name: 'badges-member',
    take: async (page, service) => {
      await openDemoProfile(page, service);
      await page.getByTestId('profile.badges.open').click();
      // Index 3 is where the seed puts the earned badge without art; reordering the catalogue
      // breaks this shot and the next.
      await page.getByTestId('badges.card.3').getByTestId('badge.art.fallback.earned').waitFor();
    },
  },
  {
    name: 'badges-fallback-art',
    take: async (page, service) => {
      await openDemoProfile(page, service);
      await page.getByTestId('profile.badges.open').click();
      const missing = page.getByTestId('badges.card.3');
      await missing.getByTestId('badge.art.fallback.earned').waitFor();
      // The earned badge without art and the locked one whose art fails, side by side.
      await missing.evaluate((card) => card.scrollIntoView({ block: 'start' }));
      // Card 5 must have given up on its failing art before the picture. Aligning card 3 with the
      // top edge beforehand leaves the most room for it below.
      await page.getByTestId('badges.card.5').getByTestId('badge.art.fallback.locked').waitFor();
    },
  },
  {
    name: 'alerts-member',
    take: async (page, service) => {
      await openApp(page, service);
      await signIn(page, { ...DEMO, displayName: DEMO_NAME });
      await page.getByTestId('shell.tab.3').click();
      // Index 5 is the sixth row, so the list has to be well filled before the picture is taken.
      await page.getByTestId('alerts.row.5').waitFor();
    },
  },
  {
    name: 'ticket-guest',
    take: async (page, service) => {
      await openApp(page, service);
      // No sign-in comes before this, so the ticket is the one a guest sees.
      const ticket = await openTicket(page, service, 'ipca-maio-abaixo-04');
      await ticket.scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'ticket-member-preview',
    take: async (page, service) => {
      const ticket = await memberTicketWithPreview(page, service);
      await ticket.scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'ticket-confirmation',
    take: async (page, service) => {
      const ticket = await memberTicketWithPreview(page, service);
      // Stops at the confirmation sheet: nothing is confirmed, so no prediction is placed.
      await ticket.getByRole('button', { name: /Pré-visualizar e confirmar/ }).click();
      await confirmationSheet(page);
    },
  },
  {
    name: 'desk-revision',
    take: async (page, service) => {
      await openApp(page, service);
      await signIn(page, { ...DEMO, displayName: DEMO_NAME });
      // Relies on the seed giving the demo member a revision frame on this market; on one without
      // it the next click would time out.
      const desk = await openTicket(page, service, 'dolar-abaixo-5-trimestre');
      // Opens the frame first, since the options for the change are picked inside it.
      await desk.getByTestId('ticket.frame.revision.header').click();
      await desk.locator('[data-testid^="ticket.revision.option."]').first().click();
      // Any text with the unit will do here, unlike the strict amount that the stake preview asks
      // for.
      await waitForRow(page, 'ticket.preview', 'Custo da troca', /QV₵/);
      await desk.getByTestId('ticket.frame.revision').scrollIntoViewIfNeeded();
    },
  },
];

/**
 * Takes the shots named in "only", or all of them when it is empty. A name that matches no shot is
 * passed over silently. The first shot to fail ends the run, and the pictures written before it
 * stay on disk.
 */
async function takeAll(browser: Browser, service: RunningService, only: string[]): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  for (const shot of SHOTS) {
    if (only.length > 0 && !only.includes(shot.name)) continue;
    // Shots change the service, for example its health or a wallet, so each starts again from the
    // seed.
    await service.reset();
    const page = await newPhonePage(browser);
    try {
      await shot.take(page, service);
      // Let fonts and images settle before the picture.
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(OUT, `${shot.name}.png`) });
      console.log(`docs/screenshots/${shot.name}.png`);
    } finally {
      // Runs after a failure too, so no page outlives its shot.
      await page.close();
    }
  }
}

async function main(): Promise<void> {
  // The service comes first because every shot loads the app from its address.
  const service = await startService({ distDir: DIST });
  const browser = await launchBrowser();
  try {
    // Arguments after the script are shot names: "today-guest ticket-guest" takes those two, and
    // no argument takes the whole set.
    await takeAll(browser, service, process.argv.slice(2));
  } finally {
    // The browser goes first, so no page is still talking to the service while it shuts down.
    await browser.close();
    await service.close();
  }
}

// Runs only when the file is started directly; importing SHOTS from elsewhere launches nothing.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    // main() has closed what its finally block covers by the time it rejects, so exiting at once
    // is fine; the code 1 tells the calling script that the run failed.
    process.exit(1);
  });
}
