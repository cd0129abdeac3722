import { useCallback, useRef, useState } from 'react';

import { ApiFailure } from '@/core/ApiFailure';
import { apiClientProvider, type AppContainer, useContainer } from '@/core/container';
import { invalidateWalletData } from '@/features/live-refresh/refreshWalletData';
import { authStoreProvider } from '@/features/session/authStore';
import { walletRechargeRequestsQuery } from '@/features/session/walletQueries';
import { showSnackBar } from '@/ui/SnackBarHost';
import { useShownFlag } from '@/ui/useShownFlag';

export const RECHARGE_SENT_TEXT = 'Solicitação de recarga enviada para análise.';

/**
 * Sends a recharge request and drops the wallet data it changes. Settles once the recharge
 * answer has been fetched again, so the card goes from sending straight to what the service
 * now says. Never fails: the failure comes back as its message.
 */
export async function requestRecharge(container: AppContainer): Promise<string | null> {
  try {
    // The answer is never read, so any 2xx is accepted, with whatever body it carries.
    await container.read(apiClientProvider).postEmpty('/users/me/wallet/recharge-requests');
  } catch (error) {
    return ApiFailure.fromObject(error).message;
  }
  invalidateWalletData(container);
  const session = container.read(authStoreProvider).snapshot;
  await container.queryClient
    .fetchQuery(walletRechargeRequestsQuery(container, session))
    .catch(() => undefined);
  return null;
}

/** The screen's `requesting` flag and the action; a tap while sending sends nothing. */
export function useRequestRecharge() {
  const container = useContainer();
  const [requesting, setRequesting] = useState(false);
  const sending = useRef(false);
  const mounted = useShownFlag();

  const run = useCallback(async () => {
    if (sending.current) return;
    sending.current = true;
    setRequesting(true);
    const failure = await requestRecharge(container);
    sending.current = false;
    if (!mounted.current) return;
    showSnackBar(failure ?? RECHARGE_SENT_TEXT);
    setRequesting(false);
  }, [container, mounted]);

  return { requesting, requestRecharge: run };
}
