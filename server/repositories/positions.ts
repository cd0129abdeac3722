// Members' positions on markets: the entries of each prediction, reinforcement and revision.
import { type Selectable, sql } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';

import type { EntryAction, PositionEntriesTable, PositionsTable } from '../db/schema';
import type { EntryState, MemberState, PositionState, ViewerState } from '../model';
import type { Db } from './db';

/** Milliseconds since the epoch of a timestamp, as a number inside JSON (null stays null). */
function epochMs<T extends number | null>(column: string) {
  return sql<T>`floor(extract(epoch from ${sql.ref(column)}) * 1000)`;
}

/** The member's positions with their entries, as one JSON value for a larger select. */
function positionsJson(db: Db, memberId: number, marketId?: number) {
  let positions = db
    .selectFrom('positions as p')
    .select((eb) => [
      'p.id',
      'p.market_id',
      'p.reinforcement_count',
      'p.revision_count',
      jsonArrayFrom(
        eb
          .selectFrom('position_entries as e')
          .select([
            'e.id',
            'e.option_id',
            'e.action',
            'e.sequence',
            'e.stake_qvn',
            'e.probability',
            'e.potential_payout',
            'e.status',
            epochMs<number>('e.created_at').as('created_at'),
            epochMs<number | null>('e.superseded_at').as('superseded_at'),
          ])
          .whereRef('e.position_id', '=', 'p.id')
          .orderBy('e.sequence'),
      ).as('entries'),
    ])
    .where('p.member_id', '=', memberId);
  if (marketId !== undefined) positions = positions.where('p.market_id', '=', marketId);
  return jsonArrayFrom(positions);
}

type PositionRows = Parameters<typeof positionStates>[0];

/** An entry as `positionsJson` gives it: its times in milliseconds. */
type EntryRow = Omit<
  Selectable<PositionEntriesTable>,
  'position_id' | 'created_at' | 'superseded_at'
> & { created_at: number; superseded_at: number | null };

function positionStates(
  rows: readonly (Pick<
    Selectable<PositionsTable>,
    'id' | 'market_id' | 'reinforcement_count' | 'revision_count'
  > & { entries: readonly EntryRow[] })[],
): Map<number, PositionState> {
  const result = new Map<number, PositionState>();
  for (const p of rows) {
    const entries: EntryState[] = p.entries.map((e) => ({
      id: e.id,
      optionId: e.option_id,
      action: e.action,
      sequence: e.sequence,
      stake: e.stake_qvn,
      probability: e.probability,
      potentialPayout: e.potential_payout,
      createdAt: e.created_at,
      status: e.status,
      supersededAt: e.superseded_at,
    }));
    // An aggregate keeps the order of its input in practice, but nothing promises it.
    entries.sort((a, b) => a.sequence - b.sequence);
    result.set(p.market_id, {
      id: p.id,
      entries,
      reinforcementCount: p.reinforcement_count,
      revisionCount: p.revision_count,
    });
  }
  return result;
}

/** The member's positions by market id, optionally only on one market. */
export async function positionsOf(
  db: Db,
  memberId: number,
  marketId?: number,
): Promise<Map<number, PositionState>> {
  const row = await db
    .selectNoFrom(positionsJson(db, memberId, marketId).as('positions'))
    .executeTakeFirstOrThrow();
  return positionStates(row.positions);
}

/** What a market answer shows of the member, as columns of one select: favourites, likes, positions. */
export function viewerColumns(db: Db, memberId: number, marketId?: number) {
  let favorites = db
    .selectFrom('market_favorites')
    .select('market_id')
    .where('member_id', '=', memberId);
  let likes = db.selectFrom('market_likes').select('market_id').where('member_id', '=', memberId);
  if (marketId !== undefined) {
    favorites = favorites.where('market_id', '=', marketId);
    likes = likes.where('market_id', '=', marketId);
  }
  return [
    jsonArrayFrom(favorites).as('favorites'),
    jsonArrayFrom(likes).as('likes'),
    positionsJson(db, memberId, marketId).as('positions'),
  ] as const;
}

/** The member's state from the columns of `viewerColumns`. */
export function viewerFromColumns(
  member: MemberState,
  row: {
    favorites: readonly { market_id: number }[];
    likes: readonly { market_id: number }[];
    positions: PositionRows;
  },
): ViewerState {
  return {
    member,
    favorites: new Set(row.favorites.map((r) => r.market_id)),
    likes: new Set(row.likes.map((r) => r.market_id)),
    positions: positionStates(row.positions),
  };
}

/** The member as the market answers need them: favourites, likes and positions, in one query. */
export async function viewerState(
  db: Db,
  member: MemberState,
  marketId?: number,
): Promise<ViewerState> {
  const row = await db
    .selectNoFrom(viewerColumns(db, member.id, marketId))
    .executeTakeFirstOrThrow();
  return viewerFromColumns(member, row);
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
