/*
 * Registers the routes for listing and reading markets, counting views and shares, liking,
 * favouriting, commenting, and previewing or placing predictions and position changes. Reads and
 * counters accept guests through `viewerOf`; the routes that act for a member go through
 * `memberOf`. Likes and favourites answer with the market read again through `marketFor`, so the
 * client sees the state after its own change. Prediction and position rules live in the functions
 * called, which receive the raw body and the current time.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bodyOf, memberOf, type ServiceContext, viewerOf } from '../context';
import { type DetailItem, invalid, notFound } from '../errors';
import { commentJson, marketJson } from '../marketJson';
import { MarketList } from '../marketList';
import type { MemberState } from '../model';
import {
  createPositionAction,
  createPrediction,
  previewPositionAction,
  previewPrediction,
} from '../predictions';
import {
  addComment,
  countView,
  loadComment,
  loadMarket,
  marketIdOf,
  setFavorite,
  setLike,
  setReaction,
} from '../repositories/markets';
import { viewerState } from '../repositories/positions';
import { textField } from '../validation';

type SlugRequest = FastifyRequest<{ Params: { slug: string } }>;
type CommentRequest = FastifyRequest<{ Params: { id: string; reaction: string } }>;

export function registerMarketRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** One market as the member (or guest) who asks sees it. */
  const marketFor = async (slug: string, member: MemberState | null) => {
    // Loaded first because `viewerState` needs the market's id. A guest has no viewer state, so
    // `marketJson` must cope with null.
    const market = await loadMarket(ctx.db, slug, member?.id ?? null);
    const viewer = member ? await viewerState(ctx.db, member, market.id) : null;
    return marketJson(market, viewer, ctx.now());
  };

  // Built once at registration, so a single instance serves every list request.
  const list = new MarketList(ctx);
  app.get('/api/markets', async (request, reply) =>
    list.send(request, reply, await viewerOf(ctx, request)),
  );

  app.get('/api/markets/:slug', async (request: SlugRequest) =>
    marketFor(request.params.slug, await viewerOf(ctx, request)),
  );

  // Views and shares are counted for guests too, each within the sender's throttle.
  app.post('/api/markets/:slug/view', async (request: SlugRequest, reply) => {
    const member = await viewerOf(ctx, request);
    // Taken before `countView`, so a refused request leaves the counter untouched. A guest has no
    // id and passes null, leaving the request itself to tell senders apart.
    await ctx.throttles.view(member?.id ?? null).take(request, reply);
    return {
      slug: request.params.slug,
      view_count: await countView(ctx.db, request.params.slug, 'view'),
    };
  });

  app.post('/api/markets/:slug/share', async (request: SlugRequest, reply) => {
    const member = await viewerOf(ctx, request);
    await ctx.throttles.share(member?.id ?? null).take(request, reply);
    return {
      slug: request.params.slug,
      share_count: await countView(ctx.db, request.params.slug, 'share'),
    };
  });

  // Registers three paths twice: POST switches the mark on, DELETE switches it off. `on` is a
  // fresh constant in each pass, so each handler keeps its own value.
  for (const method of ['POST', 'DELETE'] as const) {
    const on = method === 'POST';
    app.route({
      method,
      url: '/api/markets/:slug/like',
      handler: async (request: SlugRequest) => {
        const member = await memberOf(ctx, request);
        const marketId = await marketIdOf(ctx.db, request.params.slug);
        // Whatever `setLike` writes through `trx` commits as a unit, and the commit is awaited
        // before `marketFor` reads the market, so the answer includes the new like.
        await ctx.db.transaction().execute((trx) => setLike(trx, member.id, marketId, on));
        return marketFor(request.params.slug, member);
      },
    });
    app.route({
      method,
      url: '/api/markets/:slug/favorite',
      handler: async (request: SlugRequest) => {
        const member = await memberOf(ctx, request);
        const marketId = await marketIdOf(ctx.db, request.params.slug);
        await setFavorite(ctx.db, member.id, marketId, on);
        return marketFor(request.params.slug, member);
      },
    });
    app.route({
      method,
      url: '/api/comments/:id/:reaction',
      handler: async (request: CommentRequest) => {
        const member = await memberOf(ctx, request);
        const reaction = request.params.reaction;
        // Narrows the free path segment to the two reactions `setReaction` is given; anything else
        // is answered as an unknown route would be.
        if (reaction !== 'like' && reaction !== 'dislike') throw notFound();
        const id = Number(request.params.id);
        // `Number` alone would accept forms such as "1e3" or "0x10", so the raw text is tested
        // before `id` is used. Nine digits cap it at 999999999, which fits a signed 32-bit
        // integer.
        if (!/^\d{1,9}$/.test(request.params.id)) throw notFound('Comentário não encontrado.');
        // The result is dropped on purpose: this call is there to fail for a comment that cannot
        // be loaded, before a reaction is written to it.
        await loadComment(ctx.db, id, member.id);
        await setReaction(ctx.db, id, member.id, reaction, on);
        // Read a second time, since the copy loaded above predates the reaction.
        return commentJson(await loadComment(ctx.db, id, member.id), ctx.now());
      },
    });
  }

  app.post('/api/markets/:slug/comments', async (request: SlugRequest, reply) => {
    const member = await memberOf(ctx, request);
    const marketId = await marketIdOf(ctx.db, request.params.slug);
    const items: DetailItem[] = [];
    const text = textField(bodyOf(request), 'body', items, {
      max: 1000,
      free: { label: 'Comentário', multiline: true },
    });
    if (items.length > 0) throw invalid(items);
    // Comes after the market lookup and the text checks, so a mistyped comment does not use up one
    // of the member's slots.
    await ctx.throttles.comment(member.id).take(request, reply);
    const id = await addComment(ctx.db, marketId, member.id, text, ctx.now());
    return reply.code(201).send(commentJson(await loadComment(ctx.db, id, member.id), ctx.now()));
  });

  app.post('/api/markets/:slug/prediction-preview', async (request: SlugRequest) =>
    previewPrediction(
      ctx.db,
      request.params.slug,
      await memberOf(ctx, request),
      bodyOf(request),
      ctx.now(),
    ),
  );

  app.post('/api/markets/:slug/predict', async (request: SlugRequest, reply) => {
    // Unlike the preview, which gets the whole member, `createPrediction` gets only the id, so the
    // balance read while identifying the member is not what it works from. The position routes
    // below are split the same way.
    const member = await memberOf(ctx, request);
    const result = await createPrediction(
      ctx.db,
      request.params.slug,
      member.id,
      bodyOf(request),
      ctx.now(),
    );
    return reply.code(201).send(result);
  });

  app.post('/api/markets/:slug/position-preview', async (request: SlugRequest) =>
    previewPositionAction(
      ctx.db,
      request.params.slug,
      await memberOf(ctx, request),
      bodyOf(request),
      ctx.now(),
    ),
  );

  app.post('/api/markets/:slug/position-actions', async (request: SlugRequest) =>
    createPositionAction(
      ctx.db,
      request.params.slug,
      (await memberOf(ctx, request)).id,
      bodyOf(request),
      ctx.now(),
    ),
  );
}
