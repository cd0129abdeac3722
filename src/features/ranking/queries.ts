import type { AppContainer } from '@/core/container';

/** Every ranking payload and the ranking itself live under this root. */
export const rankingKeys = {
  all: ['ranking'] as const,
};

/** Marks every cached ranking payload stale; the visible one refetches on screen. */
export function invalidateRankingData(container: AppContainer): void {
  void container.queryClient.invalidateQueries({ queryKey: rankingKeys.all });
}
