// One command for a newcomer: build the web export when it is stale, then serve it with its data.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { startQuorvaneServer } from '../server/app';
import { readSettings } from '../server/settings';
import { buildWebExport, builtWithSettings, DIST, ROOT } from './webExport';

const SOURCES = ['app', 'src', 'assets', 'app.config.ts', 'metro.config.js', 'package-lock.json'];

function newestMtime(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

function webExportIsStale(): boolean {
  const index = path.join(DIST, 'index.html');
  if (!existsSync(index)) return true;
  // A build for another service address (or without the settings on record) is stale too.
  if (!builtWithSettings(DIST)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(ROOT, source)) > built);
}

async function main(): Promise<void> {
  if (webExportIsStale()) {
    console.log('Building the web export (dist/)…');
    const status = buildWebExport();
    if (status !== 0) process.exit(status);
  } else {
    console.log('The web export in dist/ is up to date.');
  }

  const settings = readSettings();
  const { app, url } = await startQuorvaneServer({
    host: settings.host,
    port: settings.port,
    staticDir: DIST,
    demoPassword: settings.demoPassword,
    hmacSecret: settings.hmacSecret,
    androidApp: settings.androidApp,
    database: settings.database,
    resetData: settings.reset,
    allowedHosts: settings.allowedHosts,
    limits: settings.limits,
  });
  const passwordNote = process.env.QUORVANE_DEMO_PASSWORD
    ? 'the value of QUORVANE_DEMO_PASSWORD'
    : settings.demoPassword;
  console.log(`\nQuorvane is running at ${url}`);
  console.log(`Demo member: demo@quorvane.app  password: ${passwordNote}`);
  console.log(
    `Data: ${app.quorvane.context.databaseDescription}${settings.reset ? ' (reset to the seed)' : ''}; \`npm run demo -- --reset\` starts again from the seed.`,
  );
  console.log('Press Ctrl+C to stop.');

  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
