import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { RECHARGE_EMAIL } from './fixtures/members';
import { assertShape, type Shape, testService } from './testing';

const MARKET: Shape = {
  slug: 'string',
  title: 'string',
  category: 'string',
  subcategory: 'string',
  event: 'string',
  kind: 'string',
  status: 'string',
  status_label: 'string',
  primary_outcome: 'string',
  primary_probability: 'integer',
  primary_probability_exact: 'number',
  human_volume_qvn: 'integer',
  human_participants: 'integer',
  comment_count: 'integer',
  market_like_count: 'integer',
  view_count: 'integer',
  share_count: 'integer',
  is_featured: 'boolean',
  closes_in: 'string',
  close_label: 'string',
  image_url: 'string',
  thumb: 'string',
  thumb_color: 'string',
  summary: 'string',
  resolution_criteria: 'string',
  resolution_note: 'string',
  resolved_at_label: 'string',
  viewer_has_prediction: 'boolean',
  viewer_has_favorite: 'boolean',
  viewer_has_like: 'boolean',
  viewer_position: 'object',
  options: 'array',
  comments: 'array',
  sparkline_path: 'string',
  sparkline_series: 'array',
};

const OPTION: Shape = {
  id: 'integer',
  label: 'string',
  probability: 'integer',
  probability_exact: 'number',
  hint: 'string',
  sparkline_path: 'string',
};

const COMMENT: Shape = {
  id: 'integer',
  author_handle: 'string',
  author_display_name: 'string',
  author_is_bot: 'boolean',
  body: 'string',
  created_at: 'string',
  created_at_label: 'string',
  like_count: 'integer',
  dislike_count: 'integer',
  viewer_reaction: 'string|null',
};

export const POSITION: Shape = {
  has_position: 'boolean',
  option_id: 'integer|null',
  option_label: 'string',
  active_stake_amount: 'integer',
  potential_payout_total: 'integer',
  probability_at_entry: 'number|null',
  position_count: 'integer',
  reinforcement_count: 'integer',
  reinforcement_remaining: 'integer',
  reinforcement_max_count: 'integer',
  revision_count: 'integer',
  revision_remaining: 'integer',
  revision_penalty_percent: 'integer',
  revision_penalty_amount: 'integer',
  revision_new_stake_amount: 'integer',
  can_reinforce: 'boolean',
  can_revise: 'boolean',
  reinforcement_blocked_reason: 'string',
  revision_blocked_reason: 'string',
  revision_cutoff_at: 'string|null',
  active_entries: 'array',
  history: 'array',
};

const ENTRY: Shape = {
  id: 'integer',
  option_id: 'integer',
  option_label: 'string',
  action_type: 'string',
  position_sequence: 'integer',
  stake_amount: 'integer',
  probability_at_entry: 'number',
  potential_payout: 'integer',
  created_at: 'string',
  status: 'string',
  superseded_at: 'string|null',
};

const FINAL = 'final-copa-nacional-2026';

describe('markets', () => {
  const service = testService();
  let token = '';
  after(() => service.app.close());
  beforeEach(async () => {
    await service.reset();
    token = await service.login();
  });

  it('lists and details markets with every member the client reads', async () => {
    const list = await service.call({ url: '/api/markets', token });
    assert.equal(list.status, 200);
    for (const market of list.json.markets) {
      assertShape(market, MARKET, market.slug);
      market.options.forEach((o: unknown) => assertShape(o, OPTION, `${market.slug} option`));
      market.comments.forEach((c: unknown) => assertShape(c, COMMENT, `${market.slug} comment`));
      assertShape(market.viewer_position, POSITION, `${market.slug} position`);
      for (const e of [
        ...market.viewer_position.active_entries,
        ...market.viewer_position.history,
      ]) {
        assertShape(e, ENTRY, `${market.slug} entry`);
      }
    }
    const detail = await service.call({ url: `/api/markets/${FINAL}`, token });
    assert.equal(detail.status, 200);
    assertShape(detail.json, MARKET, 'detail');
    assert.equal(detail.json.slug, FINAL);
    assert.equal(detail.json.event, 'Copa Nacional 2026');
  });

  it('fills the viewer fields from the bearer token, and gives guests the guest values', async () => {
    const member = (await service.call({ url: `/api/markets/${FINAL}`, token })).json;
    assert.deepEqual(
      [member.viewer_has_prediction, member.viewer_has_favorite, member.viewer_has_like],
      [true, true, true],
    );
    assert.equal(member.viewer_position.has_position, true);
    assert.equal(member.viewer_position.active_stake_amount, 180);
    for (const headers of [{}, { authorization: 'Bearer token-que-nao-existe' }]) {
      const guest = (await service.call({ url: `/api/markets/${FINAL}`, headers })).json;
      assert.deepEqual(
        [guest.viewer_has_prediction, guest.viewer_has_favorite, guest.viewer_has_like],
        [false, false, false],
      );
      assert.equal(guest.viewer_position.has_position, false);
      assert.ok(
        guest.comments.every((c: { viewer_reaction: unknown }) => c.viewer_reaction === null),
      );
    }
  });

  it('answers 404 with a detail for an unknown market', async () => {
    for (const url of ['/api/markets/nao-existe', '/api/markets/nao-existe/view']) {
      const { status, json } = await service.call({
        method: url.endsWith('view') ? 'POST' : 'GET',
        url,
      });
      assert.equal(status, 404);
      assert.equal(json.detail, 'Mercado não encontrado.');
    }
  });

  it('counts views and shares, for guests too', async () => {
    const before = (await service.call({ url: `/api/markets/${FINAL}` })).json;
    await service.call({ method: 'POST', url: `/api/markets/${FINAL}/view` });
    await service.call({ method: 'POST', url: `/api/markets/${FINAL}/share`, token });
    const afterwards = (await service.call({ url: `/api/markets/${FINAL}` })).json;
    assert.equal(afterwards.view_count, before.view_count + 1);
    assert.equal(afterwards.share_count, before.share_count + 1);
  });

  it('toggles likes and favourites with POST and DELETE, idempotently', async () => {
    const slug = 'ipca-maio-abaixo-04';
    const base = (await service.call({ url: `/api/markets/${slug}` })).json.market_like_count;
    const steps: [string, string, boolean, number][] = [
      ['POST', 'like', true, base + 1],
      ['POST', 'like', true, base + 1],
      ['DELETE', 'like', false, base],
      ['DELETE', 'like', false, base],
    ];
    for (const [method, what, flag, count] of steps) {
      const { status, json } = await service.call({
        method: method as 'POST',
        url: `/api/markets/${slug}/${what}`,
        token,
      });
      assert.equal(status, 200);
      assert.equal(json.viewer_has_like, flag);
      assert.equal(json.market_like_count, count);
    }
    const fav = await service.call({ method: 'POST', url: `/api/markets/${slug}/favorite`, token });
    assert.equal(fav.json.viewer_has_favorite, true);
    const unfav = await service.call({
      method: 'DELETE',
      url: `/api/markets/${slug}/favorite`,
      token,
    });
    assert.equal(unfav.json.viewer_has_favorite, false);
  });

  it('posts comments newest first and validates the text', async () => {
    const created = await service.call({
      method: 'POST',
      url: `/api/markets/${FINAL}/comments`,
      token,
      payload: { body: '  Leitura nova  ', client_locale: 'pt-br' },
    });
    assert.equal(created.status, 201);
    assertShape(created.json, COMMENT, 'created comment');
    assert.equal(created.json.body, 'Leitura nova');
    assert.equal(created.json.author_handle, 'demo');
    const detail = (await service.call({ url: `/api/markets/${FINAL}` })).json;
    assert.equal(detail.comments[0].id, created.json.id);
    assert.equal(detail.comment_count, 5);
    for (const payload of [{ body: '   ' }, {}, { body: 7 }]) {
      const refused = await service.call({
        method: 'POST',
        url: `/api/markets/${FINAL}/comments`,
        token,
        payload,
      });
      assert.equal(refused.status, 422);
      assert.deepEqual(refused.json.detail[0].loc, ['body', 'body']);
    }
  });

  it('keeps one reaction per member, switching and removing it', async () => {
    const detail = (await service.call({ url: `/api/markets/${FINAL}` })).json;
    const comment = detail.comments[1];
    const url = (r: string) => `/api/comments/${comment.id}/${r}`;
    const steps: [string, string, string | null, number, number][] = [
      ['POST', 'like', 'like', 1, 0],
      ['POST', 'dislike', 'dislike', 0, 1],
      ['DELETE', 'like', 'dislike', 0, 1],
      ['DELETE', 'dislike', null, 0, 0],
    ];
    for (const [method, reaction, viewer, likes, dislikes] of steps) {
      const { status, json } = await service.call({
        method: method as 'POST',
        url: url(reaction),
        token,
      });
      assert.equal(status, 200);
      assert.equal(json.viewer_reaction, viewer);
      assert.equal(json.like_count, comment.like_count + likes);
      assert.equal(json.dislike_count, comment.dislike_count + dislikes);
    }
    assert.equal(
      (await service.call({ method: 'POST', url: '/api/comments/999999/like', token })).status,
      404,
    );
    assert.equal((await service.call({ method: 'POST', url: url('love'), token })).status, 404);
  });

  it('sends every market’s comments newest first, counted by comment_count in list and detail', async () => {
    const { markets } = (await service.call({ url: '/api/markets' })).json;
    for (const listed of markets) {
      const detail = (await service.call({ url: `/api/markets/${listed.slug}` })).json;
      assert.equal(listed.comment_count, detail.comments.length, listed.slug);
      assert.equal(detail.comment_count, detail.comments.length, listed.slug);
      const times = detail.comments.map((c: { created_at: string }) => Date.parse(c.created_at));
      assert.deepEqual(
        times,
        [...times].sort((a, b) => b - a),
        `${listed.slug} newest first`,
      );
    }
    assert.ok(markets.some((m: { comment_count: number }) => m.comment_count === 0));
  });

  it('keeps one reaction per member on a comment, each member’s own, and counts them all', async () => {
    const other = await service.login(RECHARGE_EMAIL);
    const detail = (await service.call({ url: `/api/markets/${FINAL}` })).json;
    const comment = detail.comments[0];
    const react = (method: 'POST' | 'DELETE', reaction: string, as: string) =>
      service.call({ method, url: `/api/comments/${comment.id}/${reaction}`, token: as });
    const seen = async (as?: string) => {
      const market = (await service.call({ url: `/api/markets/${FINAL}`, token: as })).json;
      const shown = market.comments.find((c: { id: number }) => c.id === comment.id);
      return [shown.like_count - comment.like_count, shown.dislike_count - comment.dislike_count];
    };
    const reactionOf = async (as?: string) =>
      (await service.call({ url: `/api/markets/${FINAL}`, token: as })).json.comments.find(
        (c: { id: number }) => c.id === comment.id,
      ).viewer_reaction;

    await react('POST', 'like', token);
    await react('POST', 'like', other);
    assert.deepEqual(await seen(), [2, 0], 'two members, two likes');
    // A dislike replaces the member's like, and only that member's.
    await react('POST', 'dislike', token);
    assert.deepEqual(await seen(), [1, 1]);
    assert.equal(await reactionOf(token), 'dislike');
    assert.equal(await reactionOf(other), 'like');
    assert.equal(await reactionOf(), null, 'a guest sees no reaction of anyone');
    // Withdrawing the reaction one does not have changes nothing.
    await react('DELETE', 'like', token);
    assert.deepEqual(await seen(), [1, 1]);
    await react('DELETE', 'dislike', token);
    await react('DELETE', 'like', other);
    assert.deepEqual(await seen(), [0, 0]);
  });

  it('counts a market’s likes over members and keeps each member’s flag to that member', async () => {
    const other = await service.login(RECHARGE_EMAIL);
    const slug = 'ipca-maio-abaixo-04';
    const count = async () =>
      (await service.call({ url: `/api/markets/${slug}` })).json.market_like_count;
    const base = await count();
    await service.call({ method: 'POST', url: `/api/markets/${slug}/like`, token });
    await service.call({ method: 'POST', url: `/api/markets/${slug}/like`, token: other });
    assert.equal(await count(), base + 2);
    await service.call({ method: 'DELETE', url: `/api/markets/${slug}/like`, token });
    assert.equal(await count(), base + 1);
    const listed = (await service.call({ url: '/api/markets', token: other })).json.markets.find(
      (m: { slug: string }) => m.slug === slug,
    );
    assert.equal(listed.market_like_count, base + 1, 'the list counts the same');
    assert.equal(listed.viewer_has_like, true);
    const mine = (await service.call({ url: `/api/markets/${slug}`, token })).json;
    assert.equal(mine.viewer_has_like, false);
    await service.call({ method: 'POST', url: `/api/markets/${slug}/favorite`, token: other });
    assert.equal(
      (await service.call({ url: `/api/markets/${slug}`, token })).json.viewer_has_favorite,
      false,
      'a favourite is the member’s own',
    );
  });

  it('answers 404 to a member’s action on an unknown market, and changes nothing', async () => {
    const unknown = '/api/markets/nao-existe';
    const actions: [string, string][] = [
      ['POST', `${unknown}/share`],
      ['POST', `${unknown}/like`],
      ['DELETE', `${unknown}/like`],
      ['POST', `${unknown}/favorite`],
      ['DELETE', `${unknown}/favorite`],
      ['POST', `${unknown}/comments`],
    ];
    for (const [method, url] of actions) {
      const { status, json } = await service.call({
        method: method as 'POST',
        url,
        token,
        payload: { body: 'Comentário perdido', client_locale: 'pt-br' },
      });
      assert.equal(status, 404, `${method} ${url}`);
      assert.equal(json.detail, 'Mercado não encontrado.');
    }
    const reaction = await service.call({ method: 'DELETE', url: '/api/comments/0/like', token });
    assert.equal(reaction.status, 404);
  });

  it('refuses every market change from a guest or a stale token', async () => {
    const commentId = (await service.call({ url: `/api/markets/${FINAL}` })).json.comments[0].id;
    const changes: [string, string][] = [
      ['POST', `/api/markets/${FINAL}/like`],
      ['DELETE', `/api/markets/${FINAL}/like`],
      ['POST', `/api/markets/${FINAL}/favorite`],
      ['DELETE', `/api/markets/${FINAL}/favorite`],
      ['POST', `/api/markets/${FINAL}/comments`],
      ['POST', `/api/comments/${commentId}/like`],
      ['DELETE', `/api/comments/${commentId}/dislike`],
      ['POST', `/api/markets/${FINAL}/prediction-preview`],
      ['POST', `/api/markets/${FINAL}/predict`],
      ['POST', `/api/markets/${FINAL}/position-preview`],
      ['POST', `/api/markets/${FINAL}/position-actions`],
    ];
    await service.call({ method: 'POST', url: '/api/auth/logout', token });
    const before = JSON.stringify((await service.call({ url: `/api/markets/${FINAL}` })).json);
    for (const [method, url] of changes) {
      for (const headers of [{}, { authorization: `Bearer ${token}` }]) {
        const { status, json } = await service.call({
          method: method as 'POST',
          url,
          headers,
          payload: { body: 'x', option_id: 1, stake_amount: 10, action: 'reinforcement' },
        });
        assert.equal(status, 401, `${method} ${url}`);
        assert.equal(json.detail, 'Sessão ausente ou expirada.');
      }
    }
    assert.equal(
      JSON.stringify((await service.call({ url: `/api/markets/${FINAL}` })).json),
      before,
    );
  });
});
