import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';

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
      assert.equal(await page.getByTestId('shell.screen').count(), 2);
      const back = page.getByRole('button', { name: 'Voltar', exact: true });
      assert.equal(await back.count(), 1);

      await back.click();
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByTestId('today.screen').waitFor();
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
});
