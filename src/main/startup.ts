import { type PushMessaging, PushServiceError } from '@/platform/PushMessaging.types';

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
