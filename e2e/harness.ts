// Helpers for the browser scenarios: a fresh local service with test controls, a headless
// Chromium found on this machine (never downloaded), a phone-sized page and failure screenshots.
import { accessSync, constants, mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';

import { type Browser, chromium, type Page } from 'playwright-core';

import { startQuorvaneServer } from '../server/app';
import type { Fault, LoggedRequest } from '../server/testControls';

export { solveChallengePrompt } from '../server/security';
export type { LoggedRequest };

export const ARTIFACTS_DIR = path.resolve(__dirname, 'artifacts');

export interface HealthSetting {
  readonly status?: string;
  readonly mobile_enabled?: boolean;
  readonly mobile_message?: string;
  /** "fail" answers 503, "hang" never answers, "normal" undoes both. */
  readonly mode?: 'normal' | 'fail' | 'hang';
  /** Sent as the whole /api/health body; null goes back to the fields above. */
  readonly raw?: unknown;
}

export interface FaultSetting {
  readonly method: string;
  /** "/markets" or "/api/markets"; a trailing "*" matches any continuation. */
  readonly path: string;
  readonly latency_ms?: number;
  readonly status?: number;
  readonly body?: unknown;
  readonly hang?: boolean;
  readonly times?: number;
}

export interface RunningService {
  /** Origin of the service and of the web export, e.g. http://127.0.0.1:40123. */
  readonly url: string;
  setHealth(setting: HealthSetting): Promise<void>;
  setFault(setting: FaultSetting): Promise<number>;
  clearFaults(): Promise<void>;
  /** Requests received under /api, oldest first, optionally only those for one path. */
  requests(filter?: { path?: string; method?: string }): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  /** Opens or closes a market at once ("locked" is the service's "Em apuração"). */
  setMarketStatus(slug: string, status: 'open' | 'locked'): Promise<void>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** Starts a fresh service in this process on a free loopback port, with test controls on. */
export async function startService(
  options: { distDir?: string | null } = {},
): Promise<RunningService> {
  const { app, url } = await startQuorvaneServer({
    host: '127.0.0.1',
    port: 0,
    testControls: true,
    ...(options.distDir !== undefined ? { staticDir: options.distDir } : {}),
  });
  // The controls are driven through their own routes, in process, so scenarios exercise the
  // same API that a person would use with curl.
  const control = async (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) => {
    const response = await app.inject({ method, url, ...(payload ? { payload } : {}) });
    if (response.statusCode >= 300) {
      throw new Error(`${method} ${url} answered ${response.statusCode}: ${response.body}`);
    }
    return response.json() as unknown;
  };
  return {
    url,
    async setHealth(setting) {
      await control('POST', '/__test/health', setting);
    },
    async setFault(setting) {
      return ((await control('POST', '/__test/faults', setting)) as Fault).id;
    },
    async clearFaults() {
      await control('DELETE', '/__test/faults');
    },
    async requests(filter = {}) {
      const { requests } = (await control('GET', '/__test/requests')) as {
        requests: LoggedRequest[];
      };
      return requests.filter(
        (r) =>
          (filter.path === undefined || r.path === filter.path) &&
          (filter.method === undefined || r.method === filter.method.toUpperCase()),
      );
    },
    async clearRequests() {
      await control('DELETE', '/__test/requests');
    },
    async setMarketStatus(slug, status) {
      await control('POST', `/__test/markets/${encodeURIComponent(slug)}/status`, { status });
    },
    async reset() {
      await control('POST', '/__test/reset');
    },
    async close() {
      await app.close();
    },
  };
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else chromium or chromium-browser on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set but not executable: ${configured}`);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The machine's network is closed: background fetches of the browser only fail noisily.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A page the size of a common Android phone (or the one given), in Brazilian Portuguese. */
export async function newPhonePage(
  browser: Browser,
  options: { readonly viewport?: { readonly width: number; readonly height: number } } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  page.once('close', () => void context.close().catch(() => undefined));
  return page;
}

function artifactPath(name: string): string {
  const safe = name.replace(/[^a-zA-Z0-9._-]+/g, '-').replace(/^-+|-+$/g, '') || 'scenario';
  return path.join(ARTIFACTS_DIR, `${safe}.png`);
}

/** Saves a full-page screenshot to e2e/artifacts/ and returns its path. */
export async function screenshotOnFailure(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = artifactPath(name);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** Runs a scenario step; when it throws, keeps a screenshot before passing the failure on. */
export async function withScreenshotOnFailure<T>(
  page: Page,
  name: string,
  step: () => Promise<T>,
): Promise<T> {
  try {
    return await step();
  } catch (error) {
    await screenshotOnFailure(page, name).catch(() => undefined);
    throw error;
  }
}

/**
 * How long a step may wait for what the page must show before it fails. It only bounds a
 * failure: a shared, loaded machine may take seconds to fetch a chunk or redraw, and a wait
 * that succeeds returns as soon as the page shows it.
 */
export const STEP_TIMEOUT_MS = 30_000;

/** The web export the scenarios run against. */
export const WEB_EXPORT_DIR = path.resolve(__dirname, '..', 'dist');

export interface PhoneScenario {
  readonly service: RunningService;
  readonly page: Page;
}

/**
 * Registers a scenario file's hooks: one service and browser for the file, then a fresh seed
 * and a fresh phone page before each test, handed to `onEach`.
 */
export function phoneScenario(onEach: (scenario: PhoneScenario) => void | Promise<void>): void {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  let page: Page | undefined;
  before(async () => {
    service = await startService({ distDir: WEB_EXPORT_DIR });
    browser = await launchBrowser();
  });
  after(async () => {
    await page?.close();
    await browser?.close();
    await service?.close();
  });
  beforeEach(async () => {
    if (!service || !browser) throw new Error('The scenario did not start.');
    await service.reset();
    await page?.close();
    page = await newPhonePage(browser);
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    await onEach({ service, page });
  });
}
