import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import { openApp, touchDrag, waitForMarketPage } from './steps';
import { stakeShown } from './ticketSteps';

/** Where the web slider puts a stake: its thumb's centre runs from 10 px inside either end. */
function stakeAt(box: { x: number; width: number }, x: number): number {
  const fraction = Math.min(1, Math.max(0, (x - box.x - 10) / (box.width - 20)));
  return Math.round(1 + 499 * fraction);
}

/** Opens Hoje, then the hero's market from it, so the browser has a page to go back to. */
async function marketFromToday(page: Page, service: RunningService): Promise<Locator> {
  await openApp(page, service);
  const hero = page.getByTestId('today.screen').locator('[data-testid^="market.hero."]').first();
  const slug = ((await hero.getAttribute('data-testid')) ?? '').replace('market.hero.', '');
  await hero.click();
  const detail = await waitForMarketPage(page, slug);
  await page.evaluate(() => {
    const record = window as unknown as { historyMoves: number };
    record.historyMoves = 0;
    window.addEventListener('popstate', () => (record.historyMoves += 1));
  });
  return detail;
}

/**
 * After a gesture, a tap on the ticket's `n`th option (counted round) is taken and shown: the
 * page still holds the ticket, and the browser has dealt with everything the gesture asked of it.
 */
async function stillOnTheTicket(page: Page, detail: Locator, url: string, n = 0): Promise<void> {
  const options = detail.getByTestId('ticket').getByRole('radio');
  const chip = options.nth(n % (await options.count()));
  await chip.click();
  await page.waitForFunction(
    (element) => element?.getAttribute('aria-checked') === 'true',
    await chip.elementHandle(),
  );
  assert.equal(page.url(), url, 'the page did not change');
  assert.equal(
    await page.evaluate(() => (window as unknown as { historyMoves: number }).historyMoves),
    0,
    'the browser did not move through its history',
  );
}

describe('The stake slider on a touch screen', () => {
  let service: RunningService;
  let page: Page;
  phoneScenario((scenario) => {
    ({ service, page } = scenario);
  });

  it('keeps a long drag of the thumb for the whole stroke, and the page stays', async () => {
    await withScreenshotOnFailure(page, 'slider-long-drag', async () => {
      const detail = await marketFromToday(page, service);
      const ticket = detail.getByTestId('ticket');
      const slider = ticket.getByTestId('ticket.stake.slider');
      await slider.scrollIntoViewIfNeeded();
      const box = await slider.boundingBox();
      assert.ok(box, 'the slider is on screen');
      const url = page.url();
      const y = box.y + box.height / 2;
      // Right by more than half the page in one stroke, then one drifting up and down the way a
      // thumb does; each ends where the finger lifts.
      const strokes = [
        { from: box.x + box.width * 0.15, to: box.x + box.width * 0.15 + 260, drift: 0 },
        { from: box.x + box.width * 0.9, to: box.x + box.width * 0.05, drift: 30 },
        { from: box.x + box.width * 0.05, to: box.x + box.width * 0.1 + 234, drift: -25 },
      ];
      for (const { from, to, drift } of strokes) {
        await touchDrag(page, { x: from, y }, { x: to, y: y + drift });
        await ticket
          .getByTestId('ticket.stake.value')
          .getByText(`${stakeAt(box, to)} QV₵`)
          .waitFor();
        assert.equal(await stakeShown(ticket), stakeAt(box, to));
      }
      await stillOnTheTicket(page, detail, url);
    });
  });

  it('navigates on no sideways swipe that starts inside the ticket', async () => {
    await withScreenshotOnFailure(page, 'ticket-swipes', async () => {
      const detail = await marketFromToday(page, service);
      const ticket = detail.getByTestId('ticket');
      const card = ticket.getByTestId('ticket.stake');
      const slider = ticket.getByTestId('ticket.stake.slider');
      await slider.scrollIntoViewIfNeeded();
      const [ticketBox, cardBox, sliderBox] = await Promise.all(
        [ticket, card, slider].map((element) => element.boundingBox()),
      );
      assert.ok(ticketBox && cardBox && sliderBox, 'the ticket is on screen');
      const url = page.url();
      const starts = [
        // Just above the track, inside the stake card.
        { x: sliderBox.x + 20, y: sliderBox.y - 6 },
        // The stake card's label row.
        { x: cardBox.x + 8, y: cardBox.y + 16 },
        // The ticket's heading, near the page's left edge.
        { x: ticketBox.x + 4, y: ticketBox.y + 24 },
      ];
      for (const [n, start] of starts.entries()) {
        await touchDrag(page, start, { x: start.x + 300, y: start.y + 6 });
        await stillOnTheTicket(page, detail, url, n);
      }
      assert.equal(await stakeShown(ticket), 80, 'a swipe beside the track moves no stake');
    });
  });
});
