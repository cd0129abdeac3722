import { queryOptions, useQuery } from '@tanstack/react-query';

import type { JsonMap } from '@/core/ApiClient';
import { apiClientProvider, type AppContainer, useContainer } from '@/core/container';

import { type AuthSnapshot, useAuthSnapshot } from './authStore';

// Keys carry the session identity: a new member or token is a new entry, a busy or error copy
// of the state is not.
export const profileKeys = {
  all: ['profile'] as const,
  forIdentity: (identity: number) => [...profileKeys.all, identity] as const,
};

export const badgesKeys = {
  all: ['badges'] as const,
  forIdentity: (identity: number) => [...badgesKeys.all, identity] as const,
};

export const badgeCatalogKeys = {
  all: ['badgeCatalog'] as const,
  forIdentity: (identity: number) => [...badgeCatalogKeys.all, identity] as const,
};

export const referralKeys = {
  all: ['referral'] as const,
  forIdentity: (identity: number) => [...referralKeys.all, identity] as const,
};

/** `profileProvider`: the whole "/users/me" answer; an empty object without a member. */
export function profileQuery(container: AppContainer, session: AuthSnapshot) {
  return queryOptions({
    queryKey: profileKeys.forIdentity(session.memberIdentity),
    queryFn: async ({ signal }): Promise<JsonMap> =>
      session.state.user === null
        ? {}
        : container.read(apiClientProvider).getMap('/users/me', { signal }),
  });
}

/** `badgesProvider`: the member's badges; an empty list without a member. */
export function badgesQuery(container: AppContainer, session: AuthSnapshot) {
  return queryOptions({
    queryKey: badgesKeys.forIdentity(session.memberIdentity),
    queryFn: async ({ signal }): Promise<unknown[]> =>
      session.state.user === null
        ? []
        : container.read(apiClientProvider).getList('/users/me/badges', { signal }),
  });
}

/** `badgeCatalogProvider`: fetched for guests too; the service marks what the viewer earned. */
export function badgeCatalogQuery(container: AppContainer, session: AuthSnapshot) {
  return queryOptions({
    queryKey: badgeCatalogKeys.forIdentity(session.memberIdentity),
    queryFn: ({ signal }): Promise<unknown[]> =>
      container.read(apiClientProvider).getList('/badges', { signal }),
  });
}

/** `referralProvider`: the invitation settings; an empty object without a member. */
export function referralQuery(container: AppContainer, session: AuthSnapshot) {
  return queryOptions({
    queryKey: referralKeys.forIdentity(session.memberIdentity),
    queryFn: async ({ signal }): Promise<JsonMap> =>
      session.state.user === null
        ? {}
        : container.read(apiClientProvider).getMap('/users/me/referral', { signal }),
  });
}

export function useProfile() {
  return useQuery(profileQuery(useContainer(), useAuthSnapshot()));
}

export function useBadges() {
  return useQuery(badgesQuery(useContainer(), useAuthSnapshot()));
}

export function useBadgeCatalog() {
  return useQuery(badgeCatalogQuery(useContainer(), useAuthSnapshot()));
}

export function useReferral() {
  return useQuery(referralQuery(useContainer(), useAuthSnapshot()));
}
