import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  newPhonePage,
  type RunningService,
  startService,
  STEP_TIMEOUT_MS,
  WEB_EXPORT_DIR,
  withScreenshotOnFailure,
} from './harness';
import { DEMO, DEMO_NAME, doubleTextSize, openApp, openMarketPage, signIn } from './steps';

// Browser zoom at 150% on a 412-pixel phone leaves a page about 275 wide.
const SETTINGS = [
  { name: 'a page 275 wide', viewport: { width: 275, height: 610 }, doubled: false },
  {
    name: 'a 412 phone with the text at 2.0×',
    viewport: { width: 412, height: 915 },
    doubled: true,
  },
] as const;

interface Findings {
  /** Words drawn over two lines, with the text they belong to. */
  readonly brokenWords: string[];
  /** Metric tile values cut (drawn wider than their box) instead of scaled down. */
  readonly cutValues: string[];
}

/**
 * Every word of a text on the page that its lines split (its characters' boxes on more than one
 * line), and every metric tile value whose text is wider than its box.
 */
async function findings(page: Page): Promise<Findings> {
  return page.evaluate(() => {
    const brokenWords: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || parent.closest('[aria-hidden="true"]')) continue;
      if (parent.getClientRects().length === 0) continue;
      for (const match of text.matchAll(/[^\s]{2,}/gu)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter((rect) => rect.width > 0)
            .map((rect) => Math.round(rect.top)),
        );
        if (tops.size > 1) brokenWords.push(`${match[0]} in "${text.slice(0, 40)}"`);
      }
    }
    const cutValues = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid$="metric.value"]'),
    )
      .filter((value) => value.getClientRects().length > 0)
      .filter((value) => value.scrollWidth > value.clientWidth + 1)
      .map((value) => `${value.textContent ?? ''} (${value.scrollWidth} > ${value.clientWidth})`);
    return { brokenWords, cutValues };
  });
}

describe('narrow screens and large text', () => {
  let service: RunningService;
  let browser: Browser;
  before(async () => {
    service = await startService({ distDir: WEB_EXPORT_DIR });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await service?.close();
  });

  for (const setting of SETTINGS) {
    it(`${setting.name}: the market desk and the wallet break no word, and their figures fit`, async () => {
      await service.reset();
      const page = await newPhonePage(browser, { viewport: setting.viewport });
      page.setDefaultTimeout(STEP_TIMEOUT_MS);
      // tsx names the page's helper functions with one the page does not have.
      await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      try {
        await withScreenshotOnFailure(page, `narrow-${setting.viewport.width}-desk`, async () => {
          await openApp(page, service);
          await signIn(page, { ...DEMO, displayName: DEMO_NAME });
          const detail = await openMarketPage(page, service, 'final-copa-nacional-2026');
          const desk = detail.getByTestId('ticket.desk');
          await desk.getByTestId('ticket.frame.revision').waitFor();
          await detail.getByTestId('market.metrics').waitFor();
          if (setting.doubled) await doubleTextSize(page);
          await expectFits(page);
        });
        await withScreenshotOnFailure(page, `narrow-${setting.viewport.width}-wallet`, async () => {
          await page.goto(`${service.url}/wallet`);
          await page.getByTestId('wallet.balance.available.metric.value').waitFor();
          await page.getByTestId('wallet.recharge').waitFor();
          if (setting.doubled) await doubleTextSize(page);
          await expectFits(page);
          // The label stays on one line, cut with an ellipsis when the tile is too narrow.
          const label = page.getByTestId('wallet.balance.available.metric.label');
          assert.deepEqual(
            await label.evaluate((element) => {
              const style = getComputedStyle(element);
              return [style.whiteSpace, style.textOverflow];
            }),
            ['nowrap', 'ellipsis'],
          );
          if (!setting.doubled) {
            // Turned to a wider page, a figure scaled down grows back to its full size (22).
            const value = page.getByTestId('wallet.balance.available.metric.value');
            const narrow = await value.evaluate((element) => getComputedStyle(element).fontSize);
            assert.ok(parseFloat(narrow) < 22, `scaled down at 275: ${narrow}`);
            await page.setViewportSize({ width: 412, height: 915 });
            await page.waitForFunction(
              (element) => element !== null && getComputedStyle(element).fontSize === '22px',
              await value.elementHandle(),
            );
          }
        });
      } finally {
        await page.close();
      }
    });
  }
});

/**
 * Waits until the page shows no broken word and no cut figure (a figure is fitted once its tile
 * has its width), then checks what it shows.
 */
async function expectFits(page: Page): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  let found = await findings(page);
  while (found.brokenWords.length + found.cutValues.length > 0 && Date.now() < deadline) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    found = await findings(page);
  }
  assert.deepEqual(found, { brokenWords: [], cutValues: [] });
}
