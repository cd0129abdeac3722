/*
 * Checks the two token sources and the rule that picks between them. The Firebase source runs over
 * a made-up phone whose defaults lead to a token, and each failing row changes one method to stop
 * it at a certain point; the fake source gets its token and platform directly. Both are held to
 * the same contract: trouble comes back as a snapshot with an empty token and a reason, not as a
 * rejection. The last group builds an app container and looks only at the class it hands out.
 */
import { buildAppConfig } from '@/core/config';
import {
  configProvider,
  createAppContainer,
  override,
  pushMessagingProvider,
} from '@/core/container';
import {
  type PushMessaging,
  PushServiceError,
  UnconfiguredPushMessaging,
} from '@/platform/PushMessaging';
import { StaticAppInfo } from '@/platform/testing';

import { appInfoProvider } from './appInfoProvider';
import {
  FakePushTokenProvider,
  FirebasePushTokenProvider,
  pushTokenProvider,
} from './PushTokenProvider';

const appInfo = new StaticAppInfo({
  packageId: 'app.quorvane.mobile',
  version: '1.0.0',
  buildNumber: '7',
});

/**
 * Turns the unconfigured service into a phone on which everything works. The case's overrides are
 * spread last so that they win over these defaults.
 */
function messaging(overrides: Partial<PushMessaging>): PushMessaging {
  return Object.assign(new UnconfiguredPushMessaging(), {
    isConfigured: () => true,
    requestPermission: async () => 'granted' as const,
    // The spaces are there on purpose: the snapshot is expected to hold the trimmed "fcm-token".
    deviceToken: async () => ' fcm-token ',
    ...overrides,
  });
}

describe('FirebasePushTokenProvider', () => {
  // The columns are the name, the changed part of the phone, whether permission is requested, and
  // the expected reason, empty when a token is found. Only a denial stops the source, so
  // "undetermined" passes, and a denial counts only when permission is requested: the last row has
  // the same phone with `false` and still gets its token.
  it.each<[string, Partial<PushMessaging>, boolean, string]>([
    ['no configured application', { isConfigured: () => false }, true, 'firebase_not_configured'],
    ['permission denied', { requestPermission: async () => 'denied' }, true, 'permission_denied'],
    ['no token', { deviceToken: async () => null }, true, 'fcm_token_empty'],
    ['a blank token', { deviceToken: async () => '   ' }, true, 'fcm_token_empty'],
    [
      'a push service failure',
      {
        // The code of a `PushServiceError` ends up in the reason after "firebase_", while an error
        // of another kind gives the fixed "firebase_unavailable".
        deviceToken: () => Promise.reject(new PushServiceError('SERVICE_NOT_AVAILABLE', 'x')),
      },
      true,
      'firebase_SERVICE_NOT_AVAILABLE',
    ],
    [
      'any other failure',
      { deviceToken: () => Promise.reject(new Error('x')) },
      true,
      'firebase_unavailable',
    ],
    ['a token', {}, true, ''],
    [
      'a phone that has not decided yet',
      { requestPermission: async () => 'undetermined' },
      true,
      '',
    ],
    ['a denial not asked for', { requestPermission: async () => 'denied' }, false, ''],
  ])('%s', async (_name, phone, requestPermission, reason) => {
    const snapshot = await new FirebasePushTokenProvider(messaging(phone), appInfo).currentToken({
      requestPermission,
    });
    expect(snapshot.reason).toBe(reason);
    // A reason and a usable token exclude each other, so the one column settles both checks.
    expect(snapshot.isAvailable).toBe(reason === '');
    if (reason !== '') expect(snapshot.token).toBe('');
  });

  it('describes the phone by its package information', async () => {
    const snapshot = await new FirebasePushTokenProvider(messaging({}), appInfo).currentToken();
    // The spread makes a plain object of the snapshot's own fields, so the comparison covers all
    // of them at once.
    expect({ ...snapshot }).toEqual({
      token: 'fcm-token',
      platform: 'android',
      appVersion: '1.0.0',
      buildNumber: '7',
      deviceLabel: 'app.quorvane.mobile',
      reason: '',
    });
  });

  it('turns unreadable package information into a reason', async () => {
    // A failure to read the package information is expected to end like any unknown error, even
    // though this phone has a token to give.
    const broken = { read: () => Promise.reject(new Error('no package')) };
    const snapshot = await new FirebasePushTokenProvider(messaging({}), broken).currentToken();
    expect(snapshot.reason).toBe('firebase_unavailable');
  });
});

describe('FakePushTokenProvider', () => {
  // The columns are the token and platform given, then the token, platform and reason expected. "
  // IOS " is trimmed and lower-cased to "ios"; "web" is refused, which empties the token as well
  // as the platform.
  it.each([
    [' qa-token ', 'android', 'qa-token', 'android', ''],
    ['qa-token', ' IOS ', 'qa-token', 'ios', ''],
    ['qa-token', 'web', '', '', 'fake_token_invalid'],
    ['  ', 'android', '', '', 'fake_token_invalid'],
  ])('token %j on %j', async (token, platform, expectedToken, expectedPlatform, reason) => {
    const snapshot = await new FakePushTokenProvider(token, platform).currentToken({
      requestPermission: true,
    });
    expect([snapshot.token, snapshot.platform, snapshot.reason]).toEqual([
      expectedToken,
      expectedPlatform,
      reason,
    ]);
    expect(snapshot.deviceLabel).toBe(reason === '' ? 'Emulador local' : '');
    expect([snapshot.appVersion, snapshot.buildNumber]).toEqual(['', '']);
  });
});

describe('pushTokenProvider', () => {
  // A QA token made of spaces counts as none, so the Firebase source is chosen just as it is for
  // an empty one.
  it.each([
    ['qa-token', FakePushTokenProvider],
    ['   ', FirebasePushTokenProvider],
    ['', FirebasePushTokenProvider],
  ])('with the QA token %j uses %p', (qaToken, kind) => {
    const container = createAppContainer({
      overrides: [
        override(configProvider, {
          ...buildAppConfig('https://quorvane.test'),
          qaPushToken: qaToken,
        }),
        override(pushMessagingProvider, new UnconfiguredPushMessaging()),
        override(appInfoProvider, appInfo),
      ],
    });
    expect(container.read(pushTokenProvider)).toBeInstanceOf(kind);
    container.dispose();
  });
});
