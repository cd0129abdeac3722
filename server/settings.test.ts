import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { DEFAULT_CONNECTION_LIMITS } from './connections';
import { DEFAULT_DATA_DIR, readSettings } from './settings';

const env = (vars: Record<string, string> = {}): NodeJS.ProcessEnv => ({
  NODE_ENV: 'test',
  ...vars,
});

describe('service settings', () => {
  it('keep the data in the project folder unless told otherwise', () => {
    const cases: [Record<string, string>, unknown][] = [
      [{}, { kind: 'directory', path: DEFAULT_DATA_DIR }],
      [
        { QUORVANE_DATA_DIR: 'outro/lugar' },
        { kind: 'directory', path: path.resolve('outro/lugar') },
      ],
      [
        { QUORVANE_DATA_DIR: 'ignorado', QUORVANE_DATABASE_URL: ' postgres://u:p@127.0.0.1/q ' },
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
      signInFailuresPerMinute: 10,
      contributionsPerMemberHour: 3,
      contributionsPerAddressHour: 60,
    });
    for (const value of ['0', '-1', '2.5', 'muitos']) {
      assert.throws(
        () => readSettings(env({ QUORVANE_CONTRIBUTIONS_PER_ADDRESS_HOUR: value }), []),
        /QUORVANE_CONTRIBUTIONS_PER_ADDRESS_HOUR/,
      );
    }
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
    assert.throws(
      () => readSettings(env({ QUORVANE_REQUEST_TIMEOUT_MS: '15000' }), []),
      /QUORVANE_HEADERS_TIMEOUT_MS \(20000\) must not exceed/,
    );
  });
});
