import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import { DEMO, DEMO_NAME, openApp, openMarketPage, signIn } from './steps';

const TOOLTIP = '[data-testid="tooltip-container"]';

describe('focus and tooltips on a phone', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario(async (scenario) => {
    ({ service, page } = scenario);
    // The page's timers are fake from the start, so every animation of the start can be run
    // to its end by moving the clock.
    await page.clock.install();
  });

  it('gives no control the focus on a fresh load', async () => {
    await withScreenshotOnFailure(page, 'focus-fresh-load', async () => {
      await page.addInitScript(() => {
        const record = window as unknown as { focused: string[] };
        record.focused = [];
        window.addEventListener(
          'focusin',
          (event) => {
            const target = event.target as HTMLElement;
            record.focused.push(target.outerHTML.slice(0, 160));
          },
          true,
        );
      });
      await openApp(page, service);
      // Whatever the start's animations would do once they end, they have done.
      await page.clock.runFor(5_000);
      await page.getByTestId('shell.menu.button').waitFor();
      assert.deepEqual(
        await page.evaluate(() => (window as unknown as { focused: string[] }).focused),
        [],
      );
      assert.equal(await page.evaluate(() => document.activeElement === document.body), true);
    });
  });

  it('takes away a tooltip a finger brought up when the finger lifts', async () => {
    await withScreenshotOnFailure(page, 'tooltip-finger-lifts', async () => {
      await openApp(page, service);
      await signIn(page, { ...DEMO, displayName: DEMO_NAME });
      const detail = await openMarketPage(page, service, 'ipca-maio-abaixo-04');
      assert.equal(await page.evaluate(() => matchMedia('(hover: none)').matches), true);
      // Its press changes a mark on the page and covers nothing, so the pointer stays on it.
      const button = detail.getByTestId('market.detail.favorite.button');
      const box = await button.boundingBox();
      assert.ok(box, 'the favourite button is on screen');
      // A touch screen that reports its taps as a mouse: the pointer stays where it lifted.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      const tooltip = page.locator(TOOLTIP).filter({ hasText: 'Favoritar' });
      await tooltip.waitFor();
      await page.mouse.up();
      await tooltip.waitFor({ state: 'detached' });
      assert.equal(await page.locator(TOOLTIP).count(), 0);
    });
  });
});
