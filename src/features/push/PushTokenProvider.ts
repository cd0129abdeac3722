/*
 * Yields the device's push token as a PushTokenSnapshot, taken either from the push messaging
 * service or from a fixed QA token. The container entry at the end picks the source: a QA token in
 * the configuration that is not blank wins, otherwise the messaging-backed source is built. Both
 * sources answer trouble with a snapshot that carries a reason, so callers look at the snapshot
 * instead of catching.
 */
import { configProvider, provider, pushMessagingProvider } from '@/core/container';
import type { AppInfo } from '@/platform/AppInfo';
import { type PushMessaging, PushServiceError } from '@/platform/PushMessaging';

import { appInfoProvider } from './appInfoProvider';
import { PushTokenSnapshot } from './PushTokenSnapshot';

export interface CurrentTokenOptions {
  /** Asks the member for notification permission on the way. */
  readonly requestPermission?: boolean;
}

/** Where the device's push token comes from. Never fails: every failure becomes a reason. */
export interface PushTokenProvider {
  currentToken(options?: CurrentTokenOptions): Promise<PushTokenSnapshot>;
}

/** The push service's own token (FCM on Android). */
export class FirebasePushTokenProvider implements PushTokenProvider {
  constructor(
    private readonly messaging: PushMessaging,
    private readonly appInfo: AppInfo,
  ) {}

  async currentToken({ requestPermission = false }: CurrentTokenOptions = {}) {
    try {
      if (!this.messaging.isConfigured()) {
        return PushTokenSnapshot.unavailable('firebase_not_configured');
      }
      // Without requestPermission no prompt call is made and the token is tried directly. Just
      // 'denied' stops here; another answer goes on to the token.
      if (requestPermission && (await this.messaging.requestPermission()) === 'denied') {
        return PushTokenSnapshot.unavailable('permission_denied');
      }
      // A missing token and one made of blanks both become the empty text, so one test covers
      // them.
      const token = ((await this.messaging.deviceToken()) ?? '').trim();
      if (token === '') return PushTokenSnapshot.unavailable('fcm_token_empty');
      const info = await this.appInfo.read();
      return new PushTokenSnapshot({
        token,
        platform: 'android',
        appVersion: info.version,
        buildNumber: info.buildNumber,
        deviceLabel: info.packageId,
      });
    } catch (error) {
      // A PushServiceError with code "x" gives "firebase_x". A failed appInfo.read() also ends
      // here, and the token read before it is dropped.
      return PushTokenSnapshot.unavailable(
        error instanceof PushServiceError ? `firebase_${error.code}` : 'firebase_unavailable',
      );
    }
  }
}

const QA_PLATFORMS = new Set(['android', 'ios']);

/** The local QA token, for emulators without a push project. */
export class FakePushTokenProvider implements PushTokenProvider {
  constructor(
    private readonly token: string,
    private readonly platform = 'android',
    private readonly deviceLabel = 'Emulador local',
  ) {}

  /** No permission is asked: the QA token needs none. */
  async currentToken(_options?: CurrentTokenOptions): Promise<PushTokenSnapshot> {
    const token = this.token.trim();
    const platform = this.platform.trim().toLowerCase();
    // Both values are normalized first: " iOS " passes as "ios", while "web" is turned down.
    if (token === '' || !QA_PLATFORMS.has(platform)) {
      return PushTokenSnapshot.unavailable('fake_token_invalid');
    }
    return new PushTokenSnapshot({ token, platform, deviceLabel: this.deviceLabel });
  }
}

export const pushTokenProvider = provider<PushTokenProvider>('pushTokenProvider', (c) => {
  const qaToken = c.read(configProvider).qaPushToken.trim();
  if (qaToken !== '') return new FakePushTokenProvider(qaToken);
  return new FirebasePushTokenProvider(c.read(pushMessagingProvider), c.read(appInfoProvider));
});
