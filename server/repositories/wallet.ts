// The member's ledger and recharge requests.
import { ApiError } from '../errors';
import { type Db, isUniqueViolation, ms } from './db';

/**
 * One line of a member's history, with `createdAt` in epoch milliseconds; `marketSlug` is null
 * when no market is involved, as for the welcome credit.
 */
export interface LedgerEntry {
  readonly id: number;
  readonly type: string;
  readonly label: string;
  readonly description: string;
  readonly amount: number;
  readonly marketSlug: string | null;
  readonly createdAt: number;
}

export interface RechargeRequest {
  readonly id: number;
  readonly status: 'pending' | 'approved' | 'rejected';
  readonly amount: number;
  readonly createdAt: number;
}

/**
 * Only records a movement; the balance in `members.available_qvn` is left untouched. A caller that
 * changes the balance should write both in one transaction, as sign-up does, or the two can drift
 * apart.
 */
export async function addLedger(
  db: Db,
  memberId: number,
  entry: Omit<LedgerEntry, 'id'>,
): Promise<void> {
  await db
    .insertInto('ledger_entries')
    .values({
      member_id: memberId,
      entry_type: entry.type,
      label: entry.label,
      description: entry.description,
      amount_qvn: entry.amount,
      market_slug: entry.marketSlug,
      created_at: new Date(entry.createdAt),
    })
    .execute();
}

/** Newest first. */
export async function ledgerOf(db: Db, memberId: number): Promise<LedgerEntry[]> {
  // Entries written with one shared timestamp would otherwise come back in no fixed order, so the
  // higher id goes first.
  const rows = await db
    .selectFrom('ledger_entries')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    type: r.entry_type,
    label: r.label,
    description: r.description,
    amount: r.amount_qvn,
    marketSlug: r.market_slug,
    createdAt: ms(r.created_at),
  }));
}

/** Newest first. */
export async function rechargeRequestsOf(db: Db, memberId: number): Promise<RechargeRequest[]> {
  const rows = await db
    .selectFrom('recharge_requests')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    status: r.status,
    amount: r.amount_qvn,
    createdAt: ms(r.created_at),
  }));
}

export const PENDING_RECHARGE = 'Você já tem uma solicitação de recarga em análise.';

/**
 * Inserts without looking for a pending request first: the table's unique rule is the check, which
 * leaves no gap between looking and writing. In PostgreSQL a failed insert also aborts the
 * surrounding transaction, so a caller that catches the 409 cannot go on using that transaction.
 */
export async function createRechargeRequest(
  db: Db,
  memberId: number,
  amount: number,
  now: number,
): Promise<RechargeRequest> {
  try {
    const row = await db
      .insertInto('recharge_requests')
      .values({
        member_id: memberId,
        status: 'pending',
        amount_qvn: amount,
        created_at: new Date(now),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Built from the returned row, so the id and the creation time are those actually stored.
    return {
      id: row.id,
      status: row.status,
      amount: row.amount_qvn,
      createdAt: ms(row.created_at),
    };
  } catch (error) {
    // Two requests at once: the table keeps one pending request per member.
    if (isUniqueViolation(error)) throw new ApiError(409, PENDING_RECHARGE);
    // Anything other than the unique violation, such as a lost connection, passes through
    // unchanged.
    throw error;
  }
}
