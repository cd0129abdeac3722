/*
 * Checks how environment variables and command-line flags become settings. The reader gets a
 * made-up environment and argument list each time, so its results do not depend on the shell that
 * runs the tests. The cases cover defaults, precedence, trimming, and the variable names that must
 * appear in refusals. One case is driven by the throttle variables listed in the README, which
 * ties that table to the code.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { createQuorvaneServer } from './app';
import { DEFAULT_CONNECTION_LIMITS } from './connections';
import { DEFAULT_DATA_DIR, readSettings } from './settings';
import { DEFAULT_THROTTLE_LIMITS } from './throttle';

/** The throttle variables of the settings table in server/README.md. */
const README_LIMITS = readFileSync(path.join(__dirname, 'README.md'), 'utf8')
  .split('\n')
  .flatMap((line) => /^\|[^|]+\| `(QUORVANE_[A-Z_]+_(?:MINUTE|HOUR|DAY))`/.exec(line)?.[1] ?? []);

/**
 * Nothing from the real process environment gets in, and a case may override NODE_ENV because its
 * variables are spread last.
 */
const env = (vars: Record<string, string> = {}): NodeJS.ProcessEnv => ({
  NODE_ENV: 'test',
  ...vars,
});

describe('service settings', () => {
  it('keep the data in the project folder unless told otherwise', () => {
    // The last case sets a folder and a URL together: the URL wins and loses the spaces around it.
    // It also needs the key, because readSettings throws for a server without one before it can
    // return the database.
    const cases: [Record<string, string>, unknown][] = [
      [{}, { kind: 'directory', path: DEFAULT_DATA_DIR }],
      [
        { QUORVANE_DATA_DIR: 'outro/lugar' },
        { kind: 'directory', path: path.resolve('outro/lugar') },
      ],
      [
        {
          QUORVANE_DATA_DIR: 'ignorado',
          QUORVANE_DATABASE_URL: ' postgres://u:p@127.0.0.1/q ',
          QUORVANE_HMAC_SECRET: 'chave-comum',
        },
        { kind: 'server', url: 'postgres://u:p@127.0.0.1/q' },
      ],
    ];
    for (const [vars, database] of cases) {
      assert.deepEqual(readSettings(env(vars), []).database, database);
    }
    assert.equal(path.basename(DEFAULT_DATA_DIR), '.quorvane-data');
    assert.equal(readSettings(env(), ['--reset']).reset, true);
    assert.equal(readSettings(env(), []).reset, false);
  });

  it('read extra host names and the throttles, refusing nonsense', () => {
    // The host list mixes a comma, spaces, capitals and a bracketed IPv6 address, and must come
    // out as three lower-case entries without brackets.
    const settings = readSettings(
      env({
        QUORVANE_ALLOWED_HOSTS: ' Meu-PC, [fd00::1] 192.168.0.9 ',
        QUORVANE_SIGN_IN_FAILURES_PER_MINUTE: '10',
        QUORVANE_CONTRIBUTIONS_PER_MEMBER_HOUR: '3',
      }),
      [],
    );
    assert.deepEqual(settings.allowedHosts, ['meu-pc', 'fd00::1', '192.168.0.9']);
    assert.deepEqual(settings.limits, {
      ...DEFAULT_THROTTLE_LIMITS,
      signInFailuresPerMinute: 10,
      contributionsPerMemberHour: 3,
    });
    // Each documented variable gets a number of its own: 1, 2, 3 and so on. Sorted, the resulting
    // limits must be exactly that row, so a limit missing from the README shows up as an extra
    // value, a documented name that nothing reads as a gap, and a variable used for two limits as
    // a duplicate.
    const every = Object.fromEntries(
      README_LIMITS.map((name, i) => [name, String(i + 1)] as const),
    );
    assert.deepEqual(
      Object.values(readSettings(env(every), []).limits).sort((a, b) => a - b),
      README_LIMITS.map((_, i) => i + 1),
      'every limit has its variable',
    );
    for (const name of README_LIMITS) {
      // One value for each way to fail: zero, negative, fractional and not a number. The error has
      // to contain the name of the variable, which tells whoever starts the service what to
      // correct.
      for (const value of ['0', '-1', '2.5', 'muitos']) {
        assert.throws(() => readSettings(env({ [name]: value }), []), new RegExp(name));
      }
    }
  });

  it('refuse a Postgres server without the challenge key every service on it shares', () => {
    const url = { QUORVANE_DATABASE_URL: 'postgres://u:p@127.0.0.1/q' };
    assert.throws(() => readSettings(env(url), []), /QUORVANE_HMAC_SECRET/);
    // This server is built straight from a database config, without readSettings, so the refusal
    // has to hold on that path too.
    assert.throws(
      () => createQuorvaneServer({ database: { kind: 'server', url: url.QUORVANE_DATABASE_URL } }),
      /QUORVANE_HMAC_SECRET/,
    );
    assert.equal(
      readSettings(env({ ...url, QUORVANE_HMAC_SECRET: 'chave-comum' }), []).hmacSecret,
      'chave-comum',
    );
    // A PGlite folder belongs to one process: a key of its own is enough there.
    assert.ok(readSettings(env(), []).hmacSecret.length >= 32);
  });

  it('read the connection limits, keeping the headers within the request', () => {
    assert.deepEqual(readSettings(env(), []).connections, DEFAULT_CONNECTION_LIMITS);
    assert.deepEqual(
      readSettings(
        env({ QUORVANE_REQUEST_TIMEOUT_MS: '20000', QUORVANE_CONNECTIONS_PER_ADDRESS: '8' }),
        [],
      ).connections,
      { ...DEFAULT_CONNECTION_LIMITS, requestTimeoutMs: 20000, connectionsPerAddress: 8 },
    );
    assert.throws(
      () => readSettings(env({ QUORVANE_KEEP_ALIVE_TIMEOUT_MS: '0' }), []),
      /QUORVANE_KEEP_ALIVE_TIMEOUT_MS/,
    );
    // Only the request limit is given here; it is compared with the default headers limit of
    // 20000, so lowering one variable can mean that the other must be lowered with it.
    assert.throws(
      () => readSettings(env({ QUORVANE_REQUEST_TIMEOUT_MS: '15000' }), []),
      /QUORVANE_HEADERS_TIMEOUT_MS \(20000\) must not exceed/,
    );
  });
});
