/*
 * Runs the repository from a test container against a fake service, so requests are recorded
 * instead of sent. Each test builds its own setup, calls one method, then checks the recorded
 * request, the parsed result or the rejection. A test that needs another answer registers the
 * route again before its call.
 */
import { authRepositoryProvider } from './AuthRepository';
import { createTestContainer, FakeService } from './testing';

/**
 * Login and register share this answer; it needs both objects, because AuthResult.fromJson throws
 * when either is missing.
 */
const answer = { user: { id: 1, handle: 'ana' }, session: { token: 'tok', expires_at: 'x' } };

function setup() {
  const service = new FakeService()
    .on('POST /auth/login', { body: answer })
    .on('POST /auth/register', { body: answer })
    .on('GET /auth/session', { body: { user: { id: 2, handle: 'rita' } } })
    .on('POST /auth/logout', { status: 204 })
    .on('POST /auth/password-reset/request', { body: { ok: true } });
  const t = createTestContainer({ service });
  return { ...t, repository: t.container.read(authRepositoryProvider) };
}

describe('AuthRepository', () => {
  it('signs in with the e-mail and the password exactly as given', async () => {
    const { repository, service } = setup();
    const result = await repository.login('ana@example.com', ' s3nha ');
    expect(result.session.token).toBe('tok');
    // Compared as raw text, so member order counts and trimming the password's outer spaces would
    // fail here.
    expect(service.calls[0]?.body).toBe('{"email":"ana@example.com","password":" s3nha "}');
  });

  it('creates an account with the nine members in order', async () => {
    const { repository, service } = setup();
    await repository.register({
      displayName: 'Ana',
      email: 'ana@example.com',
      password: 'segredo',
      termsAccepted: true,
      challengeToken: 'ch-1',
      challengeAnswer: '7',
    });
    const body = JSON.parse(service.calls[0]?.body ?? '{}') as Record<string, unknown>;
    // Entries are compared as an array because toEqual on plain objects ignores key order. Six
    // inputs become nine members: language, recaptcha_token and referral_code are constants of the
    // repository.
    expect(Object.entries(body)).toEqual([
      ['display_name', 'Ana'],
      ['email', 'ana@example.com'],
      ['password', 'segredo'],
      ['language', 'pt-br'],
      ['terms_accepted', true],
      ['recaptcha_token', ''],
      ['anti_abuse_token', 'ch-1'],
      ['anti_abuse_answer', '7'],
      ['referral_code', ''],
    ]);
  });

  it('signs out without any body', async () => {
    const { repository, service } = setup();
    await repository.logout();
    // Matching the whole list also rules out a second request; authorization is null because this
    // test puts no token on the client.
    expect(service.calls).toEqual([
      { method: 'POST', path: '/auth/logout', authorization: null, body: undefined },
    ]);
  });

  it('takes a plain-text acceptance of the reset request as a success', async () => {
    const { repository, service } = setup();
    service.on('POST /auth/password-reset/request', { text: 'OK' });
    await expect(repository.requestPasswordReset('ana@example.com')).resolves.toBeUndefined();
  });

  it('asks for the reset mail with the e-mail only', async () => {
    const { repository, service } = setup();
    await repository.requestPasswordReset('ana@example.com');
    expect(service.calls[0]?.body).toBe('{"email":"ana@example.com"}');
  });

  it('proves a session with the current token', async () => {
    const { repository, service, client } = setup();
    client.sessionToken = 'tok-old';
    expect((await repository.session()).handle).toBe('rita');
    expect(service.calls[0]?.authorization).toBe('Bearer tok-old');
  });

  it.each([
    ['a login answer without a session', 'POST /auth/login', { user: answer.user }],
    ['a login answer that is a list', 'POST /auth/login', [answer]],
    ['a session answer without a user', 'GET /auth/session', { member: {} }],
  ])('fails on %s', async (_name, route, body) => {
    const { repository, service } = setup();
    service.on(route, { body });
    // The route's method picks the call: the GET row runs session(), both POST rows run login().
    const call = route.startsWith('GET') ? repository.session() : repository.login('a@b.c', 'x');
    // The error type matters to AuthController: a restore counts a failure that is not an
    // HttpFailure as proof that the session is gone.
    await expect(call).rejects.toThrow(TypeError);
  });

  it('lets the service refusal through unchanged', async () => {
    const { repository, service } = setup();
    service.on('POST /auth/login', { status: 401, body: { detail: 'Credenciais inválidas.' } });
    // AuthController reads these same fields to tell a 401 or 403 from an outage, so wrapping the
    // error would break that choice.
    await expect(repository.login('a@b.c', 'x')).rejects.toMatchObject({
      kind: 'badResponse',
      response: { status: 401 },
    });
  });
});
