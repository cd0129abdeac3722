/*
 * Drives the prediction and position endpoints through a test service and checks that previews and
 * commits agree. Both suites work the same way: reset the data, log in, read a market, post to one
 * of its routes, then read the market, wallet or ledger again to see what moved. The first suite
 * covers answers, refusals and limits; the second compares full snapshots taken around each
 * commit. Expected amounts lean on the seeded markets and on the positions the logged-in member
 * already holds there, so changing that seed data changes the numbers here.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { setMarketStatus } from './repositories/markets';
import { assertShape, type Shape, testService } from './testing';

/**
 * Fields of the answer to a first-prediction preview, where the return is a whole number while the
 * exact probability may be fractional.
 */
const PREDICTION_PREVIEW: Shape = {
  option_id: 'integer',
  stake_amount: 'integer',
  probability_exact: 'number',
  estimated_return: 'integer',
};

/**
 * A position preview answers 200 even when the action is not allowed, so `allowed` and
 * `blocked_reason` are part of the shape; the reason is an empty string when nothing blocks.
 */
const POSITION_PREVIEW: Shape = {
  option_id: 'integer',
  action: 'string',
  stake_amount: 'integer',
  active_stake_amount: 'integer',
  active_position_count: 'integer',
  penalty_amount: 'integer',
  revision_penalty_percent: 'integer',
  new_position_stake_amount: 'integer',
  position_total_after: 'integer',
  probability_exact: 'number',
  estimated_return: 'integer',
  reinforcement_remaining: 'integer',
  revision_remaining: 'integer',
  allowed: 'boolean',
  blocked_reason: 'string',
};

/**
 * A committed action returns the updated `viewer_position`, which lets the tests check the new
 * state without fetching the market again.
 */
const POSITION_RESULT: Shape = {
  option_id: 'integer',
  action: 'string',
  stake_amount: 'integer',
  penalty_amount: 'integer',
  potential_payout: 'integer',
  viewer_position: 'object',
};

describe('predictions and positions', () => {
  const service = testService();
  // Reassigned before each test; the helpers below read it when they are called, so they pick up
  // the current login.
  let token = '';
  after(() => service.app.close());
  // The reset comes before the login, and both run per test, because commits spend credit and use
  // up the limited reinforcements and revisions that other tests count on.
  beforeEach(async () => {
    await service.reset();
    token = await service.login();
  });

  // Sent with the token, so the `viewer_` fields describe the logged-in member's own position.
  const market = async (slug: string) =>
    (await service.call({ url: `/api/markets/${slug}`, token })).json;
  const wallet = async () => (await service.call({ url: '/api/users/me/wallet', token })).json;
  // The locale is spread in last, so it wins over any `client_locale` in the payload; the
  // Portuguese sentences asserted below go with it.
  const post = (slug: string, suffix: string, payload: object) =>
    service.call({
      method: 'POST',
      url: `/api/markets/${slug}/${suffix}`,
      token,
      payload: { ...payload, client_locale: 'pt-br' },
    });

  // The expected return is stake times 100 over the option's displayed percentage, rounded: at 60
  // percent, a stake of 90 would give 150.
  it('previews a first prediction from the option probability, without side effects', async () => {
    const m = await market('ipca-maio-abaixo-04');
    const option = m.options[1];
    const before = await wallet();
    const { status, json } = await post(m.slug, 'prediction-preview', {
      option_id: option.id,
      stake_amount: 90,
    });
    assert.equal(status, 200);
    assertShape(json, PREDICTION_PREVIEW, 'preview');
    assert.deepEqual([json.option_id, json.stake_amount], [option.id, 90]);
    assert.equal(json.estimated_return, Math.round((90 * 100) / option.probability));
    // Comparing the whole wallet catches a reservation in any of its fields, and the next check
    // catches a position created by the preview.
    assert.deepEqual(await wallet(), before);
    assert.equal((await market(m.slug)).viewer_position.has_position, false);
  });

  // Each case gives a name, a market slug, a payload, the expected status and the expected detail.
  // For 422 the detail names the offending body field; for 409 it is the sentence, or a pattern
  // for it.
  it('refuses previews and commits the service would not accept', async () => {
    const open = await market('ipca-maio-abaixo-04');
    const other = await market('chuvas-sudeste-acima-media');
    const locked = await market('ipca-abril-meta');
    const held = await market('final-copa-nacional-2026');
    const cases: [string, string, object, number, RegExp | string][] = [
      [
        'stake above free credit',
        open.slug,
        { option_id: open.options[0].id, stake_amount: 5000 },
        409,
        /Crédito livre insuficiente/,
      ],
      [
        'market in apuração',
        locked.slug,
        { option_id: locked.options[0].id, stake_amount: 10 },
        409,
        'Este mercado não aceita novas previsões.',
      ],
      [
        'position already held',
        held.slug,
        { option_id: held.options[0].id, stake_amount: 10 },
        409,
        /já tem uma posição/,
      ],
      [
        'option of another market',
        open.slug,
        { option_id: other.options[0].id, stake_amount: 10 },
        422,
        'option_id',
      ],
      [
        'zero stake',
        open.slug,
        { option_id: open.options[0].id, stake_amount: 0 },
        422,
        'stake_amount',
      ],
      [
        'stake as text',
        open.slug,
        { option_id: open.options[0].id, stake_amount: '10' },
        422,
        'stake_amount',
      ],
      ['missing option', open.slug, { stake_amount: 10 }, 422, 'option_id'],
    ];
    // Every case goes to the preview and to the commit, so a rule enforced on one route alone
    // fails here.
    for (const [name, slug, payload, status, detail] of cases) {
      for (const suffix of ['prediction-preview', 'predict']) {
        const answer = await post(slug, suffix, payload);
        assert.equal(answer.status, status, `${name} (${suffix})`);
        // The status has to be tested first: a 422 case also carries a string, but it names a
        // field in `loc`, whereas a 409 answer has the sentence itself as its detail.
        if (status === 422) assert.deepEqual(answer.json.detail[0].loc, ['body', detail], name);
        else if (typeof detail === 'string') assert.equal(answer.json.detail, detail, name);
        else assert.match(answer.json.detail, detail, name);
      }
    }
  });

  it('refuses in both previews a stake the commit refuses, with the same status and sentence', async () => {
    const fresh = await market('ipca-maio-abaixo-04');
    const held = await market('final-copa-nacional-2026');
    const before = await wallet();
    // Built from the wallet read above, so the test holds whatever credit the seed grants.
    const sentence = `Crédito livre insuficiente: você tem ${before.available_qvn} QV₵ disponíveis.`;
    // The three stakes probe different edges: one unit over the credit, 2^31, which is one past
    // the largest signed 32-bit integer, and 1e308, which is finite but becomes Infinity once
    // multiplied by 100 as the return formula does.
    for (const stake of [before.available_qvn + 1, 2147483648, 1e308]) {
      // Four answers per stake: the first-prediction pair on a market without a position, then the
      // reinforcement pair on a held one. The last two may run together because both must be
      // refused and neither should change anything.
      const answers = [
        await post(fresh.slug, 'prediction-preview', {
          option_id: fresh.options[0].id,
          stake_amount: stake,
        }),
        await post(fresh.slug, 'predict', { option_id: fresh.options[0].id, stake_amount: stake }),
        ...(await Promise.all(
          ['position-preview', 'position-actions'].map((suffix) =>
            post(held.slug, suffix, {
              action: 'reinforcement',
              option_id: held.viewer_position.option_id,
              stake_amount: stake,
            }),
          ),
        )),
      ];
      // Compares all four at once against four copies of the same status and sentence, so one
      // differing route shows up in the diff.
      assert.deepEqual(
        answers.map((a) => [a.status, a.json.detail]),
        Array.from({ length: 4 }, () => [409, sentence]),
        `stake ${stake}`,
      );
    }
    // After twelve refused calls, three stakes on four routes, the wallet must be exactly as it
    // was.
    assert.deepEqual(await wallet(), before);
  });

  // Committing moves credit from available to locked by the same 120, so the sum of the two stays
  // constant.
  it('reserves the stake on commit and shows the new position', async () => {
    const m = await market('ipca-maio-abaixo-04');
    const before = await wallet();
    const created = await post(m.slug, 'predict', {
      option_id: m.options[0].id,
      stake_amount: 120,
    });
    assert.equal(created.status, 201);
    const afterwards = await wallet();
    assert.equal(afterwards.available_qvn, before.available_qvn - 120);
    assert.equal(afterwards.locked_qvn, before.locked_qvn + 120);
    const refreshed = await market(m.slug);
    assert.equal(refreshed.viewer_has_prediction, true);
    // This is the member's first stake in the market, so the participant count rises by one along
    // with the volume.
    assert.equal(refreshed.human_participants, m.human_participants + 1);
    assert.equal(refreshed.human_volume_qvn, m.human_volume_qvn + 120);
    const position = refreshed.viewer_position;
    assert.deepEqual(
      [
        position.has_position,
        position.option_id,
        position.active_stake_amount,
        position.can_reinforce,
        position.can_revise,
      ],
      [true, m.options[0].id, 120, true, true],
    );
    // The first entry must be the one just written, so this also relies on the ledger listing the
    // newest first; a reservation is recorded as a negative amount.
    const ledger = (await service.call({ url: '/api/users/me/ledger', token })).json;
    assert.deepEqual(
      [ledger.entries[0].amount, ledger.entries[0].entry_type],
      [-120, 'prediction_reserve'],
    );
    const alerts = (await service.call({ url: '/api/users/me/notifications', token })).json;
    assert.equal(alerts.notifications[0].market_slug, m.slug);
    assert.equal(
      alerts.notifications[0].body,
      `Sua previsão de 120 QV₵ em "${m.options[0].label}" no mercado "${m.title}" foi registrada.`,
    );
  });

  // The seeded position holds 180, hence 220 after adding 40. It has one reinforcement left, so a
  // single commit exhausts it.
  it('previews and commits reinforcements until none remain', async () => {
    const m = await market('final-copa-nacional-2026');
    const optionId = m.viewer_position.option_id;
    const preview = await post(m.slug, 'position-preview', {
      action: 'reinforcement',
      option_id: optionId,
      stake_amount: 40,
    });
    assert.equal(preview.status, 200);
    assertShape(preview.json, POSITION_PREVIEW, 'reinforcement preview');
    // `reinforcement_remaining` is the count after the previewed action, which is why it reads 0
    // while the action is still allowed.
    assert.deepEqual(
      [
        preview.json.allowed,
        preview.json.blocked_reason,
        preview.json.position_total_after,
        preview.json.reinforcement_remaining,
      ],
      [true, '', 220, 0],
    );
    const before = await wallet();
    const done = await post(m.slug, 'position-actions', {
      action: 'reinforcement',
      option_id: optionId,
      stake_amount: 40,
    });
    assert.equal(done.status, 200);
    assertShape(done.json, POSITION_RESULT, 'reinforcement result');
    assert.equal(done.json.viewer_position.active_stake_amount, 220);
    assert.equal(done.json.viewer_position.reinforcement_remaining, 0);
    assert.equal(done.json.viewer_position.can_reinforce, false);
    assert.equal((await wallet()).available_qvn, before.available_qvn - 40);
    // The same request now shows how the two routes differ: the preview explains the block through
    // `allowed` and `blocked_reason`, while the commit below is refused with 409.
    const blocked = await post(m.slug, 'position-preview', {
      action: 'reinforcement',
      option_id: optionId,
      stake_amount: 40,
    });
    assert.equal(blocked.json.allowed, false);
    assert.match(blocked.json.blocked_reason, /todos os aumentos/);
    const refused = await post(m.slug, 'position-actions', {
      action: 'reinforcement',
      option_id: optionId,
      stake_amount: 40,
    });
    assert.equal(refused.status, 409);
  });

  it('revises to another option at the announced cost', async () => {
    const m = await market('dolar-abaixo-5-trimestre');
    // Any option other than the held one will do as the target of a revision.
    const target = m.options.find((o: { id: number }) => o.id !== m.viewer_position.option_id);
    // Revisions send a stake of 0 because they move the stake already in the position instead of
    // adding credit.
    const same = await post(m.slug, 'position-preview', {
      action: 'revision',
      option_id: m.viewer_position.option_id,
      stake_amount: 0,
    });
    assert.deepEqual(
      [same.json.allowed, same.json.blocked_reason],
      [false, 'Escolha uma opção diferente da atual.'],
    );
    const preview = await post(m.slug, 'position-preview', {
      action: 'revision',
      option_id: target.id,
      stake_amount: 0,
    });
    // The position holds 80: ten percent of it, 8, is the penalty, and the remaining 72 goes to
    // the new option as the one active entry.
    assert.deepEqual(
      [
        preview.json.allowed,
        preview.json.penalty_amount,
        preview.json.revision_penalty_percent,
        preview.json.new_position_stake_amount,
        preview.json.active_position_count,
      ],
      [true, 8, 10, 72, 1],
    );
    // The return is worked out on the 72 that is left after the penalty, at the target option's
    // probability.
    assert.equal(preview.json.estimated_return, Math.round((72 * 100) / target.probability));
    const done = await post(m.slug, 'position-actions', {
      action: 'revision',
      option_id: target.id,
      stake_amount: 0,
    });
    assert.equal(done.status, 200);
    const position = done.json.viewer_position;
    assert.deepEqual(
      [
        position.option_id,
        position.active_stake_amount,
        position.revision_remaining,
        position.can_revise,
      ],
      [target.id, 72, 0, false],
    );
    // The revision keeps the old entry and marks it superseded; finding it at index 1 means the
    // history puts the newest entry first.
    assert.equal(position.history.length, 2);
    assert.equal(position.history[1].status, 'superseded');
    // Here 409 is the member's total locked credit in the seed data, not an HTTP status. A
    // revision lowers it by the penalty alone, since the other 72 stays locked.
    assert.equal((await wallet()).locked_qvn, 409 - 8);
  });

  it('explains what a position cannot do', async () => {
    // Columns are slug, can reinforce, can revise, and the pattern for each blocked reason; `/^$/`
    // demands an empty reason. The first market is inside the last hour before closing, which ends
    // revisions but still lets the member reinforce.
    const cases: [string, boolean, boolean, RegExp, RegExp][] = [
      ['liga-volei-final-cinco-sets', true, false, /^$/, /1 hora antes do fechamento/],
      [
        'copa-nacional-semifinal-gols',
        false,
        false,
        /^Mercado em apuração: aumentos encerrados\.$/,
        /^Mercado em apuração: trocas encerradas\.$/,
      ],
    ];
    for (const [slug, canReinforce, canRevise, reinforceReason, reviseReason] of cases) {
      const p = (await market(slug)).viewer_position;
      assert.equal(p.has_position, true, slug);
      assert.deepEqual([p.can_reinforce, p.can_revise], [canReinforce, canRevise], slug);
      assert.match(p.reinforcement_blocked_reason, reinforceReason, slug);
      assert.match(p.revision_blocked_reason, reviseReason, slug);
    }
    // On a settled market the member's prediction is still reported, but there is no active
    // position left to act on.
    const settled = await market('lancamento-ia-assistente-publico');
    assert.deepEqual(
      [settled.viewer_has_prediction, settled.viewer_position.has_position],
      [true, false],
    );
    // Without a position there is nothing to preview, so the answer is 409 and not a 200 with
    // `allowed` set to false.
    const none = await post('ipca-maio-abaixo-04', 'position-preview', {
      action: 'reinforcement',
      option_id: 1,
      stake_amount: 10,
    });
    assert.equal(none.status, 409);
    // An unknown action is a malformed body, hence 422 pointing at `action`, even though the
    // member does hold a position in this market.
    const badAction = await post('final-copa-nacional-2026', 'position-preview', {
      action: 'cancel',
      option_id: 1,
      stake_amount: 10,
    });
    assert.equal(badAction.status, 422);
    assert.deepEqual(badAction.json.detail[0].loc, ['body', 'action']);
  });
});

describe('what each commit moves, and what a preview never does', () => {
  const service = testService();
  let token = '';
  after(() => service.app.close());
  beforeEach(async () => {
    await service.reset();
    token = await service.login();
  });

  const get = async (url: string) => (await service.call({ url, token })).json;
  const market = (slug: string) => get(`/api/markets/${slug}`);
  const post = (slug: string, suffix: string, payload: object) =>
    service.call({
      method: 'POST',
      url: `/api/markets/${slug}/${suffix}`,
      token,
      payload: { ...payload, client_locale: 'pt-br' },
    });

  // Demands the full sentence and not just the status, because several different rules answer 409
  // and the wrong one could otherwise pass.
  const refused = (answer: { status: number; json: { detail: unknown } }, detail: string) =>
    assert.deepEqual([answer.status, answer.json.detail], [409, detail]);

  /** Everything a commit may change, for one market and the demo member. */
  async function snapshot(slug: string) {
    const m = await market(slug);
    return {
      wallet: await get('/api/users/me/wallet'),
      ledger: (await get('/api/users/me/ledger')).entries.length,
      volume: m.human_volume_qvn,
      participants: m.human_participants,
      probabilities: m.options.map((o: { probability_exact: number }) => o.probability_exact),
      position: m.viewer_position,
    };
  }

  // Rounds the sum to one decimal, which hides floating-point residue; a sum off by less than
  // 0.05, such as 99.96, still counts as 100.
  const total = (values: number[]) => Math.round(values.reduce((a, b) => a + b, 0) * 10) / 10;

  it('previews of reinforcements and revisions, allowed or refused, change nothing', async () => {
    const slug = 'dolar-abaixo-5-trimestre';
    const m = await market(slug);
    const held = m.viewer_position.option_id;
    const other = m.options.find((o: { id: number }) => o.id !== held).id;
    const before = await snapshot(slug);
    // A stake beyond free credit is refused outright (409), as its commit would be.
    const previews: [object, number, boolean | undefined][] = [
      [{ action: 'reinforcement', option_id: held, stake_amount: 40 }, 200, true],
      [{ action: 'reinforcement', option_id: held, stake_amount: 99999 }, 409, undefined],
      [{ action: 'reinforcement', option_id: other, stake_amount: 40 }, 200, false],
      [{ action: 'revision', option_id: other, stake_amount: 0 }, 200, true],
      [{ action: 'revision', option_id: held, stake_amount: 0 }, 200, false],
    ];
    for (const [body, status, allowed] of previews) {
      const answer = await post(slug, 'position-preview', body);
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.equal(answer.json.allowed, allowed, JSON.stringify(body));
    }
    // Checked once after all the previews, so a change made by any of them, allowed or refused,
    // would show.
    assert.deepEqual(await snapshot(slug), before);
  });

  it('a first prediction reserves the stake, adds a participant and moves the consensus to its option', async () => {
    const slug = 'ipca-maio-abaixo-04';
    const before = await snapshot(slug);
    // Read before the commit; its option ids are reused for the second attempt at the end of the
    // test.
    const m = await market(slug);
    const chosen = m.options[1];
    assert.equal(
      (await post(slug, 'predict', { option_id: chosen.id, stake_amount: 300 })).status,
      201,
    );
    const after = await snapshot(slug);
    assert.equal(after.volume, before.volume + 300);
    assert.equal(after.participants, before.participants + 1);
    // Stake pulls the consensus towards its option, so the chosen probability must rise and the
    // other fall while the total stays at 100.
    assert.ok(after.probabilities[1] > before.probabilities[1], `${after.probabilities}`);
    assert.ok(after.probabilities[0] < before.probabilities[0]);
    assert.equal(total(after.probabilities), 100);
    assert.equal(after.ledger, before.ledger + 1);
    assert.deepEqual(
      [after.wallet.available_qvn, after.wallet.locked_qvn],
      [before.wallet.available_qvn - 300, before.wallet.locked_qvn + 300],
    );
    const refreshed = await market(slug);
    // The displayed probability is the exact one rounded to a whole percent, and the market's
    // primary probability is that of its leading option.
    assert.equal(refreshed.options[1].probability, Math.round(after.probabilities[1]));
    assert.equal(refreshed.primary_probability_exact, Math.max(...after.probabilities));
    // Choosing the other option does not get round the rule of one first prediction per market;
    // later changes go through the position actions.
    refused(
      await post(slug, 'predict', { option_id: m.options[0].id, stake_amount: 10 }),
      'Você já tem uma posição neste mercado. Use aumentar ou trocar.',
    );
  });

  it('a reinforcement reserves more on the same option; a revision pays its cost and moves the stake', async () => {
    const slug = 'dolar-abaixo-5-trimestre';
    const m = await market(slug);
    const held = m.viewer_position.option_id;
    const heldIndex = m.options.findIndex((o: { id: number }) => o.id === held);
    // Works because this market has two options: index 0 gives 1 and index 1 gives 0.
    const otherIndex = 1 - heldIndex;
    const other = m.options[otherIndex].id;

    const before = await snapshot(slug);
    const reinforced = await post(slug, 'position-actions', {
      action: 'reinforcement',
      option_id: held,
      stake_amount: 120,
    });
    assert.equal(reinforced.status, 200);
    // Serves as the result of the reinforcement and as the baseline for the revision, so each
    // step's effect is measured separately.
    const middle = await snapshot(slug);
    assert.equal(middle.volume, before.volume + 120);
    // The member was already counted, so more stake raises the volume but not the number of
    // participants.
    assert.equal(middle.participants, before.participants);
    assert.ok(middle.probabilities[heldIndex] > before.probabilities[heldIndex]);
    assert.deepEqual(
      [middle.wallet.available_qvn, middle.wallet.locked_qvn],
      [before.wallet.available_qvn - 120, before.wallet.locked_qvn + 120],
    );
    const ledgerAfterReinforcement = (await get('/api/users/me/ledger')).entries[0];
    assert.deepEqual(
      [ledgerAfterReinforcement.amount, ledgerAfterReinforcement.entry_type],
      [-120, 'prediction_reserve'],
    );

    const active = middle.position.active_stake_amount;
    // Taken from the stake after the reinforcement: 80 plus 120 makes 200, so the penalty is 20
    // and 180 moves to the other option.
    const penalty = Math.round(active * 0.1);
    const revised = await post(slug, 'position-actions', {
      action: 'revision',
      option_id: other,
      stake_amount: 0,
    });
    assert.equal(revised.status, 200);
    assert.deepEqual(
      [revised.json.penalty_amount, revised.json.stake_amount],
      [penalty, active - penalty],
    );
    const after = await snapshot(slug);
    // The penalty leaves the market's volume, while the rest of the stake only changes option.
    assert.equal(after.volume, middle.volume - penalty);
    assert.equal(after.participants, middle.participants);
    assert.ok(after.probabilities[otherIndex] > middle.probabilities[otherIndex]);
    assert.ok(after.probabilities[heldIndex] < middle.probabilities[heldIndex]);
    assert.equal(total(after.probabilities), 100);
    // Available credit stays put: the penalty is paid out of the locked stake, and nothing is
    // refunded to the member.
    assert.deepEqual(
      [after.wallet.available_qvn, after.wallet.locked_qvn],
      [middle.wallet.available_qvn, middle.wallet.locked_qvn - penalty],
    );
    // The ledger records just the penalty; the stake that moved between options never left the
    // locked balance, so it is not the amount shown.
    const ledgerAfterRevision = (await get('/api/users/me/ledger')).entries[0];
    assert.deepEqual(
      [ledgerAfterRevision.amount, ledgerAfterRevision.entry_type],
      [-penalty, 'revision_penalty'],
    );
    assert.deepEqual([after.position.revision_remaining, after.position.can_revise], [0, false]);
    // Goes back to the original option, which is no longer the current one, so the refusal comes
    // from the used-up revision and not from picking the same option.
    refused(
      await post(slug, 'position-actions', {
        action: 'revision',
        option_id: held,
        stake_amount: 0,
      }),
      'Você já usou a troca disponível nesta posição.',
    );
  });

  it('checks free credit and the market status again at commit time', async () => {
    const slug = 'dolar-abaixo-5-trimestre';
    const m = await market(slug);
    const held = m.viewer_position.option_id;
    const free = (await get('/api/users/me/wallet')).available_qvn;
    // One unit above the free credit is the smallest stake that must fail.
    refused(
      await post(slug, 'position-actions', {
        action: 'reinforcement',
        option_id: held,
        stake_amount: free + 1,
      }),
      `Crédito livre insuficiente: você tem ${free} QV₵ disponíveis.`,
    );

    const before = await snapshot(slug);
    // Changes the status directly in the database after the market was read, like a market that
    // locks while a member is still deciding. The stake of 10 below then meets the new status at
    // commit time.
    await setMarketStatus(service.db, slug, 'locked');
    refused(
      await post(slug, 'position-actions', {
        action: 'reinforcement',
        option_id: held,
        stake_amount: 10,
      }),
      'Mercado em apuração: aumentos encerrados.',
    );
    // The preview reports the lock as a blocked reason in a normal answer, where the commit above
    // was refused outright.
    const preview = await post(slug, 'position-preview', {
      action: 'revision',
      option_id: m.options.find((o: { id: number }) => o.id !== held).id,
      stake_amount: 0,
    });
    assert.deepEqual(
      [preview.json.allowed, preview.json.blocked_reason],
      [false, 'Mercado em apuração: trocas encerradas.'],
    );
    const after = await snapshot(slug);
    // Compares chosen fields instead of the whole snapshot, because locking the market itself
    // alters the position's `can_reinforce` and `can_revise` flags and their reasons.
    assert.deepEqual(
      [after.volume, after.probabilities, after.position.active_stake_amount, after.wallet],
      [before.volume, before.probabilities, before.position.active_stake_amount, before.wallet],
    );
  });
});
