/*
 * Measures how long the built web export takes to show its first hero card, next to how long its
 * loading screen takes. One service and one browser serve the whole run, and the health mode set
 * on the service decides which screen the next page reaches. The medians go back to the caller, or
 * null when there is no build.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { launchBrowser, newPhonePage, startService } from '../e2e/harness';

const DIST = path.resolve(__dirname, '..', 'dist');
const RUNS = 7;

export interface FirstHeroTimes {
  readonly heroMs: number;
  readonly loadingPaintMs: number;
  readonly runs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Time from navigation to the first hero card, against the time to the first paint of the
 * maintenance loading screen (health held open) of the same build, each on a fresh page.
 */
export async function benchFirstHero(): Promise<FirstHeroTimes | null> {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    console.log('web export: dist/ is missing; run `npm run build:web` first');
    return null;
  }
  const service = await startService({ distDir: DIST });
  const browser = await launchBrowser();
  const timeTo = async (selector: string): Promise<number> => {
    const page = await newPhonePage(browser);
    // Opening the page is left out of the time; navigation and the wait for a visible element are
    // in it.
    const start = performance.now();
    await page.goto(service.url);
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: 30_000 });
    const elapsed = performance.now() - start;
    await page.close();
    return elapsed;
  };
  try {
    const loading: number[] = [];
    const hero: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      // The mode must be set before the page loads. Alternating the two cases spreads any drift of
      // the machine over both medians.
      await service.setHealth({ mode: 'hang' });
      loading.push(await timeTo('[data-testid="maintenance.loading"]'));
      await service.setHealth({ mode: 'normal' });
      hero.push(await timeTo('[data-testid^="market.hero."]'));
    }
    return { heroMs: median(hero), loadingPaintMs: median(loading), runs: RUNS };
  } finally {
    await browser.close();
    await service.close();
  }
}
