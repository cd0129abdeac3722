import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { DEMO_EMAIL, RECHARGE_EMAIL } from './fixtures/members';
import { spentChallengeCount } from './repositories/challenges';
import { contributionCount } from './repositories/contributions';
import { TEST_PASSWORD, testService } from './testing';

const MINUTE = 60 * 1000;

describe('sign-in throttle', () => {
  const service = testService();
  after(() => service.app.close());
  beforeEach(() => service.reset());

  const signIn = (email: string, password: string, remoteAddress = '127.0.0.1') =>
    service.call({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password },
      remoteAddress,
    });

  it('refuses a sixth failure within a minute, the right password too, then lets it in', async () => {
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await signIn(DEMO_EMAIL, 'senha-errada')).status, 401, `failure ${i + 1}`);
    }
    const refused = await signIn(DEMO_EMAIL, TEST_PASSWORD);
    assert.equal(refused.status, 429);
    assert.match(
      refused.json.detail,
      /^Muitas tentativas de entrar sem sucesso\. Tente de novo em/,
    );
    const retryAfter = Number(refused.headers['retry-after']);
    assert.ok(retryAfter >= 1 && retryAfter <= 60, `Retry-After ${retryAfter}`);
    service.advance(retryAfter * 1000);
    assert.equal((await signIn(DEMO_EMAIL, TEST_PASSWORD)).status, 200);
  });

  it('counts failures per e-mail across addresses and per address across e-mails', async () => {
    for (let i = 0; i < 5; i += 1) {
      await signIn(` ${DEMO_EMAIL.toUpperCase()}`, 'senha-errada', `10.1.0.${i + 1}`);
    }
    assert.equal((await signIn(DEMO_EMAIL, TEST_PASSWORD, '10.1.0.9')).status, 429, 'per e-mail');
    assert.equal((await signIn(RECHARGE_EMAIL, TEST_PASSWORD, '10.1.0.9')).status, 200);

    service.advance(MINUTE);
    for (let i = 0; i < 5; i += 1) {
      await signIn(`ninguem${i}@exemplo.com`, 'senha-errada', '10.2.0.1');
    }
    assert.equal(
      (await signIn(RECHARGE_EMAIL, TEST_PASSWORD, '10.2.0.1')).status,
      429,
      'per address',
    );
    assert.equal((await signIn(RECHARGE_EMAIL, TEST_PASSWORD, '10.2.0.2')).status, 200);
  });

  it('does not count successful sign-ins', async () => {
    for (let i = 0; i < 12; i += 1) {
      assert.equal((await signIn(DEMO_EMAIL, TEST_PASSWORD)).status, 200, `sign-in ${i + 1}`);
    }
  });
});

describe('anti-abuse tokens', () => {
  const service = testService();
  after(() => service.app.close());
  beforeEach(() => service.reset());

  const register = (email: string, challenge: { token: string; answer: string }) =>
    service.call({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        display_name: 'Pessoa Nova',
        email,
        password: 'uma-senha-boa',
        language: 'pt-br',
        terms_accepted: true,
        anti_abuse_token: challenge.token,
        anti_abuse_answer: challenge.answer,
      },
    });

  it('refuses forged tokens without recording them, so they can neither burn nor pile up', async () => {
    const genuine = await service.challenge();
    const [nonce, expires, tag, signature] = genuine.token.split('.') as [
      string,
      string,
      string,
      string,
    ];
    const forgeries = [
      `${nonce}.${expires}.${tag}.${'A'.repeat(signature.length)}`,
      `${nonce}.${Number(expires) + 1}.${tag}.${signature}`,
      `${nonce}.${expires}.${tag}`,
      `outro.${expires}.${tag}.${signature}`,
      ...Array.from({ length: 40 }, (_, i) => `nonce${i}.${expires}.abc.def`),
    ];
    for (const token of forgeries) {
      const answer = await register(`forjado${forgeries.indexOf(token)}@exemplo.com`, {
        token,
        answer: genuine.answer,
      });
      assert.equal(answer.status, 422, token);
      assert.equal(answer.json.detail, 'Desafio anti-abuso inválido. Gere um novo desafio.');
    }
    assert.equal(await spentChallengeCount(service.db), 0);
    assert.equal((await register('genuino@exemplo.com', genuine)).status, 201);
    assert.equal(await spentChallengeCount(service.db), 1);
  });

  it('refuses a token that would outlive a new one, and forgets spent ones once expired', async () => {
    const early = await service.challenge();
    // Issued under a clock an hour ahead: its expiry lies beyond now plus the lifetime.
    service.advance(-60 * MINUTE);
    const refused = await register('adiantado@exemplo.com', early);
    assert.equal(refused.json.detail, 'Desafio anti-abuso inválido. Gere um novo desafio.');
    service.advance(60 * MINUTE);

    const used = await service.challenge();
    assert.equal((await register('primeiro@exemplo.com', used)).status, 201);
    assert.equal(await spentChallengeCount(service.db), 1);
    service.advance(11 * MINUTE);
    assert.ok((await service.app.quorvane.sweep()) >= 1);
    assert.equal(await spentChallengeCount(service.db), 0);
  });
});

describe('contribution limits', () => {
  const service = testService({
    limits: { contributionsPerMemberHour: 2, contributionsPerAddressHour: 2 },
  });
  after(() => service.app.close());
  beforeEach(() => service.reset());

  const feedback = (token: string | undefined, remoteAddress: string, extra = {}) =>
    service.call({
      method: 'POST',
      url: '/api/feedback',
      token,
      remoteAddress,
      payload: {
        guest_name: '',
        guest_email: null,
        feedback_type: 'Ideia de melhoria',
        severity: 'low',
        description: 'Um filtro por prazo ajudaria.',
        ...extra,
      },
    });

  it('holds a member to their hourly count from any address, and an address to its own', async () => {
    const token = await service.login();
    assert.equal((await feedback(token, '10.3.0.1')).status, 201);
    assert.equal((await feedback(token, '10.3.0.2')).status, 201);
    const third = await feedback(token, '10.3.0.3');
    assert.equal(third.status, 429);
    assert.match(
      third.json.detail,
      /^Muitos envios em pouco tempo\. Tente de novo em \d+ minutos?\.$/,
    );
    assert.ok(Number(third.headers['retry-after']) > 0);

    const other = await service.login(RECHARGE_EMAIL);
    assert.equal((await feedback(other, '10.3.0.1')).status, 201);
    assert.equal((await feedback(other, '10.3.0.1')).status, 429, 'the address has sent 2');
    assert.equal(await contributionCount(service.db), 3);

    service.advance(60 * MINUTE);
    assert.equal((await feedback(token, '10.3.0.1')).status, 201);
  });

  it('counts only what it keeps', async () => {
    const token = await service.login();
    for (let i = 0; i < 4; i += 1) {
      assert.equal((await feedback(token, '10.4.0.1', { description: ' ' })).status, 422);
    }
    assert.equal((await feedback(token, '10.4.0.1')).status, 201);
    assert.equal((await feedback(token, '10.4.0.1')).status, 201);
  });
});
