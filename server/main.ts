import { startQuorvaneServer } from './app';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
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
  app.log.info(
    `Quorvane local service at ${url}${settings.testControls ? ' (test controls on)' : ''}, data: ${app.quorvane.context.databaseDescription}`,
  );
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
