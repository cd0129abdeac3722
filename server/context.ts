import type { FastifyRequest } from 'fastify';

import { ApiError, type DetailItem, SESSION_REQUIRED } from './errors';
import type { ChallengeBook } from './security';
import type { Store, UserState } from './store';

export type Json = Record<string, unknown>;

export interface HealthControl {
  status: string;
  mobileEnabled: boolean;
  mobileMessage: string;
  /** "fail" answers 503, "hang" never answers. */
  mode: 'normal' | 'fail' | 'hang';
  /** When set, sent as the whole body instead of the fields above. */
  raw: unknown;
}

export const DEFAULT_MOBILE_MESSAGE =
  'Estamos em manutenção no app para deixar sua experiência mais estável. Voltamos em breve.';

export function defaultHealth(): HealthControl {
  return {
    status: 'ok',
    mobileEnabled: false,
    mobileMessage: DEFAULT_MOBILE_MESSAGE,
    mode: 'normal',
    raw: undefined,
  };
}

export interface ServiceContext {
  readonly store: Store;
  readonly now: () => number;
  readonly challenges: ChallengeBook;
  health: HealthControl;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? (match[1] ?? null) : null;
}

/** The signed-in member behind the request's bearer token, or null for a guest. */
export function viewerOf(ctx: ServiceContext, request: FastifyRequest): UserState | null {
  const token = bearerToken(request);
  if (token === null) return null;
  const session = ctx.store.sessions.get(token);
  if (!session) return null;
  if (session.expiresAt <= ctx.now()) {
    ctx.store.sessions.delete(token);
    return null;
  }
  return ctx.store.users.find((u) => u.id === session.userId) ?? null;
}

export function memberOf(ctx: ServiceContext, request: FastifyRequest): UserState {
  const user = viewerOf(ctx, request);
  if (!user) throw new ApiError(401, SESSION_REQUIRED);
  return user;
}

/** Bodies that are not JSON objects read as empty, so the field checks report what is missing. */
export function bodyOf(request: FastifyRequest): Json {
  const body: unknown = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Json) : {};
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A trimmed text field; records a validation item when it is missing, not text, empty or too long. */
export function textField(
  body: Json,
  field: string,
  items: DetailItem[],
  options: { required?: boolean; max?: number; trim?: boolean } = {},
): string {
  const { required = true, max = 2000, trim = true } = options;
  const value = body[field];
  if (value === undefined || value === null) {
    if (required) items.push({ loc: ['body', field], msg: 'Field required', type: 'missing' });
    return '';
  }
  if (typeof value !== 'string') {
    items.push({
      loc: ['body', field],
      msg: 'Input should be a valid string',
      type: 'string_type',
    });
    return '';
  }
  const text = trim ? value.trim() : value;
  if (required && text === '') {
    items.push({ loc: ['body', field], msg: 'Field required', type: 'missing' });
  } else if (text.length > max) {
    items.push({
      loc: ['body', field],
      msg: `String should have at most ${max} characters`,
      type: 'string_too_long',
      ctx: { reason: `Use no máximo ${max} caracteres.` },
    });
  }
  return text;
}

export function emailItem(): DetailItem {
  return {
    loc: ['body', 'email'],
    msg: 'value is not a valid email address',
    type: 'value_error',
    ctx: { reason: 'O endereço precisa de um @ e de um domínio.' },
  };
}
