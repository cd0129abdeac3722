/**
 * Unread alerts: the explicitly unread ones when there are any, otherwise those whose read flag
 * the service left out.
 */
export function _unreadNotificationCount(notifications: readonly unknown[] | undefined): number {
  if (!notifications) return 0;
  let unread = 0;
  let unknown = 0;
  for (const item of notifications) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const isRead = (item as Record<string, unknown>).is_read;
    if (isRead === false) unread += 1;
    else if (typeof isRead !== 'boolean') unknown += 1;
  }
  return unread > 0 ? unread : unknown;
}
