/*
 * Compares the lists on the Hoje, Mercados and Busca screens with expectations worked out from the
 * service's own market list. That list is fetched during scenario setup, and the tests filter or
 * order it themselves to get the expected cards and counts. A few seeded facts are pinned as
 * literals, so a changed seed fails visibly instead of quietly weakening a test. The later tests
 * sign the demo member in and check what that adds, and that signing out removes it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import {
  DEMO,
  DEMO_NAME,
  fetchMarkets,
  frontPageOrder,
  menuLabels,
  openApp,
  searchOrder,
  type ServiceMarket,
  signIn,
  signOut,
  todayTitle,
  waitForCards,
} from './steps';

/**
 * In ranking order, since the comparison is by position.
 */
const SEEDED_TOP = [
  'final-copa-nacional-2026',
  'copom-junho-selic',
  'lancamento-satelite-nacional',
  'brasileiro-publico-recorde',
];

const cards = (slugs: readonly string[]) => slugs.map((slug) => `market.card.${slug}`);
/**
 * countLine(4, 26) gives "4 de 26 mercados neste recorte." The total stays that of the whole list,
 * whatever the filters leave.
 */
const countLine = (shown: number, total: number) => `${shown} de ${total} mercados neste recorte.`;

describe('markets: Hoje, Mercados and Busca', () => {
  let service: RunningService;
  let page: Page;
  let markets: ServiceMarket[];
  phoneScenario(async (scenario) => {
    ({ service, page } = scenario);
    // Fetched before the page opens, so the expected values do not come from the screen under
    // test.
    markets = await fetchMarkets(service);
  });

  it('ranks the open markets on Hoje: the lead as hero, then Tendências and Mais mercados', async () => {
    await withScreenshotOnFailure(page, 'markets-today-order', async () => {
      const order = frontPageOrder(markets);
      // The helper and the screen are both checked against this order, so the helper has to be
      // right about the seed first.
      assert.deepEqual(order.slice(0, 4), SEEDED_TOP, 'the seed still leads with the known four');

      await openApp(page, service);
      // The hero, the two trends, then at most eight more, each once.
      await waitForCards(page, 'today.screen', [
        `market.hero.${order[0]}`,
        ...cards(order.slice(1, 11)),
      ]);
      const today = page.getByTestId('today.screen');
      await todayTitle(page, 'Hoje').waitFor();
      await today.getByText('RADAR SOCIAL', { exact: true }).waitFor();
      await today.getByText('3 leituras em destaque', { exact: true }).waitFor();
      await today.getByText('Explore outros consensos em formação', { exact: true }).waitFor();
      // count() reads at once, so it follows the waits that show the screen is drawn.
      assert.equal(await today.getByText('Sua mesa').count(), 0, 'a guest has no desk');
      const hero = today.getByTestId(`market.hero.${order[0]}`);
      await hero.getByText('Quem vence a final da Copa Nacional 2026?').waitFor();
    });
  });

  it('keeps every closing time on the Mercados cards whole at phone width', async () => {
    await withScreenshotOnFailure(page, 'markets-closing-time', async () => {
      await openApp(page, service);
      await page.getByTestId('shell.tab.2').click();
      for (const status of ['locked', 'resolved']) {
        await page.getByTestId(`markets.status.${status}`).click();
        const slugs = markets.filter((m) => m.status === status).map((m) => m.slug);
        // Without this check an empty list would skip the loop below and the test would pass
        // having measured nothing.
        assert.ok(slugs.length > 0, `the seed has ${status} markets`);
        for (const slug of slugs) {
          const time = page.getByTestId(`market.card.${slug}.time`);
          await time.waitFor();
          // The time element can hold more than one text node, as an icon is text too; the label
          // is taken to be the last.
          const label = time.locator('div[dir="auto"]').last();
          // Text that overflows its box has a larger scrollWidth than clientWidth. One pixel is
          // allowed for rounding: 120 in 119 passes, 121 in 119 counts as cut.
          const cut = await label.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
          assert.equal(cut, false, `${slug}: "${await label.textContent()}" is cut`);
        }
      }
    });
  });

  it('filters Mercados by status and category and counts what is shown', async () => {
    await withScreenshotOnFailure(page, 'markets-filters', async () => {
      const total = markets.length;
      const locked = markets.filter((m) => m.status === 'locked');
      const economia = markets.filter((m) => m.category === 'Economia');
      const lockedEconomia = locked.filter((m) => m.category === 'Economia');
      assert.equal(total, 26);
      assert.equal(locked.length, 4);
      // The combined filter must leave something, yet less than the category alone. Otherwise the
      // later steps could not tell whether both filters apply.
      assert.ok(lockedEconomia.length > 0 && lockedEconomia.length < economia.length);

      await openApp(page, service);
      await page.getByTestId('shell.tab.2').click();
      const desk = page.getByTestId('shell.screen');
      await desk.getByText(countLine(total, total), { exact: true }).waitFor();

      await page.getByTestId('markets.status.locked').click();
      await desk.getByText(countLine(locked.length, total), { exact: true }).waitFor();
      // filter() keeps the service's order, so the expected cards stay in the order the service
      // lists them.
      await waitForCards(page, 'markets.list', cards(locked.map((m) => m.slug)));
      for (const m of locked) {
        // With a status chosen every card shows its status pill.
        await page.getByTestId(`market.card.${m.slug}.status`).waitFor();
      }

      // The category narrows the chosen status instead of replacing it, so the expected set is the
      // overlap of both.
      await page.getByRole('radio', { name: 'Economia', exact: true }).click();
      await desk.getByText(countLine(lockedEconomia.length, total), { exact: true }).waitFor();
      await waitForCards(page, 'markets.list', cards(lockedEconomia.map((m) => m.slug)));

      // Clearing the status must leave the category in force, which is why the whole Economia set
      // is expected here and not all markets.
      await page.getByTestId('markets.status.all').click();
      await desk.getByText(countLine(economia.length, total), { exact: true }).waitFor();
      await waitForCards(page, 'markets.list', cards(economia.map((m) => m.slug)));

      await page.getByTestId('markets.status.resolved').click();
      const resolvedEconomia = economia.filter((m) => m.status === 'resolved');
      await desk.getByText(countLine(resolvedEconomia.length, total), { exact: true }).waitFor();

      // The two filters are cleared separately; the full count returns once both are off.
      await page.getByTestId('markets.category.all').click();
      await page.getByTestId('markets.status.all').click();
      await desk.getByText(countLine(total, total), { exact: true }).waitFor();
    });
  });

  it('shows nothing-in-this-cut when no market passes the filters', async () => {
    await withScreenshotOnFailure(page, 'markets-filters-empty', async () => {
      const total = markets.length;
      const category = 'Clima e ciência';
      // Checks the precondition on the seed: if a locked market were added to this category, the
      // failure would point here and not at the screen.
      assert.equal(
        markets.filter((m) => m.category === category && m.status === 'locked').length,
        0,
        'the seed has no locked market in this category',
      );
      await openApp(page, service);
      await page.getByTestId('shell.tab.2').click();
      await page.getByRole('radio', { name: category, exact: true }).click();
      await page.getByTestId('markets.status.locked').click();
      const empty = page.getByTestId('markets.empty');
      await empty.getByText('Nada neste recorte', { exact: true }).waitFor();
      await empty.getByText('Nenhum mercado neste recorte.', { exact: true }).waitFor();
      await page.getByText(countLine(0, total), { exact: true }).waitFor();
    });
  });

  it('finds markets on Busca by their event, in any case, and says when nothing matches', async () => {
    await withScreenshotOnFailure(page, 'markets-search', async () => {
      const query = 'Copa Nacional 2026';
      // The expected result is computed from the same list, so the cards have to match searchOrder
      // in content.
      const found = searchOrder(markets, query);
      assert.ok(found.includes('final-copa-nacional-2026'));
      // Proves that the search also reaches markets that are closed to new positions or settled,
      // so an open-only result would fail.
      assert.ok(
        found.some((slug) => markets.find((m) => m.slug === slug)?.status !== 'open'),
        'the event also has a market that is no longer open',
      );

      await openApp(page, service);
      await page.getByTestId('shell.tab.4').click();
      const search = page.getByTestId('search.screen');
      await search.getByText('Encontre mercados por pergunta, categoria ou evento.').waitFor();
      const field = page.getByTestId('search.field');

      await field.fill(query);
      await waitForCards(page, 'search.results', cards(found));
      for (const slug of found) await page.getByTestId(`market.card.${slug}.status`).waitFor();

      // The same expected list is reused, so letter case must not change the result.
      await field.fill(query.toUpperCase());
      await waitForCards(page, 'search.results', cards(found));

      await field.fill('zzz mercado inexistente');
      const empty = page.getByTestId('search.empty');
      await empty.getByText('Nenhum mercado encontrado', { exact: true }).waitFor();
      await empty.getByText('Experimente outra palavra, categoria ou evento.').waitFor();
      // The results list has to be absent, not merely empty; the wait for the empty message comes
      // first because count() does not wait.
      assert.equal(await page.getByTestId('search.results').count(), 0);
    });
  });

  it('keeps a guest on "Todos" when "Favoritos" is tapped', async () => {
    await withScreenshotOnFailure(page, 'markets-guest-desk', async () => {
      const total = markets.length;
      await openApp(page, service);
      await page.getByTestId('shell.tab.2').click();
      await page.getByText(countLine(total, total), { exact: true }).waitFor();

      // Both personal segments must leave a guest with the full list: no empty state and no prompt
      // to sign in.
      for (const segment of ['markets.desk.favorites', 'markets.desk.positions']) {
        await page.getByTestId(segment).click();
        await page.getByText(countLine(total, total), { exact: true }).waitFor();
        assert.equal(await page.getByTestId('markets.empty').count(), 0, `${segment} is ignored`);
        assert.equal(
          await page.getByText('Entre para ver seus mercados salvos e suas posições.').count(),
          0,
        );
      }
    });
  });

  it('applies the "Favoritos" shortcut of "Sua mesa" every time it is tapped', async () => {
    await withScreenshotOnFailure(page, 'markets-desk-shortcut', async () => {
      const total = markets.length;
      await openApp(page, service);
      await signIn(page, { ...DEMO, displayName: DEMO_NAME });
      // A locator is looked up afresh on each use, so this one still works after leaving Hoje and
      // coming back.
      const shortcut = page.getByTestId('today.desk.favorites.tap');
      await shortcut.click();
      await page.getByText(countLine(3, total), { exact: true }).waitFor();

      // Choosing all markets undoes the shortcut's effect, so the second tap has real work to do.
      // A shortcut that applied its filter just once would stay at the full count.
      await page.getByTestId('markets.desk.all').click();
      await page.getByText(countLine(total, total), { exact: true }).waitFor();
      await page.getByTestId('shell.tab.0').click();
      await shortcut.click();
      await page.getByText(countLine(3, total), { exact: true }).waitFor();
      // The segment control must agree with the list, not just the count.
      await page.getByRole('radio', { name: 'Favoritos', exact: true, checked: true }).waitFor();
    });
  });

  it('signs the demo member in from the profile button and out again from the menu', async () => {
    await withScreenshotOnFailure(page, 'markets-member', async () => {
      const total = markets.length;
      await openApp(page, service);
      // The guest state is recorded first, so the entry seen after sign-in is known to come from
      // signing in.
      assert.ok(!(await menuLabels(page)).includes('Sair'), 'a guest has no "Sair" entry');
      await page.getByRole('button', { name: 'Entrar no perfil' }).waitFor();

      await signIn(page, { ...DEMO, displayName: DEMO_NAME });
      const desk = page.getByTestId('today.desk');
      await desk.getByText('Sua mesa', { exact: true }).waitFor();
      await desk.getByText('Retome posições e mercados salvos', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Perfil', exact: true }).waitFor();
      assert.ok((await menuLabels(page)).includes('Sair'), 'a member has "Sair"');

      // The member's own flags came with the refetched list: the desk now filters.
      await page.getByTestId('shell.tab.2').click();
      await page.getByTestId('markets.desk.favorites').click();
      await page.getByText(countLine(3, total), { exact: true }).waitFor();
      // The three favourites are picked by filtering the service's list, so they come out in its
      // order and not in the order written here.
      await waitForCards(
        page,
        'markets.list',
        cards(
          markets
            .filter((m) =>
              [
                'copom-junho-selic',
                'lancamento-satelite-nacional',
                'final-copa-nacional-2026',
              ].includes(m.slug),
            )
            .map((m) => m.slug),
        ),
      );

      // Returns to Hoje first, where the desk was shown, so its absence after sign-out can be
      // checked there.
      await page.getByTestId('shell.tab.0').click();
      await signOut(page);
      assert.equal(await page.getByText('Sua mesa').count(), 0);
      await page.getByRole('button', { name: 'Entrar no perfil' }).waitFor();
      assert.ok(!(await menuLabels(page)).includes('Sair'), 'the guest menu is back');

      // Signed out, the desk that the member chose now shows the guest's message.
      await page.getByTestId('shell.tab.2').click();
      // A guest's tap on this segment is ignored, but a choice made while signed in outlives the
      // session, and this message takes the place of the list.
      await page
        .getByText('Entre para ver seus mercados salvos e suas posições.', { exact: true })
        .waitFor();
      // Leaving the personal desk brings the whole list back without signing in.
      await page.getByTestId('markets.desk.all').click();
      await page.getByText(countLine(total, total), { exact: true }).waitFor();

      const session = await service.requests({ path: '/api/auth/logout', method: 'POST' });
      // Exactly one logout request, even though the menu and the screens were used several times
      // around it.
      assert.equal(session.length, 1);
      // The request must still carry the session; dropping it in the app first would leave the
      // service with nothing to end.
      assert.equal(session[0]?.authenticated, true, 'sign-out ended the live session');
    });
  });
});
