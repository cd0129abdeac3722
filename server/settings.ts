/*
 * Turns environment variables and command-line flags into one settings object. `readSettings`
 * settles the database first, because its kind decides whether a missing HMAC key may fall back to
 * the random one of this process. Numbers and texts parsed here treat a blank variable as unset,
 * while a number that is set but malformed throws with the variable's name instead of quietly
 * becoming the default.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { type AndroidAppIdentity, androidAppIdentity } from './assetLinks';
import { type ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from './connections';
import type { DatabaseConfig } from './db/database';
import { parseHostList } from './protection';
import { DEFAULT_THROTTLE_LIMITS, type ThrottleLimits } from './throttle';

export interface QuorvaneSettings {
  readonly host: string;
  readonly port: number;
  readonly testControls: boolean;
  /** null: use the default web export folder. */
  readonly staticDir: string | null;
  readonly demoPassword: string;
  /**
   * Signs the anti-abuse challenges. A token made under one key is invalid under another, so
   * changing the key voids the challenges still open.
   */
  readonly hmacSecret: string;
  readonly androidApp: AndroidAppIdentity;
  readonly database: DatabaseConfig;
  /** Host names the service answers to besides the default ones. */
  readonly allowedHosts: readonly string[];
  readonly limits: ThrottleLimits;
  readonly connections: ConnectionLimits;
  /** "--reset": start again from the seed. */
  readonly reset: boolean;
}

/**
 * Anchored to this module's folder rather than the working directory, so the same data is found
 * wherever the command is started from.
 */
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '.quorvane-data');

/**
 * The random key is drawn once, when the module loads, so repeated `readSettings` calls in one
 * process agree on it.
 */
export const DEFAULT_SETTINGS = {
  // Loopback only: the service is a local stand-in and must not be reachable from the network.
  host: '127.0.0.1',
  port: 8787,
  demoPassword: 'quorvane-demo',
  // A fresh key per process when none is configured; challenges only live for minutes anyway.
  hmacSecret: randomBytes(32).toString('base64url'),
} as const;

function portFrom(value: string | undefined): number {
  // Without this test a blank variable would become 0, since `Number('')` is 0, and 0 is an
  // accepted port.
  if (value === undefined || value.trim() === '') return DEFAULT_SETTINGS.port;
  const port = Number(value);
  // Port 0 passes and lets the system pick a free one. `Number` rejects trailing text, so "8787x"
  // becomes NaN and throws, while " 8787 " is read as 8787.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`QUORVANE_PORT must be a port number, got "${value}".`);
  }
  return port;
}

function countFrom(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const count = Number(value);
  // Zero is refused, so a limit or timeout cannot be switched off by setting it to 0; there is no
  // upper bound.
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`${name} must be a whole number of at least 1, got "${value}".`);
  }
  return count;
}

/**
 * Only the test trims; the value comes back as written. Callers that want it trimmed do so
 * themselves, while the demo password and the HMAC key keep any surrounding spaces.
 */
function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

/** The time limits of a connection and the cap per client address. */
export function connectionsFrom(env: NodeJS.ProcessEnv): ConnectionLimits {
  const read = (name: string, key: keyof ConnectionLimits) =>
    countFrom(name, env[name], DEFAULT_CONNECTION_LIMITS[key]);
  const limits: ConnectionLimits = {
    requestTimeoutMs: read('QUORVANE_REQUEST_TIMEOUT_MS', 'requestTimeoutMs'),
    headersTimeoutMs: read('QUORVANE_HEADERS_TIMEOUT_MS', 'headersTimeoutMs'),
    idleTimeoutMs: read('QUORVANE_IDLE_TIMEOUT_MS', 'idleTimeoutMs'),
    keepAliveTimeoutMs: read('QUORVANE_KEEP_ALIVE_TIMEOUT_MS', 'keepAliveTimeoutMs'),
    connectionsPerAddress: read('QUORVANE_CONNECTIONS_PER_ADDRESS', 'connectionsPerAddress'),
  };
  // Compares the merged values, defaults included, so lowering only the request timeout below the
  // headers timeout in force throws too. Equal values pass.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error(
      `QUORVANE_HEADERS_TIMEOUT_MS (${limits.headersTimeoutMs}) must not exceed QUORVANE_REQUEST_TIMEOUT_MS (${limits.requestTimeoutMs}).`,
    );
  }
  return limits;
}

/** Where the data lives: a Postgres server when QUORVANE_DATABASE_URL is set, else a PGlite folder. */
export function databaseFrom(env: NodeJS.ProcessEnv): DatabaseConfig {
  const url = nonEmpty(env.QUORVANE_DATABASE_URL)?.trim();
  if (url !== undefined) return { kind: 'server', url };
  const dir = nonEmpty(env.QUORVANE_DATA_DIR)?.trim();
  // A relative folder is resolved against the working directory, unlike the default one.
  return { kind: 'directory', path: dir !== undefined ? path.resolve(dir) : DEFAULT_DATA_DIR };
}

/**
 * The `Record` over `keyof ThrottleLimits` makes the compiler demand an entry for each limit, so a
 * new limit cannot be added without naming its variable.
 */
const LIMIT_VARIABLES: Record<keyof ThrottleLimits, string> = {
  signInFailuresPerMinute: 'QUORVANE_SIGN_IN_FAILURES_PER_MINUTE',
  signInFailuresPerAddressMinute: 'QUORVANE_SIGN_IN_FAILURES_PER_ADDRESS_MINUTE',
  signInFailuresPerEmailDay: 'QUORVANE_SIGN_IN_FAILURES_PER_EMAIL_DAY',
  contributionsPerMemberHour: 'QUORVANE_CONTRIBUTIONS_PER_MEMBER_HOUR',
  contributionsPerAddressHour: 'QUORVANE_CONTRIBUTIONS_PER_ADDRESS_HOUR',
  commentsPerMemberHour: 'QUORVANE_COMMENTS_PER_MEMBER_HOUR',
  commentsPerAddressHour: 'QUORVANE_COMMENTS_PER_ADDRESS_HOUR',
  signUpsPerAddressHour: 'QUORVANE_SIGN_UPS_PER_ADDRESS_HOUR',
  viewsPerHour: 'QUORVANE_VIEWS_PER_HOUR',
  sharesPerHour: 'QUORVANE_SHARES_PER_HOUR',
  pushDevicesPerMemberHour: 'QUORVANE_PUSH_DEVICES_PER_MEMBER_HOUR',
  passwordResetsPerEmailHour: 'QUORVANE_PASSWORD_RESETS_PER_EMAIL_HOUR',
  passwordResetsPerAddressHour: 'QUORVANE_PASSWORD_RESETS_PER_ADDRESS_HOUR',
};

function limitsFrom(env: NodeJS.ProcessEnv): ThrottleLimits {
  // A copy, because the loop assigns into it and the shared defaults must stay as they are.
  const limits = { ...DEFAULT_THROTTLE_LIMITS };
  for (const [field, name] of Object.entries(LIMIT_VARIABLES) as [keyof ThrottleLimits, string][]) {
    limits[field] = countFrom(name, env[name], DEFAULT_THROTTLE_LIMITS[field]);
  }
  return limits;
}

/** Services on one Postgres server answer each other's challenges, so they need one key. */
function hmacSecretFrom(env: NodeJS.ProcessEnv, database: DatabaseConfig): string {
  // Taken exactly as given, so services on one server need identical values down to the spaces.
  const secret = nonEmpty(env.QUORVANE_HMAC_SECRET);
  if (secret !== undefined) return secret;
  if (database.kind === 'server') {
    throw new Error(
      'QUORVANE_DATABASE_URL is set but QUORVANE_HMAC_SECRET is not: every service on one Postgres server must sign its anti-abuse challenges with the same key. Set QUORVANE_HMAC_SECRET to one random value for all of them (for example the output of `openssl rand -base64 32`).',
    );
  }
  // Reached only when the database is not a server. Challenges issued before a restart then stop
  // matching, because the new process draws another key.
  return DEFAULT_SETTINGS.hmacSecret;
}

/** Settings from the environment, with "--test-controls" (or QUORVANE_TEST_CONTROLS=1) and "--reset" on the command line. */
export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = process.argv.slice(2),
): QuorvaneSettings {
  const database = databaseFrom(env);
  return {
    host: nonEmpty(env.QUORVANE_HOST)?.trim() ?? DEFAULT_SETTINGS.host,
    port: portFrom(env.QUORVANE_PORT),
    testControls: argv.includes('--test-controls') || env.QUORVANE_TEST_CONTROLS === '1',
    staticDir: nonEmpty(env.QUORVANE_STATIC_DIR) ?? null,
    demoPassword: nonEmpty(env.QUORVANE_DEMO_PASSWORD) ?? DEFAULT_SETTINGS.demoPassword,
    hmacSecret: hmacSecretFrom(env, database),
    androidApp: androidAppIdentity(env.QUORVANE_ANDROID_PACKAGE, env.QUORVANE_ANDROID_CERT_SHA256),
    database,
    allowedHosts: parseHostList(env.QUORVANE_ALLOWED_HOSTS),
    limits: limitsFrom(env),
    connections: connectionsFrom(env),
    reset: argv.includes('--reset'),
  };
}
