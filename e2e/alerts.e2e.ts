/*
 * Drives the alerts feed in a browser page against a running service. The tests for the demo
 * member fetch the same list straight from the service and use it as the expected value, so row n
 * on screen stands for entry n of that list. Rows are found by index, and a tap is judged by the
 * URL it leads to. The service's record of requests shows whether the feed was marked read, which
 * depends on how the page was reached: selecting the tab does it, opening the route directly does
 * not.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import { DEMO, DEMO_NAME, fetchFromService, iconAndLabel, openApp, signIn } from './steps';

/**
 * The slug can be null, and the tests also treat a blank one as absent, so trim it before deciding
 * whether an alert leads to a market.
 */
interface ServiceAlert {
  readonly title: string;
  readonly event_type: string;
  readonly market_slug: string | null;
}

/**
 * Carries the "/api" prefix because the service records full request paths; fetchFromService and
 * setFault take the path without it.
 */
const READ_ALL = '/api/users/me/notifications/read-all';

/** The alerts of the shell on top: the "/alerts" route stacks a second shell above the root. */
function alertsTab(page: Page) {
  // Playwright refuses to act on a locator that matches two elements, so without last() a tap
  // would fail while both shells are in the page.
  return page.getByTestId('alerts.screen').last();
}

/**
 * Returns the rows' test ids in document order. The two exclusions drop the tap target and the
 * chevron, which share the row's prefix. evaluateAll does not wait, so a caller must first wait
 * for the last row.
 */
async function rowTitles(page: Page): Promise<string[]> {
  return alertsTab(page)
    .locator(
      '[data-testid^="alerts.row."]:not([data-testid$=".tap"]):not([data-testid$=".chevron"])',
    )
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid') ?? ''));
}

/** The demo member's alerts as the service lists them, then the member signed in on Alertas. */
async function openDemoAlerts(page: Page, service: RunningService): Promise<ServiceAlert[]> {
  const { notifications } = await fetchFromService<{ notifications: ServiceAlert[] }>(
    service,
    '/users/me/notifications',
    DEMO,
  );
  await openApp(page, service);
  await signIn(page, { ...DEMO, displayName: DEMO_NAME });
  // This click is also what sends the read-all request that the list test counts.
  await page.getByTestId('shell.tab.3').click();
  return notifications;
}

describe('alerts: the member’s feed and where its rows lead', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario((scenario) => {
    ({ service, page } = scenario);
  });

  it('invites a guest on Alertas to sign in, and marks nothing read', async () => {
    await withScreenshotOnFailure(page, 'alerts-guest', async () => {
      await openApp(page, service);
      await page.getByTestId('shell.tab.3').click();
      const panel = alertsTab(page).getByTestId('alerts.guest');
      await panel.getByText('Alertas pessoais', { exact: true }).waitFor();
      await panel
        .getByText('Entre para ver alertas in-app de mercados favoritos, previsões e resoluções.', {
          exact: true,
        })
        .waitFor();
      await panel.getByRole('button', { name: iconAndLabel('Entrar') }).click();
      await page.getByTestId('login.form').waitFor();
      assert.deepEqual(await service.requests({ path: READ_ALL }), []);
      assert.deepEqual(await service.requests({ path: '/api/users/me/notifications' }), []);
    });
  });

  it('lists the member’s alerts in the service’s order, a chevron only where a tap leads', async () => {
    await withScreenshotOnFailure(page, 'alerts-list', async () => {
      const notifications = await openDemoAlerts(page, service);
      const tab = alertsTab(page);
      await tab.getByText('Favoritos, previsões e resoluções em um só fluxo.').waitFor();
      // With three alerts this waits for "alerts.row.2". An empty list would wait for row -1 and
      // time out, so the demo member must have at least one alert.
      await tab.getByTestId(`alerts.row.${notifications.length - 1}`).waitFor();

      assert.deepEqual(
        await rowTitles(page),
        notifications.map((_n, i) => `alerts.row.${i}`),
      );
      for (const [i, alert] of notifications.entries()) {
        const row = tab.getByTestId(`alerts.row.${i}`);
        await row.getByText(alert.title, { exact: true }).waitFor();
        // Null, empty and whitespace-only slugs all become ''. A "market_comment" with a blank
        // slug therefore expects no chevron, while a "wallet_credit" with the same slug expects
        // one.
        const slug = (alert.market_slug ?? '').trim();
        const leads =
          slug !== '' ||
          alert.event_type === 'wallet_credit' ||
          alert.event_type === 'badge_awarded';
        assert.equal(
          await row.getByTestId(`alerts.row.${i}.chevron`).count(),
          leads ? 1 : 0,
          `${alert.event_type} ${alert.market_slug}`,
        );
      }
      // Selecting the tab is what marks them read: the shell sends one request for it.
      assert.equal((await service.requests({ path: READ_ALL, method: 'POST' })).length, 1);
    });
  });

  it('opens a comment alert’s market on its community tab and a credit alert’s wallet', async () => {
    await withScreenshotOnFailure(page, 'alerts-open', async () => {
      const notifications = await openDemoAlerts(page, service);
      const comment = notifications.findIndex((n) => n.event_type === 'market_comment');
      // Picks a credit without a market, so only its event type can account for the tap reaching
      // the wallet.
      const credit = notifications.findIndex(
        (n) => n.event_type === 'wallet_credit' && (n.market_slug ?? '').trim() === '',
      );
      const slug = notifications[comment]?.market_slug;
      // findIndex gives -1 for a missing alert and the slug is then undefined, so the test stops
      // here and not at a confusing locator time-out.
      assert.ok(comment >= 0 && credit >= 0 && slug);

      await alertsTab(page).getByTestId(`alerts.row.${comment}.tap`).click();
      await page.waitForURL(
        (url) => url.pathname === `/markets/${slug}` && url.search === '?tab=community',
      );
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/');
      await alertsTab(page).getByTestId(`alerts.row.${credit}.tap`).click();
      await page.waitForURL((url) => url.pathname === '/wallet' && url.search === '');
    });
  });

  it('does nothing for a tap on an alert without a location', async () => {
    await withScreenshotOnFailure(page, 'alerts-inert', async () => {
      const notifications = await openDemoAlerts(page, service);
      const notice = notifications.findIndex((n) => n.event_type === 'system_notice');
      assert.ok(notice >= 0);
      const row = alertsTab(page).getByTestId(`alerts.row.${notice}`);
      await row.scrollIntoViewIfNeeded();
      // These counts are read at once; scrolling the row into view beforehand guarantees that it
      // is drawn.
      assert.equal(await row.getByRole('button').count(), 0);
      assert.equal(await alertsTab(page).getByTestId(`alerts.row.${notice}.tap`).count(), 0);
      await row.click();
      // A row that leads somewhere, tapped next, proves the inert tap left the page where it was.
      await alertsTab(page).getByTestId('alerts.row.0.tap').click();
      // Relies on the first alert of the list having a market.
      await page.waitForURL((url) => url.pathname.startsWith('/markets/'));
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/');
    });
  });

  it('keeps hostile slugs inside one segment of /markets/', async () => {
    await withScreenshotOnFailure(page, 'alerts-hostile', async () => {
      // Dots alone would be collapsed by URL parsing, slashes would add segments, and "?" or "#"
      // would start a query or a fragment.
      const slugs = ['..', '.', '../../wallet', 'a/b?tab=overview#x', '日本 語', '%2F'];
      // A fault with status 200 simply replaces the answer, so the app reads these rows as an
      // ordinary feed.
      await service.setFault({
        method: 'GET',
        path: '/users/me/notifications',
        status: 200,
        body: {
          notifications: slugs.map((slug) => ({
            title: `Alerta ${slug}`,
            event_type: 'market_comment',
            market_slug: slug,
          })),
        },
      });
      await openApp(page, service);
      await signIn(page, { ...DEMO, displayName: DEMO_NAME });
      for (const [i, slug] of slugs.entries()) {
        await page.goto(`${service.url}/alerts`);
        await alertsTab(page).getByTestId(`alerts.row.${i}.tap`).click();
        await page.waitForURL((url) => url.pathname !== '/alerts');
        const url = new URL(page.url());
        // "/markets/a%2Fb" splits into '', "markets" and "a%2Fb"; dropping the first leaves two.
        // An unescaped "/markets/a/b" would leave three.
        const segments = url.pathname.split('/').slice(1);
        assert.equal(segments.length, 2, `${slug}: ${url.pathname}`);
        assert.equal(segments[0], 'markets', slug);
        // "/markets/" also has two segments, so the length check alone would accept a slug that
        // had vanished.
        assert.notEqual(segments[1], '', slug);
        assert.equal(url.search, '?tab=community', slug);
        assert.equal(url.hash, '', slug);
      }
    });
  });

  it('marks nothing read when the alerts page opens without a tab selection', async () => {
    await withScreenshotOnFailure(page, 'alerts-route', async () => {
      await openApp(page, service);
      await signIn(page, { ...DEMO, displayName: DEMO_NAME });
      await page.goto(`${service.url}/alerts`);
      await alertsTab(page).getByTestId('alerts.row.0').waitFor();
      // Waits until the shell is drawn as well, so the request record is read after the page has
      // opened fully.
      await page.getByTestId('shell.tab.0').last().waitFor();
      assert.deepEqual(await service.requests({ path: READ_ALL }), []);
    });
  });
});
