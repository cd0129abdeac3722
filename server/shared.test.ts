/*
 * Checks that two services on one database share their failure counters and their spent
 * challenges. Both run on the same movable clock, and each test starts from a reset made through
 * the first service. Setup and teardown mirror each other: the first service opens before the
 * second and closes after it.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import { DEMO_EMAIL } from './fixtures/members';
import { counterCount } from './repositories/throttles';
import { START, TEST_PASSWORD, testDatabase, type TestService, testService } from './testing';

const DAY = 24 * 60 * 60 * 1000;

describe('two services on one database', () => {
  // On a Postgres server each service has a pool of its own on one schema; on PGlite, which one
  // process owns, the second service shares the first one's database.
  let clock = START;
  const now = () => clock;
  let a: TestService;
  let b: TestService;
  before(async () => {
    const name = `test_shared_${randomBytes(4).toString('hex')}`;
    // The first service owns the schema and drops it on closing; the second opens it with `keep:
    // true`, so its own closing leaves it in place.
    const first = testDatabase({ name, keep: false });
    a = testService({ database: first, now });
    // Has to be ready before the second is built, which may borrow the open database from its
    // context.
    await a.app.ready();
    b = testService({
      database:
        first.kind === 'server'
          ? testDatabase({ name, keep: true })
          : a.app.quorvane.context.database,
      now,
    });
    await b.app.ready();
  });
  after(async () => {
    await b.app.close();
    await a.app.close();
  });
  beforeEach(() => a.reset());

  const signIn = (service: TestService, password: string) =>
    service.call({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: DEMO_EMAIL, password },
      remoteAddress: '10.8.0.1',
    });

  it('count failed sign-ins once across both', async () => {
    // Three failures at one and two at the other make five in total. Counters kept per service
    // would stand at 3 and 2, and the correct password below would get in.
    for (const service of [a, b, a, b, a]) {
      assert.equal((await signIn(service, 'senha-errada')).status, 401);
    }
    assert.equal((await signIn(b, TEST_PASSWORD)).status, 429);
    assert.equal((await signIn(a, TEST_PASSWORD)).status, 429);
  });

  it('count a storm split across both at once, letting through only the limit', async () => {
    const statuses = await Promise.all(
      Array.from({ length: 100 }, async (_, i) => (await signIn(i % 2 === 0 ? a : b, 'x')).status),
    );
    // The storm is split 50 to 50, so separate limits of five would let ten through instead of
    // five.
    assert.deepEqual(
      [statuses.filter((s) => s === 401).length, statuses.filter((s) => s === 429).length],
      [5, 95],
    );
    assert.equal((await signIn(a, TEST_PASSWORD)).status, 429);
  });

  it('take a challenge fetched from one at the other, once', async () => {
    const challenge = await a.challenge();
    const register = (service: TestService, email: string) =>
      service.call({
        method: 'POST',
        url: '/api/auth/register',
        payload: {
          display_name: 'Pessoa Compartilhada',
          email,
          password: 'uma-senha-boa',
          terms_accepted: true,
          anti_abuse_token: challenge.token,
          anti_abuse_answer: challenge.answer,
        },
      });
    assert.equal((await register(b, 'compartilhada@exemplo.com')).status, 201);
    // Uses a different e-mail, so the refusal cannot come from an address already registered.
    const again = await register(a, 'outra@exemplo.com');
    assert.equal(again.json.detail, 'Este desafio anti-abuso já foi usado. Gere um novo desafio.');
  });

  it('sweep counters whose window has ended', async () => {
    await signIn(a, 'senha-errada');
    await signIn(b, TEST_PASSWORD);
    assert.ok((await counterCount(a.db)) > 0);
    // Both services read `clock` through `now`, so this moves them together. The second then
    // sweeps and the first sees the counters gone.
    clock += 31 * DAY;
    assert.ok((await b.app.quorvane.sweep()) > 0);
    assert.equal(await counterCount(a.db), 0);
  });
});
