// Feedback and market suggestions, kept for the team to review.
import type { Db } from './db';

/**
 * Stores either kind in one table: what differs between them goes into `fields` as JSON, so a new
 * form field needs no new column. Returns the id of the new row.
 */
export async function addContribution(
  db: Db,
  contribution: {
    readonly kind: 'feedback' | 'suggestion';
    readonly memberId: number | null;
    readonly clientAddress: string;
    readonly fields: Readonly<Record<string, string | null>>;
    readonly createdAt: number;
  },
): Promise<number> {
  const row = await db
    .insertInto('contributions')
    .values({
      kind: contribution.kind,
      member_id: contribution.memberId,
      client_address: contribution.clientAddress,
      fields: JSON.stringify(contribution.fields),
      created_at: new Date(contribution.createdAt),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function contributionCount(db: Db): Promise<number> {
  // Postgres counts in bigint, which drivers commonly hand over as a string; the cast makes it a
  // number.
  const row = await db
    .selectFrom('contributions')
    .select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('count'))
    .executeTakeFirstOrThrow();
  return row.count;
}
