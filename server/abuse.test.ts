/*
 * Drives a test service through its HTTP routes to check what it refuses when someone sends too
 * much: failed sign-ins, forged or reused challenge tokens, feedback, comments, sign-ups, views,
 * shares, push devices and password resets. Each group builds one service, resets it before every
 * test and closes it at the end, so counts do not carry over from test to test. Time is moved with
 * the service's advance call instead of waiting. Within a test, a new remote address starts a
 * fresh address count, which is how the checks tell a limit on a person from a limit on an
 * address.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { DEMO_EMAIL, RECHARGE_EMAIL } from './fixtures/members';
import { spentChallengeCount } from './repositories/challenges';
import { contributionCount } from './repositories/contributions';
import { TEST_PASSWORD, testService } from './testing';

/**
 * In milliseconds, the unit advance takes. Retry-After is in seconds, so the tests multiply it by
 * 1000 before advancing.
 */
const MINUTE = 60 * 1000;

describe('sign-in throttle', () => {
  const service = testService();
  after(() => service.app.close());
  beforeEach(() => service.reset());

  // The default address puts calls that leave it out on the same e-mail and address pair; tests
  // about addresses pass their own.
  const signIn = (email: string, password: string, remoteAddress = '127.0.0.1') =>
    service.call({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password },
      remoteAddress,
    });

  it('refuses a sixth failure within a minute, the right password too, then lets it in', async () => {
    // The 401s matter as much as the 429 below: the fifth failure must still be answered as a
    // wrong password, so the refusal starts exactly at the sixth attempt.
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await signIn(DEMO_EMAIL, 'senha-errada')).status, 401, `failure ${i + 1}`);
    }
    // Sent with the right password, so a 429 can only come from the failures counted before it.
    const refused = await signIn(DEMO_EMAIL, TEST_PASSWORD);
    assert.equal(refused.status, 429);
    assert.match(
      refused.json.detail,
      /^Muitas tentativas de entrar sem sucesso\. Tente de novo em/,
    );
    // Waiting exactly as long as the header says must be enough: an answer of 60 advances the
    // clock by 60,000 ms, and the same sign-in then passes.
    const retryAfter = Number(refused.headers['retry-after']);
    assert.ok(retryAfter >= 1 && retryAfter <= 60, `Retry-After ${retryAfter}`);
    service.advance(retryAfter * 1000);
    assert.equal((await signIn(DEMO_EMAIL, TEST_PASSWORD)).status, 200);
  });

  it('holds a pair and an address to their limits, never the owner signing in elsewhere', async () => {
    // These failures use a leading space and capitals, while the next sign-in uses the plain
    // spelling. The 429 there shows that both spellings count as one e-mail.
    for (let i = 0; i < 5; i += 1) {
      await signIn(` ${DEMO_EMAIL.toUpperCase()}`, 'senha-errada', '10.1.0.1');
    }
    assert.equal((await signIn(DEMO_EMAIL, TEST_PASSWORD, '10.1.0.1')).status, 429, 'the pair');
    assert.equal((await signIn(DEMO_EMAIL, TEST_PASSWORD, '10.1.0.9')).status, 200, 'the owner');

    // Twenty different e-mails with one failure each, so no pair comes near its own limit of five.
    // The e-mail tried next has no failures at all, which leaves the address count as the reason
    // for the refusal.
    for (let i = 0; i < 20; i += 1) {
      await signIn(`ninguem${i}@exemplo.com`, 'senha-errada', '10.2.0.1');
    }
    const address = await signIn(RECHARGE_EMAIL, TEST_PASSWORD, '10.2.0.1');
    assert.equal(address.status, 429, 'the address, whatever the e-mails');
    assert.equal((await signIn(RECHARGE_EMAIL, TEST_PASSWORD, '10.2.0.2')).status, 200);
  });

  it('spaces out a pair from its third failure while the e-mail is guessed from many addresses', async () => {
    assert.equal((await signIn(DEMO_EMAIL, TEST_PASSWORD, '10.9.0.1')).status, 200, 'known');
    // Far past the e-mail's daily allowance of ten, one failure from each of many addresses.
    for (let i = 1; i <= 30; i += 1) {
      assert.equal((await signIn(DEMO_EMAIL, 'senha-errada', `10.3.0.${i}`)).status, 401);
    }
    // The owner on an address not used lately: one typo, or two, and the right password gets in.
    assert.equal((await signIn(DEMO_EMAIL, 'senha-errada', '10.4.0.1')).status, 401);
    assert.equal((await signIn(DEMO_EMAIL, TEST_PASSWORD, '10.4.0.1')).status, 200, 'one typo');
    // Two is the most a pair can fail without a wait, so this is the boundary just below the
    // spacing tested next.
    for (let i = 0; i < 2; i += 1) {
      assert.equal((await signIn(DEMO_EMAIL, 'senha-errada', '10.4.0.2')).status, 401);
    }
    assert.equal((await signIn(DEMO_EMAIL, TEST_PASSWORD, '10.4.0.2')).status, 200, 'two typos');

    // One pair failing again and again: from its third failure it waits, doubling, up to an hour.
    const address = '10.5.0.1';
    // Collects one Retry-After for each of failures 3 to 16, so 14 values.
    const waits: number[] = [];
    for (let failure = 1; failure <= 16; failure += 1) {
      // After its first and second failure the next attempt goes straight through.
      assert.equal((await signIn(DEMO_EMAIL, 'senha-errada', address)).status, 401, `${failure}`);
      // Skips the clock change too, so the first three failures happen at the same moment; the
      // third one is still judged as a password and only then starts a wait.
      if (failure <= 2) continue;
      // A probe with the right password, made while the wait runs. It must not count as a failure
      // itself: the expected waits move on by one step per round, and a counted probe would make
      // them climb faster.
      const again = await signIn(DEMO_EMAIL, TEST_PASSWORD, address);
      assert.equal(again.status, 429, `after failure ${failure}`);
      assert.match(
        again.json.detail,
        /^Muitas tentativas de entrar sem sucesso\. Tente de novo em/,
      );
      const wait = Number(again.headers['retry-after']);
      waits.push(wait);
      // Past the wait and the pair's minute, so only the wait under test refuses.
      service.advance(Math.max(wait, 60) * 1000);
    }
    // After failure n the wait is 2^(n-3) seconds, capped at 3600. Failure 3 gives 1, failure 14
    // gives 2048, and failure 15 would give 4096 but is held to 3600.
    assert.deepEqual(
      waits,
      [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048, 3600, 3600],
      'seconds',
    );

    // The owner's known address is never spaced out.
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await signIn(DEMO_EMAIL, 'senha-errada', '10.9.0.1')).status, 401);
    }
    assert.equal((await signIn(DEMO_EMAIL, TEST_PASSWORD, '10.9.0.1')).status, 200, 'known');
  });

  it('does not count successful sign-ins', async () => {
    // Twelve is well past the five failures a pair may have, and the clock is not advanced, so
    // counted successes would turn the sixth sign-in into a 429.
    for (let i = 0; i < 12; i += 1) {
      assert.equal((await signIn(DEMO_EMAIL, TEST_PASSWORD)).status, 200, `sign-in ${i + 1}`);
    }
  });
});

describe('anti-abuse tokens', () => {
  const service = testService();
  after(() => service.app.close());
  beforeEach(() => service.reset());

  // Everything but the e-mail and the challenge is fixed and valid, so a refusal in these tests
  // points at the token.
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
    // A token is four parts joined by dots. The cast only tells the compiler so; nothing checks
    // the number of parts at run time.
    const [nonce, expires, tag, signature] = genuine.token.split('.') as [
      string,
      string,
      string,
      string,
    ];
    // The first four each spoil one thing in the genuine token: the signature (same length, other
    // letters), the expiry (one more, under the old signature), the number of parts, and the
    // nonce. The other 40 have different nonces, so 44 records would appear if refused tokens were
    // stored.
    const forgeries = [
      `${nonce}.${expires}.${tag}.${'A'.repeat(signature.length)}`,
      `${nonce}.${Number(expires) + 1}.${tag}.${signature}`,
      `${nonce}.${expires}.${tag}`,
      `outro.${expires}.${tag}.${signature}`,
      ...Array.from({ length: 40 }, (_, i) => `nonce${i}.${expires}.abc.def`),
    ];
    for (const token of forgeries) {
      // The index gives each attempt its own e-mail, and the answer is the genuine one, so neither
      // a taken e-mail nor a wrong answer can explain the 422.
      const answer = await register(`forjado${forgeries.indexOf(token)}@exemplo.com`, {
        token,
        answer: genuine.answer,
      });
      assert.equal(answer.status, 422, token);
      assert.equal(answer.json.detail, 'Desafio anti-abuso inválido. Gere um novo desafio.');
    }
    // Three of the forgeries carried the genuine nonce. The count of 0, and the genuine token
    // still being accepted next, show that they did not use it up; only the real registration adds
    // a record.
    assert.equal(await spentChallengeCount(service.db), 0);
    assert.equal((await register('genuino@exemplo.com', genuine)).status, 201);
    assert.equal(await spentChallengeCount(service.db), 1);
  });

  it('refuses a token that would outlive a new one, and forgets spent ones once expired', async () => {
    // Issued at time T, this token expires at T plus the lifetime. With the clock put back 60
    // minutes, a new token would expire an hour earlier than this one, so the service must turn it
    // down although its signature is its own.
    const early = await service.challenge();
    // Issued under a clock an hour ahead: its expiry lies beyond now plus the lifetime.
    service.advance(-60 * MINUTE);
    const refused = await register('adiantado@exemplo.com', early);
    assert.equal(refused.json.detail, 'Desafio anti-abuso inválido. Gere um novo desafio.');
    // Puts the clock back where it was, so the second half starts from ordinary time.
    service.advance(60 * MINUTE);

    const used = await service.challenge();
    assert.equal((await register('primeiro@exemplo.com', used)).status, 201);
    assert.equal(await spentChallengeCount(service.db), 1);
    // Eleven minutes is past the life of the challenge, so the sweep may drop its record. Before
    // expiry the record has to stay, since it is what marks the token as spent.
    service.advance(11 * MINUTE);
    assert.ok((await service.app.quorvane.sweep()) >= 1);
    assert.equal(await spentChallengeCount(service.db), 0);
  });
});

describe('contribution limits', () => {
  // Both limits are 2, so the third send is the first that can be refused, and the tests choose
  // members and addresses to decide which limit it meets.
  const service = testService({
    limits: { contributionsPerMemberHour: 2, contributionsPerAddressHour: 2 },
  });
  after(() => service.app.close());
  beforeEach(() => service.reset());

  // Fields in extra replace the defaults, which lets a test spoil one field and keep the rest
  // valid.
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
    // The third address has sent nothing, so this refusal comes from the member's own count of 2.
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
    // A blank description fails validation. Four such sends are twice the limit, so if they
    // counted, the valid ones below would get 429.
    for (let i = 0; i < 4; i += 1) {
      assert.equal((await feedback(token, '10.4.0.1', { description: ' ' })).status, 422);
    }
    assert.equal((await feedback(token, '10.4.0.1')).status, 201);
    assert.equal((await feedback(token, '10.4.0.1')).status, 201);
  });
});

describe('limits on comments, sign-ups, views, shares and push devices', () => {
  // The limits are 2, except that an address may ask for 3 password resets. That gap lets the
  // reset test fill the e-mail limit and the address limit separately.
  const service = testService({
    limits: {
      commentsPerMemberHour: 2,
      commentsPerAddressHour: 2,
      signUpsPerAddressHour: 2,
      viewsPerHour: 2,
      sharesPerHour: 2,
      pushDevicesPerMemberHour: 2,
      passwordResetsPerEmailHour: 2,
      passwordResetsPerAddressHour: 3,
    },
  });
  after(() => service.app.close());
  beforeEach(() => service.reset());

  const FINAL = 'final-copa-nacional-2026';
  // Shared by all tests of this group and not reset between them, so every generated name, e-mail,
  // comment and device token is new and no send is refused as a duplicate.
  let sent = 0;
  type Answer = Awaited<ReturnType<typeof service.call>>;
  type Send = (token: string | undefined, remoteAddress: string) => Promise<Answer>;
  // Takes a function for the payload and calls it on every send; a plain object would repeat the
  // same text and number each time.
  const post =
    (url: string, payload: () => object = () => ({})): Send =>
    (token, remoteAddress) =>
      service.call({ method: 'POST', url, token, remoteAddress, payload: payload() });
  const registration = (challenge: { token: string; answer: string }) => {
    sent += 1;
    return {
      display_name: `Pessoa ${sent}`,
      email: `pessoa${sent}@exemplo.com`,
      password: 'uma-senha-boa',
      terms_accepted: true,
      anti_abuse_token: challenge.token,
      anti_abuse_answer: challenge.answer,
    };
  };
  // Takes the challenge from the caller, so a test can spoil it or use it twice; register below
  // fetches a new one for each call.
  const registerWith = (remoteAddress: string, challenge: { token: string; answer: string }) =>
    service.call({
      method: 'POST',
      url: '/api/auth/register',
      remoteAddress,
      payload: registration(challenge),
    });
  const register: Send = async (_token, remoteAddress) =>
    registerWith(remoteAddress, await service.challenge());

  const comment = post(`/api/markets/${FINAL}/comments`, () => ({ body: `Palpite ${++sent}` }));
  const pushDevice = post('/api/users/me/push-devices', () => ({
    provider: 'fcm',
    platform: 'android',
    token: `fcm-${++sent}`,
    app_version: '1.0.0',
    build_number: '1',
    device_label: 'app.quorvane.mobile',
  }));
  // "member": one member from a new address each time; "member address": two members from one
  // address; "guest address": guests from one address.
  type Scope = 'member' | 'member address' | 'guest address';
  // Each detail is only the start of the refusal sentence; the test adds the common ending. The
  // scopes follow the limits set above: push devices, for example, have a limit per member and
  // none per address.
  const rules: { what: string; send: Send; detail: string; scopes: Scope[] }[] = [
    {
      what: 'comments',
      send: comment,
      detail: 'Muitos comentários',
      scopes: ['member', 'member address'],
    },
    {
      what: 'sign-ups',
      send: register,
      detail: 'Muitas contas criadas desta conexão',
      scopes: ['guest address'],
    },
    {
      what: 'views',
      send: post(`/api/markets/${FINAL}/view`),
      detail: 'Muitas visualizações registradas',
      scopes: ['member', 'guest address'],
    },
    {
      what: 'shares',
      send: post(`/api/markets/${FINAL}/share`),
      detail: 'Muitos compartilhamentos registrados',
      scopes: ['member', 'guest address'],
    },
    {
      what: 'push devices',
      send: pushDevice,
      detail: 'Muitos registros de aparelho',
      scopes: ['member'],
    },
  ];

  for (const rule of rules) {
    // Makes one test for each rule and scope, eight in all, when the group is defined.
    for (const scope of rule.scopes) {
      it(`${rule.what} per ${scope}: 429 with Retry-After past the limit; others go on; the hour renews it`, async () => {
        const byMember = scope === 'member';
        // For guests both tokens are undefined, so the same steps below run without a sign-in.
        const [one, other] =
          scope === 'guest address'
            ? [undefined, undefined]
            : [await service.login(), await service.login(RECHARGE_EMAIL)];
        const passes = async (token: string | undefined, address: string, what: string) => {
          const { status } = await rule.send(token, address);
          assert.ok(status >= 200 && status < 300, `${what}: ${status}`);
        };
        await passes(one, '10.6.0.1', 'first');
        // Fills the limit of 2 in the way the scope needs: the same member from a second address,
        // or a second member from the same address.
        await passes(byMember ? one : other, byMember ? '10.6.0.2' : '10.6.0.1', 'second');

        // Only the count under test is full here. A member sends from an unused address; in the
        // member address scope, the sender has used just one of their own two.
        const refused = await rule.send(one, byMember ? '10.6.0.3' : '10.6.0.1');
        assert.equal(refused.status, 429);
        assert.equal(
          refused.json.detail,
          `${rule.detail} em pouco tempo. Tente de novo em 60 minutos.`,
        );
        // The clock has not been advanced since the first send, so the full hour is left: 60
        // minutes, or 3600 seconds.
        assert.equal(refused.headers['retry-after'], '3600');

        if (byMember) await passes(other, '10.6.0.3', 'another member there');
        else await passes(one, '10.6.0.4', 'another address');
        service.advance(60 * MINUTE);
        await passes(one, byMember ? '10.6.0.5' : '10.6.0.1', 'an hour later');
      });
    }
  }

  it('password resets per e-mail and per address: 429 with Retry-After; others go on; the hour renews it', async () => {
    const reset = (email: string, remoteAddress: string) =>
      service.call({
        method: 'POST',
        url: '/api/auth/password-reset/request',
        remoteAddress,
        payload: { email },
      });
    const accepted = async (email: string, address: string, what: string) =>
      assert.equal((await reset(email, address)).status, 202, what);
    // Compares status, sentence and header together, so a failure shows all three at once.
    const refused = async (email: string, address: string, what: string) => {
      const answer = await reset(email, address);
      assert.deepEqual(
        [answer.status, answer.json.detail, answer.headers['retry-after']],
        [
          429,
          'Muitos pedidos de recuperação de senha em pouco tempo. Tente de novo em 60 minutos.',
          '3600',
        ],
        what,
      );
    };
    // One e-mail from new addresses each time, in the spellings sign-in takes for it.
    await accepted(DEMO_EMAIL, '10.7.0.1', 'first');
    // A leading space, capitals and a final dot must all lead to the same e-mail count, or the
    // third request would be accepted.
    await accepted(` ${DEMO_EMAIL.toUpperCase()}.`, '10.7.0.2', 'second');
    await refused(DEMO_EMAIL, '10.7.0.3', 'the e-mail, from a third address');
    await accepted('nova@exemplo.com', '10.7.0.3', 'another e-mail there');

    // One address, whatever the e-mails; an address refused as malformed counts nothing.
    assert.equal((await reset('sem-arroba', '10.7.1.1')).status, 422);
    // All three must pass after the malformed one. Had that 422 counted, the third here would be
    // the fourth and be refused.
    for (let i = 1; i <= 3; i += 1) await accepted(`pessoa${i}@exemplo.com`, '10.7.1.1', `${i}`);
    await refused('pessoa4@exemplo.com', '10.7.1.1', 'the address');
    // The e-mail refused a moment ago passes from another address, so the refusal belonged to the
    // address.
    await accepted('pessoa4@exemplo.com', '10.7.1.2', 'that e-mail elsewhere');

    service.advance(60 * MINUTE);
    await accepted(DEMO_EMAIL, '10.7.0.3', 'the e-mail an hour later');
    await accepted('pessoa5@exemplo.com', '10.7.1.1', 'the address an hour later');
  });

  it('counts only the accounts made, and leaves a refused sign-up’s challenge unspent', async () => {
    // Three wrong answers are more than the two sign-ups allowed, yet two real accounts can still
    // be made afterwards from the same address.
    for (let i = 0; i < 3; i += 1) {
      const wrong = await registerWith('10.6.1.1', {
        ...(await service.challenge()),
        answer: '-1',
      });
      assert.equal(wrong.status, 422);
    }
    assert.equal((await register(undefined, '10.6.1.1')).status, 201);
    assert.equal((await register(undefined, '10.6.1.1')).status, 201);
    const challenge = await service.challenge();
    assert.equal((await registerWith('10.6.1.1', challenge)).status, 429);
    // Uses the challenge that has just met the 429. A challenge works once, so this 201 is
    // possible only if the refusal left it unspent.
    const elsewhere = await registerWith('10.6.1.2', challenge);
    assert.equal(elsewhere.status, 201);
  });
});
