import { queryOptions, useQuery } from '@tanstack/react-query';

import { apiClientProvider, type AppContainer, useContainer } from '@/core/container';

import { type AuthSnapshot, useAuthSnapshot } from './authStore';
import { memberMeta, sameMemberPlaceholder } from './sameMemberPlaceholder';

// Keys carry the session revision: a new session state is a new entry.
export const notificationKeys = {
  all: ['notifications'] as const,
  forRevision: (revision: number) => [...notificationKeys.all, revision] as const,
};

/** `notificationsProvider`: the list under "notifications"; an empty list without a member. */
export function notificationsQuery(container: AppContainer, session: AuthSnapshot) {
  return queryOptions({
    queryKey: notificationKeys.forRevision(session.revision),
    meta: memberMeta(session),
    placeholderData: sameMemberPlaceholder<unknown[]>(session),
    queryFn: async (): Promise<unknown[]> => {
      if (session.state.user === null) return [];
      const answer = await container.read(apiClientProvider).getMap('/users/me/notifications');
      const list = answer.notifications;
      if (list === null || list === undefined) return [];
      if (!Array.isArray(list)) throw new TypeError('The notifications are not a list.');
      return list;
    },
  });
}

export function useNotifications() {
  return useQuery(notificationsQuery(useContainer(), useAuthSnapshot()));
}
