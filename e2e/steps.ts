// Steps shared by the scenarios and the screenshot script: what a person does in the app, and the
// service's seeded data read the way the app's rules read it, so scenarios compare against the
// service instead of copying numbers.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { type RunningService, solveChallengePrompt, STEP_TIMEOUT_MS } from './harness';

export const DEMO = { email: 'demo@quorvane.app', password: 'quorvane-demo' } as const;
export const DEMO_NAME = 'Demo Quorvane';

/** The fields of a market that the front page, the filters and the search read. */
export interface ServiceMarket {
  readonly slug: string;
  readonly title: string;
  readonly category: string;
  readonly subcategory: string;
  readonly event: string;
  readonly status: string;
  readonly is_featured: boolean;
  readonly human_participants: number;
  readonly human_volume_qvn: number;
  readonly market_like_count: number;
  readonly comment_count: number;
  readonly share_count: number;
  readonly view_count: number;
}

/** The market list as a guest gets it; the request lands in the log, so read it before clearing. */
export async function fetchMarkets(service: RunningService): Promise<ServiceMarket[]> {
  const response = await fetch(`${service.url}/api/markets`, {
    headers: { Accept: 'application/json' },
  });
  assert.equal(response.status, 200);
  const body = (await response.json()) as { markets: ServiceMarket[] };
  return body.markets;
}

function score(m: ServiceMarket): bigint {
  return (
    BigInt(m.human_participants) * 1000n +
    (m.is_featured ? 1_000_000n : 0n) +
    BigInt(m.human_volume_qvn) * 3n +
    BigInt(m.market_like_count) * 120n +
    BigInt(m.comment_count) * 90n +
    BigInt(m.share_count) * 70n +
    BigInt(m.view_count)
  );
}

/** Slugs of the open markets in front-page order: score first, then title by character codes. */
export function frontPageOrder(markets: readonly ServiceMarket[]): string[] {
  return markets
    .filter((m) => m.status === 'open')
    .map((m) => ({ m, s: score(m) }))
    .sort((a, b) =>
      a.s !== b.s
        ? a.s > b.s
          ? -1
          : 1
        : a.m.title < b.m.title
          ? -1
          : a.m.title > b.m.title
            ? 1
            : 0,
    )
    .map(({ m }) => m.slug);
}

/** Slugs the search must find for a query, in list order. */
export function searchOrder(markets: readonly ServiceMarket[], query: string): string[] {
  const q = query.trim().toLowerCase();
  return markets
    .filter(
      (m) =>
        q === '' ||
        `${m.title} ${m.category} ${m.subcategory} ${m.event}`.toLowerCase().includes(q),
    )
    .map((m) => m.slug);
}

const CARD_ID = /^market\.(card|hero)\.[^.]+$/;

/** The hero and card test ids inside a container, in document order. */
async function cardIds(scope: Locator): Promise<string[]> {
  return scope
    .locator('[data-testid^="market."]')
    .evaluateAll(
      (nodes, source) =>
        nodes
          .map((n) => n.getAttribute('data-testid') ?? '')
          .filter((id) => new RegExp(source).test(id)),
      CARD_ID.source,
    );
}

/**
 * Waits until the cards in `scope` are exactly `expected` (test ids, in order). A session change
 * redraws the lists, so a single read could catch them mid-way; on time-out the last read is the
 * failure's diff.
 */
export async function waitForCards(
  page: Page,
  scopeTestId: string,
  expected: readonly string[],
  timeout = STEP_TIMEOUT_MS,
): Promise<void> {
  try {
    await page.waitForFunction(
      ({ scopeTestId, expected, source }) => {
        const scope = document.querySelector(`[data-testid="${scopeTestId}"]`);
        if (!scope) return false;
        const pattern = new RegExp(source);
        const ids = Array.from(scope.querySelectorAll('[data-testid^="market."]'))
          .map((n) => n.getAttribute('data-testid') ?? '')
          .filter((id) => pattern.test(id));
        return JSON.stringify(ids) === JSON.stringify(expected);
      },
      { scopeTestId, expected, source: CARD_ID.source },
      { timeout },
    );
  } catch (error) {
    const scope = page.getByTestId(scopeTestId);
    const actual = (await scope.count()) > 0 ? await cardIds(scope.first()) : [];
    assert.deepEqual(actual, expected, `cards in ${scopeTestId}`);
    throw error;
  }
}

/** Waits for the front page with its lead market. */
export async function waitForFrontPage(page: Page): Promise<void> {
  await page.getByTestId('today.screen').locator('[data-testid^="market.hero."]').first().waitFor();
}

/** Opens the app as a fresh visitor and waits for the front page. */
export async function openApp(page: Page, service: RunningService): Promise<void> {
  await page.goto(service.url);
  await waitForFrontPage(page);
}

export function todayTitle(page: Page, title: string): Locator {
  return page.getByTestId('today.screen').getByText(title, { exact: true });
}

// Icon fonts draw their glyphs from the private-use planes; they are not words a person reads.
const ICON_GLYPHS = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu;

export function visibleText(text: string): string {
  return text.replace(ICON_GLYPHS, '').trim();
}

/** An accessible name made of an optional icon glyph and then exactly this label. */
export function iconAndLabel(label: string): RegExp {
  return new RegExp(`^\\W*${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'u');
}

/** Opens the overflow menu and chooses the entry with this label. */
export async function chooseMenuEntry(page: Page, label: string): Promise<void> {
  await page.getByTestId('shell.menu.button').click();
  await page.getByRole('menuitem', { name: iconAndLabel(label) }).click();
  // As a person would, the next step starts once the menu has gone from the screen.
  await page.getByTestId('shell.menu.about').waitFor({ state: 'detached' });
}

/** The labels of the overflow menu, read with the menu open; closes it again. */
export async function menuLabels(page: Page): Promise<string[]> {
  await page.getByTestId('shell.menu.button').click();
  const items = page.getByRole('menuitem');
  await page.getByTestId('shell.menu.about').waitFor();
  const labels = (await items.allInnerTexts()).map((label) => visibleText(label));
  await page.keyboard.press('Escape');
  await page.getByTestId('shell.menu.about').waitFor({ state: 'detached' });
  return labels;
}

export async function openLoginSheet(page: Page): Promise<Locator> {
  await page.getByTestId('shell.profile.button').click();
  const form = page.getByTestId('login.form');
  await form.waitFor();
  return form;
}

/** Signs in through the profile button; waits for the member's greeting. */
export async function signIn(
  page: Page,
  account: { email: string; password: string; displayName: string; remember?: boolean },
): Promise<void> {
  const form = await openLoginSheet(page);
  await form.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await form.getByLabel('Senha', { exact: true }).fill(account.password);
  const remember = form.getByRole('switch', { name: 'Lembrar login' });
  if ((await remember.isChecked()) !== (account.remember ?? true)) await remember.click();
  await form.getByTestId('login.submit').click();
  await form.waitFor({ state: 'detached' });
  await todayTitle(page, `Hoje, ${account.displayName}`).waitFor();
}

/** "Sair" from the menu; waits for the guest greeting. */
export async function signOut(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'Sair');
  await todayTitle(page, 'Hoje').waitFor();
}

/** Waits for the challenge in `scope`, then types the answer the service expects. */
export async function answerChallenge(scope: Locator, transform = (answer: string) => answer) {
  const panel = scope.getByTestId('antiAbuse.panel');
  const prompt = await readChallengePrompt(panel);
  await panel
    .getByRole('textbox', { name: 'Resposta' })
    .fill(transform(solveChallengePrompt(prompt)));
  return prompt;
}

/** The question under "Verificação rápida", once the challenge has loaded. */
export async function readChallengePrompt(panel: Locator): Promise<string> {
  await panel.getByText('Verificação rápida', { exact: true }).waitFor();
  const lines = (await panel.innerText()).split('\n').map((line) => line.trim());
  const prompt = lines[lines.indexOf('Verificação rápida') + 1];
  assert.ok(prompt, 'the challenge shows a question');
  return prompt;
}

/** Picks an option of one of the sheets' drop-downs. */
export async function choose(scope: Locator, fieldTestId: string, option: string): Promise<void> {
  await scope.getByTestId(fieldTestId).click();
  await scope.getByTestId(`${fieldTestId}.options`).getByRole('menuitem', { name: option }).click();
}

interface SnackBarHit {
  readonly onTop: boolean;
  /** What was drawn at its middle instead, by test id or tag. */
  readonly found: string;
}

/**
 * From now on only a snack bar drawn after this call counts for `snackBar`: the ones on screen
 * are marked, since a repeated message would otherwise be found before the new one comes. The
 * first frame of each new one is checked for what is drawn above it; it takes no touches while
 * it comes in, so for that check alone its text is made to take them.
 */
export async function expectNewSnackBar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = globalThis as unknown as {
      snackBarArrivals?: (SnackBarHit & { message: string })[];
      snackBarWatch?: MutationObserver;
    };
    // No named helpers in here: the build's name keeping would call one the page lacks.
    document
      .querySelectorAll('[data-testid="snackbar"]')
      .forEach((bar) => bar.setAttribute('data-seen', ''));
    state.snackBarWatch?.disconnect();
    state.snackBarArrivals = [];
    const watch = new MutationObserver(() => {
      const fresh = document.querySelectorAll(
        '[data-testid="snackbar"]:not([data-seen]):not([data-arrived])',
      );
      for (const bar of Array.from(fresh)) {
        const text = Array.from(bar.querySelectorAll('*')).find(
          (node) => node.childElementCount === 0 && (node as HTMLElement).innerText.trim() !== '',
        );
        if (!text) continue;
        bar.setAttribute('data-arrived', '');
        const force = document.createElement('style');
        force.textContent = '[data-testid="snackbar"] * { pointer-events: auto !important; }';
        document.head.append(force);
        const box = text.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        force.remove();
        const onTop = hit !== null && (hit === text || text.contains(hit));
        state.snackBarArrivals?.push({
          message: (text as HTMLElement).innerText.replace(/[\uE000-\uF8FF]/g, '').trim(),
          onTop,
          found: onTop
            ? ''
            : (hit?.closest('[data-testid]')?.getAttribute('data-testid') ??
              hit?.tagName ??
              'nothing'),
        });
      }
    });
    watch.observe(document.body, { childList: true, subtree: true });
    state.snackBarWatch = watch;
  });
}

/**
 * Waits for a snack-bar message, not one marked by `expectNewSnackBar`, until it has come in
 * (it fades and grows in, taking no touches), and checks that nothing, an open sheet included,
 * covers it; after `expectNewSnackBar`, also that nothing covered its first frame.
 */
export async function snackBar(page: Page, message: string): Promise<void> {
  const handle = await page.waitForFunction(
    (message) => {
      const bars = document.querySelectorAll('[data-testid="snackbar"]:not([data-seen])');
      for (const bar of Array.from(bars)) {
        const text = Array.from(bar.querySelectorAll('*')).find(
          (node) =>
            node.childElementCount === 0 &&
            (node as HTMLElement).innerText.replace(/[\uE000-\uF8FF]/g, '').trim() === message,
        );
        if (!text) continue;
        // Come in: nothing between it and the page is still faded or scaled.
        for (let node: Element | null = text; node !== null; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.opacity !== '1') return null;
          if (style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)')
            return null;
        }
        const box = text.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        const onTop = hit !== null && (hit === text || text.contains(hit));
        return {
          onTop,
          found: onTop
            ? ''
            : (hit?.closest('[data-testid]')?.getAttribute('data-testid') ??
              hit?.tagName ??
              'nothing'),
        };
      }
      return null;
    },
    message,
    { timeout: STEP_TIMEOUT_MS },
  );
  const { onTop, found } = (await handle.jsonValue()) as SnackBarHit;
  assert.ok(onTop, `the snack bar "${message}" is drawn above everything else (found ${found})`);
  const arrivals = await page.evaluate(
    () =>
      (globalThis as unknown as { snackBarArrivals?: (SnackBarHit & { message: string })[] })
        .snackBarArrivals ?? null,
  );
  if (arrivals === null) return;
  const first = arrivals.filter((a) => a.message === message);
  assert.ok(first.length > 0, `the first frame of the snack bar "${message}" was seen`);
  for (const arrival of first) {
    assert.ok(
      arrival.onTop,
      `the snack bar "${message}" is above everything from its first frame (found ${arrival.found})`,
    );
  }
}

/** The seeded member with little free credit, who may ask for a recharge. */
export const RECHARGE = { email: 'recarga@quorvane.app', password: DEMO.password } as const;
export const RECHARGE_NAME = 'Conta Recarga';

/** GET under /api as a guest, or as the account after signing in through the API. */
export async function fetchFromService<T>(
  service: RunningService,
  path: string,
  account?: { email: string; password: string },
): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (account) {
    const login = await fetch(`${service.url}/api/auth/login`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(account),
    });
    assert.equal(login.status, 200, 'the account signs in');
    const { session } = (await login.json()) as { session: { token: string } };
    headers.Authorization = `Bearer ${session.token}`;
  }
  const response = await fetch(`${service.url}/api${path}`, { headers });
  assert.equal(response.status, 200, path);
  return (await response.json()) as T;
}

/** The handles of a ranking answer as the rows show them. */
export async function rankingHandles(service: RunningService, query = ''): Promise<string[]> {
  const { rows } = await fetchFromService<{ rows: { handle: string }[] }>(
    service,
    `/rankings${query}`,
  );
  return rows.map((row) => (row.handle.startsWith('@') ? row.handle : `@${row.handle}`));
}

/** Waits until the ranking rows on the page show exactly these handles, in order. */
export async function waitForRankingRows(page: Page, expected: readonly string[]): Promise<void> {
  const read = () =>
    page
      .getByTestId('ranking.row.handle')
      .evaluateAll((nodes) => nodes.map((n) => (n.textContent ?? '').trim()));
  try {
    await page.waitForFunction(
      (handles) =>
        JSON.stringify(
          Array.from(document.querySelectorAll('[data-testid="ranking.row.handle"]')).map((n) =>
            (n.textContent ?? '').trim(),
          ),
        ) === JSON.stringify(handles),
      expected,
      { timeout: STEP_TIMEOUT_MS },
    );
  } catch (error) {
    assert.deepEqual(await read(), expected, 'ranking rows');
    throw error;
  }
}

/** Picks an option of one of the ranking's drop-downs. */
export async function chooseRankingFilter(
  page: Page,
  level: 'category' | 'subcategory' | 'event',
  option: string,
): Promise<void> {
  await choose(page.getByTestId('ranking.filters'), `ranking.filters.${level}`, option);
}

/** Lets the page write and read the clipboard, as a person's browser would after a prompt. */
export async function allowClipboard(page: Page, service: RunningService): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: service.url,
  });
}

export async function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * A finger drag across `target`, from 80% to 20% of its width (`direction` "left") or back.
 * Touch times are given, 16 ms apart, so the gesture has a speed without waiting on a clock.
 */
export async function swipe(target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'the swiped element is on the page');
  const y = box.y + Math.min(box.height / 2, 300);
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  await touchDrag(
    target.page(),
    { x: box.x + box.width * from, y },
    { x: box.x + box.width * to, y },
  );
}

/**
 * One finger pressed at `from`, moved to `to` in `steps` even moves and lifted there, as the
 * touch screen reports it (pointer and touch events, which the browser may take for its own
 * panning or history swipe).
 */
export async function touchDrag(
  page: Page,
  from: { readonly x: number; readonly y: number },
  to: { readonly x: number; readonly y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const at = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [at(0)],
      timestamp: start,
    });
    for (let i = 1; i <= steps; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [at(i)],
        timestamp: start + i * 0.016,
      });
    }
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: start + (steps + 1) * 0.016,
    });
  } finally {
    await cdp.detach();
  }
}

/** The newest market page for this slug (an earlier one may sit beneath it), once it shows. */
export async function waitForMarketPage(page: Page, slug: string): Promise<Locator> {
  const detail = page
    .getByTestId('market.detail.screen')
    .filter({ has: page.getByTestId(`market.hero.${slug}`) })
    .last();
  await detail.waitFor();
  return detail;
}

/** Opens a market's page by its address, as a shared link would. */
export async function openMarketPage(
  page: Page,
  service: RunningService,
  slug: string,
  options: { community?: boolean } = {},
): Promise<Locator> {
  await page.goto(`${service.url}/markets/${slug}${options.community ? '?tab=community' : ''}`);
  return waitForMarketPage(page, slug);
}

/** Waits until the page's tab control has this segment chosen. */
export async function waitForDetailTab(scope: Locator, label: string): Promise<void> {
  await scope.getByRole('tab', { name: label, selected: true }).waitFor();
}

/** Signs the demo member in and opens the profile from the header. */
export async function openDemoProfile(page: Page, service: RunningService): Promise<void> {
  await openApp(page, service);
  await signIn(page, { ...DEMO, displayName: DEMO_NAME });
  await page.getByTestId('shell.profile.button').click();
  await page.getByTestId('profile.header').waitFor();
}

/**
 * Android's largest font setting doubles every text; the web export has no such setting, so this
 * doubles the size and line height of every text on the page as it stands.
 */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const elements = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    const sizes = elements.map((element) => {
      const style = getComputedStyle(element);
      return [parseFloat(style.fontSize), style.lineHeight] as const;
    });
    elements.forEach((element, i) => {
      const [fontSize, lineHeight] = sizes[i] ?? [0, 'normal'];
      element.style.fontSize = `${fontSize * 2}px`;
      if (lineHeight !== 'normal') element.style.lineHeight = `${parseFloat(lineHeight) * 2}px`;
    });
  });
}
