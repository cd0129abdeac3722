/*
 * Checks the caching rules that `createQueryClient` sets, by counting how often a query function
 * runs. The counter query answers 1, then 2, and so on, so a returned value tells which fetch
 * produced it. Each test has its own client and fake timers, and an observer stands in for a
 * mounted screen: subscribing is what may start a fetch, and unsubscribing leaves the entry cached
 * but unwatched.
 */
import { onlineManager, QueryObserver } from '@tanstack/react-query';

import { createQueryClient } from './queryClient';

/** A query whose every fetch answers the next number. */
function counter() {
  let fetched = 0;
  return {
    options: { queryKey: ['counter'], queryFn: async () => (fetched += 1) },
    // A getter, so tests read the count as it is now; a plain property would stay at 0.
    get fetched() {
      return fetched;
    },
  };
}

/**
 * Acts as a screen that opens, waits for its data and closes. The timers run once more after
 * `stop` so that work scheduled by unsubscribing happens before the caller goes on.
 */
async function watchOnce(
  client: ReturnType<typeof createQueryClient>,
  options: { queryKey: readonly unknown[]; queryFn: () => Promise<number> },
) {
  const observer = new QueryObserver(client, options);
  const stop = observer.subscribe(() => undefined);
  await jest.runAllTimersAsync();
  const value = observer.getCurrentResult().data;
  stop();
  await jest.runAllTimersAsync();
  return value;
}

describe('query defaults', () => {
  let client: ReturnType<typeof createQueryClient>;

  beforeEach(() => {
    jest.useFakeTimers();
    client = createQueryClient();
  });

  afterEach(() => client.clear());

  it('keeps a value until something invalidates it, watched or not', async () => {
    const query = counter();
    expect(await watchOnce(client, query.options)).toBe(1);
    // A day with no observer: with a finite `gcTime` below that the entry would be dropped, and
    // with a finite `staleTime` the next watch would fetch 2.
    await jest.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect(await watchOnce(client, query.options)).toBe(1);
    expect(query.fetched).toBe(1);
  });

  it('fetches an entry invalidated while nobody watched it when it is next watched', async () => {
    const query = counter();
    await watchOnce(client, query.options);
    await client.invalidateQueries({ queryKey: ['counter'] });
    // Nobody watches: invalidation alone starts no request.
    expect(query.fetched).toBe(1);
    expect(await watchOnce(client, query.options)).toBe(2);
  });

  it('fetches an entry read once and then invalidated when a screen first watches it', async () => {
    const query = counter();
    // `fetchQuery` fills the cache without any observer, so the entry's first observer arrives
    // only after the invalidation.
    await client.fetchQuery(query.options);
    await client.invalidateQueries({ queryKey: ['counter'] });
    expect(await watchOnce(client, query.options)).toBe(2);
  });

  it('refetches a watched entry at once when it is invalidated, keeping the old value meanwhile', async () => {
    const query = counter();
    const observer = new QueryObserver(client, query.options);
    const seen: (number | undefined)[] = [];
    const stop = observer.subscribe((result) => seen.push(result.data));
    await jest.runAllTimersAsync();
    // Drops the results of the first load, which may hold undefined, so the check below covers the
    // refetch alone.
    seen.length = 0;
    void client.invalidateQueries({ queryKey: ['counter'] });
    await jest.runAllTimersAsync();
    stop();
    expect(query.fetched).toBe(2);
    expect(seen).not.toContain(undefined);
    expect(seen.at(-1)).toBe(2);
  });

  it('shows a failure at once, without retrying, even offline', async () => {
    let calls = 0;
    const failing = {
      queryKey: ['failing'],
      queryFn: async () => {
        calls += 1;
        throw new Error('offline');
      },
    };
    // `onlineManager` is shared by the whole module, hence the `finally` that sets it back online
    // for later tests.
    onlineManager.setOnline(false);
    try {
      const observer = new QueryObserver(client, failing);
      const stop = observer.subscribe(() => undefined);
      await jest.runAllTimersAsync();
      expect(observer.getCurrentResult().status).toBe('error');
      // One call proves two things: the query was not paused while offline, and it was not
      // retried.
      expect(calls).toBe(1);
      stop();
    } finally {
      onlineManager.setOnline(true);
    }
  });
});
