// Start-up against a floor: a bare Expo app with expo-router (bench/floor/), built on this machine,
// served the same way and loaded in the same browser. A benchmark, not a test.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, chromium, type Page } from 'playwright-core';

import {
  findChromium,
  launchBrowser,
  newPhonePage,
  type RunningService,
  startService,
} from '../e2e/harness';

const ROOT = path.resolve(__dirname, '..');
export const FLOOR = path.join(ROOT, 'bench', 'floor');
/**
 * An odd count, so median picks a real middle value: with 9 sorted loads it is the one at index 4.
 */
const RUNS = 9;
const CPU_SLOWDOWN = 4;
/**
 * Matches any element whose test id starts with this prefix. It is given to Playwright's locator
 * and to document.querySelector inside WATCH_SCRIPT, so it has to stay plain CSS.
 */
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
  '.env',
];

/**
 * Gives every file at or below `entry`: a missing path gives an empty list and a plain file gives
 * itself, so callers can pass optional files and folders alike.
 */
function filesUnder(entry: string): string[] {
  if (!existsSync(entry)) return [];
  if (!statSync(entry).isDirectory()) return [entry];
  // The name filter applies only to entries found inside a folder, so the `.env` named in
  // APP_SOURCES is still read while dot files further down are left out. Sorting fixes the order
  // whatever the file system returns, and sourceKey needs that for a stable hash.
  return readdirSync(entry)
    .filter((name) => name !== 'node_modules' && !name.startsWith('.'))
    .sort()
    .flatMap((name) => filesUnder(path.join(entry, name)));
}

/** Settings read by the bundler from the environment; a build made under others is another one. */
const BUILD_SETTINGS = /^(EXPO_PUBLIC_|EXPO_UNSTABLE_|EXPO_ROUTER_|QUORVANE_)/;

/**
 * A SHA-256 over the platform, the build settings in the environment, and the path and content of
 * each source file. Any difference in these gives another key, which makes cachedExport build
 * again.
 */
function sourceKey(appDir: string, platform: string): string {
  const hash = createHash('sha256').update(platform);
  // Sorted because the order of environment variables can differ between shells, and the same
  // settings must give the same key.
  for (const name of Object.keys(process.env)
    .filter((key) => BUILD_SETTINGS.test(key))
    .sort()) {
    hash.update(`${name}=${process.env[name]}`);
  }
  for (const source of APP_SOURCES) {
    for (const file of filesUnder(path.join(appDir, source))) {
      // The path goes in beside the content so that a renamed file changes the key. It is relative
      // to the app, so the place of the checkout on disk doesn't matter.
      hash.update(path.relative(appDir, file)).update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

/**
 * Runs a command to its end, blocking this process. Its output is held back and shown only if it
 * fails, which keeps the benchmark's own report readable.
 */
function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1' },
  });
  // The status is null when the command could not be started or was ended by a signal, so those
  // cases throw here as well as a non-zero exit.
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
  // Written last: run throws when the export fails, so a failed build is never recorded under the
  // new key and the next call tries again.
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
  readonly webChunks: number;
  /**
   * Bytes of the .hbc files as they lie on disk, not compressed, unlike `webJsGzip`.
   */
  readonly hermes: number;
}

/**
 * Measures what the two exports contain on disk, with no browser involved. A folder that doesn't
 * exist counts as zero files and zero bytes, because filesUnder gives an empty list for it.
 */
export function bundleSizes(webDir: string, androidDir: string): BundleSizes {
  const webFiles = filesWithSuffix(path.join(webDir, '_expo', 'static', 'js'), '.js');
  // Each file is compressed by itself and the lengths are then added, since the browser downloads
  // the chunks separately; compressing them joined together would give a smaller figure.
  const webJsGzip = webFiles
    .map((file) => gzipSync(readFileSync(file), { level: 9 }).length)
    .reduce((a, b) => a + b, 0);
  const hermes = filesWithSuffix(path.join(androidDir, '_expo', 'static', 'js'), '.hbc')
    .map((file) => statSync(file).size)
    .reduce((a, b) => a + b, 0);
  return { webJsGzip, webChunks: webFiles.length, hermes };
}

interface PageLoad {
  readonly fcpMs: number;
  /**
   * Milliseconds in the page's own clock, or null for a load made with `hero: false`, as the
   * floor's are.
   */
  readonly heroMs: number | null;
  /** Paths of the scripts whose download had ended when the awaited element came in. */
  readonly scriptsBefore: readonly string[];
  readonly listRequests: number;
  readonly imageRequests: number;
  readonly distinctImages: number;
}

// Records, in the page's own clock, when the first element matching the selector is in the page,
// and which scripts had arrived by then.
const WATCH_SCRIPT = (selector: string) => `
  (() => {
    const seen = () => {
      if (window.__benchSeenAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
        window.__benchSeenAt = performance.now();
        window.__benchScripts = performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => new URL(entry.name).pathname);
      }
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;

async function firstContentfulPaint(page: Page): Promise<number> {
  // The awaited element can be in the page before the browser has recorded its paint, so the entry
  // is waited for instead of being read straight away.
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
    undefined,
    { timeout: 60_000 },
  );
  // The start time counts from the start of the navigation. The -1 serves the type checker, as the
  // wait above has already seen an entry.
  return page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
  );
}

/**
 * One measured start on a page of its own. Throttling, the request listener and the watch script
 * are all in place before the navigation, since what happens earlier than they do would be missed.
 */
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
    // Only the path is compared, so a list request with a query string counts too, while a
    // market's detail page under the same prefix does not.
    if (pathname === '/api/markets' && request.method() === 'GET') listRequests += 1;
    // Repeats are kept, so that the total can be set against the number of distinct URLs: three
    // requests for two URLs give 3 and 2.
    if (request.resourceType() === 'image') images.push(request.url());
  });
  // An init script runs before the page's own scripts, so the observer is already watching when
  // the first elements are added.
  await page.addInitScript(WATCH_SCRIPT(waitFor));
  try {
    await page.goto(url);
    // This wait only tells when the results can be read. The time reported is the one WATCH_SCRIPT
    // took inside the page, free of the delay between the browser and this process.
    await page.locator(waitFor).first().waitFor({ state: 'visible', timeout: 60_000 });
    const fcpMs = await firstContentfulPaint(page);
    const seen = await page.evaluate(() => {
      const watched = window as unknown as { __benchSeenAt: number; __benchScripts: string[] };
      return { at: watched.__benchSeenAt, scripts: watched.__benchScripts };
    });
    const heroMs = options.hero ? seen.at : null;
    // The cards' covers start loading once the hero is in; let those already asked for finish.
    await page.waitForLoadState('networkidle');
    return {
      fcpMs,
      heroMs,
      scriptsBefore: seen.scripts,
      listRequests,
      imageRequests: images.length,
      distinctImages: new Set(images).size,
    };
  } finally {
    // A failed detach is ignored so that the page is still closed and an error from the load
    // itself is not replaced by this one.
    await cdp.detach().catch(() => undefined);
    await page.close();
  }
}

/**
 * Sorts a copy, so the caller's order is kept. For an even count it takes the upper of the two
 * middle values: 1, 3, 5, 9 gives index 2, which is 5. The list must not be empty, or the result
 * is undefined despite its type.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * The smallest and largest value, rounded: 1210.4, 980.6 and 1100 give 981–1210. Like median, it
 * needs at least one value.
 */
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
  // Loaded only when a Lighthouse run is asked for, and inside the try of lighthouseRuns, so a
  // failure to load it skips these figures and leaves the rest of the benchmark standing.
  const lighthouse = (await import('lighthouse')).default;
  // Chosen before the launch because the browser and Lighthouse must both be told the same number.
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
    // Lighthouse scores from 0 to 1; this is scaled to the usual 0 to 100, so 0.734 becomes 73.
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: numeric('first-contentful-paint'),
      lcpMs: numeric('largest-contentful-paint'),
      tbtMs: numeric('total-blocking-time'),
      bytes: numeric('total-byte-weight'),
      unusedJsBytes: unused?.overallSavingsBytes ?? 0,
    };
  } finally {
    // Closed after each run, so the next one starts in a new browser with nothing cached from this
    // one.
    await browser.close();
  }
}

const LIGHTHOUSE_RUNS = 3;

function medianFigures(runs: readonly LighthouseFigures[]): LighthouseFigures {
  // A run that could not measure a figure gives NaN; the others still count.
  const of = (pick: (f: LighthouseFigures) => number) => {
    // With first paints of 2100, NaN and 1900, the two real values are left and median gives 2100,
    // the upper of them.
    const measured = runs.map(pick).filter((value) => !Number.isNaN(value));
    // When no run measured the figure it stays NaN, as median cannot take an empty list.
    return measured.length > 0 ? median(measured) : Number.NaN;
  };
  // Each figure gets a median of its own, so the result can combine values from different runs and
  // need not match any single one.
  return {
    score: of((f) => f.score),
    fcpMs: of((f) => f.fcpMs),
    lcpMs: of((f) => f.lcpMs),
    tbtMs: of((f) => f.tbtMs),
    bytes: of((f) => f.bytes),
    unusedJsBytes: of((f) => f.unusedJsBytes),
  };
}

/**
 * Port 0 lets the system pick an unused port. The promise resolves only once the server has
 * closed, because until then the browser could not listen there.
 */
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
  return `${name.padEnd(10)} score ${String(f.score).padStart(3)}  FCP ${(f.fcpMs / 1000).toFixed(1)} s  LCP ${(f.lcpMs / 1000).toFixed(1)} s  TBT ${f.tbtMs.toFixed(0)} ms  sent ${kib(f.bytes)}  unused JS ${kib(f.unusedJsBytes)}`;
}

interface AppUnderTest {
  readonly label: string;
  readonly web: string;
  readonly android: string;
  /**
   * Starts empty; benchStartup adds one entry per counted round, and reportApp reads them when all
   * rounds are over.
   */
  readonly loads: PageLoad[];
}

interface AppFigures {
  readonly label: string;
  readonly fcpRatio: number;
  readonly heroRatio: number;
  /**
   * Set against all of the floor's web JS, not only what the floor had loaded at some moment.
   */
  readonly beforeHeroRatio: number;
  readonly allJsRatio: number;
  readonly hermesRatio: number;
  readonly lighthouse: LighthouseFigures | null;
}

/**
 * `appDirs` are the checkouts whose exports are measured (this one unless `--app DIR` names
 * others, each with its own node_modules, such as an earlier commit unpacked in a temporary
 * folder); several are loaded in turn with the floor, so their ratios come from the same run.
 */
export async function benchStartup(
  options: { appDirs?: readonly string[]; lighthouse?: boolean } = {},
): Promise<void> {
  // An empty list falls back to this checkout just as a missing one does.
  const appDirs = options.appDirs?.length ? options.appDirs : [ROOT];
  // Must come before the floor's exports, which run expo inside that folder and need its
  // dependencies.
  ensureFloorInstalled();
  const floorWeb = cachedExport(FLOOR, 'web', path.join(FLOOR, 'dist'));
  const floorAndroid = cachedExport(FLOOR, 'android', path.join(FLOOR, 'dist-android'));
  // The exports are built one after another and finish before any service or browser starts, so no
  // build takes processor time from a measured load.
  const apps: AppUnderTest[] = appDirs.map((appDir) => {
    // This folder is not among APP_SOURCES, so writing an export into it doesn't change the key of
    // the next one.
    const benchOut = path.join(appDir, '.tmp', 'bench');
    mkdirSync(benchOut, { recursive: true });
    return {
      label: path.relative(ROOT, appDir) || '.',
      web: cachedExport(appDir, 'web', path.join(benchOut, 'web')),
      android: cachedExport(appDir, 'android', path.join(benchOut, 'android')),
      loads: [],
    };
  });

  // Promise.all keeps the order, so `services[index]` serves `apps[index]`; the loads and the
  // Lighthouse figures below are matched by that index.
  const services = await Promise.all(apps.map((app) => startService({ distDir: app.web })));
  const floor = await startService({ distDir: floorWeb });
  const browser = await launchBrowser();
  const floorLoads: PageLoad[] = [];
  const loadFloor = () =>
    loadOnce(browser, floor.url, '[data-testid="floor.text"]', { hero: false });
  try {
    // A warm-up of each, not counted: the first launch of the browser pays for its own start.
    await loadFloor();
    for (const service of services) await loadOnce(browser, service.url, HERO, { hero: true });
    // Every round loads the floor and then each app, so a machine that slows down midway affects
    // all of them and the ratios stay comparable.
    for (let i = 0; i < RUNS; i += 1) {
      floorLoads.push(await loadFloor());
      for (const [index, app] of apps.entries()) {
        app.loads.push(
          await loadOnce(browser, (services[index] as RunningService).url, HERO, { hero: true }),
        );
      }
    }
  } finally {
    // Closed before lighthouseRuns launches browsers of its own, so that this one doesn't compete
    // with them. The services stay up, as Lighthouse still loads pages from them.
    await browser.close();
  }

  const floorFcp = floorLoads.map((load) => load.fcpMs);
  const floorSizes = bundleSizes(floorWeb, floorAndroid);
  console.log(
    `start-up, web export, 412×915, CPU ${CPU_SLOWDOWN}× slower, interleaved, median (spread) of ${RUNS}:`,
  );
  console.log(`  floor first paint        ${median(floorFcp).toFixed(0)} ms (${spread(floorFcp)})`);
  console.log(
    `  floor web JS, gzip       ${kib(floorSizes.webJsGzip)} in ${floorSizes.webChunks} files`,
  );
  console.log(`  floor Hermes bytecode    ${kib(floorSizes.hermes)}`);

  // Lighthouse runs unless the option is exactly false. Null means it was turned off or failed,
  // and reportApp then leaves out its lines and its two goals.
  const lighthouse = options.lighthouse === false ? null : await lighthouseRuns(services, floor);
  const figures: AppFigures[] = [];
  for (const app of apps) {
    figures.push(
      reportApp(app, {
        floorFcp,
        floorSizes,
        lighthouse: lighthouse && {
          ours: lighthouse.apps[apps.indexOf(app)] as LighthouseFigures,
          floor: lighthouse.floor,
        },
      }),
    );
  }
  for (const service of services) await service.close();
  await floor.close();
  // A comparison needs at least two apps; with one, its own report already holds these ratios.
  if (figures.length > 1) printComparison(figures);
}

/** Lighthouse on each app and on the floor, interleaved, each figure the median of its runs. */
async function lighthouseRuns(
  services: readonly RunningService[],
  floor: RunningService,
): Promise<{ apps: LighthouseFigures[]; floor: LighthouseFigures } | null> {
  try {
    const runs: LighthouseFigures[][] = services.map(() => []);
    const floorRuns: LighthouseFigures[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
      floorRuns.push(await lighthouseOf(floor.url));
      for (const [index, service] of services.entries()) {
        (runs[index] as LighthouseFigures[]).push(await lighthouseOf(service.url));
      }
    }
    return { apps: runs.map(medianFigures), floor: medianFigures(floorRuns) };
  } catch (error) {
    // One failed run ends the Lighthouse part for every app and drops the runs already made, but
    // the start-up figures are still reported.
    console.log(`  Lighthouse did not run: ${(error as Error).message}`);
    return null;
  }
}

function reportApp(
  app: AppUnderTest,
  context: {
    floorFcp: readonly number[];
    floorSizes: BundleSizes;
    lighthouse: { ours: LighthouseFigures; floor: LighthouseFigures } | null;
  },
): AppFigures {
  const { floorFcp, floorSizes, lighthouse } = context;
  const appLoads = app.loads;
  const appFcp = appLoads.map((load) => load.fcpMs);
  const hero = appLoads.map((load) => load.heroMs ?? Number.NaN);
  // The medians are taken first and then divided. The hero is also set against the floor's first
  // paint, as the floor has no hero: 1200 ms against 800 ms gives 1.50, which just meets the goal
  // of 1.5.
  const ratio = (values: number[]) => median(values) / median(floorFcp);
  console.log(`${app.label}:`);
  console.log(
    `  our first paint          ${median(appFcp).toFixed(0)} ms (${spread(appFcp)})  = ${ratio(appFcp).toFixed(2)} × floor`,
  );
  console.log(
    `  our first hero card      ${median(hero).toFixed(0)} ms (${spread(hero)})  = ${ratio(hero).toFixed(2)} × floor`,
  );
  // Lists the value of each start, such as 1,1,2, so that a single odd start shows where a median
  // would hide it.
  const counts = (pick: (load: PageLoad) => number) => appLoads.map(pick).join(',');
  console.log(
    `  per start: market list requests ${counts((l) => l.listRequests)}; image requests ${counts((l) => l.imageRequests)} for ${counts((l) => l.distinctImages)} distinct images`,
  );

  const appSizes = bundleSizes(app.web, app.android);
  const beforeHero = scriptsBeforeHero(app.web, appLoads);
  console.log(`  web JS, gzip: ${kib(appSizes.webJsGzip)} in ${appSizes.webChunks} files`);
  console.log(`  loaded before the first hero card (${beforeHero.runs}):`);
  for (const chunk of beforeHero.chunks) {
    console.log(`    ${chunk.path.padEnd(64)} ${kib(chunk.gzip).padStart(8)} gzip`);
  }
  // Adds up only the scripts loaded in every start, so it can be less than the sum of the rows
  // above.
  console.log(`    ${'together'.padEnd(64)} ${kib(beforeHero.gzip).padStart(8)} gzip`);
  console.log(`  Hermes bytecode: ${kib(appSizes.hermes)}`);
  if (lighthouse) {
    console.log(
      `  Lighthouse, mobile preset (simulated slow 4G, CPU 4× slower), median of ${LIGHTHOUSE_RUNS}, interleaved:`,
    );
    console.log(`    ${describeLighthouse('Hoje', lighthouse.ours)}`);
    console.log(`    ${describeLighthouse('floor', lighthouse.floor)}`);
  }

  // The median is only what the goal's row displays. Whether the goal is met depends on every
  // start: eight starts with one request and one with two show 1 but count as missed.
  const listRequests = median(appLoads.map((load) => load.listRequests));
  const figures: AppFigures = {
    label: app.label,
    fcpRatio: ratio(appFcp),
    heroRatio: ratio(hero),
    beforeHeroRatio: beforeHero.gzip / floorSizes.webJsGzip,
    allJsRatio: appSizes.webJsGzip / floorSizes.webJsGzip,
    hermesRatio: appSizes.hermes / floorSizes.hermes,
    lighthouse: lighthouse?.ours ?? null,
  };
  const ms = (values: readonly number[]) => `${median(values).toFixed(0)} ms`;
  printGoals([
    ratioGoal(
      'our first paint / floor first paint',
      ms(appFcp),
      ms(floorFcp),
      figures.fcpRatio,
      1.3,
    ),
    ratioGoal(
      'first hero card / floor first paint',
      ms(hero),
      ms(floorFcp),
      figures.heroRatio,
      1.5,
    ),
    ratioGoal(
      'web JS before the first hero, gzip / floor all web JS',
      kib(beforeHero.gzip),
      kib(floorSizes.webJsGzip),
      figures.beforeHeroRatio,
      1.4,
    ),
    ratioGoal(
      'all web JS, gzip / floor',
      kib(appSizes.webJsGzip),
      kib(floorSizes.webJsGzip),
      figures.allJsRatio,
      1.7,
    ),
    ratioGoal(
      'Hermes bytecode / floor',
      kib(appSizes.hermes),
      kib(floorSizes.hermes),
      figures.hermesRatio,
      1.4,
    ),
    ...(lighthouse
      ? [
          {
            figure: 'Lighthouse mobile performance on Hoje',
            ours: `${lighthouse.ours.score}`,
            floor: `${lighthouse.floor.score}`,
            value: `${lighthouse.ours.score}`,
            goal: '≥ 70',
            met: lighthouse.ours.score >= 70,
          },
          {
            figure: '  its total blocking time',
            ours: `${lighthouse.ours.tbtMs.toFixed(0)} ms`,
            floor: `${lighthouse.floor.tbtMs.toFixed(0)} ms`,
            value: `${lighthouse.ours.tbtMs.toFixed(0)} ms`,
            goal: '< 600 ms',
            met: lighthouse.ours.tbtMs < 600,
          },
        ]
      : []),
    {
      figure: 'market list requests per guest start',
      ours: String(listRequests),
      floor: '–',
      value: String(listRequests),
      goal: '1',
      met: appLoads.every((load) => load.listRequests === 1),
    },
  ]);
  return figures;
}

/** One line per app, to read a change against the app before it in the same run. */
function printComparison(figures: readonly AppFigures[]): void {
  console.log('side by side (ratios to the floor of this run):');
  console.log(`  ${'app'.padEnd(40)} paint  hero  before-hero  all JS  Hermes  Lighthouse  TBT`);
  for (const f of figures) {
    const lh = f.lighthouse
      ? `${String(f.lighthouse.score).padStart(10)}  ${f.lighthouse.tbtMs.toFixed(0)} ms`
      : '';
    console.log(
      `  ${f.label.padEnd(40)} ${f.fcpRatio.toFixed(2)}  ${f.heroRatio.toFixed(2)}  ${f.beforeHeroRatio.toFixed(2).padStart(11)}  ${f.allJsRatio.toFixed(2).padStart(6)}  ${f.hermesRatio.toFixed(2).padStart(6)}  ${lh}`,
    );
  }
}

/**
 * Rounds to whole units of 1024 bytes: 10240 gives 10 KiB, and anything under 512 bytes shows as 0
 * KiB.
 */
function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

interface ChunkSize {
  readonly path: string;
  readonly gzip: number;
}

/**
 * The scripts every counted start had loaded when its first hero card came in, with their gzip
 * sizes; a script only some starts had loaded by then is named with how many.
 */
function scriptsBeforeHero(
  webDir: string,
  loads: readonly PageLoad[],
): { chunks: ChunkSize[]; gzip: number; runs: string } {
  const seen = new Map<string, number>();
  for (const load of loads) {
    // The Set counts a script once per start even if it was fetched twice, so a count can reach
    // `loads.length` but not pass it.
    for (const script of new Set(load.scriptsBefore)) seen.set(script, (seen.get(script) ?? 0) + 1);
  }
  const chunks = [...seen.entries()].map(([script, times]) => {
    // The page reports URL paths, where a name can be percent-encoded: %5Bid%5D has to become [id]
    // to match the file on disk.
    const file = path.join(webDir, decodeURIComponent(script));
    // A script that is not in the export folder is still listed, with a size of 0.
    const gzip = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
    const label = times === loads.length ? script : `${script} (in ${times} of ${loads.length})`;
    return { path: label, gzip, always: times === loads.length };
  });
  // A script that sometimes arrives before the hero and sometimes after it stays out of the total;
  // otherwise the goal's figure would move with the timing of the run.
  const always = chunks.filter((chunk) => chunk.always);
  return {
    chunks: chunks.map(({ path: label, gzip }) => ({ path: label, gzip })),
    gzip: always.reduce((sum, chunk) => sum + chunk.gzip, 0),
    runs: `${always.length} files in every start`,
  };
}

/** A figure whose goal is a most for its ratio to the floor's. */
function ratioGoal(
  figure: string,
  ours: string,
  floor: string,
  ratio: number,
  most: number,
): GoalRow {
  // The goal is checked on the exact ratio, not the printed one: 1.304 shows as 1.30× but misses a
  // goal of 1.3. A NaN ratio also counts as missed.
  return {
    figure,
    ours,
    floor,
    value: `${ratio.toFixed(2)}×`,
    goal: `≤ ${most}×`,
    met: ratio <= most,
  };
}

/**
 * One line of the goals table. The texts are for display alone; `met` is decided by whoever builds
 * the row and is not worked out from them.
 */
export interface GoalRow {
  readonly figure: string;
  readonly ours: string;
  readonly floor: string;
  readonly value: string;
  readonly goal: string;
  readonly met: boolean;
}

/**
 * Only prints: a missed goal neither throws nor changes the exit code. Padding never shortens a
 * text, so one wider than its column pushes the rest of its row to the right.
 */
export function printGoals(rows: readonly GoalRow[]): void {
  console.log('goals:');
  console.log(
    `  ${'figure'.padEnd(54)} ${'ours'.padStart(9)} ${'floor'.padStart(9)} ${'value'.padStart(8)}  goal`,
  );
  for (const row of rows) {
    console.log(
      `  ${row.figure.padEnd(54)} ${row.ours.padStart(9)} ${row.floor.padStart(9)} ${row.value.padStart(8)}  ${row.goal.padEnd(9)} ${row.met ? 'met' : 'missed'}`,
    );
  }
}
