import type { NotificationRecord } from './NotificationRecord';

/**
 * The text as one path segment: whatever a path segment cannot hold is percent-encoded, and a
 * segment of dots alone is encoded too, so it can never climb out of its parent path.
 */
export function encodePathSegment(text: string): string {
  const encoded = encodeURIComponent(text);
  return /^\.+$/.test(encoded) ? encoded.replace(/\./g, '%2E') : encoded;
}

/** Where a tap on the alert leads: its market, the wallet, the badges, or nowhere. */
export function _notificationRoute(notification: NotificationRecord): string | null {
  const { eventType, marketSlug } = notification;
  if (marketSlug !== '') {
    const path = `/markets/${encodePathSegment(marketSlug)}`;
    return eventType === 'market_comment' ? `${path}?tab=community` : path;
  }
  if (eventType === 'wallet_credit') return '/wallet';
  if (eventType === 'badge_awarded') return '/badges';
  return null;
}
