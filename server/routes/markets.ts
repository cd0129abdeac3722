import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bodyOf, memberOf, type ServiceContext, textField, viewerOf } from '../context';
import { type DetailItem, invalid, notFound } from '../errors';
import {
  commentJson,
  createPositionAction,
  createPrediction,
  marketJson,
  previewPositionAction,
  previewPrediction,
} from '../markets';

type SlugRequest = FastifyRequest<{ Params: { slug: string } }>;
type CommentRequest = FastifyRequest<{ Params: { id: string; reaction: string } }>;

export function registerMarketRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.get('/api/markets', async (request) => {
    const viewer = viewerOf(ctx, request);
    const now = ctx.now();
    return {
      markets: store.markets.map((m) => marketJson(store, m, viewer, now)),
      count: store.markets.length,
    };
  });

  app.get('/api/markets/:slug', async (request: SlugRequest) => {
    const market = store.market(request.params.slug);
    return marketJson(store, market, viewerOf(ctx, request), ctx.now());
  });

  // Views and shares are counted for guests too.
  app.post('/api/markets/:slug/view', async (request: SlugRequest) => {
    const market = store.market(request.params.slug);
    market.viewCount += 1;
    return { slug: market.slug, view_count: market.viewCount };
  });

  app.post('/api/markets/:slug/share', async (request: SlugRequest) => {
    const market = store.market(request.params.slug);
    market.shareCount += 1;
    return { slug: market.slug, share_count: market.shareCount };
  });

  for (const method of ['POST', 'DELETE'] as const) {
    const on = method === 'POST';
    app.route({
      method,
      url: '/api/markets/:slug/like',
      handler: async (request: SlugRequest) => {
        const user = memberOf(ctx, request);
        const market = store.market(request.params.slug);
        if (on && !user.likes.has(market.slug)) {
          user.likes.add(market.slug);
          market.likeCount += 1;
        } else if (!on && user.likes.delete(market.slug)) {
          market.likeCount = Math.max(0, market.likeCount - 1);
        }
        return marketJson(store, market, user, ctx.now());
      },
    });
    app.route({
      method,
      url: '/api/markets/:slug/favorite',
      handler: async (request: SlugRequest) => {
        const user = memberOf(ctx, request);
        const market = store.market(request.params.slug);
        if (on) user.favorites.add(market.slug);
        else user.favorites.delete(market.slug);
        return marketJson(store, market, user, ctx.now());
      },
    });
    app.route({
      method,
      url: '/api/comments/:id/:reaction',
      handler: async (request: CommentRequest) => {
        const user = memberOf(ctx, request);
        const reaction = request.params.reaction;
        if (reaction !== 'like' && reaction !== 'dislike') throw notFound();
        const id = Number(request.params.id);
        if (!Number.isInteger(id)) throw notFound('Comentário não encontrado.');
        const { comment } = store.comment(id);
        // A new reaction replaces the other one; removing only removes the named reaction.
        if (on) comment.reactions.set(user.id, reaction);
        else if (comment.reactions.get(user.id) === reaction) comment.reactions.delete(user.id);
        return commentJson(store, comment, user, ctx.now());
      },
    });
  }

  app.post('/api/markets/:slug/comments', async (request: SlugRequest, reply) => {
    const user = memberOf(ctx, request);
    const market = store.market(request.params.slug);
    const items: DetailItem[] = [];
    const text = textField(bodyOf(request), 'body', items, { max: 1000 });
    if (items.length > 0) throw invalid(items);
    const comment = {
      id: store.id(),
      authorId: user.id,
      body: text,
      createdAt: ctx.now(),
      baseLikes: 0,
      baseDislikes: 0,
      reactions: new Map<number, 'like' | 'dislike'>(),
    };
    market.comments.unshift(comment);
    return reply.code(201).send(commentJson(store, comment, user, ctx.now()));
  });

  app.post('/api/markets/:slug/prediction-preview', async (request: SlugRequest) => {
    const user = memberOf(ctx, request);
    return previewPrediction(
      store,
      store.market(request.params.slug),
      user,
      bodyOf(request),
      ctx.now(),
    );
  });

  app.post('/api/markets/:slug/predict', async (request: SlugRequest, reply) => {
    const user = memberOf(ctx, request);
    const result = createPrediction(
      store,
      store.market(request.params.slug),
      user,
      bodyOf(request),
      ctx.now(),
    );
    return reply.code(201).send(result);
  });

  app.post('/api/markets/:slug/position-preview', async (request: SlugRequest) => {
    const user = memberOf(ctx, request);
    return previewPositionAction(
      store,
      store.market(request.params.slug),
      user,
      bodyOf(request),
      ctx.now(),
    );
  });

  app.post('/api/markets/:slug/position-actions', async (request: SlugRequest) => {
    const user = memberOf(ctx, request);
    return createPositionAction(
      store,
      store.market(request.params.slug),
      user,
      bodyOf(request),
      ctx.now(),
    );
  });
}
