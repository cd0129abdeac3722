import type { AppContainer } from '@/core/container';
import { authStoreProvider } from '@/features/session/authStore';

import { invalidateMarketData, marketsQuery } from './queries';

/** A refresh ends normally either way; its failure shows as the list's own error state. */
async function _ignoreRefreshError(pending: Promise<unknown>): Promise<void> {
  try {
    await pending;
  } catch {
    // The provider keeps the error for the screen.
  }
}

/** Pull-to-refresh of the market lists: drop the list and wait for its refetch. */
export async function refreshMarkets(container: AppContainer): Promise<void> {
  invalidateMarketData(container);
  const identity = container.read(authStoreProvider).identity;
  await _ignoreRefreshError(container.queryClient.query(marketsQuery(container, identity)));
}
