/*
 * Exercises the signed-in member's endpoints through a test service: profile, notifications,
 * wallet, recharge requests, badges, referral and push devices. All tests share one service, which
 * is reset and logged in again before each of them, so exact seeded numbers can be asserted and a
 * write in one test does not reach the next. Most tests use the default account, and those about
 * low balances or disabled invitations log in a second one. Several assertions pin details of the
 * seed itself, so a change to the fixtures can fail them without any change to the endpoints.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { RECHARGE_EMAIL } from './fixtures/members';
import { assertShape, testService } from './testing';

/**
 * Method and path pairs that must refuse a caller without a session. A new member endpoint needs a
 * row here to be covered by the bearer test.
 */
const MEMBER_ENDPOINTS: [string, string][] = [
  ['GET', '/api/users/me'],
  ['GET', '/api/users/me/notifications'],
  ['POST', '/api/users/me/notifications/read-all'],
  ['GET', '/api/users/me/wallet'],
  ['GET', '/api/users/me/ledger'],
  ['GET', '/api/users/me/wallet/recharge-requests'],
  ['POST', '/api/users/me/wallet/recharge-requests'],
  ['GET', '/api/users/me/badges'],
  ['GET', '/api/users/me/referral'],
  ['GET', '/api/users/me/push-preferences'],
  ['POST', '/api/users/me/push-devices'],
];

describe("a member's own data", () => {
  const service = testService();
  let token = '';
  after(() => service.app.close());
  // Login follows the reset so that the token belongs to the fresh state.
  beforeEach(async () => {
    await service.reset();
    token = await service.login();
  });

  // Tries each endpoint with no header and with an unknown token, and expects the same 401 and
  // message for both, so a caller cannot tell the two cases apart.
  it('is never read or changed without a valid bearer', async () => {
    for (const [method, url] of MEMBER_ENDPOINTS) {
      for (const headers of [{}, { authorization: 'Bearer nao-existe' }]) {
        // The cast only satisfies the type of call; the real method, POST included, is what gets
        // sent.
        const { status, json } = await service.call({ method: method as 'GET', url, headers });
        assert.equal(status, 401, `${method} ${url}`);
        assert.equal(json.detail, 'Sessão ausente ou expirada.');
      }
    }
    // The loop also posted to read-all without a valid session. Unread alerts left over show that
    // the refusal came before any change.
    const alerts = (await service.call({ url: '/api/users/me/notifications', token })).json;
    assert.ok(alerts.unread_count > 0, 'the guest attempts left the alerts unread');
  });

  // Checks field types first and then three seeded values, so a failure tells a changed shape from
  // a changed seed.
  it('describes the profile with reputation and wallet', async () => {
    const { json } = await service.call({ url: '/api/users/me', token });
    assertShape(
      json,
      { user: 'object', bio: 'string', strong_category: 'string', reputation: 'object' },
      'profile',
    );
    assertShape(
      json.reputation,
      {
        reputation_score: 'integer',
        ranking_position: 'integer',
        resolved_predictions_count: 'integer',
        accuracy_indicator: 'string',
        streak: 'integer',
        strong_category: 'string',
      },
      'reputation',
    );
    assert.deepEqual(
      [json.user.handle, json.reputation.reputation_score, json.reputation.accuracy_indicator],
      ['demo', 740, '75%'],
    );
  });

  // Checks the shape of every notification, a sample of event types and the effect of marking all
  // as read; the complete list of types is compared in the next test.
  it('lists notifications of every event type and marks them all read', async () => {
    const { json } = await service.call({ url: '/api/users/me/notifications', token });
    for (const n of json.notifications) {
      assertShape(
        n,
        {
          id: 'integer',
          event_type: 'string',
          title: 'string',
          body: 'string',
          market_slug: 'string|null',
          is_read: 'boolean',
        },
        'notification',
      );
    }
    const types = new Set(json.notifications.map((n: { event_type: string }) => n.event_type));
    for (const t of [
      'market_comment',
      'market_resolved',
      'wallet_credit',
      'badge_awarded',
      'system_notice',
    ])
      assert.ok(types.has(t), t);
    // An exact seeded number, which the read-all answer below has to repeat as its count of
    // updated alerts.
    assert.equal(json.unread_count, 4);
    const marked = await service.call({
      method: 'POST',
      url: '/api/users/me/notifications/read-all',
      token,
    });
    assert.deepEqual(marked.json, { updated: 4, unread_count: 0 });
    // Fetched again, because the answer to the post alone would not prove that the change was
    // kept.
    const afterwards = (await service.call({ url: '/api/users/me/notifications', token })).json;
    assert.ok(afterwards.notifications.every((n: { is_read: boolean }) => n.is_read));
  });

  // Guards the seed as a source of examples: each event type must occur, and any alert that names
  // a market must name one that exists.
  it('gives every event type, and slugs that lead to seeded markets', async () => {
    const { json } = await service.call({ url: '/api/users/me/notifications', token });
    type Alert = { event_type: string; market_slug: string | null };
    const alerts: Alert[] = json.notifications;
    // Comparing sets ignores order and repeats but fails on a type that is missing as well as on
    // one that is unexpected.
    assert.deepEqual(
      new Set(alerts.map((n) => n.event_type)),
      new Set([
        'market_comment',
        'market_resolved',
        'market_closing',
        'prediction_confirmed',
        'favorite_update',
        'wallet_credit',
        'badge_awarded',
        'recharge_reviewed',
        'system_notice',
      ]),
    );
    // Treats null and a slug of nothing but spaces alike, as no market to open.
    const slugOf = (n: Alert) => (n.market_slug ?? '').trim();
    for (const n of alerts.filter((a) => slugOf(a) !== '')) {
      const market = await service.call({ url: `/api/markets/${slugOf(n)}` });
      assert.equal(market.status, 200, n.market_slug ?? '');
    }
    // The cast hides a possible undefined: if a type had no alert, slugOf would throw and fail the
    // test anyway.
    const first = (type: string) => alerts.find((n) => n.event_type === type) as Alert;
    assert.notEqual(slugOf(first('market_comment')), '', 'a comment opens its market');
    assert.equal(slugOf(first('wallet_credit')), '', 'a credit opens the wallet');
    // Compared untrimmed, because the seed holds three spaces on purpose to cover a slug that is
    // neither null nor empty.
    assert.equal(first('badge_awarded').market_slug, '   ', 'a blank slug still opens the badges');
    assert.equal(slugOf(first('system_notice')), '', 'a notice opens nothing');
  });

  // The ledger answer repeats the wallet, so the two endpoints are compared to make sure they
  // report the same free balance.
  it('keeps the wallet and a ledger of more than 20 entries', async () => {
    const wallet = (await service.call({ url: '/api/users/me/wallet', token })).json;
    assertShape(wallet, { available_qvn: 'integer', locked_qvn: 'integer' }, 'wallet');
    assert.deepEqual([wallet.available_qvn, wallet.locked_qvn], [1240, 409]);
    const ledger = (await service.call({ url: '/api/users/me/ledger', token })).json;
    assert.deepEqual(ledger.wallet.available_qvn, wallet.available_qvn);
    // Keeps the seed long enough for a list of more than 20 rows; the exact number is left open.
    assert.ok(ledger.entries.length > 20);
    for (const e of ledger.entries) {
      assertShape(
        e,
        {
          entry_type: 'string',
          entry_type_label: 'string',
          description: 'string',
          amount: 'integer',
        },
        'entry',
      );
    }
  });

  // Walks through both sides of the rule: the default account is over the limit and refused, while
  // the second has 60 against a limit of 100 and is accepted once.
  it('takes a recharge request only when eligible, then holds it as pending', async () => {
    const demo = (await service.call({ url: '/api/users/me/wallet/recharge-requests', token }))
      .json;
    assertShape(
      demo,
      {
        requests: 'array',
        eligible: 'boolean',
        available_qvn: 'integer',
        min_balance_qvn: 'integer',
      },
      'recharge',
    );
    // The two existing requests do not cause the refusal here; the message matched below names the
    // limit of 100.
    assert.deepEqual([demo.eligible, demo.min_balance_qvn, demo.requests.length], [false, 100, 2]);
    const refused = await service.call({
      method: 'POST',
      url: '/api/users/me/wallet/recharge-requests',
      token,
    });
    assert.equal(refused.status, 409);
    assert.match(refused.json.detail, /até 100 QV₵/);

    // A second session beside the first, since the default account cannot reach the accepted path.
    const low = await service.login(RECHARGE_EMAIL);
    const before = (
      await service.call({ url: '/api/users/me/wallet/recharge-requests', token: low })
    ).json;
    assert.deepEqual([before.eligible, before.available_qvn], [true, 60]);
    const created = await service.call({
      method: 'POST',
      url: '/api/users/me/wallet/recharge-requests',
      token: low,
    });
    assert.equal(created.status, 201);
    const pending = (
      await service.call({ url: '/api/users/me/wallet/recharge-requests', token: low })
    ).json;
    // The balance has not been topped up at this point; it is the pending request that ends
    // eligibility.
    assert.equal(pending.eligible, false);
    assertShape(
      pending.requests[0],
      {
        status: 'string',
        status_label: 'string',
        created_at_label: 'string',
        amount_qvn: 'integer',
      },
      'request',
    );
    assert.equal(pending.requests[0].status, 'pending');
    // Asking again gives the same 409 as too high a balance, so the message is compared to tell
    // the two reasons apart.
    const second = await service.call({
      method: 'POST',
      url: '/api/users/me/wallet/recharge-requests',
      token: low,
    });
    assert.deepEqual(
      [second.status, second.json.detail],
      [409, 'Você já tem uma solicitação de recarga em análise.'],
    );
  });

  // Checks the order on seeded requests and again after adding one, because a list that merely
  // appended new requests could pass the first half.
  it('lists recharge requests newest first, a new one at the top', async () => {
    const createdAt = (answer: { requests: { created_at: string }[] }) =>
      answer.requests.map((r) => Date.parse(r.created_at));
    // Equal times pass: 30, 20, 20 counts as newest first, while 20, 30 does not.
    const isNewestFirst = (times: number[]) => times.every((t, i) => i === 0 || times[i - 1]! >= t);

    const demo = (await service.call({ url: '/api/users/me/wallet/recharge-requests', token }))
      .json;
    assert.deepEqual(
      demo.requests.map((r: { status: string }) => r.status),
      ['approved', 'rejected'],
    );
    assert.ok(isNewestFirst(createdAt(demo)), 'seeded requests newest first');

    const low = await service.login(RECHARGE_EMAIL);
    // Moves the service's time forward before the request is made, so its place at the top does
    // not rest on a tie with a seeded one.
    service.advance(60_000);
    const created = await service.call({
      method: 'POST',
      url: '/api/users/me/wallet/recharge-requests',
      token: low,
    });
    assert.equal(created.status, 201);
    const listed = (
      await service.call({ url: '/api/users/me/wallet/recharge-requests', token: low })
    ).json;
    // Matched by id, which proves that the top row is the request just created and not another
    // pending one.
    assert.equal(listed.requests[0].id, created.json.request.id);
    assert.equal(listed.requests[0].status_label, 'Em análise');
    assert.ok(isNewestFirst(createdAt(listed)));
    assert.deepEqual([listed.eligible, listed.has_pending], [false, true]);
  });

  // Counts the member's badges by status, compares them with the guest catalogue and fetches every
  // image they link to.
  it('lists earned and locked badges with art under /media/', async () => {
    const mine = (await service.call({ url: '/api/users/me/badges', token })).json.badges;
    const statuses = mine.map((b: { status: string }) => b.status);
    assert.deepEqual(
      [
        statuses.filter((s: string) => s === 'earned').length,
        statuses.filter((s: string) => s === 'locked').length,
      ],
      [4, 3],
    );
    // Called without a token, so nothing can be marked as earned.
    const catalogue = (await service.call({ url: '/api/badges' })).json;
    assert.ok(Array.isArray(catalogue));
    assert.ok(catalogue.every((b: { status: string }) => b.status === 'locked'));
    for (const b of mine) {
      assertShape(
        b,
        {
          code: 'string',
          name: 'string',
          description: 'string',
          rule_description: 'string',
          image_url: 'string',
          image_dark_url: 'string',
          status: 'string',
        },
        'badge',
      );
      // An empty URL means the badge has no such image, so it is left out instead of being
      // requested.
      for (const url of [b.image_url, b.image_dark_url].filter((u: string) => u !== '')) {
        assert.ok(url.startsWith('/media/badges/'));
        const art = await service.app.inject({ url });
        // The one badge whose image is meant to fail; the 404 is asserted, so repairing its art by
        // accident would show up here.
        if (b.code === 'macro-vidente') {
          assert.equal(art.statusCode, 404, url);
          continue;
        }
        assert.equal(art.statusCode, 200, url);
        assert.match(art.headers['content-type'] as string, /^image\/svg\+xml/);
      }
    }
    // Keeps an example in the seed for clients that must fall back to the plain image in dark
    // mode.
    assert.ok(
      mine.some(
        (b: { image_dark_url: string; image_url: string }) =>
          b.image_dark_url === '' && b.image_url !== '',
      ),
      'a badge with the plain image only',
    );
  });

  // Pins the two cases clients need fallbacks for: no image URL at all, and a URL that answers
  // 404.
  it('gives one earned badge no art and one locked badge art that fails, for the fallbacks', async () => {
    const mine = (await service.call({ url: '/api/users/me/badges', token })).json.badges;
    const byCode = new Map(mine.map((b: { code: string }) => [b.code, b]));
    const missing = byCode.get('comentarista') as Record<string, string>;
    const broken = byCode.get('macro-vidente') as Record<string, string>;
    assert.deepEqual(
      [missing.status, missing.image_url, missing.image_dark_url],
      ['earned', '', ''],
    );
    assert.deepEqual([broken.status, broken.image_dark_url], ['locked', '']);
    assert.equal((await service.app.inject({ url: broken.image_url })).statusCode, 404);
    // The same catalogue as for a guest, but with a token. Codes and statuses must match the
    // member's own list pair by pair, in the same order.
    const catalogue = (await service.call({ url: '/api/badges', token })).json;
    assert.deepEqual(
      catalogue.map((b: { code: string; status: string }) => [b.code, b.status]),
      mine.map((b: { code: string; status: string }) => [b.code, b.status]),
      'the catalogue marks what the member earned',
    );
  });

  // Uses two accounts because the answer has two forms: an enabled one with a code and bonus, and
  // a disabled one with a reason.
  it('gives a referral code, or the reason invitations are off', async () => {
    const demo = (await service.call({ url: '/api/users/me/referral', token })).json;
    assert.deepEqual([demo.enabled, demo.code, demo.bonus_qvn], [true, 'DEMO2026', 150]);
    const other = (
      await service.call({
        url: '/api/users/me/referral',
        token: await service.login(RECHARGE_EMAIL),
      })
    ).json;
    assert.equal(other.enabled, false);
    // Any text will do; the wording of the reason is not fixed by this test.
    assert.ok(other.reason.length > 0);
  });

  // Covers reading the preferences, registering a device, repeating the registration and sending
  // invalid ones.
  it('reads push preferences and registers a device once per token', async () => {
    const prefs = (await service.call({ url: '/api/users/me/push-preferences', token })).json;
    assert.equal(prefs.global_enabled, true);
    for (const p of prefs.preferences) {
      assertShape(
        p,
        {
          event_type: 'string',
          mode: 'string',
          push_enabled: 'boolean',
          default_user_enabled: 'boolean',
        },
        'preference',
      );
    }
    const device = {
      provider: 'fcm',
      platform: 'android',
      token: 'fcm-token-de-teste',
      app_version: '1.0.0',
      build_number: '1',
      device_label: 'app.quorvane.mobile',
    };
    const first = await service.call({
      method: 'POST',
      url: '/api/users/me/push-devices',
      token,
      payload: device,
    });
    assert.equal(first.status, 201);
    assertShape(
      first.json,
      {
        id: 'integer',
        provider: 'string',
        platform: 'string',
        is_active: 'boolean',
        push_enabled: 'boolean',
      },
      'device',
    );
    const again = await service.call({
      method: 'POST',
      url: '/api/users/me/push-devices',
      token,
      payload: device,
    });
    // The repeat answers 200 instead of 201 and returns the first id, so an app may register at
    // each start without piling up devices.
    assert.deepEqual([again.status, again.json.id], [200, first.json.id]);
    // Each variant spoils one field of a payload that was just accepted, so the 422 can only come
    // from that field. The token is a single space, which a plain check for an empty string would
    // let through.
    for (const bad of [
      { ...device, platform: 'web' },
      { ...device, provider: 'apns' },
      { ...device, token: ' ' },
    ]) {
      assert.equal(
        (
          await service.call({
            method: 'POST',
            url: '/api/users/me/push-devices',
            token,
            payload: bad,
          })
        ).status,
        422,
      );
    }
  });
});
