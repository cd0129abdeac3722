import type { FastifyInstance } from 'fastify';

import {
  bearerToken,
  bodyOf,
  EMAIL_PATTERN,
  emailItem,
  type Json,
  memberOf,
  type ServiceContext,
  textField,
} from '../context';
import { ApiError, type DetailItem, invalid } from '../errors';
import { iso } from '../labels';
import { hashPassword, newSessionToken, verifyPassword } from '../security';
import { LIMITS, type UserState } from '../store';

export function userJson(user: UserState): Json {
  return {
    id: user.id,
    handle: user.handle,
    email: user.email ?? '',
    display_name: user.displayName,
    email_confirmed: user.emailConfirmed,
    is_staff: user.isStaff,
  };
}

const CHALLENGE_MESSAGES = {
  invalid: 'Desafio anti-abuso inválido. Gere um novo desafio.',
  expired: 'Desafio anti-abuso expirado. Gere um novo desafio.',
  used: 'Este desafio anti-abuso já foi usado. Gere um novo desafio.',
  wrong: 'Resposta do desafio anti-abuso incorreta. Gere um novo desafio.',
} as const;

/** Checks the challenge fields of a guest form; a refusal is a plain sentence the client shows as is. */
export function requireChallenge(ctx: ServiceContext, body: Json): void {
  const result = ctx.challenges.check(body.anti_abuse_token, body.anti_abuse_answer);
  if (result !== 'ok') throw new ApiError(422, CHALLENGE_MESSAGES[result]);
}

function handleFor(ctx: ServiceContext, displayName: string): string {
  const base =
    displayName
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '.')
      .replace(/^\.+|\.+$/g, '')
      .slice(0, 20) || 'membro';
  let handle = base;
  for (let n = 2; ctx.store.users.some((u) => u.handle === handle); n += 1) handle = `${base}${n}`;
  return handle;
}

function openSession(ctx: ServiceContext, user: UserState): Json {
  const token = newSessionToken();
  const expiresAt = ctx.now() + LIMITS.sessionTtlMs;
  ctx.store.sessions.set(token, { userId: user.id, expiresAt });
  return { user: userJson(user), session: { token, expires_at: iso(expiresAt) } };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/auth/login', async (request) => {
    const body = bodyOf(request);
    const items: DetailItem[] = [];
    const email = textField(body, 'email', items, { max: 254 });
    const password = textField(body, 'password', items, { trim: false, max: 256 });
    if (items.length > 0) throw invalid(items);
    const user = ctx.store.findUserByEmail(email);
    // Same sentence for an unknown e-mail and a wrong password, so neither can be probed.
    if (!user || user.passwordHash === null || !verifyPassword(password, user.passwordHash)) {
      throw new ApiError(401, 'Email ou senha incorretos.');
    }
    return openSession(ctx, user);
  });

  app.post('/api/auth/register', async (request, reply) => {
    const body = bodyOf(request);
    const items: DetailItem[] = [];
    const displayName = textField(body, 'display_name', items, { max: 60 });
    const email = textField(body, 'email', items, { max: 254 });
    if (email !== '' && !EMAIL_PATTERN.test(email)) items.push(emailItem());
    const password = textField(body, 'password', items, { trim: false, max: 256 });
    if (password !== '' && password.length < 8) {
      items.push({
        loc: ['body', 'password'],
        msg: 'A senha precisa ter pelo menos 8 caracteres.',
        type: 'value_error',
        ctx: { reason: 'Use 8 caracteres ou mais.' },
      });
    }
    if (body.terms_accepted !== true) {
      items.push({
        loc: ['body', 'terms_accepted'],
        msg: 'Aceite a política de uso (terms) para criar sua conta.',
        type: 'value_error',
      });
    }
    if (body.language !== undefined && body.language !== 'pt-br') {
      items.push({
        loc: ['body', 'language'],
        msg: "Input should be 'pt-br'",
        type: 'literal_error',
      });
    }
    if (items.length > 0) throw invalid(items);
    requireChallenge(ctx, body);
    if (ctx.store.findUserByEmail(email)) throw new ApiError(409, 'Este email já está cadastrado.');
    const user: UserState = {
      id: ctx.store.id(),
      handle: handleFor(ctx, displayName),
      displayName,
      email,
      emailConfirmed: false,
      isStaff: false,
      isBot: false,
      passwordHash: hashPassword(password),
      bio: '',
      strongCategory: '',
      streak: 0,
      badges: new Map(),
      contributions: [],
      available: LIMITS.newAccountQvn,
      favorites: new Set(),
      likes: new Set(),
      notifications: [],
      ledger: [],
      recharges: [],
      referral: {
        enabled: false,
        code: '',
        bonusQvn: 0,
        reason: 'Convites liberados depois da confirmação do seu email.',
      },
      pushDevices: [],
      pushPreferences: { globalEnabled: true, events: new Map() },
    };
    ctx.store.users.push(user);
    ctx.store.addLedger(
      user,
      'welcome_credit',
      'Crédito de boas-vindas',
      'Crédito educativo inicial da conta.',
      LIMITS.newAccountQvn,
    );
    ctx.store.notify(
      user,
      'system_notice',
      'Boas-vindas à Quorvane',
      'Confirme seu email para liberar convites.',
      null,
    );
    return reply.code(201).send(openSession(ctx, user));
  });

  app.get('/api/auth/session', async (request) => {
    const user = memberOf(ctx, request);
    const token = bearerToken(request) ?? '';
    const session = ctx.store.sessions.get(token);
    return { user: userJson(user), session: { expires_at: session ? iso(session.expiresAt) : '' } };
  });

  // Always succeeds: signing out must work even for a session the service already forgot.
  app.post('/api/auth/logout', async (request) => {
    const token = bearerToken(request);
    if (token !== null) ctx.store.sessions.delete(token);
    return { status: 'ok' };
  });

  app.post('/api/auth/password-reset/request', async (request, reply) => {
    const body = bodyOf(request);
    const items: DetailItem[] = [];
    const email = textField(body, 'email', items, { max: 254 });
    if (email !== '' && !EMAIL_PATTERN.test(email)) items.push(emailItem());
    if (items.length > 0) throw invalid(items);
    // The same answer whether or not an account exists, so addresses cannot be probed.
    return reply.code(202).send({
      status: 'accepted',
      detail: 'Se o email existir, enviaremos instruções de recuperação.',
    });
  });
}
