/*
 * Checks the requests PredictionRepository sends and how it reads what comes back, against a fake
 * service API that records traffic. The setup helper gives a repository wired to one fixed reply
 * together with the list of sent requests, so a test can look at either side of a call. The table
 * covers path, body and key order for the four endpoints, and the later cases cover odd answers,
 * refusals and slug escaping.
 */
import { ApiFailure } from '@/core/ApiFailure';
import { HttpFailure } from '@/core/HttpFailure';
import { createFakeServiceApi, type FakeReply } from '@/core/testing/fakeServiceApi';

import { PredictionRepository } from './PredictionRepository';

/**
 * The same reply serves whatever request arrives, so a test that needs two different answers needs
 * two setups. The default empty object suits cases that look at the request alone.
 */
function setup(answer: FakeReply = { status: 200, json: {} }) {
  const { api, sent } = createFakeServiceApi(() => answer);
  return { repository: new PredictionRepository(api), sent };
}

describe('PredictionRepository', () => {
  it.each<[string, (r: PredictionRepository) => Promise<unknown>, string, string[], unknown]>([
    [
      'previewPrediction',
      (r) => r.previewPrediction('copa', 7, 80),
      '/markets/copa/prediction-preview',
      ['option_id', 'stake_amount', 'client_locale'],
      { option_id: 7, stake_amount: 80, client_locale: 'pt-br' },
    ],
    [
      'createPrediction',
      (r) => r.createPrediction('copa', 7, 80),
      '/markets/copa/predict',
      ['option_id', 'stake_amount', 'client_locale'],
      { option_id: 7, stake_amount: 80, client_locale: 'pt-br' },
    ],
    [
      'previewPositionAction',
      (r) => r.previewPositionAction('copa', 'reinforcement', 7, 40),
      '/markets/copa/position-preview',
      ['action', 'option_id', 'stake_amount', 'client_locale'],
      { action: 'reinforcement', option_id: 7, stake_amount: 40, client_locale: 'pt-br' },
    ],
    [
      'createPositionAction',
      (r) => r.createPositionAction('copa', 'revision', 9, 0),
      '/markets/copa/position-actions',
      ['action', 'option_id', 'stake_amount', 'client_locale'],
      { action: 'revision', option_id: 9, stake_amount: 0, client_locale: 'pt-br' },
    ],
  ])('%s posts its body, keys in order', async (_name, call, path, keys, body) => {
    const { repository, sent } = setup();
    await call(repository);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', path, body });
    // toMatchObject ignores key order and tolerates extra keys, so the exact list is compared
    // separately.
    expect(Object.keys(sent[0]?.body as object)).toEqual(keys);
  });

  it('reads the answers into their records', async () => {
    const { repository } = setup({
      status: 200,
      json: { option_id: 7, action: 'reinforcement', stake_amount: 40, allowed: true },
    });
    const preview = await repository.previewPositionAction('copa', 'reinforcement', 7, 40);
    expect(preview.matches('reinforcement', 7, 40)).toBe(true);
    expect(preview.allowed).toBe(true);
  });

  it('an answer that is not an object reads as an empty, refused preview', async () => {
    // A JSON array must not throw: the preview falls back to not allowed, an empty reason and a
    // return of 0.
    const { repository } = setup({ status: 200, json: ['not', 'an', 'object'] });
    const preview = await repository.previewPositionAction('copa', 'revision', 7, 0);
    expect([preview.allowed, preview.blockedReason, preview.estimatedReturn]).toEqual([
      false,
      '',
      0,
    ]);
  });

  it.each(['', 'Criado', '<p>ok</p>'])(
    'a prediction accepted with the body %p is a success: its answer is never read',
    async (text) => {
      // Neither empty text nor HTML parses as JSON, so reading the body would turn an accepted
      // prediction into an error.
      await expect(
        setup({ status: 201, text }).repository.createPrediction('copa', 7, 80),
      ).resolves.toBeUndefined();
    },
  );

  it('a refusal reaches the caller and reads as the service detail', async () => {
    const { repository } = setup({
      status: 409,
      json: { detail: 'Você já tem uma posição neste mercado. Use aumentar ou trocar.' },
    });
    // Turns the rejection into a value. If the call succeeded, failure would be undefined and the
    // instance check would fail.
    const failure = await repository.createPrediction('copa', 7, 80).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(ApiFailure.fromObject(failure).message).toBe(
      'Você já tem uma posição neste mercado. Use aumentar ou trocar.',
    );
  });

  it('a slug is one path segment', async () => {
    const { repository, sent } = setup();
    // Unescaped, the slash would add a path segment and the question mark would start a query
    // string.
    await repository.previewPrediction('a/b?c', 1, 1);
    expect(sent[0]?.path).toBe('/markets/a%2Fb%3Fc/prediction-preview');
  });
});
