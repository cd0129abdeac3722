/*
 * Checks the repository against a fake service: the request it sends, how tolerant it is of odd
 * bodies, and that failures reach the caller. Each test builds its own repository around one fixed
 * reply.
 */
import { HttpFailure } from '@/core/HttpFailure';
import { createFakeServiceApi, type FakeReply } from '@/core/testing/fakeServiceApi';

import { AntiAbuseRepository } from './AntiAbuseRepository';

/**
 * Returns the fake's request log along with the repository, so a test can check what was asked as
 * well as what was read.
 */
function repositoryAnswering(reply: FakeReply) {
  const fake = createFakeServiceApi(() => reply);
  return { repository: new AntiAbuseRepository(fake.api), sent: fake.sent };
}

describe('AntiAbuseRepository.fetchChallenge', () => {
  it('asks for a challenge and reads prompt, token and expiry as sent', async () => {
    const { repository, sent } = repositoryAnswering({
      status: 200,
      json: { prompt: 'Quanto é 3 + 4?', token: 'tk-1', expires_at: '2026-05-01T10:00:00Z' },
    });
    const challenge = await repository.fetchChallenge();
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /anti-abuse/challenge']);
    expect(challenge).toMatchObject({
      prompt: 'Quanto é 3 + 4?',
      token: 'tk-1',
      expiresAt: '2026-05-01T10:00:00Z',
    });
  });

  // Covers bodies that are not objects and fields that are null: each gives empty texts instead of
  // an error, so callers must expect a challenge with an empty token.
  it.each<[string, unknown]>([
    ['a list', ['prompt']],
    ['a text', 'prompt'],
    ['nothing', undefined],
    ['nulls', { prompt: null, token: null }],
  ])('reads %s as an empty challenge', async (_name, json) => {
    const { repository } = repositoryAnswering({ status: 200, json });
    const challenge = await repository.fetchChallenge();
    expect([challenge.prompt, challenge.token, challenge.expiresAt]).toEqual(['', '', '']);
  });

  it('turns mistyped scalars into their text form', async () => {
    // Scalars are converted, not dropped: 7 becomes '7' and true becomes 'true'.
    const { repository } = repositoryAnswering({ status: 200, json: { prompt: 7, token: true } });
    const challenge = await repository.fetchChallenge();
    expect([challenge.prompt, challenge.token]).toEqual(['7', 'true']);
  });

  // A refusal by status, here 429, rejects with HttpFailure and is not turned into an empty
  // challenge.
  it('lets a failure through', async () => {
    const { repository } = repositoryAnswering({ status: 429, json: { detail: 'Calma.' } });
    await expect(repository.fetchChallenge()).rejects.toBeInstanceOf(HttpFailure);
  });
});
