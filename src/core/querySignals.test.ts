/*
 * Proves that the listed queries pass React Query's abort signal down to the HTTP request. Each
 * case builds its query options from a container whose API client has a fetch that never answers,
 * starts the fetch, cancels it by key and then looks at the signal the fetch received. A query
 * function that ignored its signal would leave the request's signal unaborted, and the case would
 * fail.
 */
import type { FetchQueryOptions } from '@tanstack/react-query';

import { antiAbuseChallengeQuery } from '@/features/anti-abuse/queries';
import { aboutApiHealthQuery } from '@/features/info/aboutQueries';
import { maintenanceRepositoryProvider } from '@/features/maintenance/MaintenanceRepository';
import { maintenanceQuery } from '@/features/maintenance/queries';
import { marketDetailQuery, marketsQuery } from '@/features/markets/queries';
import { rankingPayloadQuery } from '@/features/ranking/queries';
import { RankingFilters } from '@/features/ranking/RankingFilters';
import { notificationsQuery } from '@/features/session/notificationsQuery';
import {
  badgeCatalogQuery,
  badgesQuery,
  profileQuery,
  referralQuery,
} from '@/features/session/profileQueries';
import { memberSession } from '@/features/session/testing';
import {
  ledgerQuery,
  walletQuery,
  walletRechargeRequestsQuery,
} from '@/features/session/walletQueries';
import { taxonomyQuery } from '@/features/support/queries';
import { MemorySecureStorage } from '@/platform/testing';

import { ApiClient } from './ApiClient';
import { apiClientProvider, type AppContainer, createAppContainer, override } from './container';
import { SecureTokenStore } from './SecureTokenStore';

// Every query that asks the service; mutations and commits never take a signal.
const queries: [string, (c: AppContainer) => { queryKey: readonly unknown[] }][] = [
  ['marketsProvider', (c) => marketsQuery(c, 2)],
  ['marketDetailProvider', (c) => marketDetailQuery(c, 'copa', 2)],
  ['rankingPayloadProvider', (c) => rankingPayloadQuery(c, RankingFilters.none)],
  ['notificationsProvider', (c) => notificationsQuery(c, memberSession)],
  ['walletProvider', (c) => walletQuery(c, memberSession)],
  ['ledgerProvider', (c) => ledgerQuery(c, memberSession)],
  ['walletRechargeRequestsProvider', (c) => walletRechargeRequestsQuery(c, memberSession)],
  ['profileProvider', (c) => profileQuery(c, memberSession)],
  ['badgesProvider', (c) => badgesQuery(c, memberSession)],
  ['badgeCatalogProvider', (c) => badgeCatalogQuery(c, memberSession)],
  ['referralProvider', (c) => referralQuery(c, memberSession)],
  ['antiAbuseChallengeProvider', (c) => antiAbuseChallengeQuery(c)],
  ['taxonomyProvider', (c) => taxonomyQuery(c)],
  ['aboutApiHealthProvider', (c) => aboutApiHealthQuery(c)],
  ['maintenance health', (c) => maintenanceQuery(c.read(maintenanceRepositoryProvider))],
];

/**
 * Both are made afresh for each test, so a signal recorded by one case cannot satisfy the next.
 */
let container: AppContainer;
let signals: AbortSignal[];

beforeEach(() => {
  signals = [];
  const client = new ApiClient({
    webOrigin: 'https://quorvane.example',
    tokenStore: new SecureTokenStore(new MemorySecureStorage()),
    // Never answers; only an abort ends it.
    fetch: (_url, init) =>
      new Promise((_resolve, reject) => {
        // Kept so the test can see that a request has started and can later check that its signal
        // was aborted.
        if (init.signal) signals.push(init.signal);
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  });
  // Only the API client is replaced. The other providers a query reads are built as usual and get
  // this client when they read `apiClientProvider`.
  container = createAppContainer({ overrides: [override(apiClientProvider, client)] });
});

afterEach(() => container.dispose());

describe('query cancellation', () => {
  it.each(queries)('a cancelled %s aborts its request and shows no failure', async (_n, build) => {
    // Each definition has its own value type; only the fetch and its key matter here.
    const options = build(container) as FetchQueryOptions;
    // The catch is attached at once because cancelling rejects this promise; without it the
    // rejection would fail the test at the `await` below.
    const fetching = container.queryClient.fetchQuery(options).catch(() => undefined);
    // The request starts some microtasks after `fetchQuery`, since asynchronous steps can come
    // before the fetch. Each pass lets pending microtasks run, and the loop ends as soon as a
    // signal is recorded or after five passes, so a query that sends nothing fails on the next
    // line instead of hanging.
    for (let i = 0; i < 5 && signals.length === 0; i += 1) await Promise.resolve();
    // Exactly one: a query that sent a second request by this point would fail here.
    expect(signals).toHaveLength(1);
    await container.queryClient.cancelQueries({ queryKey: options.queryKey });
    // Waits until the cancelled fetch has settled, so the state read below is the final one.
    await fetching;
    expect(signals[0]?.aborted).toBe(true);
    // A cancelled first load must not be stored as an error, or a screen opened later would show a
    // failure nobody caused.
    expect(container.queryClient.getQueryState(options.queryKey)?.status).not.toBe('error');
  });
});
