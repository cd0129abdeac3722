import { queryOptions, useQuery } from '@tanstack/react-query';

import { apiClientProvider, type AppContainer, useContainer } from '@/core/container';

import { type AuthSnapshot, useAuthSnapshot } from './authStore';

// Keys carry the session identity: a new member or token is a new entry, a busy or error copy
// of the state is not.
export const notificationKeys = {
  all: ['notifications'] as const,
  forIdentity: (identity: number) => [...notificationKeys.all, identity] as const,
};

/** `notificationsProvider`: the list under "notifications"; an empty list without a member. */
export function notificationsQuery(container: AppContainer, session: AuthSnapshot) {
  return queryOptions({
    queryKey: notificationKeys.forIdentity(session.memberIdentity),
    queryFn: async ({ signal }): Promise<unknown[]> => {
      if (session.state.user === null) return [];
      const answer = await container
        .read(apiClientProvider)
        .getMap('/users/me/notifications', { signal });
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
