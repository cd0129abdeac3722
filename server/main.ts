/*
 * Brings the local service up and hooks its shutdown to signals. Settings feed the server start,
 * signal handling is attached before the address is logged, and a failure on the way prints one
 * message and exits with status 1.
 */
import { startQuorvaneServer } from './app';
import { startFailureMessage, stopOnSignals } from './command';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  // A null staticDir is left out of the options altogether, so the callee sees an absent property,
  // never null.
  const { app, url } = await startQuorvaneServer({
    host: settings.host,
    port: settings.port,
    testControls: settings.testControls,
    ...(settings.staticDir !== null ? { staticDir: settings.staticDir } : {}),
    demoPassword: settings.demoPassword,
    hmacSecret: settings.hmacSecret,
    androidApp: settings.androidApp,
    database: settings.database,
    resetData: settings.reset,
    allowedHosts: settings.allowedHosts,
    limits: settings.limits,
    connections: settings.connections,
    logger: true,
  });
  // Before the line that says it listens: whoever waits for that line may signal at once.
  stopOnSignals(app);
  app.log.info(
    `Quorvane local service at ${url}${settings.testControls ? ' (test controls on)' : ''}, data: ${app.quorvane.context.databaseDescription}`,
  );
}

main().catch((error: unknown) => {
  console.error(startFailureMessage(error, 'npm run server'));
  process.exit(1);
});
