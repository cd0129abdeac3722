/*
 * Checks the requests SupportRepository builds for feedback and market suggestions, and how its
 * promises settle. A fake service gives one fixed reply and records what was sent, so the tests
 * compare method, path, body and header without a network. The shared guest and member values are
 * spread into each form, with the form's own fields added beside them.
 */
import { HttpFailure } from '@/core/HttpFailure';
import { createFakeServiceApi, type FakeReply } from '@/core/testing/fakeServiceApi';

import { SupportRepository } from './SupportRepository';

/**
 * The same reply answers whatever request is made. The client is returned too, so that a test can
 * set a session token on it.
 */
function repositoryAnswering(reply: FakeReply = { status: 201, json: { id: 1 } }) {
  const fake = createFakeServiceApi(() => reply);
  return { repository: new SupportRepository(fake.api), sent: fake.sent, api: fake.api };
}

/**
 * All but the token carry surrounding blanks, so the expected bodies show the trimming.
 */
const guest = {
  guestName: '  Ana  ',
  guestEmail: ' ana@example.com ',
  antiAbuseToken: 'tk-9',
  antiAbuseAnswer: ' 7 ',
};
/**
 * Shaped like what the sheets pass for a signed-in member: empty strings, no nulls.
 */
const member = { guestName: '', guestEmail: '', antiAbuseToken: '', antiAbuseAnswer: '' };

describe('SupportRepository.sendFeedback', () => {
  it('posts the guest body in its key order, trimmed', async () => {
    const { repository, sent } = repositoryAnswering();
    await repository.sendFeedback({
      ...guest,
      feedbackType: 'Mercado ambíguo',
      description: '\n Critério confuso \n',
    });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe('POST');
    expect(sent[0]?.path).toBe('/feedback');
    // Comparing entries as a list also checks the key order, which equality of objects ignores.
    // Line breaks around the description are trimmed like blanks.
    expect(Object.entries(sent[0]?.body as object)).toEqual([
      ['guest_name', 'Ana'],
      ['guest_email', 'ana@example.com'],
      ['feedback_type', 'Mercado ambíguo'],
      ['severity', 'medium'],
      ['description', 'Critério confuso'],
      ['recaptcha_token', ''],
      ['anti_abuse_token', 'tk-9'],
      ['anti_abuse_answer', '7'],
    ]);
  });

  it('sends a member with empty guest fields and a null email, under the bearer token', async () => {
    const { repository, sent, api } = repositoryAnswering();
    // The session is set on the client and never passed to the repository; it shows up only in the
    // header.
    api.sessionToken = 'session-1';
    await repository.sendFeedback({ ...member, feedbackType: 'Dúvidas', description: 'Oi' });
    expect(sent[0]?.body).toEqual({
      guest_name: '',
      guest_email: null,
      feedback_type: 'Dúvidas',
      severity: 'medium',
      description: 'Oi',
      recaptcha_token: '',
      anti_abuse_token: '',
      anti_abuse_answer: '',
    });
    expect(sent[0]?.headers.Authorization).toBe('Bearer session-1');
  });

  it('lets a refusal through', async () => {
    const { repository } = repositoryAnswering({ status: 422, json: { detail: 'Desafio.' } });
    // The refusal must reach the caller as a rejection, since the sheets take their error message
    // from it.
    await expect(
      repository.sendFeedback({ ...guest, feedbackType: 'Dúvidas', description: 'x' }),
    ).rejects.toBeInstanceOf(HttpFailure);
  });
});

describe('SupportRepository answers', () => {
  it('takes a plain-text acceptance of either form as a success', async () => {
    // The body is not JSON, so a send must not depend on being able to parse the reply.
    const { repository } = repositoryAnswering({ status: 200, text: 'OK' });
    await expect(
      repository.sendFeedback({ ...guest, feedbackType: 'Dúvidas', description: 'x' }),
    ).resolves.toBeUndefined();
    await expect(
      repository.suggestMarket({
        ...guest,
        question: 'Vai chover?',
        category: 'Clima',
        suggestedSource: 'INMET',
        rationale: '',
      }),
    ).resolves.toBeUndefined();
  });
});

describe('SupportRepository.suggestMarket', () => {
  it('posts the suggestion body in its key order, trimmed, with the fixed values', async () => {
    const { repository, sent } = repositoryAnswering();
    await repository.suggestMarket({
      ...guest,
      question: ' Vai chover amanhã? ',
      category: 'Clima',
      suggestedSource: ' INMET ',
      rationale: '   ',
    });
    expect(sent[0]?.path).toBe('/suggestions');
    // `subcategory`, `kind` and `recaptcha_token` are not among the inputs, so the repository adds
    // them itself. A rationale of three blanks is trimmed to an empty string, not to null.
    expect(Object.entries(sent[0]?.body as object)).toEqual([
      ['guest_name', 'Ana'],
      ['guest_email', 'ana@example.com'],
      ['question', 'Vai chover amanhã?'],
      ['category', 'Clima'],
      ['subcategory', ''],
      ['kind', 'binary'],
      ['suggested_source', 'INMET'],
      ['rationale', ''],
      ['recaptcha_token', ''],
      ['anti_abuse_token', 'tk-9'],
      ['anti_abuse_answer', '7'],
    ]);
  });

  // Both cases become null because blanks are trimmed before the test for emptiness. %j quotes the
  // value, which keeps the blanks visible in the test's name.
  it.each(['', '   '])('sends an email of %j as null', async (guestEmail) => {
    const { repository, sent } = repositoryAnswering();
    // The tested email comes after the spread, so it replaces the member's empty one.
    await repository.suggestMarket({
      ...member,
      guestEmail,
      question: 'Q?',
      category: 'C',
      suggestedSource: 'S',
      rationale: 'R',
    });
    expect((sent[0]?.body as Record<string, unknown>).guest_email).toBeNull();
  });
});
