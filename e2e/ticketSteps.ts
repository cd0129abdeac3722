// What a member does with the prediction ticket on a market page, shared by the forecasting
// scenarios and the screenshot script.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { type RunningService, STEP_TIMEOUT_MS } from './harness';
import { openMarketPage, visibleText } from './steps';

/** Opens a market's page by its address and returns its ticket, in either face. */
export async function openTicket(
  page: Page,
  service: RunningService,
  slug: string,
): Promise<Locator> {
  const detail = await openMarketPage(page, service, slug);
  const ticket = detail.locator('[data-testid="ticket"], [data-testid="ticket.desk"]').first();
  await ticket.waitFor();
  return ticket;
}

/** Opens the ticket of a signed-in member: its wallet strip shows once the session is back. */
export async function openMemberTicket(
  page: Page,
  service: RunningService,
  slug: string,
): Promise<Locator> {
  const ticket = await openTicket(page, service, slug);
  await ticket.getByTestId('ticket.wallet').waitFor();
  return ticket;
}

/** The value drawn beside a label inside a panel (rows read label, then value). */
export async function rowValue(panel: Locator, label: string): Promise<string> {
  const lines = (await panel.innerText())
    .split('\n')
    .map((line) => visibleText(line))
    .filter((line) => line !== '');
  const index = lines.indexOf(label);
  assert.ok(index >= 0, `the panel shows "${label}"`);
  return lines[index + 1] ?? '';
}

/**
 * Waits until the row beside `label` in the panel with `panelTestId` matches `expected`; on
 * time-out the last value read is the failure's diff.
 */
export async function waitForRow(
  page: Page,
  panelTestId: string,
  label: string,
  expected: string | RegExp,
): Promise<string> {
  const source = typeof expected === 'string' ? `^${escapeRegExp(expected)}$` : expected.source;
  const panel = page.getByTestId(panelTestId).last();
  try {
    await page.waitForFunction(
      ({ panelTestId, label, source }) => {
        const panels = document.querySelectorAll(`[data-testid="${panelTestId}"]`);
        const node = panels[panels.length - 1] as HTMLElement | undefined;
        if (!node) return false;
        const lines = node.innerText
          .split('\n')
          .map((line) => line.replace(/[\uE000-\uF8FF]/g, '').trim())
          .filter((line) => line !== '');
        const index = lines.indexOf(label);
        return index >= 0 && new RegExp(source, 'u').test(lines[index + 1] ?? '');
      },
      { panelTestId, label, source },
      { timeout: STEP_TIMEOUT_MS },
    );
  } catch (error) {
    assert.match(
      await rowValue(panel, label),
      new RegExp(source, 'u'),
      `${label} in ${panelTestId}`,
    );
    throw error;
  }
  return rowValue(panel, label);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The stake the slider shows, as a number of credits. */
export async function stakeShown(scope: Locator): Promise<number> {
  const text = visibleText(await scope.getByTestId('ticket.stake.value').innerText());
  const match = /^(\d+) QV₵$/.exec(text);
  assert.ok(match, `the stake reads as credits: ${text}`);
  return Number(match[1]);
}

/**
 * One burst of slider moves: press on the thumb's track at `from`, drag through `steps` moves to
 * `to` (fractions of the track), let go. Returns the stake the slider shows afterwards.
 */
export async function dragStake(
  scope: Locator,
  from: number,
  to: number,
  steps = 8,
): Promise<number> {
  const letGo = await holdStakeAt(scope, from, to, steps);
  await letGo();
  return stakeShown(scope);
}

/** Presses the slider at `from` and drags it to `to` without letting go; returns the release. */
export async function holdStakeAt(
  scope: Locator,
  from: number,
  to: number,
  steps = 8,
): Promise<() => Promise<void>> {
  const slider = scope.getByTestId('ticket.stake.slider');
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  assert.ok(box, 'the slider is on screen');
  const page = scope.page();
  const y = box.y + box.height / 2;
  const x = (fraction: number) => box.x + box.width * fraction;
  await page.mouse.move(x(from), y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i += 1) await page.mouse.move(x(from + ((to - from) * i) / steps), y);
  return () => page.mouse.up();
}

/**
 * The confirmation sheet's content once the sheet has come to rest. It slides in on a JS-driven
 * animation, which the scenarios' fake clock can hold still for a few frames on a loaded machine;
 * a tap aimed at a button while it still moves may land beside it.
 */
export async function confirmationSheet(page: Page): Promise<Locator> {
  const sheet = page.getByTestId('ticket.confirmation');
  await sheet.waitFor();
  await page.waitForFunction(() => {
    const body = document.querySelector('[data-testid="ticket.confirmation.sheet.body"]');
    if (!body) return false;
    const { transform } = getComputedStyle(body);
    return transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)';
  });
  return sheet;
}

/** Waits until the service's request log holds `count` requests for the path. */
export async function waitForLogged(
  service: RunningService,
  filter: { method: string; path: string },
  count = 1,
): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const seen = (await service.requests(filter)).length;
    if (seen >= count) return;
    assert.ok(Date.now() < deadline, `${filter.method} ${filter.path} logged ${count} time(s)`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Holds the service's answer to the next request for the path away from the page until
 * `release()`, so a late answer lands exactly where a scenario puts it. `delivered` settles once
 * the page has the answer.
 */
export async function holdNextAnswer(
  page: Page,
  path: string,
): Promise<{ release: () => void; delivered: Promise<void> }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let delivered!: () => void;
  const done = new Promise<void>((resolve) => (delivered = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      try {
        const response = await route.fetch();
        await released;
        await route.fulfill({ response });
        delivered();
      } catch {
        // The page went first (a failed scenario closing it): nothing is left to deliver to.
      }
    },
    { times: 1 },
  );
  return { release, delivered: done };
}

/** Resolves once the page has run everything it had queued (answers read, screen redrawn). */
export async function pageIdle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 5_000 })),
      ),
  );
}

/** What the member sees of the ticket's controls at one moment. */
export interface TicketMoment {
  readonly button: string;
  readonly buttonDisabled: boolean;
  readonly error: string;
  readonly snackBar: string;
  readonly sheetOpen: boolean;
}

// The recorder runs in the page as written here: no helper of this file's build goes with it.
const RECORDER = `(() => {
  const text = (id) =>
    (document.querySelector('[data-testid="' + id + '"]')?.innerText ?? '')
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim();
  const read = () => ({
    button: text('ticket.submit'),
    buttonDisabled:
      document.querySelector('[data-testid="ticket.submit"]')?.getAttribute('aria-disabled') ===
      'true',
    error: text('ticket.error'),
    snackBar: text('snackbar'),
    sheetOpen: document.querySelector('[data-testid="ticket.confirmation"]') !== null,
  });
  const moments = [read()];
  globalThis.ticketMoments = moments;
  new MutationObserver(() => {
    const next = read();
    if (JSON.stringify(next) !== JSON.stringify(moments[moments.length - 1])) moments.push(next);
  }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

/**
 * Writes down every state of the ticket's main button, error line, snack bar and confirmation
 * sheet the page draws from now on; `moments()` reads them back, oldest first.
 */
export async function recordTicket(page: Page): Promise<{ moments(): Promise<TicketMoment[]> }> {
  await page.evaluate(RECORDER);
  return {
    moments: () =>
      page.evaluate(
        () => (globalThis as unknown as { ticketMoments?: TicketMoment[] }).ticketMoments ?? [],
      ),
  };
}
