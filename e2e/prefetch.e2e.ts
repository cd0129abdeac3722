/*
 * Checks that the code for pages one tap from Hoje is fetched ahead and that opening those pages
 * then fetches no script. Each test records script requests from before the app opens, waits until
 * the named chunks are in, marks the length of the record and then taps. Whatever was added after
 * the mark is a script the tap had to fetch, and the list must be empty.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import { fetchMarkets, frontPageOrder, openApp, waitForMarketPage } from './steps';

/** What is one tap away from Hoje, by the name the export gives each chunk. */
const ONE_TAP_AWAY = [
  'MarketDetailScreen',
  'RankingScreen',
  'MarketsScreen',
  'AlertsScreen',
  'SearchScreen',
] as const;

/** The scripts the page asks for, in order. */
function scriptRequests(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it for as long as the page is open.
  // Call this before the navigation, since earlier requests are not recorded.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

/** Waits until every chunk named has come in, whoever asked for it. */
async function waitForChunks(page: Page, names: readonly string[]): Promise<void> {
  // Reads the browser's own resource timings, so it makes no difference which part of the page
  // asked. An entry counts once its `responseEnd` is above zero, and the pattern allows any hex
  // hash after the chunk's name.
  await page.waitForFunction(
    (names) =>
      names.every((name) =>
        performance
          .getEntriesByType('resource')
          .some(
            (entry) =>
              new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(entry.name) &&
              (entry as PerformanceResourceTiming).responseEnd > 0,
          ),
      ),
    names,
  );
}

describe('the code of what is one tap away', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario((scenario) => {
    ({ service, page } = scenario);
  });

  it('is fetched once the first hero shows, so the first market page opened fetches no script', async () => {
    await withScreenshotOnFailure(page, 'prefetch-market-page', async () => {
      // The first market in front-page order is the one whose hero is tapped further down.
      const lead = frontPageOrder(await fetchMarkets(service))[0];
      assert.ok(lead);
      const scripts = scriptRequests(page);
      await openApp(page, service);
      await waitForChunks(page, ONE_TAP_AWAY);
      // Each is asked for once.
      for (const name of ONE_TAP_AWAY) {
        // The slash before and the dash after the name keep a chunk with a longer, similar name
        // from being counted. A count of 2 would mean the same code was fetched twice.
        const asked = scripts.filter((url) => url.includes(`/${name}-`));
        assert.equal(asked.length, 1, `${name}: ${asked.join(', ')}`);
      }

      // A mark in the live list. With 9 scripts recorded here, a tenth fetched by the tap would be
      // the only item of `slice(9)` and would show by name in the failure.
      const beforeTap = scripts.length;
      await page.getByTestId('today.screen').getByTestId(`market.hero.${lead}`).click();
      const market = await waitForMarketPage(page, lead);
      // The ticket is drawn: its code ran from what was fetched ahead.
      await market.getByText('Entrar para prever').first().waitFor();
      assert.deepEqual(scripts.slice(beforeTap), []);
    });
  });

  it('lets every other tab draw without fetching a script', async () => {
    await withScreenshotOnFailure(page, 'prefetch-tabs', async () => {
      const scripts = scriptRequests(page);
      await openApp(page, service);
      await waitForChunks(page, ONE_TAP_AWAY);
      // One mark serves all four tabs, so a script fetched by any of them fails the check after
      // the loop.
      const beforeTaps = scripts.length;
      for (const [tab, drawn] of [
        ['shell.tab.1', 'ranking.screen'],
        ['shell.tab.2', 'markets.desk.all'],
        ['shell.tab.3', 'alerts.screen'],
        ['shell.tab.4', 'search.screen'],
      ] as const) {
        // Waiting for each page to draw before the next tap gives its code time to run and ask for
        // anything it still lacks.
        await page.getByTestId(tab).click();
        await page.getByTestId(drawn).first().waitFor();
      }
      assert.deepEqual(scripts.slice(beforeTaps), []);
    });
  });
});
