/*
 * Holds the shell's selected tab and market desk filter, and decides which cached data to
 * invalidate when the user changes tab, a timer ticks or the app resumes. Rendering reads the
 * state, while the timer and resume callbacks read a ref that mirrors its index, so both must
 * change together. Alert and wallet refreshes need a signed-in user; market and ranking refreshes
 * also run for guests.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  apiClientProvider,
  type AppContainer,
  appLifecycleProvider,
  useContainer,
} from '@/core/container';
import { invalidateWalletData } from '@/features/live-refresh/refreshWalletData';
import { type MarketDeskFilter } from '@/features/markets/marketDesk';
import { invalidateMarketData } from '@/features/markets/queries';
import { invalidateRankingData } from '@/features/ranking/queries';
import { authStoreProvider } from '@/features/session/authStore';
import { invalidateNotifications } from '@/features/session/invalidateUserScopedData';

export const NOTIFICATION_REFRESH_MS = 30_000;

export const ShellTab = { today: 0, ranking: 1, markets: 2, alerts: 3, search: 4 } as const;

/**
 * Turns any number into a tab from 0 to 4: 2.9 gives 2, 7 gives 4, -3 gives 0, and NaN or an
 * infinity gives 0.
 */
export function clampTab(initialTab: number): number {
  if (!Number.isFinite(initialTab)) return 0;
  return Math.min(4, Math.max(0, Math.trunc(initialTab)));
}

function isSignedIn(container: AppContainer): boolean {
  return container.read(authStoreProvider).state.user !== null;
}

/** Marks every alert read, then refetches the list whatever the answer was. */
export async function _markNotificationsRead(container: AppContainer): Promise<void> {
  if (!isSignedIn(container)) return;
  try {
    await container.read(apiClientProvider).postEmpty('/users/me/notifications/read-all');
  } catch {
    // The badge follows the refetched list; a failed request changes nothing else.
  }
  invalidateNotifications(container);
}

/**
 * On the alerts tab the list is marked read first, and that path ends in the same invalidation, so
 * either branch refetches once.
 */
export function _refreshNotifications(container: AppContainer, selectedTab: number): void {
  if (!isSignedIn(container)) return;
  if (selectedTab === ShellTab.alerts) void _markNotificationsRead(container);
  else invalidateNotifications(container);
}

export function _refreshLiveData(container: AppContainer, selectedTab: number): void {
  invalidateMarketData(container);
  invalidateRankingData(container);
  if (isSignedIn(container)) {
    invalidateWalletData(container);
    _refreshNotifications(container, selectedTab);
  }
}

export interface ShellController {
  readonly index: number;
  readonly deskFilter: MarketDeskFilter;
  /** Counts the shortcut taps that opened the desk; each one applies its filter anew. */
  readonly deskRequest: number;
  readonly selectTab: (index: number) => void;
  readonly openMarketDesk: (filter: MarketDeskFilter) => void;
}

/** The shell's state: selected tab, desk filter, the alert timer and the foreground refresh. */
export function useShellController(initialTab: number): ShellController {
  const container = useContainer();
  const [view, setView] = useState(() => ({
    index: clampTab(initialTab),
    deskFilter: 'all' as MarketDeskFilter,
    deskRequest: 0,
  }));
  // Timer and lifecycle callbacks read the tab in force when they fire; only the two
  // handlers below change it.
  const indexRef = useRef(view.index);

  // Only a new container restarts the timer. Depending on the tab would reset the 30 seconds at
  // each switch, which is why the callbacks go through the ref.
  useEffect(() => {
    const timer = setInterval(
      () => _refreshNotifications(container, indexRef.current),
      NOTIFICATION_REFRESH_MS,
    );
    const stopLifecycle = container
      .read(appLifecycleProvider)
      .onResume(() => _refreshLiveData(container, indexRef.current));
    return () => {
      clearInterval(timer);
      stopLifecycle();
    };
  }, [container]);

  // The spread keeps the desk filter and request count across tab changes. Today and search have
  // no branch of their own and refresh market data, as the markets tab does.
  const selectTab = useCallback(
    (index: number) => {
      setView((current) => ({ ...current, index }));
      indexRef.current = index;
      if (index === ShellTab.ranking) invalidateRankingData(container);
      else if (index === ShellTab.alerts) void _markNotificationsRead(container);
      else invalidateMarketData(container);
    },
    [container],
  );

  // Asking for the same filter twice still changes the state, because deskRequest goes from 1 to
  // 2, so the desk can tell the second tap from a plain re-render.
  const openMarketDesk = useCallback((deskFilter: MarketDeskFilter) => {
    setView((current) => ({
      index: ShellTab.markets,
      deskFilter,
      deskRequest: current.deskRequest + 1,
    }));
    indexRef.current = ShellTab.markets;
  }, []);

  return {
    index: view.index,
    deskFilter: view.deskFilter,
    deskRequest: view.deskRequest,
    selectTab,
    openMarketDesk,
  };
}
