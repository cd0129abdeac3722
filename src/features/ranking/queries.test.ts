/*
 * Checks which cached ranking entries an invalidation reaches, how the plain ranking is derived
 * from the unfiltered answer, and when a refresh settles. The invalidation cases work on a cache
 * filled by hand, while the other two send requests to a fake service and record their query
 * strings. Each test hands its container's disposal to a shared variable that runs after the test.
 */
import { createTestContainer, deferred, FakeService, type Reply } from '@/features/session/testing';

import {
  invalidateRankingData,
  rankingKeys,
  rankingPayloadQuery,
  rankingQuery,
  refreshRankingData,
} from './queries';
import { RankingFilters } from './RankingFilters';
import { recordSearches } from './testing';

const ESPORTES = new RankingFilters('esportes', '', '');
const FUTEBOL = new RankingFilters('esportes', 'futebol', '');

/**
 * Seeds three nested slices and the ranking rows directly in the cache. Nothing observes these
 * entries, so invalidating them sets their flag without starting a request.
 */
function setUp(service = new FakeService()) {
  const t = createTestContainer({ service });
  const { queryClient } = t.container;
  for (const filters of [RankingFilters.none, ESPORTES, FUTEBOL]) {
    queryClient.setQueryData(rankingKeys.payload(filters), { rows: [] });
  }
  queryClient.setQueryData(rankingKeys.rows(), []);
  // An entry missing from the cache reads as not stale.
  const stale = (key: readonly unknown[]) => queryClient.getQueryState(key)?.isInvalidated ?? false;
  // The order here is the order of the expected arrays below: no filters, esportes, esportes /
  // futebol, rows. So [false, true, false, true] means esportes and the rows.
  const staleness = () => [
    stale(rankingKeys.payload(RankingFilters.none)),
    stale(rankingKeys.payload(ESPORTES)),
    stale(rankingKeys.payload(FUTEBOL)),
    stale(rankingKeys.rows()),
  ];
  return { ...t, staleness };
}

describe('ranking data', () => {
  // Starts as a no-op so the hook can run even if a test fails before it has a container.
  let dispose: () => void = () => undefined;
  afterEach(() => dispose());

  // A slice's invalidation reaches neither the slices below it nor the ones above.
  it.each<[string, { filters?: RankingFilters }, boolean[]]>([
    ['without filters: every slice and the ranking', {}, [true, true, true, true]],
    ['with filters: that slice and the ranking', { filters: ESPORTES }, [false, true, false, true]],
    [
      'with equal filters: the same slice',
      { filters: new RankingFilters('esportes', 'futebol', '') },
      [false, false, true, true],
    ],
  ])('invalidates, %s', (_name, options, expected) => {
    const t = setUp();
    dispose = () => t.container.dispose();
    invalidateRankingData(t.container, options);
    expect(t.staleness()).toEqual(expected);
  });

  it('gives the rows of the unfiltered answer as the ranking', async () => {
    const service = new FakeService();
    const searches = recordSearches(service);
    // The recorder notes a search before passing the request on, so the last entry belongs to the
    // request being answered. The stray 3 among the rows is there to be dropped, leaving a and b.
    service.on('GET /rankings', () => ({
      body: searches.at(-1) === '' ? { rows: [{ handle: 'a' }, 3, { handle: 'b' }] } : { rows: [] },
    }));
    const { container } = createTestContainer({ service });
    dispose = () => container.dispose();
    const rows = await container.queryClient.fetchQuery(rankingQuery(container));
    expect(rows).toEqual([{ handle: 'a' }, { handle: 'b' }]);
    expect(searches).toEqual(['']);
  });

  it('refresh waits for the slice to be fetched again and swallows its failure', async () => {
    const held = deferred<Reply>();
    const service = new FakeService().on('GET /rankings', () => held.promise);
    const searches = recordSearches(service);
    const { container } = createTestContainer({ service });
    dispose = () => container.dispose();
    const key = rankingPayloadQuery(container, ESPORTES).queryKey;
    container.queryClient.setQueryData(key, { rows: [{ handle: 'old' }] });

    let settled = false;
    const refresh = refreshRankingData(container, ESPORTES).then(() => {
      settled = true;
    });
    // Twenty turns of the microtask queue give the request time to go out while its reply is still
    // held, so an early settlement would show in the flag.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    expect(settled).toBe(false);
    // One request, although the refresh both invalidates and fetches: with no observer the
    // invalidation starts nothing, and the explicit fetch is the one that goes out.
    expect(searches).toEqual(['?category=esportes']);

    held.resolve({ status: 500, body: { detail: 'Falha simulada.' } });
    await expect(refresh).resolves.toBeUndefined();
    const state = container.queryClient.getQueryState(key);
    expect(state?.status).toBe('error');
    // The old answer stays beside the failure; the screen shows the failure.
    expect(state?.data).toEqual({ rows: [{ handle: 'old' }] });
  });
});
