/*
 * Registers the routes that answer without demanding a session: health, badges, rankings,
 * taxonomy, the arithmetic challenge and the two contribution forms. The read routes shape data
 * from the context, the repositories or the taxonomy fixture into JSON. Both POST routes follow
 * one path: the sender is identified, a throttle slot is taken, and only then does the route's own
 * callback check the remaining fields and a guest's challenge before anything is stored.
 * Identification and callback share one array of detail items, so problems found in either step go
 * out in a single refusal.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bodyOf, type ServiceContext, viewerOf } from '../context';
import { type DetailItem, invalid } from '../errors';
import { taxonomyFixture } from '../fixtures/taxonomy';
import { iso } from '../labels';
import { badgeCatalogue, rankingJson } from '../ranking';
import { addContribution } from '../repositories/contributions';
import { badgesOf, rankedMembers } from '../repositories/members';
import { clientAddress } from '../throttle';
import { checkEmail, textField } from '../validation';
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

/**
 * Fastify's default parser turns a repeated key into an array, so `?event=a&event=b` gives '' just
 * as a missing key does, while `?event=%20a` gives 'a'.
 */
function queryText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Guests give a name, a valid e-mail and a solved challenge; members are known by their session. */
async function guestFields(ctx: ServiceContext, request: FastifyRequest, items: DetailItem[]) {
  const body = bodyOf(request);
  const viewer = await viewerOf(ctx, request);
  // Returns before any guest field is read, so a `guest_name` or `guest_email` sent by a signed-in
  // member is ignored and cannot cause a refusal.
  if (viewer)
    return { viewer, name: viewer.displayName, email: null as string | null, guest: false };
  // Problems are collected in `items` rather than thrown here; the refusal comes later, inside
  // `contribute`, together with those of the form itself.
  const name = textField(body, 'guest_name', items, { max: 80, free: { label: 'Nome' } });
  const email = textField(body, 'guest_email', items, { max: 254 });
  checkEmail(email, items, 'guest_email');
  return { viewer, name, email: email as string | null, guest: true };
}

type ContributionKind = 'feedback' | 'suggestion';

/**
 * Stores a contribution within the throttle of its sender; the slot is given back when the
 * contribution is refused, so only what is kept counts.
 */
async function contribute(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  memberId: number | null,
  kind: ContributionKind,
  check: () => Promise<Record<string, string | null>>,
): Promise<number> {
  // The slot is taken before the fields are checked, so simultaneous requests of one sender
  // already count while they are being validated. It stays outside the `try` because, if `take`
  // rejects, there is no `refund` to call.
  const refund = await ctx.throttles.contribution(memberId).take(request, reply);
  try {
    const fields = await check();
    // The `await` is needed: with a bare `return`, a failed insert would reject after the `try`
    // was left, and the slot would stay taken.
    return await addContribution(ctx.db, {
      kind,
      memberId,
      clientAddress: clientAddress(request),
      fields,
      createdAt: ctx.now(),
    });
  } catch (error) {
    // Awaited before rethrowing, so the slot is back by the time the sender learns of the refusal
    // and can try again.
    await refund();
    throw error;
  }
}

export function registerPublicRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/health', async (_request, reply) => {
    const health = ctx.health;
    // Mode 'fail' wins over `raw`, and `raw` over the regular answer.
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
  app.get('/api/badges', async (request) => {
    const viewer = await viewerOf(ctx, request);
    // A guest is passed as null, which keeps it distinct from a member whose badge list is empty.
    return badgeCatalogue(viewer ? await badgesOf(ctx.db, viewer.id) : null);
  });

  // Members are fetched without any filter; the three texts reach only `rankingJson`, with ''
  // standing for one that was not given.
  app.get('/api/rankings', async (request: RankingRequest) =>
    rankingJson(await rankedMembers(ctx.db), {
      category: queryText(request.query.category),
      subcategory: queryText(request.query.subcategory),
      event: queryText(request.query.event),
    }),
  );

  // Blocked categories are listed too, marked by `is_blocked`, although the suggestion route below
  // refuses them.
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
    // The answer itself is not sent: the token holds only a keyed tag computed from it, which is
    // compared when the challenge comes back.
    return {
      prompt: challenge.prompt,
      token: challenge.token,
      expires_at: iso(challenge.expiresAt),
    };
  });

  app.post('/api/feedback', async (request, reply) => {
    const body = bodyOf(request);
    const items: DetailItem[] = [];
    // Must precede `contribute`, because the throttle is chosen by member id, with null for a
    // guest.
    const who = await guestFields(ctx, request, items);
    const id = await contribute(
      ctx,
      request,
      reply,
      who.viewer?.id ?? null,
      'feedback',
      async () => {
        const type = textField(body, 'feedback_type', items, { max: 60 });
        // An empty text skips the list, so it is not reported as an unknown type as well.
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
        const description = textField(body, 'description', items, {
          max: 4000,
          free: { label: 'Descrição', multiline: true },
        });
        // Comes before the challenge on purpose of order: checking a challenge spends it, so a
        // guest with a mistyped field can correct the form and send the same challenge again.
        if (items.length > 0) throw invalid(items);
        if (who.guest) await requireChallenge(ctx, body);
        // For a member the guest fields stay blank ('' and null), and `memberId` alone ties the
        // row to its sender.
        return {
          guest_name: who.guest ? who.name : '',
          guest_email: who.email,
          feedback_type: type,
          severity,
          description,
        };
      },
    );
    return reply
      .code(201)
      .send({ id, status: 'received', detail: 'Feedback enviado para revisão.' });
  });

  app.post('/api/suggestions', async (request, reply) => {
    const body = bodyOf(request);
    const items: DetailItem[] = [];
    const who = await guestFields(ctx, request, items);
    const id = await contribute(
      ctx,
      request,
      reply,
      who.viewer?.id ?? null,
      'suggestion',
      async () => {
        const question = textField(body, 'question', items, {
          max: 240,
          free: { label: 'Pergunta' },
        });
        const category = textField(body, 'category', items, { max: 80 });
        // Compares the exact display name, not the slug, so a client has to send `name` as the
        // taxonomy route returned it.
        if (category !== '' && !taxonomyFixture.some((c) => !c.isBlocked && c.name === category)) {
          items.push({
            loc: ['body', 'category'],
            msg: 'Categoria inexistente ou bloqueada.',
            type: 'value_error',
          });
        }
        // Optional free text that is not looked up in the taxonomy, so it may name a subcategory
        // the chosen category does not have.
        const subcategory = textField(body, 'subcategory', items, {
          required: false,
          max: 80,
          free: { label: 'Subcategoria' },
        });
        // The kind of question suggested, unrelated to the 'suggestion' kind handed to
        // `contribute`.
        const kind = textField(body, 'kind', items, { max: 20 });
        if (kind !== '' && kind !== 'binary' && kind !== 'multiple') {
          items.push({
            loc: ['body', 'kind'],
            msg: "Input should be 'binary' or 'multiple'",
            type: 'literal_error',
          });
        }
        const source = textField(body, 'suggested_source', items, {
          max: 500,
          free: { label: 'Fonte sugerida' },
        });
        const rationale = textField(body, 'rationale', items, {
          required: false,
          max: 4000,
          free: { label: 'Justificativa', multiline: true },
        });
        // Either this throw or a failed challenge lands in the `catch` of `contribute`, which
        // gives the slot back.
        if (items.length > 0) throw invalid(items);
        if (who.guest) await requireChallenge(ctx, body);
        return {
          guest_name: who.guest ? who.name : '',
          guest_email: who.email,
          question,
          category,
          subcategory,
          kind,
          suggested_source: source,
          rationale,
        };
      },
    );
    return reply
      .code(201)
      .send({ id, status: 'received', detail: 'Sugestão enviada para revisão.' });
  });
}
