import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';

import type { JsonMap } from '@/core/ApiClient';
import { apiClientProvider, type AppContainer, useContainer } from '@/core/container';
import { appInfoProvider } from '@/features/push/appInfoProvider';
import { pushTokenProvider } from '@/features/push/PushTokenProvider';
import { PushTokenSnapshot } from '@/features/push/PushTokenSnapshot';
import { type AuthSnapshot, useAuthSnapshot } from '@/features/session/authStore';
import { configuredPackage } from '@/platform/configuredPackage';

import { AboutAppInfo } from './AboutAppInfo';

// Each value is computed once and kept for the run: a second visit shows the first answers.
export const aboutKeys = {
  all: ['about'] as const,
  appInfo: ['about', 'appInfo'] as const,
  apiHealth: ['about', 'apiHealth'] as const,
  pushStatus: ['about', 'pushStatus'] as const,
  pushStatusFor: (revision: number) => [...aboutKeys.pushStatus, revision] as const,
};

/** `aboutAppInfoProvider`: the package information; never fails. */
export function aboutAppInfoQuery(
  container: AppContainer,
  ownPackageName = configuredPackage()?.packageId ?? '',
) {
  return queryOptions({
    queryKey: aboutKeys.appInfo,
    queryFn: async (): Promise<AboutAppInfo> => {
      try {
        return AboutAppInfo.fromPackage(await container.read(appInfoProvider).read());
      } catch {
        return AboutAppInfo.fallback(ownPackageName);
      }
    },
  });
}

/** `aboutApiHealthProvider`: the raw "/health" answer; fails with the request. */
export function aboutApiHealthQuery(container: AppContainer) {
  return queryOptions({
    queryKey: aboutKeys.apiHealth,
    queryFn: ({ signal }): Promise<JsonMap> =>
      container.read(apiClientProvider).getMap('/health', { signal }),
  });
}

/** Entries of earlier session states are never shown again. */
function removeOlderPushStatus(queryClient: QueryClient, revision: number): void {
  queryClient.removeQueries({
    queryKey: aboutKeys.pushStatus,
    predicate: (query) => {
      const keyed = query.queryKey[aboutKeys.pushStatus.length];
      return typeof keyed === 'number' && keyed < revision;
    },
  });
}

/**
 * `aboutPushStatusProvider`: the local push status, recomputed for every session state. Nobody
 * is asked for permission here; without a member there is nothing to look at.
 */
export function aboutPushStatusQuery(container: AppContainer, session: AuthSnapshot) {
  return queryOptions({
    queryKey: aboutKeys.pushStatusFor(session.revision),
    queryFn: async (): Promise<PushTokenSnapshot> => {
      removeOlderPushStatus(container.queryClient, session.revision);
      if (session.state.user === null) {
        return PushTokenSnapshot.unavailable('authentication_required');
      }
      return container.read(pushTokenProvider).currentToken({ requestPermission: false });
    },
  });
}

export function useAboutAppInfo() {
  return useQuery(aboutAppInfoQuery(useContainer()));
}

export function useAboutApiHealth() {
  return useQuery(aboutApiHealthQuery(useContainer()));
}

export function useAboutPushStatus() {
  return useQuery(aboutPushStatusQuery(useContainer(), useAuthSnapshot()));
}
