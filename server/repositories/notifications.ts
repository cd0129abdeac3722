// In-app alerts of a member.
import type { NotificationEvent } from '../fixtures/demo';
import { type Db, ms } from './db';

/**
 * An alert as read back from the table. `createdAt` is in epoch milliseconds, and `event` is a
 * plain string here although `notify` accepts only `NotificationEvent` values.
 */
export interface Notification {
  readonly id: number;
  readonly event: string;
  readonly title: string;
  readonly body: string;
  readonly marketSlug: string | null;
  readonly read: boolean;
  readonly createdAt: number;
}

export async function notify(
  db: Db,
  memberId: number,
  notice: {
    readonly event: NotificationEvent;
    readonly title: string;
    readonly body: string;
    readonly marketSlug: string | null;
    readonly createdAt: number;
  },
): Promise<void> {
  // Runs on whatever `db` is given: inside a transaction, as at sign-up, the alert is rolled back
  // together with the rest.
  await db
    .insertInto('notifications')
    .values({
      member_id: memberId,
      event_type: notice.event,
      title: notice.title,
      body: notice.body,
      market_slug: notice.marketSlug,
      is_read: false,
      created_at: new Date(notice.createdAt),
    })
    .execute();
}

/** Newest first. */
export async function notificationsOf(db: Db, memberId: number): Promise<Notification[]> {
  // The id settles ties: of two alerts with the same `created_at`, ids 7 and 8, number 8 comes
  // first.
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    event: r.event_type,
    title: r.title,
    body: r.body,
    marketSlug: r.market_slug,
    read: r.is_read,
    createdAt: ms(r.created_at),
  }));
}

/** Marks every unread alert read; returns how many were unread. */
export async function markAllRead(db: Db, memberId: number): Promise<number> {
  // The `is_read` condition makes the count cover only alerts changed by this call; repeating it
  // with nothing new returns 0.
  const result = await db
    .updateTable('notifications')
    .set({ is_read: true })
    .where('member_id', '=', memberId)
    .where('is_read', '=', false)
    .executeTakeFirst();
  // Kysely reports affected rows as a bigint, which `JSON.stringify` cannot serialise, hence the
  // conversion.
  return Number(result.numUpdatedRows);
}
