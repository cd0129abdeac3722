/*
 * Checks what many simultaneous wrong sign-ins cost the service. A Kysely plugin counts the
 * statements passing through the service's database handle, and is attached after the migrations
 * so that theirs are left out. One test races a request that needs no database against the storm;
 * the other compares the storm's statements with those of five failures made alone.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  DeleteQueryNode,
  InsertQueryNode,
  type KyselyPlugin,
  SelectQueryNode,
  UpdateQueryNode,
} from 'kysely';

import { type Database, openDatabase } from './db/database';
import { migrate } from './db/migrate';
import { DEMO_EMAIL } from './fixtures/members';
import {
  listenOnLoopback,
  sendOverWire,
  testDatabase,
  type TestService,
  testService,
} from './testing';

/** The statements a service sends its database, by kind. */
class Statements implements KyselyPlugin {
  reads = 0;
  writes = 0;

  /**
   * Kysely hands over the root node of a query, so an insert with a select nested inside counts as
   * one write and no read. The node is returned unchanged.
   */
  transformQuery: KyselyPlugin['transformQuery'] = ({ node }) => {
    if (SelectQueryNode.is(node)) this.reads += 1;
    else if (InsertQueryNode.is(node) || UpdateQueryNode.is(node) || DeleteQueryNode.is(node))
      this.writes += 1;
    return node;
  };

  transformResult: KyselyPlugin['transformResult'] = async ({ result }) => result;

  /** The reads and writes `work` sends. */
  async during(work: () => Promise<unknown>): Promise<{ reads: number; writes: number }> {
    // Takes the difference of running totals, so anything else sent through the same handle while
    // `work` runs is counted too.
    const [reads, writes] = [this.reads, this.writes];
    await work();
    return { reads: this.reads - reads, writes: this.writes - writes };
  }
}

describe('a storm of wrong sign-ins', () => {
  const statements = new Statements();
  let database: Database;
  let service: TestService;
  let port = 0;
  before(async () => {
    database = await openDatabase(testDatabase(), async (d) => {
      await migrate(d);
    });
    // Only `db` is replaced by the counting handle; the plain `database` is kept for closing in
    // `after`, once the service has closed.
    service = testService({
      database: { ...database, db: database.db.withPlugin(statements) },
    });
    port = await listenOnLoopback(service.app);
  });
  after(async () => {
    await service.app.close();
    await database.close();
  });
  beforeEach(() => service.reset());

  const signIn = (remoteAddress: string) =>
    service.call({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: DEMO_EMAIL, password: 'senha-errada' },
      remoteAddress,
    });

  it('leaves requests that need no database answered between its statements', async () => {
    let answered = 0;
    // Not awaited here, so the sign-ins are still under way when the health request goes out over
    // a real socket.
    const storm = Array.from({ length: 200 }, () =>
      signIn('10.20.0.1').then((answer) => {
        answered += 1;
        return answer.status;
      }),
    );
    const health = await sendOverWire(port, {
      path: '/api/health',
      headers: { host: '127.0.0.1' },
    });
    // Must be read before the storm is awaited, after which it would be 200.
    const answeredMeanwhile = answered;
    await Promise.all(storm);
    assert.equal(health.status, 200);
    assert.ok(answeredMeanwhile < 100, `${answeredMeanwhile} of 200 answered before health`);
  });

  it('refuses all but the limit with one read each, and the refused write nothing', async () => {
    // What the five attempts the limit lets through cost, one after another.
    const alone = await statements.during(async () => {
      for (let i = 0; i < 5; i += 1) assert.equal((await signIn('10.20.1.1')).status, 401);
    });
    // Clears the five failures just counted against the same e-mail. It runs outside `during`, so
    // its own statements are not measured.
    await service.reset();
    let statuses: number[] = [];
    const storm = await statements.during(async () => {
      statuses = await Promise.all(
        Array.from({ length: 200 }, async () => (await signIn('10.20.1.2')).status),
      );
    });
    assert.deepEqual(
      [statuses.filter((s) => s === 401).length, statuses.filter((s) => s === 429).length],
      [5, 195],
    );
    assert.equal(storm.writes, alone.writes, 'writes: only the five failures');
    // Each of the 195 refusals may add one read: if the five alone took 20, the storm may take at
    // most 215.
    assert.ok(storm.reads <= alone.reads + 195, `${storm.reads} reads`);
  });
});
