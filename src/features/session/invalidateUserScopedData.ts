import type { QueryClient } from '@tanstack/react-query';

import type { AppContainer } from '@/core/container';

import { notificationKeys } from './notificationsQuery';
import { badgeCatalogKeys, badgesKeys, profileKeys, referralKeys } from './profileQueries';
import { ledgerKeys, walletKeys, walletRechargeRequestsKeys } from './walletQueries';

/** The member's own data, in the order a change of member drops it. */
function userScopedRoots(): readonly (readonly string[])[] {
  return [
    walletKeys.all,
    ledgerKeys.all,
    notificationKeys.all,
    profileKeys.all,
    badgesKeys.all,
    badgeCatalogKeys.all,
    referralKeys.all,
    walletRechargeRequestsKeys.all,
  ];
}

/** Drops every value of the member's own data, so nothing outlives a change of member. */
export function invalidateUserScopedData(container: AppContainer): void {
  for (const root of userScopedRoots()) {
    void container.queryClient.invalidateQueries({ queryKey: root });
  }
}

/** Removes the member-data entries of members or tokens older than `identity`. */
export function removeStaleUserScopedData(queryClient: QueryClient, identity: number): void {
  for (const root of userScopedRoots()) {
    queryClient.removeQueries({
      queryKey: root,
      predicate: (query) => {
        const keyed = query.queryKey[root.length];
        return typeof keyed === 'number' && keyed < identity;
      },
    });
  }
}

/** Drops the member's alerts; the list and the unread count follow the service again. */
export function invalidateNotifications(container: AppContainer): void {
  void container.queryClient.invalidateQueries({ queryKey: notificationKeys.all });
}
