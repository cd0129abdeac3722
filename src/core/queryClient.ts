import { QueryClient } from '@tanstack/react-query';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A value stays until something invalidates it; nothing refetches on its own.
        staleTime: Infinity,
        // Values live for the whole run, watched or not.
        gcTime: Infinity,
        // A failure shows at once; retry buttons and pull-to-refresh ask again.
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // refetchOnMount keeps its default: an entry invalidated while nobody watched it is
        // stale, and is fetched when it is next watched.
        // A request that fails offline must show its failure, not pause.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
