import { queryOptions, useQuery } from '@tanstack/react-query';

import type { JsonMap } from '@/core/ApiClient';
import { apiClientProvider, type AppContainer, useContainer } from '@/core/container';

import { type AuthSnapshot, useAuthSnapshot } from './authStore';

/** The minimum balance for a recharge when the service names none. */
export const DEFAULT_MIN_BALANCE_QVN = 100;

// Keys carry the session identity: a new member or token is a new entry, a busy or error copy
// of the state is not.
export const walletKeys = {
  all: ['wallet'] as const,
  forIdentity: (identity: number) => [...walletKeys.all, identity] as const,
};

export const ledgerKeys = {
  all: ['ledger'] as const,
  forIdentity: (identity: number) => [...ledgerKeys.all, identity] as const,
};

export const walletRechargeRequestsKeys = {
  all: ['walletRechargeRequests'] as const,
  forIdentity: (identity: number) => [...walletRechargeRequestsKeys.all, identity] as const,
};

function rechargeRequestsGuestValue(): JsonMap {
  return {
    requests: [],
    available_qvn: 0,
    min_balance_qvn: DEFAULT_MIN_BALANCE_QVN,
    eligible: false,
  };
}

/** `walletProvider`: the whole wallet answer; an empty object without a member. */
export function walletQuery(container: AppContainer, session: AuthSnapshot) {
  return queryOptions({
    queryKey: walletKeys.forIdentity(session.memberIdentity),
    queryFn: async ({ signal }): Promise<JsonMap> =>
      session.state.user === null
        ? {}
        : container.read(apiClientProvider).getMap('/users/me/wallet', { signal }),
  });
}

/** `ledgerProvider`: balances and movements; an empty object without a member. */
export function ledgerQuery(container: AppContainer, session: AuthSnapshot) {
  return queryOptions({
    queryKey: ledgerKeys.forIdentity(session.memberIdentity),
    queryFn: async ({ signal }): Promise<JsonMap> =>
      session.state.user === null
        ? {}
        : container.read(apiClientProvider).getMap('/users/me/ledger', { signal }),
  });
}

/** `walletRechargeRequestsProvider`: the recharge answer; a closed, empty one without a member. */
export function walletRechargeRequestsQuery(container: AppContainer, session: AuthSnapshot) {
  return queryOptions({
    queryKey: walletRechargeRequestsKeys.forIdentity(session.memberIdentity),
    queryFn: async ({ signal }): Promise<JsonMap> =>
      session.state.user === null
        ? rechargeRequestsGuestValue()
        : container
            .read(apiClientProvider)
            .getMap('/users/me/wallet/recharge-requests', { signal }),
  });
}

export function useWallet() {
  return useQuery(walletQuery(useContainer(), useAuthSnapshot()));
}

export function useLedger() {
  return useQuery(ledgerQuery(useContainer(), useAuthSnapshot()));
}

export function useWalletRechargeRequests() {
  return useQuery(walletRechargeRequestsQuery(useContainer(), useAuthSnapshot()));
}
