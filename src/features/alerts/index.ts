export { AlertsScreen } from './AlertsScreen';
export { NotificationRecord, readNotifications } from './NotificationRecord';
