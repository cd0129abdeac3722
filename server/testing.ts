// Shared helpers for the service's contract tests (not a test file itself).
import assert from 'node:assert/strict';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { createQuorvaneServer, type QuorvaneServerOptions } from './app';
import { DEMO_EMAIL } from './fixtures/members';
import { solveChallengePrompt } from './security';

export const TEST_PASSWORD = 'senha-de-teste-1';
export const START = Date.parse('2026-06-01T12:00:00.000Z');

export interface TestService {
  readonly app: FastifyInstance;
  /** Moves the service's clock; nothing waits on real time. */
  advance(ms: number): void;
  call(options: InjectOptions & { token?: string }): Promise<{ status: number; json: any }>; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are checked field by field in the tests
  login(email?: string, password?: string): Promise<string>;
  challenge(): Promise<{ token: string; answer: string }>;
}

export function testService(options: QuorvaneServerOptions = {}): TestService {
  let now = START;
  const app = createQuorvaneServer({
    staticDir: null,
    now: () => now,
    hmacSecret: 'segredo-de-teste',
    demoPassword: TEST_PASSWORD,
    ...options,
  });
  const service: TestService = {
    app,
    advance(ms) {
      now += ms;
    },
    async call({ token, headers, ...rest }) {
      const response = await app.inject({
        ...rest,
        headers: { ...(headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
      const text = response.body;
      return { status: response.statusCode, json: text === '' ? null : JSON.parse(text) };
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
