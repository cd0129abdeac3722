// Members' positions on markets: the entries of each prediction, reinforcement and revision.
import type { Selectable } from 'kysely';

import type { EntryAction, PositionEntriesTable } from '../db/schema';
import type { EntryState, MemberState, PositionState, ViewerState } from '../model';
import { type Db, ms } from './db';

function entryState(row: Selectable<PositionEntriesTable>): EntryState {
  return {
    id: row.id,
    optionId: row.option_id,
    action: row.action,
    sequence: row.sequence,
    stake: row.stake_qvn,
    probability: row.probability,
    potentialPayout: row.potential_payout,
    createdAt: ms(row.created_at),
    status: row.status,
    supersededAt: row.superseded_at === null ? null : ms(row.superseded_at),
  };
}

/** The member's positions by market id, optionally only on one market. */
export async function positionsOf(
  db: Db,
  memberId: number,
  marketId?: number,
): Promise<Map<number, PositionState>> {
  let positions = db.selectFrom('positions').selectAll().where('member_id', '=', memberId);
  if (marketId !== undefined) positions = positions.where('market_id', '=', marketId);
  const rows = await positions.execute();
  const result = new Map<number, PositionState>();
  if (rows.length === 0) return result;
  const entries = await db
    .selectFrom('position_entries')
    .selectAll()
    .where(
      'position_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('position_id')
    .orderBy('sequence')
    .execute();
  for (const p of rows) {
    result.set(p.market_id, {
      id: p.id,
      entries: entries.filter((e) => e.position_id === p.id).map(entryState),
      reinforcementCount: p.reinforcement_count,
      revisionCount: p.revision_count,
    });
  }
  return result;
}

/** The member as the market answers need them: favourites, likes and positions. */
export async function viewerState(
  db: Db,
  member: MemberState,
  marketId?: number,
): Promise<ViewerState> {
  let favorites = db
    .selectFrom('market_favorites')
    .select('market_id')
    .where('member_id', '=', member.id);
  let likes = db.selectFrom('market_likes').select('market_id').where('member_id', '=', member.id);
  if (marketId !== undefined) {
    favorites = favorites.where('market_id', '=', marketId);
    likes = likes.where('market_id', '=', marketId);
  }
  const [favoriteRows, likeRows, positions] = await Promise.all([
    favorites.execute(),
    likes.execute(),
    positionsOf(db, member.id, marketId),
  ]);
  return {
    member,
    favorites: new Set(favoriteRows.map((r) => r.market_id)),
    likes: new Set(likeRows.map((r) => r.market_id)),
    positions,
  };
}

/** Credits reserved in the member's active entries. */
export async function lockedQvn(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('position_entries as e')
    .innerJoin('positions as p', 'p.id', 'e.position_id')
    .select((eb) =>
      eb.cast<number>(eb.fn.coalesce(eb.fn.sum('e.stake_qvn'), eb.val(0)), 'integer').as('locked'),
    )
    .where('p.member_id', '=', memberId)
    .where('e.status', '=', 'open')
    .executeTakeFirstOrThrow();
  return row.locked;
}

export interface NewEntry {
  readonly optionId: number;
  readonly action: EntryAction;
  readonly stake: number;
  readonly probability: number;
  readonly potentialPayout: number;
  readonly createdAt: number;
}

export async function createPosition(db: Db, memberId: number, marketId: number): Promise<number> {
  const row = await db
    .insertInto('positions')
    .values({ member_id: memberId, market_id: marketId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Appends an open entry after the position's last one and counts the action. */
export async function addEntry(db: Db, positionId: number, entry: NewEntry): Promise<void> {
  const last = await db
    .selectFrom('position_entries')
    .select((eb) =>
      eb.cast<number>(eb.fn.coalesce(eb.fn.max('sequence'), eb.val(0)), 'integer').as('sequence'),
    )
    .where('position_id', '=', positionId)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('position_entries')
    .values({
      position_id: positionId,
      option_id: entry.optionId,
      action: entry.action,
      sequence: last.sequence + 1,
      stake_qvn: entry.stake,
      probability: entry.probability,
      potential_payout: entry.potentialPayout,
      created_at: new Date(entry.createdAt),
      status: 'open',
      superseded_at: null,
    })
    .execute();
  if (entry.action === 'initial') return;
  await db
    .updateTable('positions')
    .set((eb) =>
      entry.action === 'reinforcement'
        ? { reinforcement_count: eb('reinforcement_count', '+', 1) }
        : { revision_count: eb('revision_count', '+', 1) },
    )
    .where('id', '=', positionId)
    .execute();
}

/** Closes the position's open entries, as a revision does before its new entry. */
export async function supersedeOpenEntries(db: Db, positionId: number, at: number): Promise<void> {
  await db
    .updateTable('position_entries')
    .set({ status: 'superseded', superseded_at: new Date(at) })
    .where('position_id', '=', positionId)
    .where('status', '=', 'open')
    .execute();
}
