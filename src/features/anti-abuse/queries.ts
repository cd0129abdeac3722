import { queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';

import { type AppContainer, useContainer } from '@/core/container';

import type { AntiAbuseChallenge } from './AntiAbuseChallenge';
import { antiAbuseRepositoryProvider } from './AntiAbuseRepository';

export const antiAbuseKeys = {
  all: ['antiAbuse'] as const,
  challenge: () => [...antiAbuseKeys.all, 'challenge'] as const,
};

/**
 * antiAbuseChallengeProvider: dropped as soon as no form shows it, so every opening of a form
 * asks the service for a fresh challenge.
 */
export function antiAbuseChallengeQuery(container: AppContainer) {
  return queryOptions({
    queryKey: antiAbuseKeys.challenge(),
    queryFn: ({ signal }) => container.read(antiAbuseRepositoryProvider).fetchChallenge({ signal }),
    gcTime: 0,
  });
}

export function useAntiAbuseChallenge() {
  const container = useContainer();
  const query = useQuery(antiAbuseChallengeQuery(container));
  // Runs after this form's observer has left, so a still-pending challenge goes with it.
  useEffect(() => () => queueMicrotask(() => dropUnwatchedChallenge(container)), [container]);
  return query;
}

/**
 * A zero `gcTime` keeps an entry whose fetch is still running; once no form shows the challenge,
 * cancel and remove it, so the next form asks the service afresh.
 */
export function dropUnwatchedChallenge(container: AppContainer): void {
  const filters = { queryKey: antiAbuseKeys.challenge(), exact: true };
  const entry = container.queryClient.getQueryCache().find(filters);
  if (entry === undefined || entry.getObserversCount() > 0) return;
  void container.queryClient.cancelQueries(filters);
  container.queryClient.removeQueries(filters);
}

/** The challenge a form may send now: none while one is loading or after a failure. */
export function readLoadedChallenge(container: AppContainer): AntiAbuseChallenge | null {
  const key = antiAbuseChallengeQuery(container).queryKey;
  const state = container.queryClient.getQueryState(key);
  if (state === undefined || state.status !== 'success' || state.fetchStatus !== 'idle') {
    return null;
  }
  return state.data ?? null;
}

/**
 * Asks for a new challenge. The old one is discarded rather than kept on screen: its token is
 * spent, so the panel shows loading and forms refuse to send until the new one lands.
 */
export function renewAntiAbuseChallenge(container: AppContainer): Promise<void> {
  return container.queryClient.resetQueries({ queryKey: antiAbuseKeys.challenge() });
}
