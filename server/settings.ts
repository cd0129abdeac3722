import { randomBytes } from 'node:crypto';

import { type AndroidAppIdentity, androidAppIdentity } from './assetLinks';

export interface QuorvaneSettings {
  readonly host: string;
  readonly port: number;
  readonly testControls: boolean;
  /** null: use the default web export folder. */
  readonly staticDir: string | null;
  readonly demoPassword: string;
  readonly hmacSecret: string;
  readonly androidApp: AndroidAppIdentity;
}

export const DEFAULT_SETTINGS = {
  // Loopback only: the service is a local stand-in and must not be reachable from the network.
  host: '127.0.0.1',
  port: 8787,
  demoPassword: 'quorvane-demo',
  // A fresh key per process when none is configured; challenges only live for minutes anyway.
  hmacSecret: randomBytes(32).toString('base64url'),
} as const;

function portFrom(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_SETTINGS.port;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`QUORVANE_PORT must be a port number, got "${value}".`);
  }
  return port;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

/** Settings from the environment, with "--test-controls" (or QUORVANE_TEST_CONTROLS=1) on the command line. */
export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = process.argv.slice(2),
): QuorvaneSettings {
  return {
    host: nonEmpty(env.QUORVANE_HOST)?.trim() ?? DEFAULT_SETTINGS.host,
    port: portFrom(env.QUORVANE_PORT),
    testControls: argv.includes('--test-controls') || env.QUORVANE_TEST_CONTROLS === '1',
    staticDir: nonEmpty(env.QUORVANE_STATIC_DIR) ?? null,
    demoPassword: nonEmpty(env.QUORVANE_DEMO_PASSWORD) ?? DEFAULT_SETTINGS.demoPassword,
    hmacSecret: nonEmpty(env.QUORVANE_HMAC_SECRET) ?? DEFAULT_SETTINGS.hmacSecret,
    androidApp: androidAppIdentity(env.QUORVANE_ANDROID_PACKAGE, env.QUORVANE_ANDROID_CERT_SHA256),
  };
}
