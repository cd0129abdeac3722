/*
 * Drives the app through its pages with taps, direct addresses and the browser's Back, and checks
 * what is in front afterwards and what is gone. The helpers bring the page to a known state or
 * read it: one finds a market without a position through the service, one opens it by tapping so
 * that Back has somewhere to go, and one checks the return. Counts such as "no market page left"
 * do not wait, so each follows a wait that proves the move is over. The last two tests leave a
 * market page while a sheet is open over it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import {
  choose,
  chooseMenuEntry,
  DEMO,
  DEMO_NAME,
  fetchFromService,
  fetchMarkets,
  frontPageOrder,
  openApp,
  signIn,
  waitForMarketPage,
} from './steps';
import { confirmationSheet, waitForRow } from './ticketSteps';

/**
 * Vertical edges in viewport pixels, counted from the top, so a smaller number is higher on the
 * screen.
 */
interface Box {
  readonly top: number;
  readonly bottom: number;
}

/**
 * Read in one go once the message shows: the boxes of the snack bar and of the tab bar, and
 * whether a finger at the middle of the tab `tab` lands on that tab.
 */
async function snackBarOverTabs(
  page: Page,
  message: string,
  tab: number,
): Promise<{ bar: Box; tabs: Box; tabReached: boolean }> {
  // Polls in the page until the function returns something other than null. Text, boxes and hit
  // test come from the same run, so the message cannot disappear between finding it and measuring
  // it.
  const handle = await page.waitForFunction(
    ({ message, tab }) => {
      const bar = document.querySelector('[data-testid="snackbar"]');
      const tabs = document.querySelector('[data-testid="shell.nav"]');
      const target = document.querySelector(`[data-testid="shell.tab.${tab}"]`);
      if (!bar || !tabs || !target || !(bar.textContent ?? '').includes(message)) return null;
      // Three elements always give three boxes. The check after this line only narrows the types
      // of the destructured values.
      const [barBox, tabsBox, aim] = [bar, tabs, target].map((e) => e.getBoundingClientRect());
      if (!barBox || !tabsBox || !aim) return null;
      // Gives the topmost element that takes pointer events at that point, so a bar lying over the
      // tab would be returned instead. The hit is usually an icon or label inside the tab, hence
      // `contains`, which also accepts the tab itself.
      const hit = document.elementFromPoint(aim.x + aim.width / 2, aim.y + aim.height / 2);
      return {
        bar: { top: barBox.top, bottom: barBox.bottom },
        tabs: { top: tabsBox.top, bottom: tabsBox.bottom },
        tabReached: hit !== null && target.contains(hit),
      };
    },
    { message, tab },
  );
  // The wait ends only on a non-null result, which its type does not say, so the cast drops the
  // null.
  return (await handle.jsonValue()) as { bar: Box; tabs: Box; tabReached: boolean };
}

/** A market on Hoje's front page that the member holds no position in, and its first option. */
async function marketWithoutPosition(
  service: RunningService,
  account: { email: string; password: string },
): Promise<{ slug: string; optionId: number }> {
  // Asks for the markets one by one in front-page order and stops at the first that fits, within
  // the first 11, so the market found can be tapped on Hoje.
  for (const slug of frontPageOrder(await fetchMarkets(service)).slice(0, 11)) {
    const market = await fetchFromService<{
      options: { id: number }[];
      viewer_position: { option_id: number | null } | null;
    }>(service, `/markets/${slug}`, account);
    const option = market.options[0];
    // No position can show in two ways, as a null `viewer_position` or as one whose `option_id` is
    // null; `??` folds both into null. A market without options is passed over, since the caller
    // needs one to choose.
    if (option && (market.viewer_position?.option_id ?? null) === null) {
      return { slug, optionId: option.id };
    }
  }
  // Fails here with a clear reason, not later on a tap that finds nothing.
  throw new Error('no market on the front page is free of a position');
}

/** Opens a market from Hoje with a tap, so the browser's history holds Hoje beneath it. */
async function tapMarketOnHoje(page: Page, slug: string) {
  // The market may be drawn as the hero or as a card, and the hero is tapped through its own open
  // control. `first()` keeps the click from failing when both selectors match.
  await page
    .getByTestId('today.screen')
    .locator(`[data-testid="market.hero.${slug}.open"], [data-testid="market.card.${slug}"]`)
    .first()
    .click();
  await page.waitForURL((url) => url.pathname === `/markets/${slug}`);
  return waitForMarketPage(page, slug);
}

/** After the browser's Back: Hoje in front, no sheet and no market page left on the screen. */
async function backOnHoje(page: Page, sheetTestId: string): Promise<void> {
  // The address can change before the old page and its sheet have left the document. The waits
  // come first because the closing count looks only once.
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByTestId('today.screen').waitFor();
  await page.getByTestId(sheetTestId).waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('market.detail.screen').count(), 0);
}

/**
 * Text the snack bar is recognised by, so a bar showing some other message does not satisfy the
 * wait.
 */
const FEEDBACK_SENT = 'Feedback enviado para revisão.';

/** A member's feedback from the shell's menu; its answer shows a snack bar on the shell. */
async function sendFeedback(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'Suporte');
  const sheet = page.getByTestId('feedback');
  await choose(sheet, 'feedback.type', 'Ideia de melhoria');
  await sheet.getByRole('textbox', { name: 'Descrição' }).fill('Um modo claro.');
  await sheet.getByTestId('feedback.send').click();
  // The sheet must be gone before the caller measures or taps the shell beneath it.
  await sheet.waitFor({ state: 'detached' });
}

describe('navigation: market pages, the alerts shell and the menu pages', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario((scenario) => {
    ({ service, page } = scenario);
  });

  it('opens a market from the hero and comes back to the shell', async () => {
    await withScreenshotOnFailure(page, 'navigation-market', async () => {
      await page.goto(service.url);
      await page.getByTestId('market.hero.final-copa-nacional-2026.open').click();
      await page.waitForURL((url) => url.pathname === '/markets/final-copa-nacional-2026');
      await page.goBack();
      await page.getByTestId('today.screen').waitFor();
    });
  });

  it('stacks the alerts shell above the root one, with the way back only there', async () => {
    await withScreenshotOnFailure(page, 'navigation-alerts', async () => {
      await page.goto(`${service.url}/alerts`);
      await page.getByTestId('alerts.screen').last().waitFor();
      // Opening the alerts address directly puts two shells in the document, the root one and the
      // alerts one above it. That is why `last()` picks the front one here and in the menu test
      // below.
      assert.equal(await page.getByTestId('shell.screen').count(), 2);
      // The exact name matters: without it, any button whose name merely contains "Voltar" would
      // be counted too.
      const back = page.getByRole('button', { name: 'Voltar', exact: true });
      assert.equal(await back.count(), 1);

      await back.click();
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByTestId('today.screen').waitFor();
      // The locator is looked up afresh on each use, so this counts buttons in the present page,
      // not the one tapped before.
      assert.equal(await back.count(), 0);
    });
  });

  it('answers an unknown address with a Portuguese page that leads back to Hoje', async () => {
    await withScreenshotOnFailure(page, 'navigation-not-found', async () => {
      await page.goto(`${service.url}/nada/por-aqui`);
      await page.getByText('Página não encontrada').waitFor();
      assert.equal(await page.locator('html').getAttribute('lang'), 'pt-BR');
      assert.equal(await page.getByText(/Unmatched Route|Sitemap/).count(), 0);

      await page.getByRole('button', { name: 'Voltar para Hoje' }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByTestId('today.screen').waitFor();
    });
  });

  it('opens the menu every time it is tapped, even while it is still closing', async () => {
    await withScreenshotOnFailure(page, 'navigation-menu-again', async () => {
      await page.goto(service.url);
      await page.getByTestId('today.screen').waitFor();
      // Four rounds of open and Escape, then one last opening after the loop that checks the
      // fourth close as well: five taps in all.
      for (let i = 0; i < 4; i += 1) {
        await page.getByTestId('shell.menu.button').click();
        await page.getByTestId('shell.menu.about').waitFor();
        // Closed, and tapped again without waiting for the menu to be gone.
        await page.keyboard.press('Escape');
      }
      await page.getByTestId('shell.menu.button').click();
      await page.getByTestId('shell.menu.about').waitFor();
    });
  });

  it('opens the wallet from the menu of the alerts shell', async () => {
    await withScreenshotOnFailure(page, 'navigation-menu', async () => {
      await page.goto(`${service.url}/alerts`);
      await page.getByTestId('shell.menu.button').last().click();
      await page.getByTestId('shell.menu.wallet').click();
      await page.waitForURL((url) => url.pathname === '/wallet');
    });
  });

  it('keeps a snack bar above the tab bar, lets a tab open at once and leaves it with its page', async () => {
    await withScreenshotOnFailure(page, 'navigation-snack-bar', async () => {
      await openApp(page, service);
      await signIn(page, { ...DEMO, displayName: DEMO_NAME });
      await sendFeedback(page);

      const { bar, tabs, tabReached } = await snackBarOverTabs(page, FEEDBACK_SENT, 1);
      assert.ok(
        bar.bottom <= tabs.top,
        `the bar ends at ${bar.bottom}, above the tabs at ${tabs.top}`,
      );
      assert.ok(tabReached, 'a finger on the Ranking tab reaches the tab, not the bar');

      // A tap where the finger lands, with no wait for the bar to go: the tab opens at once.
      const aim = await page.getByTestId('shell.tab.1').boundingBox();
      // The box is null when the tab is not visible, and there would be nowhere to aim.
      assert.ok(aim);
      // A raw mouse click goes to the point at once. A locator's click would first wait until
      // nothing covers the tab, and so would hide the very fault this test looks for.
      await page.mouse.click(aim.x + aim.width / 2, aim.y + aim.height / 2);
      await page.getByRole('tab', { name: 'Ranking', selected: true }).waitFor();
      await page.getByTestId('ranking.filters').waitFor();

      // Another page in front takes none of the shell's messages with it.
      await sendFeedback(page);
      // Waits until the second message is really showing. Without it, the count of zero on the
      // profile could pass because the bar had not appeared yet.
      await snackBarOverTabs(page, FEEDBACK_SENT, 1);
      await page.getByTestId('shell.profile.button').click();
      await page.getByTestId('profile.header').waitFor();
      assert.equal(await page.getByTestId('snackbar').count(), 0, 'no snack bar on the profile');
    });
  });

  it("takes the confirmation sheet away with its page on the browser's Back; nothing is committed", async () => {
    await withScreenshotOnFailure(page, 'navigation-back-confirmation', async () => {
      // Asked with the member's own account, because a position belongs to a viewer. Starting
      // without one is what lets the end of the test show that nothing was committed.
      const { slug, optionId } = await marketWithoutPosition(service, DEMO);
      await openApp(page, service);
      await signIn(page, { ...DEMO, displayName: DEMO_NAME });
      const detail = await tapMarketOnHoje(page, slug);
      const ticket = detail.getByTestId('ticket');
      await ticket.getByTestId('ticket.wallet').waitFor();
      await ticket.getByTestId(`ticket.option.${optionId}`).click();
      // Digits followed by the unit mean the preview has been worked out: "120 QV₵" passes, while
      // an empty row or a placeholder does not.
      await waitForRow(page, 'ticket.preview', 'Crédito possível se acertar', /^\d+ QV₵$/);
      await ticket.getByRole('button', { name: /Pré-visualizar e confirmar/ }).click();
      await confirmationSheet(page);

      await page.goBack();
      await backOnHoje(page, 'ticket.confirmation.sheet');
      // A second Back has no sheet left to act on, and the market's ticket was never committed.
      assert.deepEqual(
        await service.requests({ method: 'POST', path: `/api/markets/${slug}/predict` }),
        [],
      );
      // Asks the service directly, so the answer does not depend on what the app has cached or
      // drawn.
      const after = await fetchFromService<{
        viewer_position: { option_id: number | null } | null;
      }>(service, `/markets/${slug}`, DEMO);
      assert.equal(after.viewer_position?.option_id ?? null, null);
    });
  });

  it("takes the login sheet away with its page on the browser's Back", async () => {
    await withScreenshotOnFailure(page, 'navigation-back-login', async () => {
      // The market is picked with the member's account, but nobody signs in on the page, so the
      // ticket offers the login button used below.
      const { slug } = await marketWithoutPosition(service, DEMO);
      await openApp(page, service);
      const detail = await tapMarketOnHoje(page, slug);
      await detail.getByRole('button', { name: /Entrar para prever/ }).click();
      await page.getByTestId('login.form').waitFor();

      await page.goBack();
      await backOnHoje(page, 'login.sheet');
      // Hoje takes taps again: nothing of the sheet is left over it.
      await page.getByRole('tab', { name: 'Ranking' }).click();
      await page.getByRole('tab', { name: 'Ranking', selected: true }).waitFor();
    });
  });
});
