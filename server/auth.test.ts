/*
 * Drives the account routes end to end, from registration and login to session lookup, logout and
 * password reset, against one service shared by the whole suite. The data is reset before each
 * test, so an account made in one test can't collide with the next. Registrations need an
 * anti-abuse challenge, fetched first and sent back with its answer. Expiry is tested by moving
 * the service's clock instead of waiting.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { DEMO_EMAIL } from './fixtures/members';
import { assertShape, type Shape, START, TEST_PASSWORD, testService } from './testing';

/**
 * Login and registration are held to this same shape, so the two answers can't drift apart.
 */
const USER: Shape = {
  id: 'integer',
  handle: 'string',
  email: 'string',
  display_name: 'string',
  email_confirmed: 'boolean',
  is_staff: 'boolean',
};

describe('accounts and sessions', () => {
  const service = testService();
  after(() => service.app.close());
  beforeEach(() => service.reset());

  // Fetches a new challenge on each call, because one can be spent only once. The overrides are
  // spread last and replace valid defaults, so a case spoils just the field it names.
  const register = async (overrides: Record<string, unknown> = {}) => {
    const challenge = await service.challenge();
    return service.call({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        display_name: 'Nova Pessoa',
        email: 'nova@exemplo.com',
        password: 'uma-senha-boa',
        language: 'pt-br',
        terms_accepted: true,
        recaptcha_token: '',
        anti_abuse_token: challenge.token,
        anti_abuse_answer: challenge.answer,
        referral_code: '',
        ...overrides,
      },
    });
  };

  it('signs in the demo member with the demo password', async () => {
    // The e-mail goes out in upper case with spaces around it, yet must find the account: login
    // has to ignore both.
    const { status, json } = await service.call({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: ` ${DEMO_EMAIL.toUpperCase()} `, password: TEST_PASSWORD },
    });
    assert.equal(status, 200);
    assertShape(json.user, USER, 'user');
    assertShape(json.session, { token: 'string', expires_at: 'string' }, 'session');
    assert.equal(json.user.email, DEMO_EMAIL);
    assert.ok(json.session.token.length >= 32);
  });

  it('refuses bad credentials with one sentence, and malformed bodies with items', async () => {
    // A wrong password and an unknown account must read the same, so the answer doesn't reveal
    // which e-mails are registered. The third case adds a leading space to the right password:
    // unlike the e-mail, a password is not trimmed.
    for (const payload of [
      { email: DEMO_EMAIL, password: 'senha-errada' },
      { email: 'ninguem@exemplo.com', password: TEST_PASSWORD },
      { email: DEMO_EMAIL, password: ` ${TEST_PASSWORD}` },
    ]) {
      const { status, json } = await service.call({
        method: 'POST',
        url: '/api/auth/login',
        payload,
      });
      assert.equal(status, 401);
      assert.equal(json.detail, 'Email ou senha incorretos.');
    }
    const missing = await service.call({ method: 'POST', url: '/api/auth/login', payload: {} });
    assert.equal(missing.status, 422);
    // Each item's loc is a path, so ['body', 'email'] joins to "body.email"; the comparison also
    // fixes the order of the items.
    assert.deepEqual(
      missing.json.detail.map((d: { loc: string[] }) => d.loc.join('.')),
      ['body.email', 'body.password'],
    );
  });

  it('creates an account that is signed in at once, with starting credit', async () => {
    const { status, json } = await register();
    assert.equal(status, 201);
    assertShape(json.user, USER, 'user');
    assert.equal(json.user.display_name, 'Nova Pessoa');
    assert.equal(json.user.handle, 'nova.pessoa');
    // Uses the token from the registration answer directly, with no login in between.
    const session = await service.call({ url: '/api/auth/session', token: json.session.token });
    assert.equal(session.status, 200);
    assert.equal(session.json.user.id, json.user.id);
    const wallet = await service.call({ url: '/api/users/me/wallet', token: json.session.token });
    assert.deepEqual([wallet.json.available_qvn, wallet.json.locked_qvn], [1000, 0]);
    // A separate login shows that the chosen password was stored in a usable form, which the first
    // session alone would not prove.
    const again = await service.call({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'nova@exemplo.com', password: 'uma-senha-boa' },
    });
    assert.equal(again.status, 200);
  });

  it('refuses registrations with validation items or a sentence', async () => {
    // Each case holds a name, the fields to spoil, the status and the start of the expected text.
    // Terms sent as the string 'true' must fail, so no conversion to boolean is allowed. The
    // forged token carries a time one minute after START and must be called invalid, not expired.
    const cases: [string, Record<string, unknown>, number, string][] = [
      [
        'bad e-mail',
        { email: 'nova@exemplo' },
        422,
        'body.email value is not a valid email address',
      ],
      ['terms refused', { terms_accepted: false }, 422, 'body.terms_accepted'],
      ['terms as text', { terms_accepted: 'true' }, 422, 'body.terms_accepted'],
      ['no name', { display_name: '   ' }, 422, 'body.display_name Field required'],
      ['short password', { password: 'curta' }, 422, 'body.password'],
      [
        'wrong answer',
        { anti_abuse_answer: '-1' },
        422,
        'Resposta do desafio anti-abuso incorreta. Gere um novo desafio.',
      ],
      [
        'forged token',
        { anti_abuse_token: `abc.${START + 60_000}.def.ghi` },
        422,
        'Desafio anti-abuso inválido. Gere um novo desafio.',
      ],
      [
        'no token',
        { anti_abuse_token: '' },
        422,
        'Desafio anti-abuso inválido. Gere um novo desafio.',
      ],
      ['taken e-mail', { email: DEMO_EMAIL }, 409, 'Este email já está cadastrado.'],
    ];
    for (const [name, overrides, status, detail] of cases) {
      const answer = await register(overrides);
      assert.equal(answer.status, status, name);
      // The detail is either a sentence or a list of items; items are flattened to "body.email
      // value is not…" so one prefix check serves both. With a list, the prefix is therefore
      // matched against the first item.
      const text =
        typeof answer.json.detail === 'string'
          ? answer.json.detail
          : answer.json.detail
              .map((d: { loc: string[]; msg: string }) => `${d.loc.join('.')} ${d.msg}`)
              .join(' ');
      assert.ok(text.startsWith(detail), `${name}: ${text}`);
    }
  });

  it('spends a challenge once and lets it expire', async () => {
    const challenge = await service.challenge();
    // Both calls share one token but use different e-mails, so the second can't be refused as an
    // address already taken. The spaces around the answer must be tolerated, or the first call
    // would not give 201.
    const body = (email: string) => ({
      display_name: 'Alguém',
      email,
      password: 'uma-senha-boa',
      language: 'pt-br',
      terms_accepted: true,
      recaptcha_token: '',
      anti_abuse_token: challenge.token,
      anti_abuse_answer: ` ${challenge.answer} `,
      referral_code: '',
    });
    assert.equal(
      (
        await service.call({
          method: 'POST',
          url: '/api/auth/register',
          payload: body('a@exemplo.com'),
        })
      ).status,
      201,
    );
    const replay = await service.call({
      method: 'POST',
      url: '/api/auth/register',
      payload: body('b@exemplo.com'),
    });
    assert.equal(replay.json.detail, 'Este desafio anti-abuso já foi usado. Gere um novo desafio.');
    const late = await service.challenge();
    // Eleven minutes outlasts the ten-minute default lifetime of a challenge, and the token must
    // be fetched before the clock moves.
    service.advance(11 * 60 * 1000);
    // These overrides replace the fresh challenge that register fetches for itself, which would
    // still be valid.
    const expired = await register({
      anti_abuse_token: late.token,
      anti_abuse_answer: late.answer,
    });
    assert.equal(expired.json.detail, 'Desafio anti-abuso expirado. Gere um novo desafio.');
  });

  it('ends sessions on logout and on expiry', async () => {
    // Each case pairs a name with a way to end the session; 31 days is meant to outlast a
    // session's lifetime.
    const cases: [string, (token: string) => Promise<void>][] = [
      [
        'logout',
        async (token) =>
          void (await service.call({ method: 'POST', url: '/api/auth/logout', token })),
      ],
      ['expiry', async () => service.advance(31 * 24 * 60 * 60 * 1000)],
    ];
    for (const [name, end] of cases) {
      // Every case signs in anew, and the 200 before ending the session shows that the later 401
      // comes from that ending and not from a bad token.
      const token = await service.login();
      assert.equal((await service.call({ url: '/api/auth/session', token })).status, 200, name);
      await end(token);
      const { status, json } = await service.call({ url: '/api/auth/session', token });
      assert.equal(status, 401, name);
      assert.equal(json.detail, 'Sessão ausente ou expirada.');
    }
    // No header, a Bearer scheme with no token, and another scheme all count as having no session.
    for (const headers of [{}, { authorization: 'Bearer ' }, { authorization: 'Basic abc' }]) {
      assert.equal((await service.call({ url: '/api/auth/session', headers })).status, 401);
    }
    // Logging out without a session still succeeds, so a client can repeat it without handling an
    // error.
    assert.equal((await service.call({ method: 'POST', url: '/api/auth/logout' })).status, 200);
  });

  it('answers a password reset the same way whether or not the account exists', async () => {
    const answers = [];
    for (const email of [DEMO_EMAIL, 'ninguem@exemplo.com']) {
      const { status, json } = await service.call({
        method: 'POST',
        url: '/api/auth/password-reset/request',
        payload: { email },
      });
      answers.push({ status, json });
    }
    assert.deepEqual(answers[0], answers[1]);
    // Equal answers alone would also pass if both requests failed alike, so the status is pinned
    // as well.
    assert.equal(answers[0]?.status, 202);
    // A malformed address may be refused openly, since that says nothing about which accounts
    // exist.
    const bad = await service.call({
      method: 'POST',
      url: '/api/auth/password-reset/request',
      payload: { email: 'sem-arroba' },
    });
    assert.equal(bad.status, 422);
  });
});
