import { queryOptions, useQuery } from '@tanstack/react-query';

import { type AppContainer, provider, useContainer } from '@/core/container';
import { authStoreProvider, useSessionRevision } from '@/features/session';

import { marketsRepositoryProvider } from './MarketsRepository';

/** Every market query ends with the session revision it was fetched under. */
export const marketKeys = {
  all: ['markets'] as const,
  lists: () => [...marketKeys.all, 'list'] as const,
  list: (revision: number) => [...marketKeys.lists(), revision] as const,
  details: (slug: string) => [...marketKeys.all, 'detail', slug] as const,
  detail: (slug: string, revision: number) => [...marketKeys.details(slug), revision] as const,
};

function revisionOf(queryKey: readonly unknown[]): number | null {
  const last = queryKey[queryKey.length - 1];
  return typeof last === 'number' ? last : null;
}

/** Drops market entries fetched under an older session state, so no one sees another member's flags. */
export function removeStaleMarketEntries(container: AppContainer, revision: number): void {
  container.queryClient.removeQueries({
    queryKey: marketKeys.all,
    predicate: (query) => {
      const of = revisionOf(query.queryKey);
      return of !== null && of < revision;
    },
  });
}

const marketSessionWatchProvider = provider('marketSessionWatchProvider', (c) => {
  const store = c.read(authStoreProvider);
  const unsubscribe = store.subscribe(() => removeStaleMarketEntries(c, store.revision));
  c.onDispose(unsubscribe);
  return unsubscribe;
});

/** marketsProvider: the market list in the service's order. */
export function marketsQuery(container: AppContainer, revision: number) {
  container.read(marketSessionWatchProvider);
  return queryOptions({
    queryKey: marketKeys.list(revision),
    queryFn: () => container.read(marketsRepositoryProvider).listMarkets(),
  });
}

/** marketDetailProvider: one market per slug, cached for every slug ever opened. */
export function marketDetailQuery(container: AppContainer, slug: string, revision: number) {
  container.read(marketSessionWatchProvider);
  return queryOptions({
    queryKey: marketKeys.detail(slug, revision),
    queryFn: () => container.read(marketsRepositoryProvider).detail(slug),
  });
}

export function useMarkets() {
  const container = useContainer();
  return useQuery(marketsQuery(container, useSessionRevision()));
}

export function useMarketDetail(slug: string) {
  const container = useContainer();
  return useQuery(marketDetailQuery(container, slug, useSessionRevision()));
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
