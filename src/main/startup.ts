import type { AppContainer } from '@/core/container';
import { maintenanceRepositoryProvider } from '@/features/maintenance/MaintenanceRepository';
import { maintenanceQuery } from '@/features/maintenance/queries';
import { marketsQuery } from '@/features/markets/queries';
import { authControllerProvider } from '@/features/session/AuthController';
import { authStoreProvider } from '@/features/session/authStore';
import { type PushMessaging, PushServiceError } from '@/platform/PushMessaging.types';

/**
 * Sends what the first page needs without waiting for one another: the health check, the
 * remembered session's check and the market list, which goes once the restore has put the
 * remembered token on the client (or knows it puts none there before the phone's check). The gate
 * still waits for health; the list is kept under the identity it was asked for, so the first page
 * finds it. When the check changes that identity (a refused token), the list is asked again.
 */
export function _sendStartRequests(container: AppContainer): void {
  const { queryClient } = container;
  void queryClient.prefetchQuery(maintenanceQuery(container.read(maintenanceRepositoryProvider)));
  const auth = container.read(authControllerProvider);
  const store = container.read(authStoreProvider);
  // Asks nothing while the identity's list is there or on its way.
  const list = () => {
    if (!container.disposed)
      void queryClient.prefetchQuery(marketsQuery(container, store.identity));
  };
  void auth.startupTokenPlaced.then(list);
  void auth.startup.then(list);
}

/** Starts push messaging; a failure of the push service leaves the app without push. */
export async function startPushMessaging(push: PushMessaging): Promise<boolean> {
  try {
    await push.initialize();
    return push.isConfigured();
  } catch (error) {
    if (error instanceof PushServiceError) return false;
    throw error;
  }
}

/**
 * Subscribes to opened notifications, then asks for the one that launched the app. Returns the
 * unsubscribe.
 */
export function _listenForPushRoutes(
  push: PushMessaging,
  ready: Promise<boolean>,
  open: (data: Readonly<Record<string, unknown>>) => void,
): () => void {
  let unsubscribe: (() => void) | null = null;
  let cancelled = false;
  void (async () => {
    const configured = await ready.catch(() => false);
    if (!configured || cancelled) return;
    unsubscribe = push.onNotificationOpened(open);
    const launch = await push.launchNotification().catch(() => null);
    if (launch && !cancelled) open(launch);
  })();
  return () => {
    cancelled = true;
    unsubscribe?.();
  };
}
