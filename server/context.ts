import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from './db/database';
import type { Tables } from './db/schema';
import { ApiError, SESSION_REQUIRED } from './errors';
import type { MemberState } from './model';
import { findSession } from './repositories/sessions';
import type { ChallengeBook } from './security';
import type { ServiceThrottles } from './throttle';
import { type Json, objectBody } from './validation';

export type { Json };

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

/** What every route shares: the database, the clock, the challenges, the throttles. */
export class ServiceContext {
  health: HealthControl = defaultHealth();
  private opened: Database | null = null;

  constructor(
    readonly now: () => number,
    readonly challenges: ChallengeBook,
    readonly throttles: ServiceThrottles,
    /** The seed's password hash, made once per service. */
    readonly seedPasswordHash: () => Promise<string>,
  ) {}

  get db(): Kysely<Tables> {
    return this.database.db;
  }

  /** The open database, for another service of this process to share. */
  get database(): Database {
    if (this.opened === null) throw new Error('The database is not open yet.');
    return this.opened;
  }

  get databaseDescription(): string {
    return this.opened?.description ?? 'not open';
  }

  attach(database: Database): void {
    this.opened = database;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? (match[1] ?? null) : null;
}

const viewers = new WeakMap<FastifyRequest, Promise<MemberState | null>>();

/** The signed-in member behind the request's bearer token, or null for a guest; looked up once per request. */
export function viewerOf(
  ctx: ServiceContext,
  request: FastifyRequest,
): Promise<MemberState | null> {
  let viewer = viewers.get(request);
  if (viewer === undefined) {
    const token = bearerToken(request);
    viewer =
      token === null
        ? Promise.resolve(null)
        : findSession(ctx.db, token, ctx.now()).then((s) => s?.member ?? null);
    viewers.set(request, viewer);
  }
  return viewer;
}

export async function memberOf(ctx: ServiceContext, request: FastifyRequest): Promise<MemberState> {
  const member = await viewerOf(ctx, request);
  if (!member) throw new ApiError(401, SESSION_REQUIRED);
  return member;
}

export function bodyOf(request: FastifyRequest): Json {
  return objectBody(request.body);
}
