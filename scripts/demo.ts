// One command for a newcomer: build the web export when it is stale, then serve it with its data.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { startQuorvaneServer } from '../server/app';
import { checkPortFree, startFailureMessage, stopOnSignals } from '../server/command';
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

function webExportIsStale(outputDir: string): boolean {
  const index = path.join(outputDir, 'index.html');
  if (!existsSync(index)) return true;
  // A build for another service address (or without the settings on record) is stale too.
  if (!builtWithSettings(outputDir)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(ROOT, source)) > built);
}

const COMMAND = 'npm run demo';

async function main(): Promise<void> {
  const settings = readSettings();
  // A taken port is found now rather than after a minute of building.
  await checkPortFree(settings.host, settings.port, COMMAND);
  const outputDir = settings.staticDir ?? DIST;
  const shown = outputDir === DIST ? 'dist' : outputDir;
  if (webExportIsStale(outputDir)) {
    console.log(`Building the web export (${shown}/)…`);
    const status = buildWebExport({ outputDir });
    if (status !== 0) process.exit(status);
  } else {
    console.log(`The web export in ${shown}/ is up to date.`);
  }

  const { app, url } = await startQuorvaneServer({
    host: settings.host,
    port: settings.port,
    staticDir: outputDir,
    demoPassword: settings.demoPassword,
    hmacSecret: settings.hmacSecret,
    androidApp: settings.androidApp,
    database: settings.database,
    resetData: settings.reset,
    allowedHosts: settings.allowedHosts,
    limits: settings.limits,
  });
  // Before the lines that say it runs: whoever waits for them may signal at once.
  stopOnSignals(app);
  const passwordNote = process.env.QUORVANE_DEMO_PASSWORD
    ? 'the value of QUORVANE_DEMO_PASSWORD'
    : settings.demoPassword;
  console.log(`\nQuorvane is running at ${url}`);
  console.log(`Demo member: demo@quorvane.app  password: ${passwordNote}`);
  console.log(
    `Data: ${app.quorvane.context.databaseDescription}${settings.reset ? ' (reset to the seed)' : ''}; \`npm run demo -- --reset\` starts again from the seed.`,
  );
  console.log('Press Ctrl+C to stop.');
}

main().catch((error: unknown) => {
  console.error(startFailureMessage(error, COMMAND));
  process.exit(1);
});
