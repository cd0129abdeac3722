/*
 * Checks in a real browser page what a visitor sees depending on how the service answers the
 * health check: the app shell, a maintenance screen or an unavailable screen. The two shared
 * variables are filled by the scenario callback, and the test bodies rely on them being set. A
 * test sets the health answer before loading the page, since the screen it looks for comes from
 * that load.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';

const UNAVAILABLE =
  'Não conseguimos carregar o backend agora. Estamos verificando e logo voltaremos.';

describe('maintenance gate', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario((scenario) => {
    ({ service, page } = scenario);
  });

  it('lets the app through when the service is healthy', async () => {
    await withScreenshotOnFailure(page, 'gate-healthy', async () => {
      await page.goto(service.url);
      await page.getByTestId('shell.screen').first().waitFor();
      // count() does not wait, so the zero means something because the shell has already been
      // seen.
      assert.equal(await page.getByText('Voltamos em breve').count(), 0);
      const health = await service.requests({ path: '/api/health' });
      assert.equal(health.length, 1);
      assert.equal(health[0]?.client, 'mobile');
    });
  });

  it('shows the mobile maintenance switch with its message', async () => {
    await withScreenshotOnFailure(page, 'gate-maintenance', async () => {
      // The status is ok and mobile_enabled stays true, so the message alone has to bring up the
      // maintenance screen.
      await service.setHealth({
        status: 'ok',
        mobile_enabled: true,
        mobile_message: 'Atualização da plataforma até 18h.',
      });
      await page.goto(service.url);
      await page.getByText('Manutenção mobile').waitFor();
      await page.getByText('Atualização da plataforma até 18h.').waitFor();
      await page.getByText('Voltamos em breve').waitFor();
    });
  });

  // The name serves twice, in the test title and in the screenshot label.
  for (const [name, setting] of [
    ['a failing health check', { mode: 'fail' }],
    ['a health check without status', { raw: { maintenance: {} } }],
  ] as const) {
    it(`shows "Backend indisponível" for ${name}`, async () => {
      await withScreenshotOnFailure(page, `gate-${name}`, async () => {
        await service.setHealth(setting);
        await page.goto(service.url);
        await page.getByText('Backend indisponível').waitFor();
      });
    });
  }

  it('shows the unavailable message for an unreachable service, then retries into the app', async () => {
    await withScreenshotOnFailure(page, 'gate-retry', async () => {
      await page.goto(service.url);
      await page.getByTestId('shell.screen').first().waitFor();
      // The page is loaded; now the service stops answering the health check for a fresh start.
      await service.setHealth({ mode: 'fail' });
      // Aborting gives the page a failed connection instead of an error answer.
      await page.route('**/api/health', (route) => route.abort('connectionrefused'));
      await page.reload();
      await page.getByText('Backend indisponível').waitFor();
      await page.getByText(UNAVAILABLE).waitFor();

      await page.getByText('Tentar novamente').click();
      await page.getByText('Backend indisponível').waitFor();

      // Both obstacles have to go before the retry: the aborted route and the failing mode.
      await page.unroute('**/api/health');
      await service.setHealth({ mode: 'normal' });
      await page.getByText('Tentar novamente').click();
      await page.getByText('Backend indisponível').waitFor({ state: 'detached' });
      await page.getByTestId('shell.screen').first().waitFor();
    });
  });
});
