/*
 * Runs the about queries through a test container's query client with fetchQuery, so no component
 * or hook is mounted. Each test builds its own container, swapping in a provider or a service
 * reply, and disposes of it at the end.
 */
import { override } from '@/core/container';
import { appInfoProvider } from '@/features/push/appInfoProvider';
import { pushTokenProvider } from '@/features/push/PushTokenProvider';
import { PushTokenSnapshot } from '@/features/push/PushTokenSnapshot';
import { AuthState } from '@/features/session/AuthState';
import { QvnUser } from '@/features/session/QvnUser';
import { createTestContainer, FakeService } from '@/features/session/testing';
import type { AppInfo } from '@/platform/AppInfo';

import { AboutAppInfo } from './AboutAppInfo';
import {
  aboutApiHealthQuery,
  aboutAppInfoQuery,
  aboutKeys,
  aboutPushStatusQuery,
} from './aboutQueries';

const failingAppInfo: AppInfo = {
  // Being async, this rejects instead of throwing at the call; the query awaits it inside its try,
  // so the catch still sees it.
  read: async () => {
    throw new Error('no package information');
  },
};

describe('about queries', () => {
  it('stands in with the configured package when the package cannot be read', async () => {
    const { container } = createTestContainer({
      overrides: [override(appInfoProvider, failingAppInfo)],
    });
    await expect(
      container.queryClient.fetchQuery(aboutAppInfoQuery(container, 'app.quorvane.mobile')),
    ).resolves.toEqual(AboutAppInfo.fallback('app.quorvane.mobile'));
    container.dispose();
  });

  it('hands over the raw health answer, and fails with the request', async () => {
    // The upper-case status and the extra field must both come through unchanged.
    const service = new FakeService().on('GET /health', { body: { status: 'OK', extra: 1 } });
    const { container } = createTestContainer({ service });
    await expect(container.queryClient.fetchQuery(aboutApiHealthQuery(container))).resolves.toEqual(
      { status: 'OK', extra: 1 },
    );
    // Drops the cached first answer, which could otherwise satisfy the second fetch before the 500
    // reply is ever requested.
    container.queryClient.clear();
    service.on('GET /health', { status: 500, body: {} });
    await expect(
      container.queryClient.fetchQuery(aboutApiHealthQuery(container)),
    ).rejects.toThrow();
    container.dispose();
  });

  it('keeps only the push status of the latest session state', async () => {
    const asked: unknown[] = [];
    const { container } = createTestContainer({
      overrides: [
        override(pushTokenProvider, {
          currentToken: async (options) => {
            asked.push(options);
            return PushTokenSnapshot.unavailable('fcm_token_empty');
          },
        }),
      ],
    });
    const member = AuthState.signedIn(QvnUser.fromJson({ id: 1, handle: 'ana' }));
    const first = await container.queryClient.fetchQuery(
      aboutPushStatusQuery(container, {
        state: AuthState.guest(),
        revision: 1,
        identity: 0,
        memberIdentity: 0,
      }),
    );
    expect(first.reason).toBe('authentication_required');
    const second = await container.queryClient.fetchQuery(
      aboutPushStatusQuery(container, {
        state: member,
        revision: 2,
        identity: 1,
        memberIdentity: 1,
      }),
    );
    expect(second.reason).toBe('fcm_token_empty');
    // Two fetches but one entry: the guest branch returns before it reaches the token provider,
    // and the member's call must not ask for permission.
    expect(asked).toEqual([{ requestPermission: false }]);
    // Fetching revision 2 removes the entry keyed 1, since 1 < 2, and leaves its own, so a single
    // key remains.
    expect(
      container.queryClient
        .getQueryCache()
        .findAll({ queryKey: aboutKeys.pushStatus })
        .map((query) => query.queryKey),
    ).toEqual([aboutKeys.pushStatusFor(2)]);
    container.dispose();
  });
});
