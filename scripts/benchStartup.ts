// Start-up against a floor: a bare Expo app with expo-router (bench/floor/), built on this machine,
// served the same way and loaded in the same browser. A benchmark, not a test.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium, launchBrowser, newPhonePage, startService } from '../e2e/harness';

const ROOT = path.resolve(__dirname, '..');
export const FLOOR = path.join(ROOT, 'bench', 'floor');
const RUNS = 9;
const CPU_SLOWDOWN = 4;
const HERO = '[data-testid^="market.hero."]';
const KEY_FILE = 'bench-key.txt';

/** What a build of an app is made of; a change to any of these builds it again. */
const APP_SOURCES = [
  'src',
  'app',
  'assets',
  'plugins',
  'package-lock.json',
  'package.json',
  'app.config.ts',
  'app.json',
  'metro.config.js',
  'babel.config.js',
];

function filesUnder(entry: string): string[] {
  if (!existsSync(entry)) return [];
  if (!statSync(entry).isDirectory()) return [entry];
  return readdirSync(entry)
    .filter((name) => name !== 'node_modules' && !name.startsWith('.'))
    .sort()
    .flatMap((name) => filesUnder(path.join(entry, name)));
}

function sourceKey(appDir: string, platform: string): string {
  const hash = createHash('sha256').update(platform);
  for (const source of APP_SOURCES) {
    for (const file of filesUnder(path.join(appDir, source))) {
      hash.update(path.relative(appDir, file)).update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
  }
}

/** Exports `appDir` for `platform` into `outDir`, unless the export there is of the same sources. */
export function cachedExport(appDir: string, platform: 'web' | 'android', outDir: string): string {
  const key = sourceKey(appDir, platform);
  const keyFile = path.join(outDir, KEY_FILE);
  if (existsSync(keyFile) && readFileSync(keyFile, 'utf8') === key) return outDir;
  console.log(`building the ${platform} export of ${path.relative(ROOT, appDir) || '.'}…`);
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], appDir);
  writeFileSync(keyFile, key);
  return outDir;
}

/** Installs the floor's dependencies from the npm cache, once. */
export function ensureFloorInstalled(): void {
  if (existsSync(path.join(FLOOR, 'node_modules', 'expo-router'))) return;
  console.log('installing the floor app from the npm cache…');
  run('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], FLOOR);
}

function filesWithSuffix(dir: string, suffix: string): string[] {
  return filesUnder(dir).filter((file) => file.endsWith(suffix));
}

export interface BundleSizes {
  readonly webJsGzip: number;
  readonly hermes: number;
}

export function bundleSizes(webDir: string, androidDir: string): BundleSizes {
  const webJsGzip = filesWithSuffix(path.join(webDir, '_expo', 'static', 'js'), '.js')
    .map((file) => gzipSync(readFileSync(file), { level: 9 }).length)
    .reduce((a, b) => a + b, 0);
  const hermes = filesWithSuffix(path.join(androidDir, '_expo', 'static', 'js'), '.hbc')
    .map((file) => statSync(file).size)
    .reduce((a, b) => a + b, 0);
  return { webJsGzip, hermes };
}

interface PageLoad {
  readonly fcpMs: number;
  readonly heroMs: number | null;
  readonly listRequests: number;
  readonly imageRequests: number;
  readonly distinctImages: number;
}

// Records, in the page's own clock, when the first element matching the selector is in the page.
const WATCH_SCRIPT = (selector: string) => `
  (() => {
    const seen = () => {
      if (window.__benchSeenAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
        window.__benchSeenAt = performance.now();
      }
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;

async function firstContentfulPaint(page: Page): Promise<number> {
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
  );
}

async function loadOnce(
  browser: Browser,
  url: string,
  waitFor: string,
  options: { hero: boolean },
): Promise<PageLoad> {
  const page = await newPhonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let listRequests = 0;
  const images: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === '/api/markets' && request.method() === 'GET') listRequests += 1;
    if (request.resourceType() === 'image') images.push(request.url());
  });
  await page.addInitScript(WATCH_SCRIPT(waitFor));
  try {
    await page.goto(url);
    await page.locator(waitFor).first().waitFor({ state: 'visible', timeout: 60_000 });
    const fcpMs = await firstContentfulPaint(page);
    const heroMs = options.hero
      ? await page.evaluate(() => (window as unknown as { __benchSeenAt: number }).__benchSeenAt)
      : null;
    // The cards' covers start loading once the hero is in; let those already asked for finish.
    await page.waitForLoadState('networkidle');
    return {
      fcpMs,
      heroMs,
      listRequests,
      imageRequests: images.length,
      distinctImages: new Set(images).size,
    };
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${(sorted[0] as number).toFixed(0)}–${(sorted[sorted.length - 1] as number).toFixed(0)}`;
}

interface LighthouseFigures {
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly bytes: number;
  readonly unusedJsBytes: number;
}

/** Lighthouse's mobile preset (simulated slow 4G and a 4× slower CPU) on one page. */
async function lighthouseOf(url: string): Promise<LighthouseFigures> {
  const lighthouse = (await import('lighthouse')).default;
  const port = await freePort();
  // Lighthouse drives the browser through its debugging port and opens its own tab.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const unused = lhr.audits['unused-javascript']?.details as
      { overallSavingsBytes?: number } | undefined;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: numeric('first-contentful-paint'),
      lcpMs: numeric('largest-contentful-paint'),
      tbtMs: numeric('total-blocking-time'),
      bytes: numeric('total-byte-weight'),
      unusedJsBytes: unused?.overallSavingsBytes ?? 0,
    };
  } finally {
    await browser.close();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function describeLighthouse(name: string, f: LighthouseFigures): string {
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  return `${name.padEnd(10)} score ${String(f.score).padStart(3)}  FCP ${(f.fcpMs / 1000).toFixed(1)} s  LCP ${(f.lcpMs / 1000).toFixed(1)} s  TBT ${f.tbtMs.toFixed(0)} ms  sent ${kib(f.bytes)}  unused JS ${kib(f.unusedJsBytes)}`;
}

/**
 * `appDir` is the checkout whose exports are measured (this one unless `--app DIR` names another,
 * with its own node_modules, such as an earlier commit unpacked in a temporary folder).
 */
export async function benchStartup(
  options: { appDir?: string; lighthouse?: boolean } = {},
): Promise<void> {
  const appDir = options.appDir ?? ROOT;
  ensureFloorInstalled();
  const floorWeb = cachedExport(FLOOR, 'web', path.join(FLOOR, 'dist'));
  const floorAndroid = cachedExport(FLOOR, 'android', path.join(FLOOR, 'dist-android'));
  const benchOut = path.join(appDir, '.tmp', 'bench');
  mkdirSync(benchOut, { recursive: true });
  const appWeb = cachedExport(appDir, 'web', path.join(benchOut, 'web'));
  const appAndroid = cachedExport(appDir, 'android', path.join(benchOut, 'android'));

  const ours = await startService({ distDir: appWeb });
  const floor = await startService({ distDir: floorWeb });
  const browser = await launchBrowser();
  const floorLoads: PageLoad[] = [];
  const appLoads: PageLoad[] = [];
  try {
    // A warm-up of each, not counted: the first launch of the browser pays for its own start.
    await loadOnce(browser, floor.url, '[data-testid="floor.text"]', { hero: false });
    await loadOnce(browser, ours.url, HERO, { hero: true });
    for (let i = 0; i < RUNS; i += 1) {
      floorLoads.push(
        await loadOnce(browser, floor.url, '[data-testid="floor.text"]', { hero: false }),
      );
      appLoads.push(await loadOnce(browser, ours.url, HERO, { hero: true }));
    }
  } finally {
    await browser.close();
  }

  const floorFcp = floorLoads.map((load) => load.fcpMs);
  const appFcp = appLoads.map((load) => load.fcpMs);
  const hero = appLoads.map((load) => load.heroMs ?? Number.NaN);
  const ratio = (values: number[]) => (median(values) / median(floorFcp)).toFixed(2);
  console.log(
    `start-up, web export, 412×915, CPU ${CPU_SLOWDOWN}× slower, interleaved, median (spread) of ${RUNS}:`,
  );
  console.log(`  floor first paint        ${median(floorFcp).toFixed(0)} ms (${spread(floorFcp)})`);
  console.log(
    `  our first paint          ${median(appFcp).toFixed(0)} ms (${spread(appFcp)})  = ${ratio(appFcp)} × floor`,
  );
  console.log(
    `  our first hero card      ${median(hero).toFixed(0)} ms (${spread(hero)})  = ${ratio(hero)} × floor`,
  );
  const counts = (pick: (load: PageLoad) => number) => appLoads.map(pick).join(',');
  console.log(
    `  per start: market list requests ${counts((l) => l.listRequests)}; image requests ${counts((l) => l.imageRequests)} for ${counts((l) => l.distinctImages)} distinct images`,
  );

  const floorSizes = bundleSizes(floorWeb, floorAndroid);
  const appSizes = bundleSizes(appWeb, appAndroid);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(
    `  web JS gzip   ours ${kb(appSizes.webJsGzip)}, floor ${kb(floorSizes.webJsGzip)} = ${(appSizes.webJsGzip / floorSizes.webJsGzip).toFixed(2)} × floor`,
  );
  console.log(
    `  Hermes        ours ${kb(appSizes.hermes)}, floor ${kb(floorSizes.hermes)} = ${(appSizes.hermes / floorSizes.hermes).toFixed(2)} × floor`,
  );

  if (options.lighthouse !== false) {
    try {
      console.log('Lighthouse, mobile preset (simulated slow 4G, CPU 4× slower):');
      console.log(`  ${describeLighthouse('Hoje', await lighthouseOf(ours.url))}`);
      console.log(`  ${describeLighthouse('floor', await lighthouseOf(floor.url))}`);
    } catch (error) {
      console.log(`  Lighthouse did not run: ${(error as Error).message}`);
    }
  }
  await ours.close();
  await floor.close();
}
