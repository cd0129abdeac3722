/*
 * Checks what the database holds after a service restarts, after a commit fails midway and after
 * sessions lapse. The first suite opens services one after another on the same storage, carries a
 * session token between them and compares their JSON answers, so the order of opening and closing
 * matters. The second makes the ledger refuse rows and expects the answers from before. The third
 * moves the service's clock and counts session rows.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import type { DatabaseConfig } from './db/database';
import { testDatabase, testService } from './testing';

/**
 * The member that `login()` signs in already holds a position here, which the reinforcement and
 * revision further down need. In `OPEN_MARKET` they hold none, so a first prediction there gets as
 * far as writing to the ledger.
 */
const FINAL = 'final-copa-nacional-2026';
const OPEN_MARKET = 'ipca-maio-abaixo-04';

describe('data that outlives the service', () => {
  // A data folder, or a schema of its own on the Postgres server the tests are pointed at.
  let dir = '';
  let database: DatabaseConfig;
  // Names the same storage as `database`. On a server the two differ just in `keep`, and the
  // config with `keep: false` goes to the last service opened.
  let lastOne: DatabaseConfig;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quorvane-data-'));
    // Four random bytes give eight hex digits, so runs that share a server don't meet in one
    // schema.
    const name = `test_restart_${randomBytes(4).toString('hex')}`;
    const onServer = testDatabase({ name, keep: true });
    // A database in memory would be gone with the first service and leave nothing to find after
    // the restart, so that case moves to the folder.
    database = onServer.kind === 'memory' ? { kind: 'directory', path: dir } : onServer;
    lastOne = onServer.kind === 'memory' ? database : testDatabase({ name, keep: false });
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps sign-ups, predictions, comments and likes across a restart; --reset brings the seed back', async () => {
    const first = testService({ database });
    const challenge = await first.challenge();
    const signUp = await first.call({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        display_name: 'Quem Volta',
        email: 'volta@exemplo.com',
        password: 'uma-senha-boa',
        terms_accepted: true,
        anti_abuse_token: challenge.token,
        anti_abuse_answer: challenge.answer,
      },
    });
    assert.equal(signUp.status, 201);
    // Issued by the first service and then sent to the other two: it works on the second only if
    // the session was stored, and must fail after the reset.
    const token = signUp.json.session.token as string;
    const market = (await first.call({ url: `/api/markets/${OPEN_MARKET}`, token })).json;
    const option = market.options[0];
    const predicted = await first.call({
      method: 'POST',
      url: `/api/markets/${OPEN_MARKET}/predict`,
      token,
      payload: { option_id: option.id, stake_amount: 120, client_locale: 'pt-br' },
    });
    assert.equal(predicted.status, 201);
    const comment = await first.call({
      method: 'POST',
      url: `/api/markets/${FINAL}/comments`,
      token,
      payload: { body: 'Ainda estarei aqui amanhã.' },
    });
    assert.equal(comment.status, 201);
    await first.call({ method: 'POST', url: `/api/markets/${FINAL}/like`, token });
    // Read after the last write and before the close, so the second service has to reproduce the
    // effects of the sign-up, prediction, comment and like.
    const before = {
      market: (await first.call({ url: `/api/markets/${OPEN_MARKET}`, token })).json,
      final: (await first.call({ url: `/api/markets/${FINAL}`, token })).json,
      ledger: (await first.call({ url: '/api/users/me/ledger', token })).json,
      alerts: (await first.call({ url: '/api/users/me/notifications', token })).json,
    };
    // Must come before the second service opens: a data folder admits one service at a time, as
    // the next test shows.
    await first.app.close();

    const second = testService({ database });
    try {
      const session = await second.call({ url: '/api/auth/session', token });
      assert.equal(session.status, 200, 'the session survives');
      assert.equal(session.json.user.handle, 'quem.volta');
      // The password has to work as well as the old token. Since this comes before the reads, the
      // comparison also shows that signing in adds nothing to the ledger or the alerts.
      await second.login('volta@exemplo.com', 'uma-senha-boa');
      const again = {
        market: (await second.call({ url: `/api/markets/${OPEN_MARKET}`, token })).json,
        final: (await second.call({ url: `/api/markets/${FINAL}`, token })).json,
        ledger: (await second.call({ url: '/api/users/me/ledger', token })).json,
        alerts: (await second.call({ url: '/api/users/me/notifications', token })).json,
      };
      assert.deepEqual(again, before);
      assert.equal(again.market.viewer_position.active_stake_amount, 120);
      // A new account starts with 1000 and the prediction locked 120, which leaves 880 free.
      assert.equal(again.ledger.wallet.available_qvn, 880);
      assert.equal(again.final.comments[0].body, 'Ainda estarei aqui amanhã.');
      assert.equal(again.final.viewer_has_like, true);
    } finally {
      await second.app.close();
    }

    const reset = testService({ database: lastOne, resetData: true });
    try {
      // The session went with the rest of the data, so the market below is read as a guest.
      assert.equal((await reset.call({ url: '/api/auth/session', token })).status, 401);
      const final = (await reset.call({ url: `/api/markets/${FINAL}` })).json;
      assert.ok(!final.comments.some((c: { body: string }) => c.body.startsWith('Ainda estarei')));
      // The seed's own number of comments; the one posted above would make it five.
      assert.equal(final.comment_count, 4);
    } finally {
      await reset.app.close();
    }
  });

  it('refuses a second service on a data folder in use', async () => {
    // A folder of its own and an explicit `directory` config, so the lock is tested even when the
    // other suites run on a Postgres server.
    const folder = mkdtempSync(path.join(tmpdir(), 'quorvane-lock-'));
    const first = testService({ database: { kind: 'directory', path: folder } });
    try {
      // The first service has to finish starting before the second tries, or it might not hold the
      // folder yet.
      await first.app.ready();
      const second = testService({ database: { kind: 'directory', path: folder } });
      await assert.rejects(async () => second.app.ready(), /in use by another service/);
      // Closing a service that never started may reject as well; that is ignored so that it can't
      // fail the test.
      await second.app.close().catch(() => undefined);
    } finally {
      await first.app.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('a commit that fails midway', () => {
  const service = testService();
  let token = '';
  before(async () => {
    token = await service.login();
  });
  after(() => service.app.close());

  it('leaves the wallet, the ledger, the position and the market as they were', async () => {
    const snapshot = async () => ({
      wallet: (await service.call({ url: '/api/users/me/ledger', token })).json,
      market: (await service.call({ url: `/api/markets/${OPEN_MARKET}`, token })).json,
      alerts: (await service.call({ url: '/api/users/me/notifications', token })).json,
    });
    const market = (await service.call({ url: `/api/markets/${OPEN_MARKET}`, token })).json;
    // Supplies the option held, for the reinforcement, and a different one, for the revision.
    const held = (await service.call({ url: `/api/markets/${FINAL}`, token })).json;
    const before = await snapshot();
    const heldBefore = (await service.call({ url: `/api/markets/${FINAL}`, token })).json;
    // The ledger refuses new rows: every commit writes one after moving the wallet.
    await sql`ALTER TABLE ledger_entries ADD CONSTRAINT refuse_all CHECK (false) NOT VALID`.execute(
      service.db,
    );
    // `NOT VALID` skips the rows already in the table, which would otherwise stop the constraint
    // from being added, since no row can satisfy `false`. The `finally` drops it even when an
    // assertion fails.
    try {
      const commits: [string, object][] = [
        [
          `/api/markets/${OPEN_MARKET}/predict`,
          { option_id: market.options[0].id, stake_amount: 50 },
        ],
        [
          `/api/markets/${FINAL}/position-actions`,
          { action: 'reinforcement', option_id: held.viewer_position.option_id, stake_amount: 30 },
        ],
        [
          `/api/markets/${FINAL}/position-actions`,
          { action: 'revision', option_id: held.options[1].id, stake_amount: 0 },
        ],
      ];
      for (const [url, payload] of commits) {
        const answer = await service.call({
          method: 'POST',
          url,
          token,
          payload: { ...payload, client_locale: 'pt-br' },
        });
        // A 500 shows that the commit got past the checks and broke while writing. A 409 or 422
        // would mean it was refused earlier, and the comparison below would prove nothing about
        // undoing a half-done commit.
        assert.equal(answer.status, 500, url);
        assert.deepEqual(answer.json, { detail: 'Falha inesperada do serviço.' });
      }
    } finally {
      await sql`ALTER TABLE ledger_entries DROP CONSTRAINT refuse_all`.execute(service.db);
    }
    // The wallet had already been moved when the ledger row was refused, so equal answers mean
    // that the whole commit was rolled back.
    assert.deepEqual(await snapshot(), before);
    assert.deepEqual(
      (await service.call({ url: `/api/markets/${FINAL}`, token })).json,
      heldBefore,
    );
  });
});

describe('sessions', () => {
  const service = testService();
  after(() => service.app.close());

  it('are swept once expired or signed out', async () => {
    // Counts the rows themselves, because a 401 can't tell a deleted session from an expired one.
    // Postgres counts in bigint, which a driver may return as text, hence the cast and `Number`.
    const count = async () =>
      Number(
        (
          await service.db
            .selectFrom('sessions')
            .select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    await service.reset();
    const stays = await service.login();
    const leaves = await service.login();
    await service.call({ method: 'POST', url: '/api/auth/logout', token: leaves });
    assert.equal(await count(), 1, 'signing out removes the session');
    // Sessions last 30 days. After 29 days `stays` is still valid and `fresh` begins; two days
    // later `stays` is 31 days old and expired, while `fresh` is two days old.
    service.advance(29 * 24 * 60 * 60 * 1000);
    const fresh = await service.login();
    service.advance(2 * 24 * 60 * 60 * 1000);
    // Refused before the sweep has run, so access depends on the expiry time and not on the row
    // being deleted.
    assert.equal((await service.call({ url: '/api/auth/session', token: stays })).status, 401);
    assert.equal((await service.call({ url: '/api/auth/session', token: fresh })).status, 200);
    assert.ok((await service.app.quorvane.sweep()) >= 1);
    assert.equal(await count(), 1);
  });
});
