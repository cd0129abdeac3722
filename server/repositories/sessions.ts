// Sign-in sessions: opaque bearer tokens, of which only a hash is stored.
import { createHash, randomBytes } from 'node:crypto';

import type { MemberState } from '../model';
import { type Db, ms } from './db';
import { memberState } from './members';

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function openSession(
  db: Db,
  memberId: number,
  now: number,
  ttlMs: number,
): Promise<{ readonly token: string; readonly expiresAt: number }> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + ttlMs;
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(token),
      member_id: memberId,
      created_at: new Date(now),
      expires_at: new Date(expiresAt),
    })
    .execute();
  return { token, expiresAt };
}

/** The live session of a token: its member and when it ends; null once expired or signed out. */
export async function findSession(
  db: Db,
  token: string,
  now: number,
): Promise<{ readonly member: MemberState; readonly expiresAt: number } | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .selectAll('members')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash(token))
    .where('sessions.expires_at', '>', new Date(now))
    .executeTakeFirst();
  if (!row) return null;
  return { member: memberState(row), expiresAt: ms(row.session_expires_at) };
}

export async function closeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}

/** Forgets every session that has expired; returns how many. */
export async function sweepSessions(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where('expires_at', '<=', new Date(now))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
