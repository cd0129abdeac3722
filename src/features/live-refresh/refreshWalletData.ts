import type { AppContainer } from '@/core/container';
import { authStoreProvider } from '@/features/session/authStore';
import {
  ledgerKeys,
  ledgerQuery,
  walletKeys,
  walletQuery,
  walletRechargeRequestsKeys,
  walletRechargeRequestsQuery,
} from '@/features/session/walletQueries';

/**
 * Drops the wallet, the ledger and the recharge requests; watched ones refetch on screen. A fetch
 * under way is dropped and sent again, since a change may have landed after it left; a page that
 * has just opened passes `keepRunningFetch`, as its own first fetch is fresh.
 */
export function invalidateWalletData(
  container: AppContainer,
  options: { keepRunningFetch?: boolean } = {},
): void {
  const { queryClient } = container;
  const refetch = { cancelRefetch: options.keepRunningFetch !== true };
  void queryClient.invalidateQueries({ queryKey: walletKeys.all }, refetch);
  void queryClient.invalidateQueries({ queryKey: ledgerKeys.all }, refetch);
  void queryClient.invalidateQueries({ queryKey: walletRechargeRequestsKeys.all }, refetch);
}

/** The wallet's pull-to-refresh: settles when all three are fetched again, and never fails. */
export async function refreshWalletData(container: AppContainer): Promise<void> {
  const session = container.read(authStoreProvider).snapshot;
  if (session.state.user === null) return;
  invalidateWalletData(container);
  const { queryClient } = container;
  // Failures surface through the queries themselves, not through the refresh.
  await Promise.all([
    queryClient.fetchQuery(walletQuery(container, session)).catch(() => undefined),
    queryClient.fetchQuery(ledgerQuery(container, session)).catch(() => undefined),
    queryClient.fetchQuery(walletRechargeRequestsQuery(container, session)).catch(() => undefined),
  ]);
}
