import { queryOptions, useQuery } from '@tanstack/react-query';

import { type AppContainer, provider, useContainer, useProvider } from '@/core/container';
import { authStoreProvider, useSessionIdentity } from '@/features/session/authStore';

import { marketsRepositoryProvider } from './MarketsRepository';

/**
 * Every market query ends with the session identity (member and token) it was fetched under: the
 * viewer's flags change with it, and with nothing else of the session state.
 */
export const marketKeys = {
  all: ['markets'] as const,
  lists: () => [...marketKeys.all, 'list'] as const,
  list: (identity: number) => [...marketKeys.lists(), identity] as const,
  details: (slug: string) => [...marketKeys.all, 'detail', slug] as const,
  detail: (slug: string, identity: number) => [...marketKeys.details(slug), identity] as const,
};

function identityOf(queryKey: readonly unknown[]): number | null {
  const last = queryKey[queryKey.length - 1];
  return typeof last === 'number' ? last : null;
}

/** Drops market entries fetched for an earlier member or token, so no one sees another's flags. */
export function removeStaleMarketEntries(container: AppContainer, identity: number): void {
  container.queryClient.removeQueries({
    queryKey: marketKeys.all,
    predicate: (query) => {
      const of = identityOf(query.queryKey);
      return of !== null && of < identity;
    },
  });
}

const marketSessionWatchProvider = provider('marketSessionWatchProvider', (c) => {
  const store = c.read(authStoreProvider);
  const unsubscribe = store.subscribe(() => removeStaleMarketEntries(c, store.identity));
  c.onDispose(unsubscribe);
  return unsubscribe;
});

/** marketsProvider: the market list in the service's order. */
export function marketsQuery(container: AppContainer, identity: number) {
  container.read(marketSessionWatchProvider);
  return queryOptions({
    queryKey: marketKeys.list(identity),
    queryFn: ({ signal }) => container.read(marketsRepositoryProvider).listMarkets({ signal }),
  });
}

/** marketDetailProvider: one market per slug, cached for every slug ever opened. */
export function marketDetailQuery(container: AppContainer, slug: string, identity: number) {
  container.read(marketSessionWatchProvider);
  return queryOptions({
    queryKey: marketKeys.detail(slug, identity),
    queryFn: ({ signal }) => container.read(marketsRepositoryProvider).detail(slug, { signal }),
  });
}

export function useMarkets() {
  const container = useContainer();
  return useQuery(marketsQuery(container, useSessionIdentity()));
}

export function useMarketDetail(slug: string) {
  const container = useContainer();
  const store = useProvider(authStoreProvider);
  return useQuery({
    ...marketDetailQuery(container, slug, useSessionIdentity()),
    // After a sign-in the page and its ticket stay while the member's record loads: a guest's
    // record holds nobody's flags, so it may stand in for it.
    placeholderData: (previous, previousQuery) => {
      const key = previousQuery?.queryKey;
      const identity = key?.[key.length - 1];
      const guestRecord =
        key?.[key.length - 2] === slug &&
        typeof identity === 'number' &&
        store.isGuestIdentity(identity);
      return guestRecord ? previous : undefined;
    },
  });
}

/** Marks market data stale; watched entries refetch while their old value stays on screen. */
export function invalidateMarketData(
  container: AppContainer,
  options: { slug?: string } = {},
): void {
  const { queryClient } = container;
  void queryClient.invalidateQueries({ queryKey: marketKeys.lists() });
  if (options.slug)
    void queryClient.invalidateQueries({ queryKey: marketKeys.details(options.slug) });
}
