import type { Kysely } from 'kysely';

import type { Tables } from '../db/schema';

/** The database or a transaction on it: repositories take either. */
export type Db = Kysely<Tables>;

export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '23505';
}

export function ms(date: Date): number {
  return date.getTime();
}
