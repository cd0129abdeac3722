/*
 * Checks the markets repository against a fake service that gives one canned reply to each request
 * and records what was sent. The first group covers the method, path and body of each call, how
 * list and detail answers are read, and how failures reach the caller. The second group covers how
 * slugs are encoded into a path or refused. Each case builds its own repository, so no recorded
 * request leaks from one test to another.
 */
import { HttpFailure } from '@/core/HttpFailure';
import { createFakeServiceApi, type FakeReply } from '@/core/testing/fakeServiceApi';

import { MalformedRecordError } from './JsonRecordReader';
import { MarketsRepository } from './MarketsRepository';

/**
 * The default reply is an empty object with status 200, enough for the cases that look only at the
 * request.
 */
function setup(answer: FakeReply = { status: 200, json: {} }) {
  const { api, sent } = createFakeServiceApi(() => answer);
  return { repository: new MarketsRepository(api), sent };
}

describe('MarketsRepository endpoints', () => {
  // Each row holds a test name, the call to make, and the expected method, path and body. An
  // on/off pair shares one path and differs only in its verb, POST against DELETE.
  it.each<[string, (r: MarketsRepository) => Promise<unknown>, string, string, unknown]>([
    ['listMarkets', (r) => r.listMarkets(), 'GET', '/markets', undefined],
    ['detail', (r) => r.detail('copa-2026'), 'GET', '/markets/copa-2026', undefined],
    ['trackView', (r) => r.trackView('copa-2026'), 'POST', '/markets/copa-2026/view', undefined],
    ['trackShare', (r) => r.trackShare('copa-2026'), 'POST', '/markets/copa-2026/share', undefined],
    ['like on', (r) => r.like('copa-2026', true), 'POST', '/markets/copa-2026/like', undefined],
    ['like off', (r) => r.like('copa-2026', false), 'DELETE', '/markets/copa-2026/like', undefined],
    ['favorite on', (r) => r.favorite('a', true), 'POST', '/markets/a/favorite', undefined],
    ['favorite off', (r) => r.favorite('a', false), 'DELETE', '/markets/a/favorite', undefined],
    [
      'createComment',
      (r) => r.createComment('a', 'Acho que sim'),
      'POST',
      '/markets/a/comments',
      { body: 'Acho que sim', client_locale: 'pt-br' },
    ],
    [
      'react like on',
      (r) => r.reactToComment(42, 'like', true),
      'POST',
      '/comments/42/like',
      undefined,
    ],
    [
      'react dislike off',
      (r) => r.reactToComment(42, 'dislike', false),
      'DELETE',
      '/comments/42/dislike',
      undefined,
    ],
  ])('%s', async (_name, call, method, path, body) => {
    const { repository, sent } = setup();
    await call(repository);
    // Comparing the whole list also proves that exactly one request went out.
    expect(sent.map((r) => ({ method: r.method, path: r.path, body: r.body }))).toEqual([
      { method, path, body },
    ]);
  });

  // The number and the null are dropped before parsing, so four entries give two markets, still
  // with "b" ahead of "a".
  it('reads the list under "markets", skipping non-objects, in order', async () => {
    const { repository } = setup({
      status: 200,
      json: { markets: [{ slug: 'b' }, 3, null, { slug: 'a' }] },
    });
    expect((await repository.listMarkets()).map((m) => m.slug)).toEqual(['b', 'a']);
  });

  // Each row is an argument list, so `[[1, 2]]` passes the array `[1, 2]` as the body: even an
  // answer that is no object at all counts as having no markets.
  it.each([[{}], [{ markets: null }], [[1, 2]]])(
    'a list answer without markets (%j) is an empty list',
    async (json) => {
      const { repository } = setup({ status: 200, json });
      expect(await repository.listMarkets()).toEqual([]);
    },
  );

  it('fails the list when "markets" is not an array, or one market is malformed', async () => {
    await expect(
      setup({ status: 200, json: { markets: {} } }).repository.listMarkets(),
    ).rejects.toThrow(MalformedRecordError);
    // The first market is readable and only the second is not, yet the whole call rejects: a bad
    // object is not skipped the way a non-object is.
    await expect(
      setup({
        status: 200,
        json: { markets: [{ slug: 'a' }, { options: 'x' }] },
      }).repository.listMarkets(),
    ).rejects.toThrow(MalformedRecordError);
  });

  it('reads a detail answer that is not an object as a default market', async () => {
    const { repository } = setup({ status: 200, json: ['not', 'a', 'market'] });
    const market = await repository.detail('x');
    expect([market.slug, market.title]).toEqual(['', '']);
  });

  // Their callers refetch the market instead of reading the answer, so no body can fail them.
  it.each<[string, (r: MarketsRepository) => Promise<unknown>]>([
    ['like on', (r) => r.like('s', true)],
    ['like off', (r) => r.like('s', false)],
    ['favorite on', (r) => r.favorite('s', true)],
    ['favorite off', (r) => r.favorite('s', false)],
    ['createComment', (r) => r.createComment('s', 'Oi')],
    ['react on', (r) => r.reactToComment(9, 'like', true)],
    ['react off', (r) => r.reactToComment(9, 'dislike', false)],
  ])('%s takes a 2xx with an empty or plain-text body as a success', async (_name, call) => {
    // A 204 has no body and "OK" is not JSON, so a call that tried to parse its answer would fail
    // here.
    for (const reply of [
      { status: 201, text: '' },
      { status: 200, text: 'OK' },
      { status: 204, text: '' },
    ]) {
      await expect(call(setup(reply).repository)).resolves.toBeUndefined();
    }
    // The counterpart of the loop above: ignoring the body of a success must not hide a refusal,
    // whose body still has to reach the caller.
    const refused = setup({ status: 409, json: { detail: 'Já curtido.' } }).repository;
    await expect(call(refused)).rejects.toMatchObject({
      response: { status: 409, body: { detail: 'Já curtido.' } },
    });
  });

  it('passes service failures through unchanged', async () => {
    const { repository } = setup({ status: 404, json: { detail: 'Mercado não encontrado.' } });
    // The rejection is turned into a value so that both its class and its response can be checked.
    // Had the call succeeded, the value would be a market and the class check would fail.
    const failure = await repository.detail('x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).response).toEqual({
      status: 404,
      body: { detail: 'Mercado não encontrado.' },
    });
  });
});

describe('MarketsRepository slugs', () => {
  // Slashes, question marks, hashes, spaces and accents must arrive percent-encoded. For
  // "../users/me" both slashes become %2F, so the dots cannot climb out of `/markets/`.
  it.each([
    ['a/b', '/markets/a%2Fb'],
    ['../users/me', '/markets/..%2Fusers%2Fme'],
    ['x?y=1#z', '/markets/x%3Fy%3D1%23z'],
    ['ação 2026', '/markets/a%C3%A7%C3%A3o%202026'],
  ])('keeps %p inside one path segment', async (slug, path) => {
    const { repository, sent } = setup();
    await repository.detail(slug);
    expect(sent[0]?.path).toBe(path);
  });

  // `marketPath` itself throws for the first three. The newline and the NUL pass it encoded as %0A
  // and %00, so those two rows rely on a refusal further down, in the API client.
  it.each(['', '.', '..', 'a\nb', 'a\u0000'])('refuses %p before any request', async (slug) => {
    const { repository, sent } = setup();
    await expect(repository.trackView(slug)).rejects.toThrow(HttpFailure);
    expect(sent).toEqual([]);
  });
});
