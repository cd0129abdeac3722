import type { AppContainer } from '@/core/container';
import {
  authStoreProvider,
  ledgerKeys,
  ledgerQuery,
  walletKeys,
  walletQuery,
  walletRechargeRequestsKeys,
  walletRechargeRequestsQuery,
} from '@/features/session';

/** Drops the wallet, the ledger and the recharge requests; watched ones refetch on screen. */
export function invalidateWalletData(container: AppContainer): void {
  const { queryClient } = container;
  void queryClient.invalidateQueries({ queryKey: walletKeys.all });
  void queryClient.invalidateQueries({ queryKey: ledgerKeys.all });
  void queryClient.invalidateQueries({ queryKey: walletRechargeRequestsKeys.all });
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
