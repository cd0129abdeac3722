/*
 * Judges the Ranking tab from two sides: the handles it draws and the queries the service has
 * recorded. Where queries are counted, the expected handles are fetched first and the record is
 * cleared after that, so that it starts empty when the app opens. The service and the page are
 * filled in by phoneScenario and read by the small helpers of the suite when they are called. Rows
 * alone do not prove a new request, because cached ones show at once; answered() closes that gap.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import {
  chooseRankingFilter,
  fetchFromService,
  openApp,
  rankingHandles,
  waitForFrontPage,
  waitForRankingRows,
} from './steps';

/**
 * The path as the browser asks for it, used both to filter the record and to spot the answer;
 * setFault below takes it without the /api prefix.
 */
const RANKINGS = { method: 'GET', path: '/api/rankings' } as const;

describe('ranking: the Ranking tab and its slices', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario((scenario) => {
    ({ service, page } = scenario);
  });

  // One object per request, in order, where {} stands for a request without a filter.
  const rankingQueries = async () => (await service.requests(RANKINGS)).map((r) => r.query);
  /** Runs the step and waits for the ranking answer it asks for: cached rows show before it. */
  const answered = async (step: () => Promise<void>) => {
    // Starts listening before the step runs, and is deliberately not awaited here. Set up
    // afterwards, it could miss a quick answer and wait until the timeout.
    const response = page.waitForResponse((r) => new URL(r.url()).pathname === RANKINGS.path);
    await step();
    await response;
  };
  const openRanking = () => page.getByTestId('shell.tab.1').click();

  it('asks for the ranking only while its tab is current, afresh each time it opens', async () => {
    await withScreenshotOnFailure(page, 'ranking-activation', async () => {
      const global = await rankingHandles(service);
      await service.clearRequests();
      await openApp(page, service);
      assert.deepEqual(await rankingQueries(), [], 'nothing while Hoje is current');

      await openRanking();
      await waitForRankingRows(page, global);
      const ranking = page.getByTestId('ranking.screen');
      await ranking.getByText('REPUTAÇÃO PÚBLICA', { exact: true }).waitFor();
      await ranking.getByText('Quem se destaca nas previsões resolvidas?').waitFor();
      assert.equal((await rankingQueries()).length, 1);

      await page.getByTestId('shell.tab.2').click();
      // Leaving the tab takes the screen out of the DOM, so coming back mounts it anew.
      await page.getByTestId('ranking.screen').waitFor({ state: 'detached' });
      assert.equal((await rankingQueries()).length, 1, 'nothing while Mercados is current');
      await answered(openRanking);
      await waitForRankingRows(page, global);
      // One unfiltered query for each of the two openings, and nothing from the tabs in between.
      assert.deepEqual(await rankingQueries(), [{}, {}]);
    });
  });

  it('draws at most three badges per row, as earned, with a pill counting the rest', async () => {
    await withScreenshotOnFailure(page, 'ranking-badges', async () => {
      const { rows } = await fetchFromService<{
        rows: { handle: string; badges: unknown[]; badges_total: number }[];
      }>(service, '/rankings');
      const leader = rows[0];
      // The pill exists only beyond three badges: a leader with 7 shows three and "+4". A seed
      // with fewer fails here with a clear message instead of in a long wait.
      assert.ok(leader && leader.badges_total > 3, 'the seed leads with a member of many badges');

      await openApp(page, service);
      await openRanking();
      await waitForRankingRows(page, await rankingHandles(service));
      // The first row on screen is taken for rows[0] of the answer, which holds because the
      // handles were just matched.
      const strip = page.getByTestId('ranking.row').first().getByTestId('ranking.row.badges');
      await strip
        .getByTestId('ranking.row.badges.extra')
        .getByText(`+${leader.badges_total - 3}`, { exact: true })
        .waitFor();
      assert.equal(await strip.getByTestId('ranking.row.badge').count(), 3);
      assert.equal(await strip.getByTestId('badge.art.fallback.locked').count(), 0);
    });
  });

  it('narrows by a category, then a subcategory, and "Global" returns to the full list', async () => {
    await withScreenshotOnFailure(page, 'ranking-filters', async () => {
      const global = await rankingHandles(service);
      const esportes = await rankingHandles(service, '?category=esportes');
      const volei = await rankingHandles(service, '?category=esportes&subcategory=volei');
      // The lists must differ in length, or waiting for the filtered rows could end on the rows
      // that were already there.
      assert.ok(volei.length > 0 && volei.length < esportes.length, 'each level narrows the seed');
      assert.ok(esportes.length < global.length);
      await service.clearRequests();

      await openApp(page, service);
      await openRanking();
      await waitForRankingRows(page, global);

      await chooseRankingFilter(page, 'category', 'Esportes');
      await waitForRankingRows(page, esportes);
      const filters = page.getByTestId('ranking.filters');
      assert.equal(
        await filters.getByTestId('ranking.filters.event').getAttribute('aria-disabled'),
        'true',
        'no event before a subcategory',
      );

      await chooseRankingFilter(page, 'subcategory', 'Vôlei');
      await waitForRankingRows(page, volei);
      await filters.getByText('Vôlei', { exact: true }).waitFor();

      // The full list was loaded earlier and may come back from the cache, so the rows alone would
      // not show that the fourth query below was sent.
      await answered(() => filters.getByTestId('ranking.filters.clear').click());
      await waitForRankingRows(page, global);
      await page
        .getByTestId('ranking.filters.category')
        .getByText('Global', { exact: true })
        .waitFor();
      // Clearing drops both levels at once: the last query is empty, not just free of its
      // subcategory.
      assert.deepEqual(await rankingQueries(), [
        {},
        { category: 'esportes' },
        { category: 'esportes', subcategory: 'volei' },
        {},
      ]);
    });
  });

  it('shows the failure panel when the ranking fails, and recovers on the next visit', async () => {
    await withScreenshotOnFailure(page, 'ranking-failure', async () => {
      const global = await rankingHandles(service);
      // Set after the expected handles are fetched, so that fetch cannot use up the single
      // failure. It also means the app must not retry by itself: a second try would succeed and
      // the panel would not stay.
      await service.setFault({ method: 'GET', path: '/rankings', status: 500, times: 1 });

      await openApp(page, service);
      await openRanking();
      const panel = page.getByTestId('ranking.error');
      await panel.getByText('Ranking indisponível', { exact: true }).waitFor();
      await panel.getByText('Falha simulada.', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('ranking.filters').count(), 0);

      // Going to another tab and back is what asks again; nothing is pressed in the panel.
      await page.getByTestId('shell.tab.0').click();
      await waitForFrontPage(page);
      await openRanking();
      await waitForRankingRows(page, global);
      assert.equal(await page.getByTestId('ranking.error').count(), 0);
    });
  });
});
