// Phones registered for push notifications.
import { type Db, ms } from './db';

/**
 * A registration as the rest of the server sees it, with `registeredAt` in epoch milliseconds; the
 * table keeps a date.
 */
export interface PushDevice {
  readonly id: number;
  readonly provider: string;
  readonly platform: string;
  readonly token: string;
  readonly deviceLabel: string;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly registeredAt: number;
}

/** One row per device token: registering again refreshes it. Tells whether the row is new. */
export async function registerDevice(
  db: Db,
  memberId: number,
  device: Omit<PushDevice, 'id'>,
): Promise<{ readonly device: PushDevice; readonly created: boolean }> {
  // The columns a repeated registration may change, shared by the update, the insert and its
  // conflict clause so that all three refresh the same ones.
  const values = {
    provider: device.provider,
    platform: device.platform,
    device_label: device.deviceLabel,
    app_version: device.appVersion,
    build_number: device.buildNumber,
    registered_at: new Date(device.registeredAt),
  };
  // The update goes first because its result tells a known device from a new one; an upsert alone
  // would return a row in both cases.
  const known = await db
    .updateTable('push_devices')
    .set(values)
    .where('member_id', '=', memberId)
    .where('token', '=', device.token)
    .returningAll()
    .executeTakeFirst();
  // The conflict clause covers another request inserting the same member and token after the
  // update found nothing: the row is refreshed instead of raising a unique violation.
  const row =
    known ??
    (await db
      .insertInto('push_devices')
      .values({ ...values, member_id: memberId, token: device.token })
      .onConflict((oc) => oc.columns(['member_id', 'token']).doUpdateSet(values))
      .returningAll()
      .executeTakeFirstOrThrow());
  return {
    created: known === undefined,
    device: {
      id: row.id,
      provider: row.provider,
      platform: row.platform,
      token: row.token,
      deviceLabel: row.device_label,
      appVersion: row.app_version,
      buildNumber: row.build_number,
      registeredAt: ms(row.registered_at),
    },
  };
}
