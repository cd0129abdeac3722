import { asMap, type JsonMap } from '@/core/ApiClient';
import { safeString } from '@/core/safeCoercion';

function isJsonObject(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** One in-app alert of the member's feed. */
export class NotificationRecord {
  private constructor(
    /** "Alerta" when absent. */
    readonly title: string,
    readonly body: string,
    readonly eventType: string,
    /** Trimmed; empty when absent. */
    readonly marketSlug: string,
    /** Null when the service did not say: such alerts count apart from the unread ones. */
    readonly isRead: boolean | null,
  ) {}

  static fromJson(json: JsonMap): NotificationRecord {
    const isRead = json.is_read;
    return new NotificationRecord(
      safeString(json.title, 'Alerta'),
      safeString(json.body),
      safeString(json.event_type),
      safeString(json.market_slug).trim(),
      typeof isRead === 'boolean' ? isRead : null,
    );
  }
}

/** The alerts of a list, in order; elements that are not objects are skipped. */
export function readNotifications(list: readonly unknown[]): NotificationRecord[] {
  return list.filter(isJsonObject).map((item) => NotificationRecord.fromJson(asMap(item)));
}
