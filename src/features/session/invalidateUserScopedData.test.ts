/*
 * Checks the two ways of dropping member data: removing entries of older identities, and marking
 * entries invalid whatever their identity. Entries are planted straight into the query cache, next
 * to a 'markets' entry that has to stay untouched.
 */
import { createTestContainer } from '@/features/session/testing';

import { invalidateUserScopedData, removeStaleUserScopedData } from './invalidateUserScopedData';
import { notificationKeys } from './notificationsQuery';
import { badgeCatalogKeys, profileKeys } from './profileQueries';
import { walletKeys } from './walletQueries';

describe('user-scoped data', () => {
  it('removes only the member-data entries of older session states', () => {
    const { container } = createTestContainer();
    const { queryClient } = container;
    const keys = [
      walletKeys.forIdentity(1),
      walletKeys.forIdentity(3),
      profileKeys.forIdentity(2),
      badgeCatalogKeys.forIdentity(3),
      ['markets', 1],
    ];
    for (const key of keys) queryClient.setQueryData(key, {});
    // With identity 3 the wallet entry at 1 and the profile entry at 2 go. Entries at 3 stay
    // because the comparison is strict, and 'markets' stays despite its 1 because its root is not
    // member data.
    removeStaleUserScopedData(queryClient, 3);
    const left = queryClient
      .getQueryCache()
      .getAll()
      .map((query) => query.queryKey);
    expect(left).toEqual([
      walletKeys.forIdentity(3),
      badgeCatalogKeys.forIdentity(3),
      ['markets', 1],
    ]);
    container.dispose();
  });

  it('marks every member-data entry as invalid and leaves other data alone', () => {
    const { container } = createTestContainer();
    const { queryClient } = container;
    queryClient.setQueryData(notificationKeys.forIdentity(1), []);
    queryClient.setQueryData(['markets', 1], []);
    invalidateUserScopedData(container);
    // The flag is set before `invalidateUserScopedData` returns, so nothing has to be awaited
    // here.
    expect(queryClient.getQueryState(notificationKeys.forIdentity(1))?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(['markets', 1])?.isInvalidated).toBe(false);
    container.dispose();
  });
});
