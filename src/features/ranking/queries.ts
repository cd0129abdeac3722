import { queryOptions, useQuery } from '@tanstack/react-query';

import type { JsonMap } from '@/core/ApiClient';
import { apiClientProvider, type AppContainer, useContainer } from '@/core/container';

import { RankingAnswer, rankingRows } from './RankingAnswer';
import { RankingFilters } from './RankingFilters';

/** Every ranking payload and the ranking itself live under this root. */
export const rankingKeys = {
  all: ['ranking'] as const,
  payloads: () => [...rankingKeys.all, 'payload'] as const,
  payload: (filters: RankingFilters) => [...rankingKeys.payloads(), ...filters.key] as const,
  rows: () => [...rankingKeys.all, 'rows'] as const,
};

/** `rankingPayloadProvider`: the whole ranking answer for one slice, cached per slice. */
export function rankingPayloadQuery(container: AppContainer, filters: RankingFilters) {
  return queryOptions({
    queryKey: rankingKeys.payload(filters),
    queryFn: ({ signal }): Promise<JsonMap> =>
      container.read(apiClientProvider).getMap('/rankings', { query: filters.query, signal }),
  });
}

/** `rankingProvider`: the rows of the unfiltered ranking. */
export function rankingQuery(container: AppContainer) {
  return queryOptions({
    queryKey: rankingKeys.rows(),
    queryFn: async (): Promise<JsonMap[]> =>
      rankingRows(
        await container.queryClient.fetchQuery(rankingPayloadQuery(container, RankingFilters.none)),
      ),
  });
}

export function useRankingPayload(filters: RankingFilters) {
  return useQuery({
    ...rankingPayloadQuery(useContainer(), filters),
    select: RankingAnswer.fromJson,
  });
}

// Nothing changes a ranking from inside the app, so a fetch already under way is as fresh as a
// new one: it stands for the refetch instead of being dropped and sent again.
const KEEP_RUNNING_FETCH = { cancelRefetch: false } as const;

/**
 * Marks one slice stale, or every slice without `filters`, and the ranking with them; the slice
 * on screen refetches while its old answer stays.
 */
export function invalidateRankingData(
  container: AppContainer,
  options: { filters?: RankingFilters } = {},
): void {
  const { queryClient } = container;
  if (options.filters === undefined) {
    void queryClient.invalidateQueries({ queryKey: rankingKeys.payloads() }, KEEP_RUNNING_FETCH);
  } else {
    void queryClient.invalidateQueries(
      { queryKey: rankingKeys.payload(options.filters), exact: true },
      KEEP_RUNNING_FETCH,
    );
  }
  void queryClient.invalidateQueries({ queryKey: rankingKeys.rows() }, KEEP_RUNNING_FETCH);
}

/** The ranking's pull-to-refresh: settles when the slice is fetched again, and never fails. */
export async function refreshRankingData(
  container: AppContainer,
  filters: RankingFilters,
): Promise<void> {
  invalidateRankingData(container, { filters });
  try {
    await container.queryClient.fetchQuery(rankingPayloadQuery(container, filters));
  } catch {
    // The failure shows through the slice's own error state.
  }
}
