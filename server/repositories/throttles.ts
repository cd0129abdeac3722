// Throttle counters: hits per key within a window, shared by every service on the database. Each
// change is one statement, so services counting the same key at once never lose a hit.
import type { Db } from './db';
import { ms } from './db';

export interface Counter {
  readonly hits: number;
  readonly windowEndsAt: number;
}

const NO_COUNTER: Counter = { hits: 0, windowEndsAt: 0 };

function counter(row: { hits: number; window_ends_at: Date } | undefined): Counter {
  return row ? { hits: row.hits, windowEndsAt: ms(row.window_ends_at) } : NO_COUNTER;
}

/** Counts one hit; a window that has ended starts again from this hit, lasting `windowMs`. */
export async function hitCounter(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
): Promise<Counter> {
  return (await hitCounters(db, [key], now, windowMs)).get(key) ?? NO_COUNTER;
}

/**
 * `hitCounter` for several keys in one statement. The rows are taken in the keys' order, the same
 * for every caller, so two services counting the same keys at once never wait on each other in a
 * circle.
 */
export async function hitCounters(
  db: Db,
  keys: readonly string[],
  now: number,
  windowMs: number,
): Promise<Map<string, Counter>> {
  const sorted = [...new Set(keys)].sort();
  if (sorted.length === 0) return new Map();
  const at = new Date(now);
  const windowEndsAt = new Date(now + windowMs);
  const rows = await db
    .insertInto('throttle_counters')
    .values(sorted.map((key) => ({ key, hits: 1, window_ends_at: windowEndsAt })))
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('throttle_counters.window_ends_at', '<=', at);
        return {
          hits: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('throttle_counters.hits', '+', 1))
            .end(),
          window_ends_at: eb
            .case()
            .when(ended)
            .then(eb.ref('excluded.window_ends_at'))
            .else(eb.ref('throttle_counters.window_ends_at'))
            .end(),
        };
      }),
    )
    .returning(['key', 'hits', 'window_ends_at'])
    .execute();
  return new Map(rows.map((row) => [row.key, counter(row)]));
}

/** The running counters of several keys in one read; a key without one is absent. */
export async function readCounters(
  db: Db,
  keys: readonly string[],
  now: number,
): Promise<Map<string, Counter>> {
  if (keys.length === 0) return new Map();
  const rows = await db
    .selectFrom('throttle_counters')
    .select(['key', 'hits', 'window_ends_at'])
    .where('key', 'in', [...keys])
    .where('window_ends_at', '>', new Date(now))
    .execute();
  return new Map(rows.map((row) => [row.key, counter(row)]));
}

/** The hits of a window still running; none once it has ended. */
export async function readCounter(db: Db, key: string, now: number): Promise<Counter> {
  const row = await db
    .selectFrom('throttle_counters')
    .select(['hits', 'window_ends_at'])
    .where('key', '=', key)
    .where('window_ends_at', '>', new Date(now))
    .executeTakeFirst();
  return counter(row);
}

/** Gives one hit back within the running window; never below zero. */
export async function refundCounter(db: Db, key: string, now: number): Promise<Counter> {
  const row = await db
    .updateTable('throttle_counters')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('key', '=', key)
    .where('hits', '>', 0)
    .where('window_ends_at', '>', new Date(now))
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirst();
  return row ? counter(row) : readCounter(db, key, now);
}

export async function sweepCounters(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom('throttle_counters')
    .where('window_ends_at', '<=', new Date(now))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function counterCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('throttle_counters')
    .select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('count'))
    .executeTakeFirstOrThrow();
  return row.count;
}
