// Phone-sized screenshots of the web export for docs/screenshots/ (`npm run screenshots`).
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, type RunningService, startService } from './harness';

const DIST = path.resolve(__dirname, '..', 'dist');
const OUT = path.resolve(__dirname, '..', 'docs', 'screenshots');

export interface Shot {
  readonly name: string;
  readonly take: (page: Page, service: RunningService) => Promise<void>;
}

export const SHOTS: Shot[] = [
  {
    name: 'maintenance-loading',
    take: async (page, service) => {
      await service.setHealth({ mode: 'hang' });
      await page.goto(service.url);
      await page.getByTestId('maintenance.loading').waitFor();
    },
  },
  {
    name: 'maintenance-mobile',
    take: async (page, service) => {
      await service.setHealth({
        status: 'ok',
        mobile_enabled: true,
        mobile_message: 'Estamos atualizando a plataforma. Voltamos às 18h.',
      });
      await page.goto(service.url);
      await page.getByText('Manutenção mobile').waitFor();
    },
  },
  {
    name: 'maintenance-unavailable',
    take: async (page, service) => {
      await service.setHealth({ mode: 'fail' });
      await page.goto(service.url);
      await page.getByText('Backend indisponível').waitFor();
    },
  },
];

async function takeAll(browser: Browser, service: RunningService, only: string[]): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  for (const shot of SHOTS) {
    if (only.length > 0 && !only.includes(shot.name)) continue;
    await service.reset();
    const page = await newPhonePage(browser);
    try {
      await shot.take(page, service);
      // Let fonts and images settle before the picture.
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(OUT, `${shot.name}.png`) });
      console.log(`docs/screenshots/${shot.name}.png`);
    } finally {
      await page.close();
    }
  }
}

async function main(): Promise<void> {
  const service = await startService({ distDir: DIST });
  const browser = await launchBrowser();
  try {
    await takeAll(browser, service, process.argv.slice(2));
  } finally {
    await browser.close();
    await service.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
