// Start-up over a slow network, against the floor (bench/floor/) in the same run: the round
// trips a start waits for, and what a slow 3G phone shows and when. A benchmark, not a test.
// `performance` is the global one: functions handed to the page read the page's own.
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, type RunningService, startService } from '../e2e/harness';
import { DEMO, DEMO_NAME, signIn, todayTitle } from '../e2e/steps';
import {
  cachedExport,
  ensureFloorInstalled,
  FLOOR,
  type GoalRow,
  printGoals,
} from './benchStartup';

const ROOT = path.resolve(__dirname, '..');
const HERO = '[data-testid="today.screen"] [data-testid^="market.hero."]';
const FLOOR_TEXT = '[data-testid="floor.text"]';
const ROUND_TRIP_MS = 150;
const ROUND_TRIP_RUNS = 5;
const SLOW_RUNS = 3;
const SLOW_3G = { latency: 2000, bytesPerSecond: 50_000, cpuSlowdown: 4 } as const;
const ONE_TAP_AWAY = [
  'MarketDetailScreen',
  'RankingScreen',
  'MarketsScreen',
  'AlertsScreen',
  'SearchScreen',
];
// Long enough for a slow 3G start to end; a hang guard, not a budget.
const SLOW_WAIT_MS = 180_000;

/** One API request of a start, in ms after navigation. */
interface ApiRequest {
  readonly name: string;
  readonly start: number;
  end: number | null;
  aborted: boolean;
  withToken: boolean;
}

interface RoundTripStart {
  readonly heroMs: number;
  readonly requests: readonly ApiRequest[];
}

// Records in the page's clock when the first hero card is in, and when the HTML was first drawn:
// the frame after the parser finished, which deferred scripts do not hold back.
const PROBE_SCRIPT = (hero: string) => `
  (() => {
    const probe = (window.__bench = {});
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive' && probe.htmlPaint === undefined) {
        requestAnimationFrame(() => (probe.htmlPaint = performance.now()));
      }
    });
    new MutationObserver(() => {
      if (probe.hero === undefined && document.querySelector(${JSON.stringify(hero)})) {
        probe.hero = performance.now();
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;

interface Probe {
  readonly htmlPaint?: number;
  readonly hero?: number;
  readonly firstPaint?: number;
  readonly fcp?: number;
}

async function readProbe(page: Page): Promise<Probe> {
  // No function is declared inside: the script runner would name it with a helper the page lacks.
  return page.evaluate(() => ({
    ...(window as unknown as { __bench: Probe }).__bench,
    firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  }));
}

async function waitForFcp(page: Page, timeout: number): Promise<number> {
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
    undefined,
    { timeout },
  );
  return (await readProbe(page)).fcp ?? Number.NaN;
}

async function throttle(
  page: Page,
  network: { latency: number; bytesPerSecond: number },
  cpuSlowdown: number,
): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Every start fetches its code, as a first visit does; a reload would find it in the cache.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latency,
    downloadThroughput: network.bytesPerSecond,
    uploadThroughput: network.bytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return cdp;
}

/** Names the API requests of a start by path, e.g. "markets", "session", with their times. */
function watchApi(page: Page, zero: () => number): ApiRequest[] {
  const requests: ApiRequest[] = [];
  const byRequest = new Map<object, ApiRequest>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/api/') || request.method() === 'OPTIONS') return;
    const entry: ApiRequest = {
      name: pathname.replace(/^\/api\//, '').replace(/^auth\//, ''),
      start: Date.now() - zero(),
      end: null,
      aborted: false,
      withToken: /^Bearer /.test(request.headers().authorization ?? ''),
    };
    byRequest.set(request, entry);
    requests.push(entry);
  });
  const ended = (aborted: boolean) => (request: object) => {
    const entry = byRequest.get(request);
    if (!entry) return;
    entry.end = Date.now() - zero();
    entry.aborted = aborted;
  };
  page.on('requestfinished', ended(false));
  page.on('requestfailed', ended(true));
  return requests;
}

/** A start with every request delayed, as a guest or as a member whose session is remembered. */
async function roundTripStart(
  browser: Browser,
  service: RunningService,
  as: 'guest' | 'member',
): Promise<RoundTripStart> {
  const page = await newPhonePage(browser);
  try {
    if (as === 'member') {
      await service.reset();
      await page.goto(service.url);
      await page.locator(HERO).first().waitFor({ timeout: 60_000 });
      await signIn(page, { ...DEMO, displayName: DEMO_NAME, remember: true });
    }
    await page.addInitScript(PROBE_SCRIPT(HERO));
    const cdp = await throttle(page, { latency: ROUND_TRIP_MS, bytesPerSecond: -1 }, 1);
    let origin = Date.now();
    const requests = watchApi(page, () => origin);
    const navigated = Date.now();
    if (as === 'member') await page.reload();
    else await page.goto(service.url);
    origin = await page.evaluate(() => performance.timeOrigin).catch(() => navigated);
    await page.locator(HERO).first().waitFor({ timeout: 60_000 });
    if (as === 'member') await todayTitle(page, `Hoje, ${DEMO_NAME}`).waitFor();
    const heroMs = (await readProbe(page)).hero ?? Number.NaN;
    await page.waitForLoadState('networkidle');
    await cdp.detach().catch(() => undefined);
    return { heroMs, requests: requests.map((r) => ({ ...r })) };
  } finally {
    await page.close();
  }
}

async function floorPaint(browser: Browser, url: string, slow: boolean) {
  const page = await newPhonePage(browser);
  try {
    await page.addInitScript(PROBE_SCRIPT(FLOOR_TEXT));
    const cdp = slow
      ? await throttle(page, SLOW_3G, SLOW_3G.cpuSlowdown)
      : await throttle(page, { latency: ROUND_TRIP_MS, bytesPerSecond: -1 }, 1);
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(FLOOR_TEXT).waitFor({ timeout: SLOW_WAIT_MS });
    const fcp = await waitForFcp(page, SLOW_WAIT_MS);
    const probe = await readProbe(page);
    await cdp.detach().catch(() => undefined);
    return { fcp, htmlPaint: probe.htmlPaint ?? Number.NaN };
  } finally {
    await page.close();
  }
}

interface SlowStart {
  readonly lookPaint: number;
  readonly htmlPaint: number;
  readonly fcp: number;
  readonly hero: number;
  /** From the tap on the hero to the market page's frame, then to its content. */
  readonly marketPage: number;
  readonly marketContent: number;
  /** Scripts asked for on the tap. */
  readonly scriptsOnTap: number;
}

/** A new visitor on slow 3G with a slow phone: what shows when, then the first market opened. */
async function slowStart(browser: Browser, service: RunningService): Promise<SlowStart> {
  const page = await newPhonePage(browser);
  try {
    await page.addInitScript(PROBE_SCRIPT(HERO));
    const cdp = await throttle(page, SLOW_3G, SLOW_3G.cpuSlowdown);
    await page.goto(service.url, { waitUntil: 'commit' });
    await page.locator(HERO).first().waitFor({ timeout: SLOW_WAIT_MS });
    const fcp = await waitForFcp(page, SLOW_WAIT_MS);
    const probe = await readProbe(page);
    // Hoje is on screen; a person reads it while the next screens' code comes in.
    await page.waitForFunction(
      (names) =>
        names.every((name) =>
          performance
            .getEntriesByType('resource')
            .some(
              (entry) =>
                entry.name.includes(`/${name}-`) &&
                (entry as PerformanceResourceTiming).responseEnd > 0,
            ),
        ),
      ONE_TAP_AWAY,
      { timeout: SLOW_WAIT_MS },
    );
    let scriptsOnTap = 0;
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scriptsOnTap += 1;
    });
    const tapped = performance.now();
    await page.locator(HERO).first().click();
    // Its frame with the loading view inside, or already the page.
    await page
      .locator('[data-testid="market.detail.loading"], [data-testid="market.detail.screen"]')
      .first()
      .waitFor({ timeout: SLOW_WAIT_MS });
    const marketPage = performance.now() - tapped;
    await page
      .getByTestId('market.detail.screen')
      .last()
      .locator('[data-testid^="market.hero."]')
      .first()
      .waitFor({ timeout: SLOW_WAIT_MS });
    const marketContent = performance.now() - tapped;
    await cdp.detach().catch(() => undefined);
    return {
      lookPaint: probe.firstPaint ?? probe.htmlPaint ?? Number.NaN,
      htmlPaint: probe.htmlPaint ?? Number.NaN,
      fcp,
      hero: probe.hero ?? Number.NaN,
      marketPage,
      marketContent,
      scriptsOnTap,
    };
  } finally {
    await page.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  return sorted.length ? (sorted[Math.floor(sorted.length / 2)] as number) : Number.NaN;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** The requests of the median start, in the order they went out. */
function describeRequests(requests: readonly ApiRequest[]): string {
  return requests
    .map((r) => {
      const span = `${r.start.toFixed(0)}→${r.end === null ? '…' : r.end.toFixed(0)}`;
      const notes = [r.aborted ? 'aborted' : '', r.withToken ? 'token' : '']
        .filter(Boolean)
        .join(', ');
      return `${r.name} ${span}${notes ? ` (${notes})` : ''}`;
    })
    .join('; ');
}

function medianStart(starts: readonly RoundTripStart[]): RoundTripStart {
  const sorted = [...starts].sort((a, b) => a.heroMs - b.heroMs);
  return sorted[Math.floor(sorted.length / 2)] as RoundTripStart;
}

const listRequests = (start: RoundTripStart) =>
  start.requests.filter((r) => r.name === 'markets').length;

/**
 * `npm run bench`'s network part: guest and remembered-member starts with every request delayed
 * 150 ms beside the floor's paint, then slow 3G with a 4× slower CPU, all in one run.
 */
export async function benchNetwork(appDir: string = ROOT): Promise<void> {
  ensureFloorInstalled();
  const floorWeb = cachedExport(FLOOR, 'web', path.join(FLOOR, 'dist'));
  const ourWeb = cachedExport(appDir, 'web', path.join(appDir, '.tmp', 'bench', 'web'));
  const service = await startService({ distDir: ourWeb });
  const floor = await startService({ distDir: floorWeb });
  const browser = await launchBrowser();
  try {
    // A warm-up of each, not counted.
    await floorPaint(browser, floor.url, false);
    await roundTripStart(browser, service, 'guest');

    const floorFcp: number[] = [];
    const guests: RoundTripStart[] = [];
    const members: RoundTripStart[] = [];
    for (let i = 0; i < ROUND_TRIP_RUNS; i += 1) {
      floorFcp.push((await floorPaint(browser, floor.url, false)).fcp);
      guests.push(await roundTripStart(browser, service, 'guest'));
      members.push(await roundTripStart(browser, service, 'member'));
    }
    const floorPaintMs = median(floorFcp);
    const beyond = (starts: readonly RoundTripStart[]) =>
      (median(starts.map((s) => s.heroMs)) - floorPaintMs) / ROUND_TRIP_MS;
    console.log(
      `start-up, every request delayed ${ROUND_TRIP_MS} ms, CPU not slowed, median of ${ROUND_TRIP_RUNS}; floor first paint ${floorPaintMs.toFixed(0)} ms:`,
    );
    for (const [label, starts] of [
      ['guest', guests],
      ['remembered member', members],
    ] as const) {
      const start = medianStart(starts);
      console.log(
        `  ${label.padEnd(18)} first hero ${median(starts.map((s) => s.heroMs)).toFixed(0)} ms = ${beyond(starts).toFixed(2)} round trips beyond the floor's paint; list requests per start ${starts.map(listRequests).join(',')}`,
      );
      console.log(`    ${describeRequests(start.requests)}`);
    }

    const slowFloor: { fcp: number; htmlPaint: number }[] = [];
    const slow: SlowStart[] = [];
    for (let i = 0; i < SLOW_RUNS; i += 1) {
      slowFloor.push(await floorPaint(browser, floor.url, true));
      slow.push(await slowStart(browser, service));
    }
    const floorHtml = median(slowFloor.map((f) => f.htmlPaint));
    const of = (pick: (s: SlowStart) => number) => median(slow.map(pick));
    console.log(
      `slow 3G (${SLOW_3G.latency} ms latency, ${SLOW_3G.bytesPerSecond / 1000} kB/s) with the CPU ${SLOW_3G.cpuSlowdown}× slower, median of ${SLOW_RUNS}:`,
    );
    console.log(
      `  floor: HTML drawn ${seconds(floorHtml)}, first paint ${seconds(median(slowFloor.map((f) => f.fcp)))}`,
    );
    console.log(
      `  ours: loading look ${seconds(of((s) => s.lookPaint))} (HTML drawn ${seconds(of((s) => s.htmlPaint))}), first contentful paint ${seconds(of((s) => s.fcp))}, first hero ${seconds(of((s) => s.hero))}`,
    );
    console.log(
      `  a market opened after Hoje: its page ${seconds(of((s) => s.marketPage))}, its content ${seconds(of((s) => s.marketContent))} after the tap; scripts fetched on the tap ${slow.map((s) => s.scriptsOnTap).join(',')}`,
    );

    const roundTripGoal = 1.3;
    const lookLimit = floorHtml + 500;
    const openLimit = SLOW_3G.latency + 500;
    const rows: GoalRow[] = [
      ...(
        [
          ['guest', guests],
          ['member', members],
        ] as const
      ).map(([label, starts]) => ({
        figure: `hero beyond floor paint, ${ROUND_TRIP_MS} ms delay: ${label}`,
        ours: `${median(starts.map((s) => s.heroMs)).toFixed(0)} ms`,
        floor: `${floorPaintMs.toFixed(0)} ms`,
        value: `${beyond(starts).toFixed(2)} RT`,
        goal: `≤ ${roundTripGoal} RT`,
        met: beyond(starts) <= roundTripGoal,
      })),
      ...(
        [
          ['guest', guests],
          ['member', members],
        ] as const
      ).map(([label, starts]) => ({
        figure: `list requests per start: ${label}`,
        ours: starts.map(listRequests).join(','),
        floor: '–',
        value: String(median(starts.map(listRequests))),
        goal: '1',
        met: starts.every((s) => listRequests(s) === 1),
      })),
      {
        figure: 'slow 3G, CPU 4×: loading look painted',
        ours: seconds(of((s) => s.lookPaint)),
        floor: seconds(floorHtml),
        value: seconds(of((s) => s.lookPaint)),
        goal: `≤ ${seconds(lookLimit)}`,
        met: of((s) => s.lookPaint) <= lookLimit,
      },
      {
        figure: 'slow 3G, CPU 4×: market opened after Hoje',
        ours: seconds(of((s) => s.marketContent)),
        floor: '–',
        value: seconds(of((s) => s.marketContent)),
        goal: `≤ ${seconds(openLimit)}`,
        met: of((s) => s.marketContent) <= openLimit,
      },
    ];
    printGoals(rows);
  } finally {
    await browser.close();
    await service.close();
    await floor.close();
  }
}
