export { AlertsScreen } from './AlertsScreen';
export { NotificationRecord, readNotifications } from './NotificationRecord';
export { _notificationRoute, encodePathSegment } from './notificationRoute';
