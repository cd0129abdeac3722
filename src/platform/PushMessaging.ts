/*
 * Adapts expo-notifications to the PushMessaging interface. A caller runs initialize first, which
 * refuses anything but Android with a configured project, installs the foreground handler and then
 * sets the flag that isConfigured reports. Opened notifications arrive by listener while the app
 * runs or from launchNotification after a start, and both reduce the response to its data map.
 * Failures in setup, permission and token calls are turned into PushServiceError, while those two
 * notification paths let platform errors through as they are.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  type NotificationData,
  type PushMessaging,
  type PushPermission,
  PushServiceError,
} from './PushMessaging.types';

export * from './PushMessaging.types';

/**
 * A notification without data yields an empty map, so listeners never receive null.
 */
function dataOf(response: Notifications.NotificationResponse): NotificationData {
  return (response.notification.request.content.data ?? {}) as NotificationData;
}

/** Only a refusal counts as denied; a phone that has not decided yet goes on. */
function permissionOf(answer: Notifications.NotificationPermissionsStatus): PushPermission {
  if (answer.granted) return 'granted';
  return answer.status === Notifications.PermissionStatus.DENIED ? 'denied' : 'undetermined';
}

/**
 * Keeps an existing PushServiceError with its own message. Otherwise the code is copied as a
 * string, so a numeric code 7 becomes '7', and a thrown string or an object without a code becomes
 * 'unknown'.
 */
function asPushError(error: unknown): PushServiceError {
  if (error instanceof PushServiceError) return error;
  const code =
    error !== null && typeof error === 'object' && 'code' in error
      ? String((error as { code: unknown }).code)
      : 'unknown';
  return new PushServiceError(code, 'The push service failed.');
}

/** Firebase Cloud Messaging through expo-notifications; configured only with a project file. */
class ExpoPushMessaging implements PushMessaging {
  private configured = false;

  async initialize(): Promise<void> {
    const hasProject = Boolean(Constants.expoConfig?.extra?.pushConfigured);
    if (Platform.OS !== 'android' || !hasProject) {
      throw new PushServiceError('not-configured', 'No push project is configured.');
    }
    try {
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
    } catch (error) {
      throw asPushError(error);
    }
    // Set last, so a first initialize that throws leaves isConfigured false.
    this.configured = true;
  }

  isConfigured(): boolean {
    return this.configured;
  }

  onNotificationOpened(listener: (data: NotificationData) => void): () => void {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(dataOf(response)),
    );
    return () => subscription.remove();
  }

  async launchNotification(): Promise<NotificationData | null> {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? dataOf(response) : null;
  }

  async requestPermission(): Promise<PushPermission> {
    try {
      const current = await Notifications.getPermissionsAsync();
      // Returning here keeps the system prompt away from a member who has already allowed
      // notifications.
      if (current.granted) return 'granted';
      const asked = await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
      return permissionOf(asked);
    } catch (error) {
      throw asPushError(error);
    }
  }

  async deviceToken(): Promise<string | null> {
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      // Token data that is not a string reads as null instead of being converted.
      return typeof token.data === 'string' ? token.data : null;
    } catch (error) {
      throw asPushError(error);
    }
  }
}

export function createPushMessaging(): PushMessaging {
  return new ExpoPushMessaging();
}
