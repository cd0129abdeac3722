import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { phoneScenario, type RunningService, withScreenshotOnFailure } from './harness';
import { DEMO, DEMO_NAME, openApp, signIn, touchDrag, waitForMarketPage } from './steps';
import { stakeShown } from './ticketSteps';

/** Where the web slider puts a stake: its thumb's centre runs from 10 px inside either end. */
function stakeAt(box: { x: number; width: number }, x: number): number {
  const fraction = Math.min(1, Math.max(0, (x - box.x - 10) / (box.width - 20)));
  return Math.round(1 + 499 * fraction);
}

interface Face {
  readonly name: string;
  /** Opens the ticket's face from Hoje (so the browser has a page to go back to). */
  readonly open: (page: Page, service: RunningService) => Promise<Locator>;
}

/** Opens the hero's market from Hoje and counts the browser's moves through its history. */
async function heroMarket(page: Page): Promise<Locator> {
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

const FACES: readonly Face[] = [
  {
    name: 'a guest’s ticket',
    open: async (page, service) => {
      await openApp(page, service);
      return (await heroMarket(page)).getByTestId('ticket');
    },
  },
  {
    name: 'the member’s desk, reinforcing',
    open: async (page, service) => {
      await openApp(page, service);
      await signIn(page, { ...DEMO, displayName: DEMO_NAME });
      const desk = (await heroMarket(page)).getByTestId('ticket.desk');
      await desk.getByTestId('ticket.frame.reinforcement.header').click();
      return desk;
    },
  },
];

/** The slider's box, scrolled into view. */
async function sliderBox(ticket: Locator) {
  const slider = ticket.getByTestId('ticket.stake.slider');
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  assert.ok(box, 'the slider is on screen');
  return box;
}

/**
 * After a gesture, a tap on the slider at `fraction` of its track is taken and shown: the page
 * still holds the ticket, and the browser has dealt with everything the gesture asked of it.
 */
async function stillOnTheTicket(ticket: Locator, url: string, fraction: number): Promise<void> {
  const page = ticket.page();
  const box = await sliderBox(ticket);
  const x = box.x + box.width * fraction;
  await page.touchscreen.tap(x, box.y + box.height / 2);
  await ticket
    .getByTestId('ticket.stake.value')
    .getByText(`${stakeAt(box, x)} QV₵`)
    .waitFor();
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

  for (const face of FACES) {
    it(`${face.name}: keeps a long drag of the thumb for the whole stroke, and the page stays`, async () => {
      await withScreenshotOnFailure(page, `slider-long-drag-${face.name}`, async () => {
        const ticket = await face.open(page, service);
        const box = await sliderBox(ticket);
        const url = page.url();
        const y = box.y + box.height / 2;
        // Right by more than half the page in one stroke, then strokes drifting up and down the
        // way a thumb does; each ends where the finger lifts.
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
        await stillOnTheTicket(ticket, url, 0.5);
      });
    });

    it(`${face.name}: navigates on no sideways swipe that starts inside it`, async () => {
      await withScreenshotOnFailure(page, `ticket-swipes-${face.name}`, async () => {
        const ticket = await face.open(page, service);
        const card = ticket.getByTestId('ticket.stake');
        const slider = await sliderBox(ticket);
        const [ticketBox, cardBox] = await Promise.all([ticket.boundingBox(), card.boundingBox()]);
        assert.ok(ticketBox && cardBox, 'the ticket is on screen');
        const url = page.url();
        const before = await stakeShown(ticket);
        const starts = [
          // Just above the track, inside the stake card.
          { x: slider.x + 20, y: slider.y - 6 },
          // The stake card's label row.
          { x: cardBox.x + 8, y: cardBox.y + 16 },
          // The ticket's heading, near the page's left edge.
          { x: ticketBox.x + 4, y: ticketBox.y + 24 },
        ];
        for (const start of starts) {
          await touchDrag(page, start, { x: start.x + 300, y: start.y + 6 });
          assert.equal(await stakeShown(ticket), before, 'a swipe beside the track moves no stake');
        }
        await stillOnTheTicket(ticket, url, 0.3);
      });
    });
  }
});
