/*
 * Checks that a signed-in member's market list is compressed once and reused until its content
 * changes. Wrappers around six zlib functions raise a shared counter, and the suite then starts a
 * service, logs in and fetches the list through injected requests. Each expectation compares the
 * counter before and after a piece of work, while the decompressed text shows whether the content
 * stayed the same.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import zlib, { brotliDecompressSync } from 'node:zlib';

import type * as Testing from './testing';

// Every compression the service starts is counted: the service's modules are loaded only once
// the counting is in place, so they find it wherever they look zlib up.
let compressions = 0;
for (const name of [
  'brotliCompress',
  'gzip',
  'deflate',
  'createBrotliCompress',
  'createGzip',
  'createDeflate',
] as const) {
  // Taken before the property is replaced; looked up inside the wrapper instead, the name would
  // lead back to the wrapper and recurse without end.
  const original = zlib[name] as (...args: unknown[]) => unknown;
  Object.defineProperty(zlib, name, {
    value: (...args: unknown[]) => {
      compressions += 1;
      return original(...args);
    },
  });
}

describe("a member's market list", () => {
  let testing: typeof Testing;
  let service: ReturnType<typeof testing.testService>;
  let token = '';
  before(async () => {
    testing = await import('./testing');
    service = testing.testService();
    token = await service.login();
  });
  after(() => service.app.close());

  const list = async () => {
    const answer = await service.app.inject({
      url: '/api/markets',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
    });
    assert.equal(answer.headers['content-encoding'], 'br');
    assert.equal(answer.headers['cache-control'], 'no-store');
    return brotliDecompressSync(answer.rawPayload).toString('utf8');
  };

  it('is compressed once while it reads the same, and again once it changes', async () => {
    // Counts by difference, so compressions from login or earlier steps don't matter. The work
    // must be awaited to its end, or late compressions would fall into the next count.
    const counted = async (work: () => Promise<unknown>) => {
      const before = compressions;
      await work();
      return compressions - before;
    };
    let first = '';
    assert.equal(await counted(async () => (first = await list())), 1, 'the first fetch');
    assert.equal(
      await counted(async () => {
        for (let i = 0; i < 5; i += 1) assert.equal(await list(), first);
      }),
      0,
      'five more fetches of the same list',
    );
    const favorite = await service.call({
      method: 'POST',
      url: '/api/markets/ipca-maio-abaixo-04/favorite',
      token,
    });
    assert.equal(favorite.status, 200);
    let changed = '';
    // Two fetches, one compression: the first sees the new favourite and adds 1, the second reuses
    // that result and adds 0.
    assert.equal(
      await counted(async () => {
        changed = await list();
        assert.equal(await list(), changed);
      }),
      1,
      'a favourite later',
    );
    const markets: { slug: string; viewer_has_favorite: boolean }[] = JSON.parse(changed).markets;
    assert.equal(markets.find((m) => m.slug === 'ipca-maio-abaixo-04')?.viewer_has_favorite, true);
  });
});
