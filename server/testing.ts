// Shared helpers for the service's contract tests (not a test file itself).
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { type IncomingMessage, request as httpRequest } from 'node:http';
import { type AddressInfo, connect } from 'node:net';

import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Kysely } from 'kysely';

import { createQuorvaneServer, type QuorvaneServerOptions } from './app';
import type { DatabaseConfig } from './db/database';
import type { Tables } from './db/schema';
import { DEMO_EMAIL } from './fixtures/members';
import { solveChallengePrompt } from './security';

export const TEST_PASSWORD = 'senha-de-teste-1';
export const START = Date.parse('2026-06-01T12:00:00.000Z');
/** The run's own key (CI makes one), else one made now; shared by every test service of the run. */
export const TEST_HMAC_SECRET =
  process.env.QUORVANE_HMAC_SECRET?.trim() || randomBytes(32).toString('base64url');

/**
 * A database of its own for one test service: in memory, or, when QUORVANE_DATABASE_URL names a
 * Postgres server, a schema of its own there (dropped when the service closes unless `keep`).
 */
export function testDatabase(schema?: { name: string; keep: boolean }): DatabaseConfig {
  const url = process.env.QUORVANE_DATABASE_URL?.trim();
  if (url === undefined || url === '') return { kind: 'memory' };
  return {
    kind: 'server',
    url,
    schema: schema?.name ?? `test_${randomBytes(6).toString('hex')}`,
    dropSchemaOnClose: !(schema?.keep ?? false),
  };
}

export interface TestService {
  readonly app: FastifyInstance;
  /** The service's database, for checks a test makes beside the HTTP answers. */
  readonly db: Kysely<Tables>;
  /** Moves the service's clock; nothing waits on real time. */
  advance(ms: number): void;
  /** Loads the seed again and forgets throttles, as the test controls' reset does. */
  reset(): Promise<void>;
  call(
    options: InjectOptions & { token?: string },
  ): Promise<{ status: number; json: any; headers: Record<string, unknown> }>; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are checked field by field in the tests
  login(email?: string, password?: string): Promise<string>;
  challenge(): Promise<{ token: string; answer: string }>;
}

export function testService(options: QuorvaneServerOptions = {}): TestService {
  let now = START;
  const app = createQuorvaneServer({
    staticDir: null,
    now: () => now,
    hmacSecret: TEST_HMAC_SECRET,
    demoPassword: TEST_PASSWORD,
    database: testDatabase(),
    ...options,
  });
  const service: TestService = {
    app,
    get db() {
      return app.quorvane.context.db;
    },
    advance(ms) {
      now += ms;
    },
    async reset() {
      await app.ready();
      await app.quorvane.reset();
    },
    async call({ token, headers, ...rest }) {
      const response = await app.inject({
        ...rest,
        headers: { ...(headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
      const text = response.body;
      return {
        status: response.statusCode,
        json: text === '' ? null : JSON.parse(text),
        headers: response.headers,
      };
    },
    async login(email = DEMO_EMAIL, password = TEST_PASSWORD) {
      const { status, json } = await service.call({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email, password },
      });
      assert.equal(status, 200);
      return json.session.token as string;
    },
    async challenge() {
      const { json } = await service.call({ url: '/api/anti-abuse/challenge' });
      return { token: json.token as string, answer: solveChallengePrompt(json.prompt as string) };
    },
  };
  return service;
}

export type Shape = Record<
  string,
  | 'string'
  | 'integer'
  | 'number'
  | 'boolean'
  | 'object'
  | 'array'
  | 'string|null'
  | 'integer|null'
  | 'number|null'
>;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/** Every listed member is present with one of the listed JSON types ("number" also takes integers). */
export function assertShape(value: unknown, shape: Shape, where: string): void {
  assert.equal(kindOf(value), 'object', `${where} is an object`);
  const record = value as Record<string, unknown>;
  for (const [key, expected] of Object.entries(shape)) {
    const actual = kindOf(record[key]);
    const allowed = expected
      .split('|')
      .flatMap((k) => (k === 'number' ? ['number', 'integer'] : [k]));
    assert.ok(allowed.includes(actual), `${where}.${key}: expected ${expected}, got ${actual}`);
  }
}

/** Listens on a free loopback port, for the tests that need real connections; returns the port. */
export async function listenOnLoopback(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

export interface WireAnswer {
  readonly status: number;
  readonly headers: Record<string, unknown>;
  readonly text: string;
}

/**
 * One request over a connection of its own, with the path sent exactly as given (no client
 * resolves its dot segments or escapes on the way, as a test client in the process would).
 */
export async function sendOverWire(
  port: number,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<WireAnswer> {
  const request = httpRequest({
    host: '127.0.0.1',
    port,
    method: options.method ?? 'GET',
    path: options.path,
    headers: options.headers,
    agent: false,
  });
  request.end(options.body);
  const [response] = (await once(request, 'response')) as [IncomingMessage];
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  return {
    status: response.statusCode ?? 0,
    headers: response.headers,
    text: Buffer.concat(chunks).toString('utf8'),
  };
}

/** Writes raw bytes on a new connection and collects what comes back until the service closes it. */
export async function exchangeRaw(
  port: number,
  bytes: string | Buffer,
  localAddress?: string,
): Promise<string> {
  const socket = connect({ host: '127.0.0.1', port, ...(localAddress ? { localAddress } : {}) });
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // A reset after the answer is still an answer: the bytes before it are what counts.
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  socket.write(bytes);
  await once(socket, 'close');
  return Buffer.concat(chunks).toString('utf8');
}
