/** The data map of a notification the user opened. */
export type NotificationData = Readonly<Record<string, unknown>>;

/** `undetermined`: the member has not decided (or dismissed the prompt); push may still go on. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** Raised by the push service itself; other failures are the caller's to see. */
export class PushServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PushServiceError';
  }
}

export interface PushMessaging {
  /** Prepares the service and foreground presentation; throws `PushServiceError` when it cannot. */
  initialize(): Promise<void>;
  /** True once `initialize` succeeded with a configured application. */
  isConfigured(): boolean;
  /** Notifications the user opens while the app runs; returns the unsubscribe. */
  onNotificationOpened(listener: (data: NotificationData) => void): () => void;
  /** The notification that launched the app, if any. */
  launchNotification(): Promise<NotificationData | null>;
  requestPermission(): Promise<PushPermission>;
  /** The device token of the push service (the FCM token on Android). */
  deviceToken(): Promise<string | null>;
}

/** A push service that is never configured: web builds and tests. */
export class UnconfiguredPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    throw new PushServiceError('not-configured', 'Push messaging is not available here.');
  }
  isConfigured(): boolean {
    return false;
  }
  onNotificationOpened(_listener: (data: NotificationData) => void): () => void {
    return () => {};
  }
  async launchNotification(): Promise<NotificationData | null> {
    return null;
  }
  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }
  async deviceToken(): Promise<string | null> {
    throw new PushServiceError('not-configured', 'Push messaging is not available here.');
  }
}
