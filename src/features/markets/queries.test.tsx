import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  apiClientProvider,
  type AppContainer,
  ContainerProvider,
  createAppContainer,
  override,
} from '@/core/container';
import { HttpFailure } from '@/core/HttpFailure';
import {
  createFakeServiceApi,
  type FakeReply,
  type FakeRequest,
} from '@/core/testing/fakeServiceApi';
import { AuthState, authStoreProvider } from '@/features/session';

import { refreshMarkets } from './index';
import {
  invalidateMarketData,
  marketDetailQuery,
  marketKeys,
  marketsQuery,
  useMarketDetail,
  useMarkets,
} from './queries';

let container: AppContainer;
let respond: (sent: FakeRequest) => FakeReply | Promise<FakeReply>;
let sent: FakeRequest[];

const list = (...slugs: string[]): FakeReply => ({
  status: 200,
  json: { markets: slugs.map((slug) => ({ slug })) },
});
const down = () => new TypeError('Network request failed');

beforeEach(() => {
  respond = () => list('a');
  const fake = createFakeServiceApi((request) => respond(request));
  sent = fake.sent;
  container = createAppContainer({ overrides: [override(apiClientProvider, fake.api)] });
});

afterEach(() => {
  container.dispose();
});

function wrapper({ children }: { children: ReactNode }) {
  return <ContainerProvider container={container}>{children}</ContainerProvider>;
}

function publishSession() {
  act(() => container.read(authStoreProvider).publish(AuthState.initial()));
}

/** A response that lands only when the test says so. */
function deferred() {
  let release: (answer: FakeReply) => void = () => undefined;
  const promise = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe('market queries and the session', () => {
  it('refetches under a new session state, loading until the new value, and drops the old entry', async () => {
    const { result } = renderHook(() => useMarkets(), { wrapper });
    await waitFor(() => expect(result.current.data?.map((m) => m.slug)).toEqual(['a']));

    const next = deferred();
    respond = () => next.promise;
    publishSession();

    await waitFor(() => expect(result.current.isPending).toBe(true));
    expect(result.current.data).toBeUndefined();
    expect(container.queryClient.getQueryData(marketKeys.list(0))).toBeUndefined();

    await act(async () => next.release(list('b')));
    await waitFor(() => expect(result.current.data?.map((m) => m.slug)).toEqual(['b']));
    expect(container.queryClient.getQueryData(marketKeys.list(1))).toBeDefined();
  });

  it('refetches every watched detail under the new session state', async () => {
    respond = (r) => ({ status: 200, json: { slug: r.path, viewer_has_like: sent.length > 1 } });
    const { result } = renderHook(() => useMarketDetail('copa'), { wrapper });
    await waitFor(() => expect(result.current.data?.viewerHasLike).toBe(false));
    publishSession();
    await waitFor(() => expect(result.current.data?.viewerHasLike).toBe(true));
    expect(sent.map((r) => r.path)).toEqual(['/markets/copa', '/markets/copa']);
  });

  it('keeps the old list on screen while an invalidated list refetches', async () => {
    const { result } = renderHook(() => useMarkets(), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(1));

    const next = deferred();
    respond = () => next.promise;
    act(() => invalidateMarketData(container));
    const state = () => container.queryClient.getQueryState(marketKeys.list(0));
    await waitFor(() => expect(state()?.fetchStatus).toBe('fetching'));
    expect(result.current.data?.map((m) => m.slug)).toEqual(['a']);

    await act(async () => next.release(list('a', 'b')));
    await waitFor(() => expect(result.current.data).toHaveLength(2));
  });

  it('shows a malformed list as the query error', async () => {
    respond = () => ({ status: 200, json: { markets: {} } });
    const { result } = renderHook(() => useMarkets(), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
  });
});

describe('invalidateMarketData', () => {
  async function seed() {
    const client = container.queryClient;
    await client.query(marketsQuery(container, 0));
    await client.query(marketDetailQuery(container, 'a', 0));
    await client.query(marketDetailQuery(container, 'ab', 0));
    return (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;
  }

  it('with a slug drops the list and that market only', async () => {
    const invalidated = await seed();
    invalidateMarketData(container, { slug: 'a' });
    expect(invalidated(marketKeys.list(0))).toBe(true);
    expect(invalidated(marketKeys.detail('a', 0))).toBe(true);
    expect(invalidated(marketKeys.detail('ab', 0))).toBe(false);
  });

  it.each([[{}], [{ slug: '' }]])('with %j drops only the list', async (options) => {
    const invalidated = await seed();
    invalidateMarketData(container, options);
    expect(invalidated(marketKeys.list(0))).toBe(true);
    expect(invalidated(marketKeys.detail('a', 0))).toBe(false);
  });
});

describe('refreshMarkets', () => {
  it('waits for the refetched list', async () => {
    await container.queryClient.query(marketsQuery(container, 0));
    respond = () => list('a', 'b');
    await refreshMarkets(container);
    expect(container.queryClient.getQueryData(marketKeys.list(0))).toHaveLength(2);
    expect(sent).toHaveLength(2);
  });

  it.each<[string, () => FakeReply]>([
    ['the service is down', down],
    ['the service fails', () => ({ status: 503, json: { detail: 'Em manutenção.' } })],
  ])('completes normally when %s and leaves the error on the list', async (_name, failing) => {
    await container.queryClient.query(marketsQuery(container, 0));
    respond = failing;
    await expect(refreshMarkets(container)).resolves.toBeUndefined();
    const state = container.queryClient.getQueryState(marketKeys.list(0));
    expect(state?.status).toBe('error');
    expect(state?.error).toBeInstanceOf(HttpFailure);
  });

  it('shares the refetch of a watched list instead of asking twice', async () => {
    const { result } = renderHook(() => useMarkets(), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    respond = () => list('a', 'b');
    await act(() => refreshMarkets(container));
    await waitFor(() => expect(result.current.data).toHaveLength(2));
    expect(sent).toHaveLength(2);
  });
});
