/*
 * Runs the endpoints open to guests against a service from `testService`: health, rankings,
 * taxonomy, challenges, feedback and suggestions. The tests share that service, and it is reset
 * and logged into before each one, so expected counts start from the same data whatever order the
 * tests run in. Most checks go through HTTP-style calls and look at status and JSON. The
 * exceptions are the question generator, which is driven directly with scripted draws, and the
 * stored contributions, which are counted in the database.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { contributionCount } from './repositories/contributions';
import { arithmeticQuestion, type DrawInt, solveChallengePrompt } from './security';
import { assertShape, testService } from './testing';

/**
 * Sums and subtractions use digits on both sides, while a product spells its first factor in the
 * feminine, as "vezes" demands. The anchors reject any text around the question.
 */
const PROMPT =
  /^Quanto é (\d+ \+ \d+|\d+ menos \d+|(duas|três|quatro|cinco|seis|sete|oito|nove) vezes \d+)\?$/;

/** Draws the given numbers in turn, each checked against the range it was drawn from. */
function drawing(...values: number[]): DrawInt {
  // Each call takes the next value off the closure's list, so one `drawing(...)` serves one
  // question. The upper bound is exclusive: 9 passes for [2, 10) and fails for [2, 9). Asking for
  // more draws than were given fails too, because `shift` then yields undefined.
  return (min, max) => {
    const value = values.shift();
    assert.ok(value !== undefined && value >= min && value < max, `${value} in [${min}, ${max})`);
    return value;
  };
}

describe('public endpoints', () => {
  const service = testService();
  // Filled in again before each test, so read it inside a test body; while the suite is being
  // declared it is still empty.
  let token = '';
  after(() => service.app.close());
  // The login follows the reset so that the token is issued against the fresh data.
  beforeEach(async () => {
    await service.reset();
    token = await service.login();
  });

  it('reports health with the mobile maintenance switch off', async () => {
    const { status, json } = await service.call({ url: '/api/health' });
    assert.equal(status, 200);
    assert.equal(json.status, 'ok');
    assert.equal(json.maintenance.mobile_enabled, false);
    assert.equal(typeof json.maintenance.mobile_message, 'string');
  });

  it('ranks members by reputation within the chosen slice', async () => {
    // Query, expected leader and expected number of rows. Filters combine: adding the event to the
    // futebol slice cuts it from 5 rows to 3, and an event also works without a subcategory. The
    // last case expects no rows, so its leader is left blank and not compared.
    const cases: [string, string, number][] = [
      ['', 'bia.macro', 11],
      ['?category=economia', 'bia.macro', 4],
      ['?category=esportes&subcategory=futebol', 'rafa_dados', 5],
      ['?category=esportes&subcategory=futebol&event=copa-nacional-2026', 'lia.prev', 3],
      ['?category=economia&event=ipca-2026', 'bia.macro', 3],
      ['?category=criptoativos', '', 0],
    ];
    for (const [query, leader, count] of cases) {
      const { json } = await service.call({ url: `/api/rankings${query}` });
      assert.equal(json.rows.length, count, query);
      if (count > 0) assert.equal(json.rows[0].handle, leader, query);
      json.rows.forEach((row: Record<string, unknown>, i: number) => {
        assertShape(
          row,
          {
            position: 'integer',
            handle: 'string',
            strong_category: 'string|null',
            badges: 'array',
            badges_total: 'integer',
            reputation_score: 'integer',
            accuracy_indicator: 'string',
          },
          'row',
        );
        // Positions run from 1 without gaps, even between members with equal scores.
        assert.equal(row.position, i + 1);
        assert.notEqual(row.handle, 'quorvane.ia');
      });
      const scores = json.rows.map((r: { reputation_score: number }) => r.reputation_score);
      // Sorts a copy, because `sort` works in place and would otherwise compare the list with
      // itself. Equal scores may follow each other.
      assert.deepEqual(
        scores,
        [...scores].sort((a: number, b: number) => b - a),
      );
    }
    const { json } = await service.call({ url: '/api/rankings' });
    assert.ok(json.categories.length >= 5);
    // The blocked category can be queried, as the last case above does, but is not offered as a
    // filter.
    assert.ok(!json.categories.some((c: { slug: string }) => c.slug === 'criptoativos'));
    const sub = json.categories[0].subcategories[0];
    assertShape(sub, { slug: 'string', name: 'string', events: 'array' }, 'subcategory');
    assertShape(sub.events[0], { slug: 'string', name: 'string' }, 'event');
  });

  it('publishes the taxonomy with its blocked category', async () => {
    const { json } = await service.call({ url: '/api/taxonomy' });
    // Unlike the rankings, the taxonomy lists the blocked category and flags it, hence at least
    // six categories here against five there.
    const blocked = json.categories.filter((c: { is_blocked: boolean }) => c.is_blocked === true);
    assert.deepEqual(
      blocked.map((c: { name: string }) => c.name),
      ['Criptoativos'],
    );
    assert.ok(json.categories.length >= 6);
  });

  it('issues arithmetic challenges whose token does not carry the answer', async () => {
    const { status, json } = await service.call({ url: '/api/anti-abuse/challenge' });
    assert.equal(status, 200);
    assertShape(json, { prompt: 'string', token: 'string', expires_at: 'string' }, 'challenge');
    assert.match(json.prompt, PROMPT);
    const { answer } = await service.challenge();
    // A second request must bring a different token.
    const again = (await service.call({ url: '/api/anti-abuse/challenge' })).json.token;
    assert.notEqual(again, json.token);
    // Readable parts are a random nonce and the expiry; the answer is only bound in by the MACs.
    const [nonce, expiry, ...tags] = (json.token as string).split('.');
    assert.equal(Buffer.from(nonce ?? '', 'base64url').length, 12);
    // The expiry inside the token is in epoch milliseconds and must match `expires_at` exactly, so
    // neither may be rounded alone.
    assert.equal(expiry, String(Date.parse(json.expires_at)));
    assert.equal(tags.length, 2);
    assert.ok(![nonce, expiry, ...tags].includes(answer));
  });

  it('words every question in agreement ("duas vezes") and solves what it asks', () => {
    // The first draw picks the operation (0 adds, 1 subtracts, 2 multiplies) and the next two are
    // the operands: [1, 6, 5] asks "6 menos 5" and expects 1. The products go through each spelled
    // factor from two to nine.
    const cases: [draws: number[], prompt: string, answer: number][] = [
      [[0, 9, 1], 'Quanto é 9 + 1?', 10],
      [[1, 6, 5], 'Quanto é 6 menos 5?', 1],
      [[2, 2, 2], 'Quanto é duas vezes 2?', 4],
      [[2, 3, 5], 'Quanto é três vezes 5?', 15],
      [[2, 4, 3], 'Quanto é quatro vezes 3?', 12],
      [[2, 5, 2], 'Quanto é cinco vezes 2?', 10],
      [[2, 6, 4], 'Quanto é seis vezes 4?', 24],
      [[2, 7, 2], 'Quanto é sete vezes 2?', 14],
      [[2, 8, 3], 'Quanto é oito vezes 3?', 24],
      [[2, 9, 5], 'Quanto é nove vezes 5?', 45],
    ];
    for (const [draws, prompt, answer] of cases) {
      assert.deepEqual(arithmeticQuestion(drawing(...draws)), { prompt, answer });
      assert.match(prompt, PROMPT);
      // The solver reads only the prompt and answers with a string, so the expected number is
      // converted first.
      assert.equal(solveChallengePrompt(prompt), String(answer), prompt);
    }
  });

  // A payload valid for a member, with the guest and challenge fields blank. `extra` is spread
  // last, so a test can override one field and leave the rest valid.
  const feedback = (extra: Record<string, unknown>) => ({
    guest_name: '',
    guest_email: null,
    feedback_type: 'Bug de produto',
    severity: 'medium',
    description: 'O gráfico não carregou.',
    recaptcha_token: '',
    anti_abuse_token: '',
    anti_abuse_answer: '',
    ...extra,
  });
  const suggestion = (extra: Record<string, unknown>) => ({
    guest_name: '',
    guest_email: null,
    question: 'O metrô novo abre até dezembro?',
    category: 'Política',
    subcategory: '',
    kind: 'binary',
    suggested_source: 'Diário oficial',
    rationale: '',
    recaptcha_token: '',
    anti_abuse_token: '',
    anti_abuse_answer: '',
    ...extra,
  });

  it('stores feedback and suggestions from members without a challenge', async () => {
    for (const [url, payload] of [
      ['/api/feedback', feedback({})],
      ['/api/suggestions', suggestion({})],
    ] as const) {
      const { status, json } = await service.call({ method: 'POST', url, token, payload });
      assert.equal(status, 201, url);
      assert.equal(json.status, 'received');
    }
    // Both kinds land in the same table, and the count of 2 relies on the reset before this test.
    assert.equal(await contributionCount(service.db), 2);
  });

  it('asks guests for a name, an e-mail and a solved challenge', async () => {
    for (const [url, build] of [
      ['/api/feedback', feedback],
      ['/api/suggestions', suggestion],
    ] as const) {
      const solved = await service.challenge();
      const guest = {
        guest_name: 'Visitante',
        guest_email: 'visitante@exemplo.com',
        anti_abuse_token: solved.token,
        anti_abuse_answer: solved.answer,
      };
      // Each case spoils one field of an otherwise complete guest, so the refusal can only come
      // from that field.
      const refusals: [Record<string, unknown>, number, string][] = [
        [{ ...guest, guest_name: '' }, 422, 'guest_name'],
        [{ ...guest, guest_email: 'visitante@exemplo' }, 422, 'guest_email'],
        [{ ...guest, guest_email: null }, 422, 'guest_email'],
        [{ ...guest, anti_abuse_answer: '' }, 422, 'desafio'],
      ];
      for (const [extra, status, hint] of refusals) {
        const answer = await service.call({ method: 'POST', url, payload: build(extra) });
        assert.equal(answer.status, status, `${url} ${hint}`);
        // The whole detail is searched as text, since the hint may be a field name in a location
        // or a word in a message.
        assert.ok(JSON.stringify(answer.json.detail).includes(hint), `${url} ${hint}`);
      }
      // A new challenge keeps the accepted request independent of what the refused ones did to the
      // first.
      const fresh = await service.challenge();
      const accepted = await service.call({
        method: 'POST',
        url,
        payload: build({
          ...guest,
          anti_abuse_token: fresh.token,
          anti_abuse_answer: fresh.answer,
        }),
      });
      assert.equal(accepted.status, 201, url);
    }
  });

  it('validates the fields of feedback and suggestions', async () => {
    // Sent with a member's token, so the blank guest and challenge fields do not get in the way. A
    // description of spaces counts as empty, and a question of 241 characters is too long.
    const cases: [string, object, string][] = [
      ['/api/feedback', feedback({ feedback_type: 'Elogio' }), 'feedback_type'],
      ['/api/feedback', feedback({ description: '  ' }), 'description'],
      ['/api/suggestions', suggestion({ category: 'Criptoativos' }), 'category'],
      ['/api/suggestions', suggestion({ question: 'x'.repeat(241) }), 'question'],
      ['/api/suggestions', suggestion({ suggested_source: '' }), 'suggested_source'],
    ];
    for (const [url, payload, field] of cases) {
      const { status, json } = await service.call({ method: 'POST', url, token, payload });
      assert.equal(status, 422, field);
      assert.deepEqual(json.detail[0].loc, ['body', field]);
    }
  });
});
