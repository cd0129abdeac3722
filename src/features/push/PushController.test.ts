/*
 * Checks which state a sync after sign-in leaves on the controller and which requests it makes on
 * the way. A test container with a scripted service stands behind each case; most swap in a fake
 * token source, while the unconfigured and the denied case run the real one. `syncAfterAuth`
 * resolves with nothing, so the cases await it and then read `controller.state`. Some sync more
 * than once on the same controller, because the state carries over from one sync to the next.
 */
import { override } from '@/core/container';
import { createTestContainer, FakeService, type Reply } from '@/features/session/testing';
import { UnconfiguredPushMessaging } from '@/platform/PushMessaging';
import { StaticAppInfo } from '@/platform/testing';

import { appInfoProvider } from './appInfoProvider';
import { pushControllerProvider } from './PushController';
import {
  FakePushTokenProvider,
  FirebasePushTokenProvider,
  type PushTokenProvider,
  pushTokenProvider,
} from './PushTokenProvider';

const PREFERENCES = 'GET /users/me/push-preferences';
const DEVICES = 'POST /users/me/push-devices';

/**
 * Scripts both push routes to succeed, then registers the case's own replies. The order matters: a
 * later reply for the same route takes the place of the default.
 */
function setup(source: PushTokenProvider, replies: Record<string, Reply> = {}) {
  const service = new FakeService()
    .on(PREFERENCES, { body: { global_enabled: true, preferences: [] } })
    .on(DEVICES, { body: { id: 5, provider: 'fcm', platform: 'android', is_active: true } });
  for (const [route, reply] of Object.entries(replies)) service.on(route, reply);
  const t = createTestContainer({ service, overrides: [override(pushTokenProvider, source)] });
  return { ...t, controller: t.container.read(pushControllerProvider) };
}

const qa = new FakePushTokenProvider('qa-token');

describe('PushController.syncAfterAuth', () => {
  it('ends as noop without contacting the service when the push service is not configured', async () => {
    // Does without `setup`, which would override the token source that this case needs to be the
    // container's own.
    const t = createTestContainer({
      overrides: [
        override(
          appInfoProvider,
          new StaticAppInfo({ packageId: 'p', version: '1', buildNumber: '1' }),
        ),
      ],
    });
    const controller = t.container.read(pushControllerProvider);
    // The real source, over a push service that never started.
    expect(t.container.read(pushTokenProvider)).not.toBeInstanceOf(FakePushTokenProvider);
    await controller.syncAfterAuth();
    expect(controller.state).toMatchObject({
      status: 'noop',
      message: '',
      reason: 'firebase_not_configured',
    });
    // Without a token the sync returns before its first request, so not even the preferences are
    // fetched.
    expect(t.service.calls).toEqual([]);
    t.container.dispose();
  });

  // The last column lists the requests in order. A member with push off stops after the
  // preferences and no device is posted; the empty object shows that a missing switch counts as
  // on.
  it.each([
    [
      'a member who turned push off',
      { global_enabled: false },
      'disabled',
      'user_preference',
      [PREFERENCES],
    ],
    ['no global switch', {}, 'registered', '', [PREFERENCES, DEVICES]],
  ] as const)('%s', async (_name, preferences, status, reason, requests) => {
    const t = setup(qa, { [PREFERENCES]: { body: preferences } });
    await t.controller.syncAfterAuth();
    expect(t.controller.state).toMatchObject({ status, message: '', reason });
    // Both outcomes must store the preferences: if they were missing, `?.` would give undefined,
    // which matches neither true nor false.
    expect(t.controller.state.preferences?.globalEnabled).toBe(status === 'registered');
    expect(t.service.paths()).toEqual(requests);
    t.container.dispose();
  });

  it('keeps exactly the device just registered', async () => {
    const t = setup(qa);
    await t.controller.syncAfterAuth();
    await t.controller.syncAfterAuth();
    // Both syncs are answered with id 5. The new list replaces the old one, so the result is [5]
    // and not [5, 5].
    expect(t.controller.state.devices.map((device) => device.id)).toEqual([5]);
    t.container.dispose();
  });

  it('sends the six members with the provider "fcm", empty texts included', async () => {
    const t = setup(new FakePushTokenProvider('qa-token', 'ios'));
    await t.controller.syncAfterAuth();
    // `calls[1]` is the registration, since the preferences are requested first. The fake source
    // leaves both version texts empty, and they are sent as "" instead of being left out.
    expect(JSON.parse(t.service.calls[1]?.body ?? '{}')).toEqual({
      provider: 'fcm',
      platform: 'ios',
      token: 'qa-token',
      app_version: '',
      build_number: '',
      device_label: 'Emulador local',
    });
    t.container.dispose();
  });

  it('a refused registration ends as error with the service sentence and keeps the reason', async () => {
    const t = setup(qa, { [DEVICES]: { status: 422, body: { detail: 'Dispositivo recusado.' } } });
    await t.controller.syncAfterAuth(); // registered: reason ""
    t.service.on(PREFERENCES, { body: { global_enabled: false } });
    await t.controller.syncAfterAuth(); // disabled: reason "user_preference"
    t.service.on(PREFERENCES, { body: {} });
    // This sync gets past the preferences and meets the refused registration. The error update
    // passes no reason, so the "user_preference" stored by the sync before it stays.
    await t.controller.syncAfterAuth();
    expect(t.controller.state).toMatchObject({
      status: 'error',
      message: 'Dispositivo recusado.',
      reason: 'user_preference',
    });
    t.container.dispose();
  });

  it('a failed preference fetch ends as error', async () => {
    // The reply has no `detail` to quote, so the general message is expected.
    const t = setup(qa, { [PREFERENCES]: { status: 503 } });
    await t.controller.syncAfterAuth();
    expect(t.controller.state).toMatchObject({
      status: 'error',
      message: 'Falha inesperada da API.',
    });
    t.container.dispose();
  });

  it('a denied permission ends as noop, and the next sync asks again', async () => {
    // Changes just enough of the unconfigured service to reach the permission question; without
    // `isConfigured` the source would stop earlier with "firebase_not_configured".
    const push = Object.assign(new UnconfiguredPushMessaging(), {
      isConfigured: () => true,
      requestPermission: jest.fn(async () => 'denied' as const),
    });
    const info = new StaticAppInfo({ packageId: 'p', version: '1', buildNumber: '1' });
    const t = setup(new FirebasePushTokenProvider(push, info));
    await t.controller.syncAfterAuth();
    await t.controller.syncAfterAuth();
    expect(t.controller.state).toMatchObject({ status: 'noop', reason: 'permission_denied' });
    expect(push.requestPermission).toHaveBeenCalledTimes(2);
    expect(t.service.calls).toEqual([]);
    t.container.dispose();
  });

  it('completes even when the token source breaks its promise', async () => {
    // A source should report trouble through a reason, but a rejection lands in the same catch as
    // a failed request, so the sync still resolves.
    const t = setup({ currentToken: () => Promise.reject(new Error('x')) });
    await expect(t.controller.syncAfterAuth()).resolves.toBeUndefined();
    expect(t.controller.state.status).toBe('error');
    t.container.dispose();
  });
});
