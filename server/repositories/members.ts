// Accounts: who a member is, their credentials and what the ranking knows of them.
import type { Selectable } from 'kysely';

import type { MembersTable } from '../db/schema';
import { emailKey, type MemberState, type RankedMember } from '../model';
import { type Db, ms } from './db';

/**
 * Turns a table row into the camelCase state used elsewhere; `memberById`, `createMember` and
 * `findSession` all go through it, so a new member field needs adding here once. `password_hash`
 * and `email_key` are left out on purpose of the mapping: code holding a `MemberState` does not
 * carry the hash along.
 */
export function memberState(row: Selectable<MembersTable>): MemberState {
  return {
    id: row.id,
    handle: row.handle,
    displayName: row.display_name,
    email: row.email,
    emailConfirmed: row.email_confirmed,
    isStaff: row.is_staff,
    isBot: row.is_bot,
    bio: row.bio,
    strongCategory: row.strong_category,
    streak: row.streak,
    available: row.available_qvn,
    referral: {
      enabled: row.referral_enabled,
      code: row.referral_code,
      bonusQvn: row.referral_bonus_qvn,
      reason: row.referral_reason,
    },
    pushEnabled: row.push_enabled,
  };
}

export async function memberById(db: Db, id: number): Promise<MemberState | undefined> {
  const row = await db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? memberState(row) : undefined;
}

/** The member behind an e-mail, compared trimmed and lower-cased, with the stored hash. */
export async function credentialsFor(
  db: Db,
  email: string,
): Promise<{ readonly id: number; readonly passwordHash: string | null } | undefined> {
  // `createMember` fills `email_key` with the same `emailKey` function. Both sides must keep using
  // it, or existing accounts stop being found at sign-in.
  const row = await db
    .selectFrom('members')
    .select(['id', 'password_hash'])
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  // Two different absences: `undefined` means no such member, while a null `passwordHash` means
  // the member exists but has no password to compare with.
  return row ? { id: row.id, passwordHash: row.password_hash } : undefined;
}

/**
 * The answer holds only for the moment of the query; another sign-up may insert the same address
 * right after it.
 */
export async function emailTaken(db: Db, email: string): Promise<boolean> {
  return (await credentialsFor(db, email)) !== undefined;
}

/** The first free handle among base, base2, base3… */
export async function freeHandle(db: Db, base: string): Promise<string> {
  // Backslash, `%` and `_` are escaped because LIKE would read them as pattern signs: base `a_b`
  // searches for `a\_b%`, which does not match `axb`. The prefix search may return too much, such
  // as `ana.silva` for `ana`, which is harmless since the loop below tests exact handles.
  const rows = await db
    .selectFrom('members')
    .select('handle')
    .where('handle', 'like', `${base.replace(/[\\%_]/g, '\\$&')}%`)
    .execute();
  const taken = new Set(rows.map((r) => r.handle));
  let handle = base;
  // With `ana`, `ana2` and `ana4` taken, the loop tries `ana`, `ana2`, then stops at `ana3`.
  // Nothing is reserved, so an insert using the result can still collide and its caller has to
  // cope.
  for (let n = 2; taken.has(handle); n += 1) handle = `${base}${n}`;
  return handle;
}

/**
 * Input of `createMember`. `passwordHash` must already be hashed, and `createdAt` is in epoch
 * milliseconds.
 */
export interface NewAccount {
  readonly handle: string;
  readonly displayName: string;
  readonly email: string;
  readonly passwordHash: string;
  readonly availableQvn: number;
  readonly referralReason: string;
  readonly createdAt: number;
}

export async function createMember(db: Db, account: NewAccount): Promise<MemberState> {
  // The address is stored twice: as typed for display, and as a key for lookups. `returningAll`
  // brings back the columns not set here, such as `streak` or `is_staff`, as the database filled
  // them.
  const row = await db
    .insertInto('members')
    .values({
      handle: account.handle,
      display_name: account.displayName,
      email: account.email,
      email_key: emailKey(account.email),
      email_confirmed: false,
      password_hash: account.passwordHash,
      available_qvn: account.availableQvn,
      referral_reason: account.referralReason,
      created_at: new Date(account.createdAt),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return memberState(row);
}

/** Locks the member's row for the rest of the transaction and reads the free credit. */
export async function lockWallet(db: Db, memberId: number): Promise<number> {
  // The row lock ends with the transaction, so `db` has to be a transaction that also does the
  // later write; on a plain connection the lock is gone once this select finishes. An unknown
  // member throws.
  const row = await db
    .selectFrom('members')
    .select('available_qvn')
    .where('id', '=', memberId)
    .forUpdate()
    .executeTakeFirstOrThrow();
  return row.available_qvn;
}

/** Moves free credit; the table refuses a balance below zero. */
export async function changeAvailable(db: Db, memberId: number, delta: number): Promise<void> {
  // The sum is computed by the database, not from a balance read earlier, so concurrent changes
  // add up: 200 with a delta of -50 becomes 150. An unknown member id updates no row and raises no
  // error.
  await db
    .updateTable('members')
    .set((eb) => ({ available_qvn: eb('available_qvn', '+', delta) }))
    .where('id', '=', memberId)
    .execute();
}

export async function badgesOf(db: Db, memberId: number): Promise<Map<string, number>> {
  // A Map keeps insertion order, so iterating the result goes from the oldest badge to the newest.
  const rows = await db
    .selectFrom('member_badges')
    .select(['code', 'earned_at'])
    .where('member_id', '=', memberId)
    .orderBy('earned_at')
    .execute();
  return new Map(rows.map((r) => [r.code, ms(r.earned_at)]));
}

/** Every member with their badges and resolved predictions, for the ranking. */
export async function rankedMembers(db: Db): Promise<RankedMember[]> {
  // Three selects for the whole ranking, instead of extra queries per member. The rows are joined
  // in memory below.
  const [members, badges, contributions] = await Promise.all([
    db
      .selectFrom('members')
      .select(['id', 'handle', 'display_name', 'strong_category', 'is_bot'])
      .orderBy('id')
      .execute(),
    db
      .selectFrom('member_badges')
      .select(['member_id', 'code', 'earned_at'])
      .orderBy('earned_at')
      .execute(),
    db
      .selectFrom('ranking_contributions')
      .select(['member_id', 'event_slug', 'points', 'hits', 'total'])
      .orderBy('id')
      .execute(),
  ]);
  // Filtering keeps the query order, so badges stay oldest first and contributions stay in id
  // order. A member with neither still appears, with an empty Map and an empty list.
  return members.map((m) => ({
    id: m.id,
    handle: m.handle,
    displayName: m.display_name,
    strongCategory: m.strong_category,
    isBot: m.is_bot,
    badges: new Map(
      badges.filter((b) => b.member_id === m.id).map((b) => [b.code, ms(b.earned_at)]),
    ),
    contributions: contributions
      .filter((c) => c.member_id === m.id)
      .map((c) => ({ event: c.event_slug, points: c.points, hits: c.hits, total: c.total })),
  }));
}
