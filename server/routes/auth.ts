/*
 * Registers the HTTP routes for signing in and out, signing up, reading the current session and
 * asking for a password reset. The routes that take form fields collect their problems in one
 * `items` list and refuse them together before a throttle or the database is touched. Sign-in and
 * sign-up both end in `sessionJson`, which opens a session row and hands its token to the client.
 * Sign-up first goes through `createAccount`, which answers for the challenge, the e-mail check
 * and one transaction holding the member, the ledger entry and the alert.
 */
import type { FastifyInstance } from 'fastify';

import { bearerToken, bodyOf, type Json, memberOf, type ServiceContext } from '../context';
import { ApiError, type DetailItem, invalid } from '../errors';
import { iso } from '../labels';
import { LIMITS, type MemberState } from '../model';
import { isUniqueViolation } from '../repositories/db';
import { createMember, credentialsFor, freeHandle, memberById } from '../repositories/members';
import { notify } from '../repositories/notifications';
import { closeSession, findSession, openSession } from '../repositories/sessions';
import { addLedger } from '../repositories/wallet';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../security';
import { checkEmail, textField } from '../validation';

/**
 * Also used by the member routes, so a change here alters the user object in several responses. A
 * member without an e-mail gets an empty string, keeping the field a string for clients.
 */
export function userJson(user: MemberState): Json {
  return {
    id: user.id,
    handle: user.handle,
    email: user.email ?? '',
    display_name: user.displayName,
    email_confirmed: user.emailConfirmed,
    is_staff: user.isStaff,
  };
}

/**
 * Keyed by the refusals of `challenges.check`; a new kind of refusal needs a sentence here, since
 * `requireChallenge` looks it up by result.
 */
const CHALLENGE_MESSAGES = {
  invalid: 'Desafio anti-abuso inválido. Gere um novo desafio.',
  expired: 'Desafio anti-abuso expirado. Gere um novo desafio.',
  used: 'Este desafio anti-abuso já foi usado. Gere um novo desafio.',
  wrong: 'Resposta do desafio anti-abuso incorreta. Gere um novo desafio.',
} as const;

const EMAIL_TAKEN = 'Este email já está cadastrado.';

/** Checks the challenge fields of a guest form; a refusal is a plain sentence the client shows as is. */
export async function requireChallenge(ctx: ServiceContext, body: Json): Promise<void> {
  const result = await ctx.challenges.check(body.anti_abuse_token, body.anti_abuse_answer);
  if (result !== 'ok') throw new ApiError(422, CHALLENGE_MESSAGES[result]);
}

/**
 * Turns a display name into the stem of a handle: accents are split off and dropped, and each run
 * of other characters becomes one dot. "Água & Sal" becomes "agua & sal", then "agua.sal". A name
 * with no Latin letter or digit left, such as one of emoji alone, falls back to "membro".
 * Uniqueness is not settled here but by `freeHandle`.
 */
function handleBase(displayName: string): string {
  return (
    displayName
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '.')
      .replace(/^\.+|\.+$/g, '')
      .slice(0, 20) || 'membro'
  );
}

/**
 * The one moment the plain token can be given out: `openSession` stores only its hash, so it
 * cannot be read back later.
 */
async function sessionJson(ctx: ServiceContext, user: MemberState): Promise<Json> {
  const { token, expiresAt } = await openSession(ctx.db, user.id, ctx.now(), LIMITS.sessionTtlMs);
  return { user: userJson(user), session: { token, expires_at: iso(expiresAt) } };
}

/** Makes the account once its challenge is answered, with its welcome credit and alert. */
async function createAccount(
  ctx: ServiceContext,
  body: Json,
  fields: { readonly displayName: string; readonly email: string; readonly password: string },
): Promise<MemberState> {
  const { displayName, email, password } = fields;
  // Comes before the e-mail lookup and the hashing, so a request with a wrong answer neither
  // learns whether an address is registered nor costs a password hash.
  await requireChallenge(ctx, body);
  // Catches the ordinary duplicate early; two sign-ups with the same e-mail at once can both pass
  // here, and the `catch` below deals with the second.
  if (await credentialsFor(ctx.db, email)) throw new ApiError(409, EMAIL_TAKEN);
  // Hashed once, outside the loop and the transaction, so retries reuse it and no transaction
  // stays open meanwhile.
  const passwordHash = await hashPassword(password);
  const now = ctx.now();
  const base = handleBase(displayName);
  // Two sign-ups may race for the same handle: the loser picks the next free one.
  for (let attempt = 0; ; attempt += 1) {
    try {
      // Member, ledger entry and alert are written through `trx` and commit together. A unique
      // violation rolls all three back, so the next attempt starts from nothing and asks
      // `freeHandle` again.
      return await ctx.db.transaction().execute(async (trx) => {
        const created = await createMember(trx, {
          handle: await freeHandle(trx, base),
          displayName,
          email,
          passwordHash,
          availableQvn: LIMITS.newAccountQvn,
          referralReason: 'Convites liberados depois da confirmação do seu email.',
          createdAt: now,
        });
        // Records the same amount as the opening `availableQvn`, so the ledger accounts for the
        // starting balance; change both together.
        await addLedger(trx, created.id, {
          type: 'welcome_credit',
          label: 'Crédito de boas-vindas',
          description: 'Crédito educativo inicial da conta.',
          amount: LIMITS.newAccountQvn,
          marketSlug: null,
          createdAt: now,
        });
        await notify(trx, created.id, {
          event: 'system_notice',
          title: 'Boas-vindas à Quorvane',
          body: 'Confirme seu email para liberar convites.',
          marketSlug: null,
          createdAt: now,
        });
        return created;
      });
    } catch (error) {
      // Sorts out which unique value clashed. Other errors pass straight through; if the e-mail
      // now has an account, a parallel sign-up won it and a retry could not help; what remains is
      // taken for a handle clash and tried again.
      if (!isUniqueViolation(error)) throw error;
      if (await credentialsFor(ctx.db, email)) throw new ApiError(409, EMAIL_TAKEN);
      // `attempt` runs 0, 1, 2, 3, so the fourth failure in a row is thrown instead of looping on.
      if (attempt >= 3) throw error;
    }
  }
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/auth/login', async (request, reply) => {
    const body = bodyOf(request);
    const items: DetailItem[] = [];
    const email = textField(body, 'email', items, { max: 254 });
    // Not trimmed, here and at sign-up: spaces at either end are part of the password, and both
    // routes must treat them alike or such a member could not sign in.
    const password = textField(body, 'password', items, { trim: false, max: 256 });
    if (items.length > 0) throw invalid(items);
    // Checked before the password is looked at, so a right password past the limit waits too.
    const attempt = await ctx.throttles.signIn(request, reply, email);
    const account = await credentialsFor(ctx.db, email);
    // An unknown e-mail, or an account with no password hash, still goes through a verification,
    // so the reply does not come back at once and give the case away by its timing.
    const valid =
      account && account.passwordHash !== null
        ? await verifyPassword(password, account.passwordHash)
        : await verifyAgainstDecoy(password);
    // Same sentence for an unknown e-mail and a wrong password, so neither can be probed.
    if (!account || !valid) {
      // Must be awaited before the throw, which ends the handler; otherwise the failure would not
      // be reported to the throttle first.
      await attempt.failed();
      throw new ApiError(401, 'Email ou senha incorretos.');
    }
    await attempt.succeeded();
    const user = await memberById(ctx.db, account.id);
    // The account may be deleted between the two reads; the caller then gets the same refusal as
    // for an unknown e-mail.
    if (!user) throw new ApiError(401, 'Email ou senha incorretos.');
    return sessionJson(ctx, user);
  });

  app.post('/api/auth/register', async (request, reply) => {
    const body = bodyOf(request);
    const items: DetailItem[] = [];
    const displayName = textField(body, 'display_name', items, {
      max: 60,
      free: { label: 'Nome' },
    });
    const email = textField(body, 'email', items, { max: 254 });
    checkEmail(email, items);
    const password = textField(body, 'password', items, { trim: false, max: 256 });
    if (password !== '' && password.length < 8) {
      items.push({
        loc: ['body', 'password'],
        msg: 'A senha precisa ter pelo menos 8 caracteres.',
        type: 'value_error',
        ctx: { reason: 'Use 8 caracteres ou mais.' },
      });
    }
    // Only the JSON value `true` counts as consent; "true" or 1 is refused.
    if (body.terms_accepted !== true) {
      items.push({
        loc: ['body', 'terms_accepted'],
        msg: 'Aceite a política de uso (terms) para criar sua conta.',
        type: 'value_error',
      });
    }
    // The field may be left out, but once sent it must match exactly; `null` is refused too.
    if (body.language !== undefined && body.language !== 'pt-br') {
      items.push({
        loc: ['body', 'language'],
        msg: "Input should be 'pt-br'",
        type: 'literal_error',
      });
    }
    if (items.length > 0) throw invalid(items);
    // Only accounts made count; a refused sign-up gives its slot back.
    const refund = await ctx.throttles.signUp().take(request, reply);
    let user: MemberState;
    // Covers `createAccount` only. If opening the session fails afterwards, the account already
    // exists, so its slot stays used.
    try {
      user = await createAccount(ctx, body, { displayName, email, password });
    } catch (error) {
      await refund();
      throw error;
    }
    return reply.code(201).send(await sessionJson(ctx, user));
  });

  app.get('/api/auth/session', async (request) => {
    const token = bearerToken(request);
    // `findSession` supplies just the expiry here, while `memberOf` decides who is asking. They
    // are separate reads, so the session can end between them and `found` may be null.
    const found = token === null ? null : await findSession(ctx.db, token, ctx.now());
    const user = await memberOf(ctx, request);
    return {
      user: userJson(user),
      session: { expires_at: found ? iso(found.expiresAt) : '' },
    };
  });

  // Always succeeds: signing out must work even for a session the service already forgot.
  app.post('/api/auth/logout', async (request) => {
    const token = bearerToken(request);
    // Deleting a hash that has no row removes nothing and raises no error, so signing out twice
    // gives the same answer.
    if (token !== null) await closeSession(ctx.db, token);
    return { status: 'ok' };
  });

  app.post('/api/auth/password-reset/request', async (request, reply) => {
    const body = bodyOf(request);
    const items: DetailItem[] = [];
    const email = textField(body, 'email', items, { max: 254 });
    checkEmail(email, items);
    if (items.length > 0) throw invalid(items);
    // Counted before anything could be sent, so no address can be flooded with mail.
    await ctx.throttles.passwordReset(email).take(request, reply);
    // The same answer whether or not an account exists, so addresses cannot be probed.
    return reply.code(202).send({
      status: 'accepted',
      detail: 'Se o email existir, enviaremos instruções de recuperação.',
    });
  });
}
