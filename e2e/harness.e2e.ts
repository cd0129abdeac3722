/*
 * Tests the harness helpers against a tiny one-page export whose script fetches the health route
 * and prints the outcome. The tests share one service, browser and page from `before`, so their
 * order matters: the second reloads the address that the first one opened.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  newPhonePage,
  type RunningService,
  screenshotOnFailure,
  startService,
  withScreenshotOnFailure,
} from './harness';

// A page that asks the service for its health the way the app does, and prints the answer.
const PAGE = `<!doctype html><html lang="pt-BR"><body><p id="out">carregando</p><script>
fetch('/api/health', { headers: { Accept: 'application/json', 'X-Quorvane-Client': 'mobile' } })
  .then(async (r) => { const j = await r.json(); document.getElementById('out').textContent = r.status + ' ' + j.status + ' ' + j.maintenance.mobile_enabled; })
  .catch(() => { document.getElementById('out').textContent = 'falhou'; });
</script></body></html>`;

describe('browser harness', () => {
  let dir = '';
  let service: RunningService;
  let browser: Browser;
  let page: Page;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quorvane-harness-'));
    writeFileSync(path.join(dir, 'index.html'), PAGE);
    service = await startService({ distDir: dir });
    browser = await launchBrowser();
    page = await newPhonePage(browser);
  });
  after(async () => {
    // Optional calls let the cleanup run even when `before` failed halfway and left some of these
    // unset.
    await browser?.close();
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('loads the export in a phone-sized page and logs its API request', async () => {
    await withScreenshotOnFailure(page, 'harness-health', async () => {
      // The folder holds just index.html, so this passes only if the service answers an unknown
      // route with that page.
      await page.goto(`${service.url}/alguma/rota`);
      await page.locator('#out', { hasText: '200 ok false' }).waitFor();
      assert.deepEqual(page.viewportSize(), { width: 412, height: 915 });
      assert.equal(await page.evaluate(() => navigator.language), 'pt-BR');
      const health = await service.requests({ path: '/api/health' });
      assert.equal(health.length, 1);
      assert.deepEqual(
        [health[0]?.method, health[0]?.client, health[0]?.bearer],
        ['GET', 'mobile', false],
      );
    });
  });

  it('follows the health and fault switches', async () => {
    await service.setHealth({ mobile_enabled: true });
    await page.reload();
    await page.locator('#out', { hasText: '200 ok true' }).waitFor();
    // A 503 does not reject `fetch`. The empty body does the work: reading
    // `j.maintenance.mobile_enabled` throws, and the page's catch prints "falhou".
    await service.setFault({ method: 'GET', path: '/health', status: 503, body: {} });
    await page.reload();
    await page.locator('#out', { hasText: 'falhou' }).waitFor();
    await service.reset();
    await page.reload();
    await page.locator('#out', { hasText: '200 ok false' }).waitFor();
    // The one entry comes from the reload after the reset; the earlier loads of this page must be
    // gone from the log.
    assert.equal((await service.requests()).length, 1, 'reset also clears the log');
  });

  it('keeps a screenshot of a failing step', async () => {
    // The process id keeps two simultaneous runs from sharing, and deleting, the same file.
    const name = `harness-self-check-${process.pid}`;
    await assert.rejects(
      withScreenshotOnFailure(page, name, async () => assert.fail('falha proposital')),
    );
    const file = await screenshotOnFailure(page, name);
    assert.ok(existsSync(file));
    rmSync(file);
  });
});
