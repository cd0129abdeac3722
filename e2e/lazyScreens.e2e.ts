/*
 * Runs the web export in a phone-sized page and checks what is shown while a screen's separately
 * loaded code is late, refused or reached through a direct link. The scenarios intercept one
 * screen's script with a Playwright route, then hold it until released or abort it until the route
 * is removed. Interception must be in place before the app asks for the script, so tab scenarios
 * set it up before opening the app and page scenarios before choosing the menu entry. Each test
 * gets a new page from `phoneScenario`, so routes and request counts do not carry over.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import { chooseMenuEntry, openApp, waitForFrontPage, waitForMarketPage } from './steps';

const FAILURE_TITLE = 'Não foi possível abrir esta tela';
const FAILURE_MESSAGE = 'Verifique sua conexão e tente novamente.';
const LEAD = 'final-copa-nacional-2026';

/** The requests for one screen's chunk, e.g. "WalletScreen", by the name the export gives it. */
const chunkOf = (screen: string) => new RegExp(`/_expo/static/js/web/${screen}-[0-9a-f]+\\.js$`);

/** Holds the chunk's requests until `release` is called; counts them. */
async function holdChunk(page: Page, screen: string) {
  // The promise executor runs synchronously, so this is assigned before `held` reads it; the `!`
  // tells TypeScript what it cannot infer.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Returned as an object so the test sees the count change; a bare number would stay at 0.
  const held = { requests: 0, release };
  await page.route(chunkOf(screen), async (route: Route) => {
    held.requests += 1;
    // Requests share one promise, so a release lets all waiting ones go, and later ones are
    // counted but no longer held.
    await released;
    await route.continue();
  });
  return held;
}

/** Refuses the chunk's requests, as an offline phone would, until the route is removed. */
async function refuseChunk(page: Page, screen: string) {
  const refused = { requests: 0 };
  await page.route(chunkOf(screen), async (route: Route) => {
    refused.requests += 1;
    // The request fails at network level with no HTTP response, so the app's import rejects
    // instead of receiving an error page.
    await route.abort('internetdisconnected');
  });
  return refused;
}

describe('screens that load when first opened', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario((scenario) => {
    // The parentheses make this a destructuring assignment rather than a block. Tests read the
    // variables when they run, after this hook has filled them.
    ({ service, page } = scenario);
  });

  it('shows a page’s bar and a loading view while its code comes, then the page', async () => {
    await withScreenshotOnFailure(page, 'lazy-page-loading', async () => {
      await openApp(page, service);
      const wallet = await holdChunk(page, 'WalletScreen');
      await chooseMenuEntry(page, 'Wallet');
      await page.waitForURL((url) => url.pathname === '/wallet');
      await page.getByTestId('lazy.loading').waitFor();
      await page.getByRole('banner').getByText('Wallet', { exact: true }).last().waitFor();
      // `count()` does not wait, so this relies on the waits above having settled the page.
      assert.equal(await page.getByRole('button', { name: 'Voltar' }).count(), 1);
      assert.equal(wallet.requests, 1);

      wallet.release();
      await page.getByTestId('wallet.screen').waitFor();
      await page.getByTestId('lazy.loading').waitFor({ state: 'detached' });
    });
  });

  it('draws a tab as soon as its code is in on a slow phone, while its loading view still spins', async () => {
    await withScreenshotOnFailure(page, 'lazy-tab-slow-phone', async () => {
      // Held from the start: the code of the tabs is fetched ahead once Hoje is on screen.
      const markets = await holdChunk(page, 'MarketsScreen');
      await openApp(page, service);
      // A phone four times slower than this machine: the spinner's every frame is a redraw that
      // outranks a late screen's, so the screen must not wait on a gap between them.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.getByTestId('shell.tab.2').click();
      // Seen before the release, so the scenario cannot pass on a screen whose code was already
      // in.
      await page.getByTestId('lazy.loading').waitFor();

      markets.release();
      await page.getByTestId('markets.list').waitFor();
      await page.getByTestId('lazy.loading').waitFor({ state: 'detached' });
    });
  });

  it('says in Portuguese that a page could not load, and loads it on retry', async () => {
    await withScreenshotOnFailure(page, 'lazy-page-offline', async () => {
      await openApp(page, service);
      const refused = await refuseChunk(page, 'WalletScreen');
      await chooseMenuEntry(page, 'Wallet');
      await page.getByText(FAILURE_TITLE).waitFor();
      await page.getByText(FAILURE_MESSAGE).waitFor();
      assert.equal(refused.requests, 1);

      // Must come before the retry, which would otherwise be aborted again. The pattern is rebuilt
      // here; Playwright compares it by its source and flags.
      await page.unroute(chunkOf('WalletScreen'));
      await page.getByRole('button', { name: /Tentar novamente/ }).click();
      await page.getByTestId('wallet.screen').waitFor();
      assert.equal(await page.getByText(FAILURE_TITLE).count(), 0);

      // Back to the shell, which never left.
      await page.getByRole('button', { name: 'Voltar' }).first().click();
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByTestId('today.screen').waitFor();
    });
  });

  it('keeps the shell around a tab that could not load, and loads it on retry', async () => {
    await withScreenshotOnFailure(page, 'lazy-tab-offline', async () => {
      // Refused from the start: the code of the tabs is fetched ahead once Hoje is on screen.
      await refuseChunk(page, 'MarketsScreen');
      await openApp(page, service);
      await page.getByTestId('shell.tab.2').click();
      await page.getByText(FAILURE_TITLE).waitFor();
      assert.equal(await page.getByTestId('shell.nav').count(), 1);
      assert.equal(await page.getByTestId('shell.header').count(), 1);

      // Hoje is still there behind its tab.
      await page.getByTestId('shell.tab.0').click();
      await waitForFrontPage(page);

      await page.unroute(chunkOf('MarketsScreen'));
      await page.getByTestId('shell.tab.2').click();
      // Coming back to the tab still offers the retry, even though the script can now be fetched.
      await page.getByRole('button', { name: /Tentar novamente/ }).click();
      await page.getByTestId('markets.desk.all').waitFor();
      assert.equal(await page.getByText(FAILURE_TITLE).count(), 0);
    });
  });

  it('keeps Hoje where it was scrolled while another tab loads for the first time', async () => {
    await withScreenshotOnFailure(page, 'lazy-tab-scroll', async () => {
      const markets = await holdChunk(page, 'MarketsScreen');
      await openApp(page, service);
      const today = page.getByTestId('today.screen');
      const scrolled = await today.evaluate((list) => {
        list.scrollTop = 600;
        // Read back because the browser clamps it: a list that scrolls only 450 pixels gives 450,
        // not 600, and that is the value compared at the end.
        return list.scrollTop;
      });
      // At 0 the final comparison would hold even if the position had been lost.
      assert.ok(scrolled > 0, 'Hoje scrolls');
      await page.getByTestId('shell.tab.2').click();
      await page.getByTestId('lazy.loading').waitFor();
      markets.release();
      await page.getByTestId('markets.desk.all').waitFor();

      await page.getByTestId('shell.tab.0').click();
      await today.waitFor();
      assert.equal(await today.evaluate((list) => list.scrollTop), scrolled);
    });
  });

  it('opens a shared market link in one step, the market drawn over the shell', async () => {
    await withScreenshotOnFailure(page, 'lazy-deep-link', async () => {
      const visited: string[] = [];
      // Registered before `goto` to catch the first navigation. The event also fires for history
      // changes within the document, so a detour made by the app's router is recorded too.
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
      });
      await page.goto(`${service.url}/markets/${LEAD}`);
      await waitForMarketPage(page, LEAD);
      // The set drops repeats of one path, while a detour through the front page would add `/` and
      // fail.
      assert.deepEqual([...new Set(visited)], [`/markets/${LEAD}`]);
      assert.equal(await page.getByTestId('shell.screen').count(), 1);

      // No `/` entry was recorded on the way in, so going back cannot rest on an earlier visit to
      // the front page.
      await page.getByRole('button', { name: 'Voltar' }).first().click();
      await page.waitForURL((url) => url.pathname === '/');
      await waitForFrontPage(page);
    });
  });
});
