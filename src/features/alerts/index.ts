export { AlertsScreen } from './AlertsScreen';
export { NotificationRecord, readNotifications } from './NotificationRecord';
export { notificationKeys, notificationsQuery, useNotifications } from './queries';
