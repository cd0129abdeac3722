import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  bodyOf,
  EMAIL_PATTERN,
  emailItem,
  type ServiceContext,
  textField,
  viewerOf,
} from '../context';
import { type DetailItem, invalid } from '../errors';
import { taxonomyFixture } from '../fixtures/taxonomy';
import { iso } from '../labels';
import { badgeCatalogue, rankingJson } from '../ranking';
import { requireChallenge } from './auth';

export const FEEDBACK_TYPES = [
  'Bug de produto',
  'Mercado ambíguo',
  'Risco de segurança',
  'Ideia de melhoria',
  'Dúvidas',
] as const;

type RankingRequest = FastifyRequest<{
  Querystring: { category?: unknown; subcategory?: unknown; event?: unknown };
}>;

function queryText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Guests give a name, a valid e-mail and a solved challenge; members are known by their session. */
function guestFields(ctx: ServiceContext, request: FastifyRequest, items: DetailItem[]) {
  const body = bodyOf(request);
  const viewer = viewerOf(ctx, request);
  if (viewer)
    return { viewer, name: viewer.displayName, email: null as string | null, guest: false };
  const name = textField(body, 'guest_name', items, { max: 80 });
  const email = textField(body, 'guest_email', items, { max: 254 });
  if (email !== '' && !EMAIL_PATTERN.test(email))
    items.push({ ...emailItem(), loc: ['body', 'guest_email'] });
  return { viewer, name, email: email as string | null, guest: true };
}

export function registerPublicRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.get('/api/health', async (_request, reply) => {
    const health = ctx.health;
    if (health.mode === 'fail') {
      return reply.code(503).send({ detail: 'Serviço indisponível.' });
    }
    if (health.raw !== undefined) return reply.send(health.raw);
    return {
      status: health.status,
      maintenance: { mobile_enabled: health.mobileEnabled, mobile_message: health.mobileMessage },
      time: iso(ctx.now()),
    };
  });

  // A bare list: the client accepts it as well as {"badges": [...]}.
  app.get('/api/badges', async (request) => badgeCatalogue(viewerOf(ctx, request)));

  app.get('/api/rankings', async (request: RankingRequest) =>
    rankingJson(store, {
      category: queryText(request.query.category),
      subcategory: queryText(request.query.subcategory),
      event: queryText(request.query.event),
    }),
  );

  app.get('/api/taxonomy', async () => ({
    categories: taxonomyFixture.map((c) => ({
      id: c.id,
      slug: c.slug,
      name: c.name,
      is_blocked: c.isBlocked,
      subcategories: c.subcategories.map((s) => ({
        slug: s.slug,
        name: s.name,
        events: s.events.map((e) => ({ slug: e.slug, name: e.name })),
      })),
    })),
  }));

  app.get('/api/anti-abuse/challenge', async (_request, reply) => {
    const challenge = ctx.challenges.issue();
    // Each challenge is single-use; a cached one would be refused.
    void reply.header('Cache-Control', 'no-store');
    return {
      prompt: challenge.prompt,
      token: challenge.token,
      expires_at: iso(challenge.expiresAt),
    };
  });

  app.post('/api/feedback', async (request, reply) => {
    const body = bodyOf(request);
    const items: DetailItem[] = [];
    const who = guestFields(ctx, request, items);
    const type = textField(body, 'feedback_type', items, { max: 60 });
    if (type !== '' && !(FEEDBACK_TYPES as readonly string[]).includes(type)) {
      items.push({
        loc: ['body', 'feedback_type'],
        msg: 'Tipo de feedback desconhecido.',
        type: 'value_error',
      });
    }
    const severity = textField(body, 'severity', items, { max: 10 });
    if (severity !== '' && !['low', 'medium', 'high'].includes(severity)) {
      items.push({
        loc: ['body', 'severity'],
        msg: "Input should be 'low', 'medium' or 'high'",
        type: 'literal_error',
      });
    }
    const description = textField(body, 'description', items, { max: 4000 });
    if (items.length > 0) throw invalid(items);
    if (who.guest) requireChallenge(ctx, body);
    const record = {
      id: store.id(),
      kind: 'feedback' as const,
      userId: who.viewer?.id ?? null,
      fields: {
        guest_name: who.guest ? who.name : '',
        guest_email: who.email,
        feedback_type: type,
        severity,
        description,
      },
      createdAt: ctx.now(),
    };
    store.contributions.push(record);
    return reply
      .code(201)
      .send({ id: record.id, status: 'received', detail: 'Feedback enviado para revisão.' });
  });

  app.post('/api/suggestions', async (request, reply) => {
    const body = bodyOf(request);
    const items: DetailItem[] = [];
    const who = guestFields(ctx, request, items);
    const question = textField(body, 'question', items, { max: 240 });
    const category = textField(body, 'category', items, { max: 80 });
    if (category !== '' && !taxonomyFixture.some((c) => !c.isBlocked && c.name === category)) {
      items.push({
        loc: ['body', 'category'],
        msg: 'Categoria inexistente ou bloqueada.',
        type: 'value_error',
      });
    }
    const subcategory = textField(body, 'subcategory', items, { required: false, max: 80 });
    const kind = textField(body, 'kind', items, { max: 20 });
    if (kind !== '' && kind !== 'binary' && kind !== 'multiple') {
      items.push({
        loc: ['body', 'kind'],
        msg: "Input should be 'binary' or 'multiple'",
        type: 'literal_error',
      });
    }
    const source = textField(body, 'suggested_source', items, { max: 500 });
    const rationale = textField(body, 'rationale', items, { required: false, max: 4000 });
    if (items.length > 0) throw invalid(items);
    if (who.guest) requireChallenge(ctx, body);
    const record = {
      id: store.id(),
      kind: 'suggestion' as const,
      userId: who.viewer?.id ?? null,
      fields: {
        guest_name: who.guest ? who.name : '',
        guest_email: who.email,
        question,
        category,
        subcategory,
        kind,
        suggested_source: source,
        rationale,
      },
      createdAt: ctx.now(),
    };
    store.contributions.push(record);
    return reply
      .code(201)
      .send({ id: record.id, status: 'received', detail: 'Sugestão enviada para revisão.' });
  });
}
