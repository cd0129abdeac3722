import { queryOptions, useQuery } from '@tanstack/react-query';

import type { JsonMap } from '@/core/ApiClient';
import { apiClientProvider, type AppContainer, useContainer } from '@/core/container';

import { type AuthSnapshot, useAuthSnapshot } from './authStore';
import { memberMeta, sameMemberPlaceholder } from './sameMemberPlaceholder';

// Keys carry the session revision: a new session state is a new entry.
export const profileKeys = {
  all: ['profile'] as const,
  forRevision: (revision: number) => [...profileKeys.all, revision] as const,
};

export const badgesKeys = {
  all: ['badges'] as const,
  forRevision: (revision: number) => [...badgesKeys.all, revision] as const,
};

export const badgeCatalogKeys = {
  all: ['badgeCatalog'] as const,
  forRevision: (revision: number) => [...badgeCatalogKeys.all, revision] as const,
};

export const referralKeys = {
  all: ['referral'] as const,
  forRevision: (revision: number) => [...referralKeys.all, revision] as const,
};

/** `profileProvider`: the whole "/users/me" answer; an empty object without a member. */
export function profileQuery(container: AppContainer, session: AuthSnapshot) {
  return queryOptions({
    queryKey: profileKeys.forRevision(session.revision),
    meta: memberMeta(session),
    placeholderData: sameMemberPlaceholder<JsonMap>(session),
    queryFn: async (): Promise<JsonMap> =>
      session.state.user === null ? {} : container.read(apiClientProvider).getMap('/users/me'),
  });
}

/** `badgesProvider`: the member's badges; an empty list without a member. */
export function badgesQuery(container: AppContainer, session: AuthSnapshot) {
  return queryOptions({
    queryKey: badgesKeys.forRevision(session.revision),
    meta: memberMeta(session),
    placeholderData: sameMemberPlaceholder<unknown[]>(session),
    queryFn: async (): Promise<unknown[]> =>
      session.state.user === null
        ? []
        : container.read(apiClientProvider).getList('/users/me/badges'),
  });
}

/** `badgeCatalogProvider`: fetched for guests too; the service marks what the viewer earned. */
export function badgeCatalogQuery(container: AppContainer, session: AuthSnapshot) {
  return queryOptions({
    queryKey: badgeCatalogKeys.forRevision(session.revision),
    meta: memberMeta(session),
    placeholderData: sameMemberPlaceholder<unknown[]>(session),
    queryFn: (): Promise<unknown[]> => container.read(apiClientProvider).getList('/badges'),
  });
}

/** `referralProvider`: the invitation settings; an empty object without a member. */
export function referralQuery(container: AppContainer, session: AuthSnapshot) {
  return queryOptions({
    queryKey: referralKeys.forRevision(session.revision),
    meta: memberMeta(session),
    placeholderData: sameMemberPlaceholder<JsonMap>(session),
    queryFn: async (): Promise<JsonMap> =>
      session.state.user === null
        ? {}
        : container.read(apiClientProvider).getMap('/users/me/referral'),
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
