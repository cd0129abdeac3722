// Anti-abuse challenges already answered: each works once, and is forgotten once it has expired.
import type { Db } from './db';

/** Records a genuine challenge as answered; false when it already was. */
export async function spendChallenge(db: Db, nonce: string, expiresAt: number): Promise<boolean> {
  const row = await db
    .insertInto('spent_challenges')
    .values({ nonce, expires_at: new Date(expiresAt) })
    .onConflict((oc) => oc.column('nonce').doNothing())
    .returning('nonce')
    .executeTakeFirst();
  return row !== undefined;
}

export async function sweepChallenges(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom('spent_challenges')
    .where('expires_at', '<=', new Date(now))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function spentChallengeCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('spent_challenges')
    .select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('count'))
    .executeTakeFirstOrThrow();
  return row.count;
}
