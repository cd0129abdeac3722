/*
 * Runs the market queries and hooks against a scripted service inside a real app container. The
 * shared respond function decides the answers, and sent shows how many requests were made, which
 * is how most cases tell a cached result from a refetch. Session changes go through the auth
 * store: its identity number is part of the query keys, so a new member gets a new cache entry,
 * while busy or error copies of the same session keep the old one. The remaining suites cover
 * invalidation and the awaited refresh.
 */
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
import { AuthState } from '@/features/session/AuthState';
import { authStoreProvider } from '@/features/session/authStore';
import { QvnUser } from '@/features/session/QvnUser';

import {
  invalidateMarketData,
  marketDetailQuery,
  marketKeys,
  marketsQuery,
  useMarketDetail,
  useMarkets,
} from './queries';
import { refreshMarkets } from './refreshMarkets';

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
  // The arrow looks up respond at the time of each request, so a test can replace it after setup.
  // Passing respond itself would pin the first function for the whole test.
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

function publish(state: AuthState) {
  // Publishing notifies mounted hooks, so it runs inside act to have their updates applied before
  // the test goes on.
  act(() => container.read(authStoreProvider).publish(state));
}

const ana = QvnUser.fromJson({ id: 1, handle: 'ana' });

/** A sign-in as the controller does it: the token first, then the new state. */
function signIn(token = 'tok-ana', user = ana) {
  // The order matters: publishing can start the new member's request at once, and that request
  // must already find the new token.
  container.read(apiClientProvider).sessionToken = token;
  publish(AuthState.signedIn(user));
}

/** A response that lands only when the test says so. */
function deferred() {
  // The placeholder only satisfies the compiler. A promise runs its executor synchronously, so
  // release is the real resolver by the time it is returned.
  let release: (answer: FakeReply) => void = () => undefined;
  const promise = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe('market queries and the session', () => {
  // The start-up restore settling as a guest, and the copies around a sign-in attempt or a
  // reset request: neither the member nor the token moves.
  const sameMemberAndToken: [string, (state: AuthState) => AuthState][] = [
    ['the restore settling as a guest', () => AuthState.guest()],
    ['a busy copy', (state) => state.copyWith({ isBusy: true })],
    ['an error copy', (state) => state.copyWith({ isBusy: false, error: 'Senha incorreta.' })],
    ['a not-busy copy', (state) => state.copyWith({ isBusy: false, clearError: true })],
  ];

  it.each(sameMemberAndToken)(
    'keeps the list entry through %s: no request, no loading state',
    async (_name, change) => {
      const { result } = renderHook(() => useMarkets(), { wrapper });
      await waitFor(() => expect(result.current.data?.map((m) => m.slug)).toEqual(['a']));
      // Kept to compare by identity later: an equal list that had been fetched or parsed again
      // would fail toBe.
      const shown = result.current.data;
      const states: boolean[] = [];
      const { result: watched } = renderHook(
        () => {
          const query = useMarkets();
          // Records the state on each render, so even a brief loading or fetching phase is caught
          // that a check at the end would miss. This hook mounts after the data has arrived and
          // must not cause a request either.
          states.push(query.isPending || query.isFetching);
          return query;
        },
        { wrapper },
      );

      publish(change(container.read(authStoreProvider).state));
      // The state is read again, so the second change builds on the first. Repeating it shows that
      // a further copy does not move the identity either.
      publish(change(container.read(authStoreProvider).state));

      expect(result.current.data).toBe(shown);
      expect(watched.current.data).toBe(shown);
      expect(states.every((busy) => !busy)).toBe(true);
      expect(sent).toHaveLength(1);
    },
  );

  it('keeps a signed-in member’s list across a busy and an error copy', async () => {
    signIn();
    respond = () => list('minha');
    const { result } = renderHook(() => useMarkets(), { wrapper });
    await waitFor(() => expect(result.current.data?.map((m) => m.slug)).toEqual(['minha']));
    const store = container.read(authStoreProvider);
    publish(store.state.copyWith({ isBusy: true }));
    publish(store.state.copyWith({ isBusy: false, error: 'Falha.' }));
    expect(result.current.isFetching).toBe(false);
    expect(result.current.data?.map((m) => m.slug)).toEqual(['minha']);
    expect(sent).toHaveLength(1);
  });

  const guest = () => publish(AuthState.guest());
  // Each row has a name, a step that sets up the first session, and the change under test. The
  // first step runs before the hook is rendered, so the list loaded first belongs to that session.
  it.each<[string, () => void, () => void]>([
    ['a sign-in', guest, () => signIn()],
    [
      'a sign-out',
      () => signIn(),
      () => {
        // As in signIn, the token changes before the state is published, so a request started by
        // the new state goes out without the old member's token.
        container.read(apiClientProvider).sessionToken = null;
        publish(AuthState.guest());
      },
    ],
    [
      'a sign-in as another member',
      () => signIn(),
      () => signIn('tok-bia', QvnUser.fromJson({ id: 2 })),
    ],
  ])(
    'moves to a new entry on %s, loading without the old list, and drops the old entry',
    async (_name, start, change) => {
      start();
      const { result } = renderHook(() => useMarkets(), { wrapper });
      await waitFor(() => expect(result.current.data?.map((m) => m.slug)).toEqual(['a']));
      const before = container.read(authStoreProvider).identity;

      // The answer is held back so that the loading phase lasts long enough to be observed; an
      // immediate reply could pass from old to new list unseen.
      const next = deferred();
      respond = () => next.promise;
      change();

      await waitFor(() => expect(result.current.isPending).toBe(true));
      expect(result.current.data).toBeUndefined();
      // The old member's entry must be gone from the cache itself, not merely hidden by the new
      // key.
      expect(container.queryClient.getQueryData(marketKeys.list(before))).toBeUndefined();

      await act(async () => next.release(list('b')));
      await waitFor(() => expect(result.current.data?.map((m) => m.slug)).toEqual(['b']));
      // One change of member raises the identity by exactly one, although token and state are set
      // in two steps. A higher step would mean an extra entry and an extra request.
      expect(container.read(authStoreProvider).identity).toBe(before + 1);
      expect(sent).toHaveLength(2);
    },
  );

  it('refetches every watched detail for the new member', async () => {
    // The flag depends on how many requests have been recorded: false for the first and true for
    // the second. The hook can therefore show true only after a real refetch.
    respond = (r) => ({ status: 200, json: { slug: r.path, viewer_has_like: sent.length > 1 } });
    const { result } = renderHook(() => useMarketDetail('copa'), { wrapper });
    await waitFor(() => expect(result.current.data?.viewerHasLike).toBe(false));
    publish(AuthState.guest());
    expect(sent).toHaveLength(1);
    signIn();
    await waitFor(() => expect(result.current.data?.viewerHasLike).toBe(true));
    expect(sent.map((r) => r.path)).toEqual(['/markets/copa', '/markets/copa']);
  });

  it('keeps the old list on screen while an invalidated list refetches', async () => {
    const { result } = renderHook(() => useMarkets(), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(1));

    const next = deferred();
    respond = () => next.promise;
    act(() => invalidateMarketData(container));
    // No session change is published in this test, so the list lives under the starting identity
    // 0.
    const state = () => container.queryClient.getQueryState(marketKeys.list(0));
    // Waiting for "fetching" makes sure the next check falls in the middle of the refetch. Unlike
    // a change of member, invalidation keeps the key, so the old data stays visible.
    await waitFor(() => expect(state()?.fetchStatus).toBe('fetching'));
    expect(result.current.data?.map((m) => m.slug)).toEqual(['a']);

    await act(async () => next.release(list('a', 'b')));
    await waitFor(() => expect(result.current.data).toHaveLength(2));
  });

  it('shows a malformed list as the query error', async () => {
    // An object stands where the list parser expects an array; the parse failure must reach the
    // hook as an error rather than as an empty list.
    respond = () => ({ status: 200, json: { markets: {} } });
    const { result } = renderHook(() => useMarkets(), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
  });
});

describe('invalidateMarketData', () => {
  // Fills the cache with the list and two details, then returns a lookup that reads the
  // invalidated flag live. No hook watches these entries, so no refetch is expected to clear the
  // flag before it is checked.
  async function seed() {
    const client = container.queryClient;
    await client.query(marketsQuery(container, 0));
    await client.query(marketDetailQuery(container, 'a', 0));
    await client.query(marketDetailQuery(container, 'ab', 0));
    return (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;
  }

  // "ab" begins with "a", so this fails if slugs were matched by prefix instead of as a whole.
  it('with a slug drops the list and that market only', async () => {
    const invalidated = await seed();
    invalidateMarketData(container, { slug: 'a' });
    expect(invalidated(marketKeys.list(0))).toBe(true);
    expect(invalidated(marketKeys.detail('a', 0))).toBe(true);
    expect(invalidated(marketKeys.detail('ab', 0))).toBe(false);
  });

  // An empty slug is treated like a missing one and must not reach the details.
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
    // Read straight after the await, without waitFor, so it passes only if refreshMarkets resolves
    // after the new list is stored.
    expect(container.queryClient.getQueryData(marketKeys.list(0))).toHaveLength(2);
    expect(sent).toHaveLength(2);
  });

  // One row fails in transport and the other gets a 503 reply; both must end as an HttpFailure on
  // the query.
  it.each<[string, () => FakeReply]>([
    ['the service is down', down],
    ['the service fails', () => ({ status: 503, json: { detail: 'Em manutenção.' } })],
  ])('completes normally when %s and leaves the error on the list', async (_name, failing) => {
    await container.queryClient.query(marketsQuery(container, 0));
    respond = failing;
    // The promise resolves although the refetch failed, so a caller awaiting it needs no catch and
    // finds the failure in the query state instead.
    await expect(refreshMarkets(container)).resolves.toBeUndefined();
    const state = container.queryClient.getQueryState(marketKeys.list(0));
    expect(state?.status).toBe('error');
    expect(state?.error).toBeInstanceOf(HttpFailure);
  });

  it('shares the refetch of a watched list instead of asking twice', async () => {
    // The mounted hook makes the list active, so invalidation and the awaited refresh both want a
    // fetch. They must share it: one initial request plus one refetch makes two, not three.
    const { result } = renderHook(() => useMarkets(), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    respond = () => list('a', 'b');
    await act(() => refreshMarkets(container));
    await waitFor(() => expect(result.current.data).toHaveLength(2));
    expect(sent).toHaveLength(2);
  });
});
