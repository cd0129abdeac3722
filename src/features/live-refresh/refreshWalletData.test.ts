/*
 * Checks the wallet refresh and invalidation by counting the requests that reach a fake service
 * and by reading the query cache. Each test puts a fresh container in the shared t, directly or
 * through signedIn, and afterEach disposes of it. Signing in has to come before a refresh, which
 * otherwise returns without sending anything.
 */
import { QueryObserver } from '@tanstack/react-query';

import { AuthState } from '@/features/session/AuthState';
import { authStoreProvider } from '@/features/session/authStore';
import { QvnUser } from '@/features/session/QvnUser';
import {
  createTestContainer,
  deferred,
  FakeService,
  type Reply,
  type TestContainer,
} from '@/features/session/testing';
import { ledgerQuery, walletKeys, walletQuery } from '@/features/session/walletQueries';

import { invalidateWalletData, refreshWalletData } from './refreshWalletData';

const WALLET_PATHS = [
  'GET /users/me/wallet',
  'GET /users/me/ledger',
  'GET /users/me/wallet/recharge-requests',
];

describe('wallet refresh', () => {
  let t: TestContainer;
  afterEach(() => t.container.dispose());

  // Without an argument the service has no replies set up, which the failing-requests test relies
  // on.
  function signedIn(service = new FakeService()) {
    t = createTestContainer({ service });
    t.container
      .read(authStoreProvider)
      .publish(AuthState.signedIn(QvnUser.fromJson({ id: 1, handle: 'ana' })));
  }

  it('sends nothing and completes at once while signed out', async () => {
    t = createTestContainer();
    await refreshWalletData(t.container);
    expect(t.service.calls).toEqual([]);
  });

  it('completes even when all three requests fail, leaving the failures in the queries', async () => {
    signedIn();
    await expect(refreshWalletData(t.container)).resolves.toBeUndefined();
    // Both sides are sorted because the order of the three requests does not matter here; the copy
    // keeps WALLET_PATHS itself from being reordered.
    expect(t.service.paths().sort()).toEqual([...WALLET_PATHS].sort());
    const session = t.container.read(authStoreProvider).snapshot;
    const ledger = t.container.queryClient.getQueryState(
      ledgerQuery(t.container, session).queryKey,
    );
    expect(ledger?.status).toBe('error');
  });

  it('waits until the three have been fetched again', async () => {
    // Only the ledger reply is held back, so it alone can keep the refresh pending.
    const held = deferred<Reply>();
    const service = new FakeService()
      .on('GET /users/me/wallet', { body: { available_qvn: 1 } })
      .on('GET /users/me/ledger', () => held.promise)
      .on('GET /users/me/wallet/recharge-requests', { body: {} });
    signedIn(service);
    let settled = false;
    const refresh = refreshWalletData(t.container).then(() => {
      settled = true;
    });
    // Fifty microtask turns let the two answered requests finish, so a refresh that did not wait
    // for the ledger would have settled by now.
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
    expect(settled).toBe(false);
    held.resolve({ body: { entries: [] } });
    await refresh;
    expect(settled).toBe(true);
  });

  it('invalidation refetches a cached wallet while its old value stays', async () => {
    const service = new FakeService().on('GET /users/me/wallet', { body: { available_qvn: 2 } });
    signedIn(service);
    const { queryClient } = t.container;
    const key = walletKeys.forIdentity(t.container.read(authStoreProvider).memberIdentity);
    queryClient.setQueryData(key, { available_qvn: 1 });
    // Nothing observes this key, so the entry is marked invalidated and keeps its value of 1.
    invalidateWalletData(t.container);
    expect(queryClient.getQueryState(key)?.isInvalidated).toBe(true);
    expect(queryClient.getQueryData(key)).toEqual({ available_qvn: 1 });
  });

  // Each row gives the options of the second invalidation and the total requests expected. The
  // first invalidation sends one; the second either joins it, leaving 1, or cancels it and sends
  // another, making 2.
  it.each([
    ['an opening page keeps the fetch under way', { keepRunningFetch: true }, 1],
    ['a change drops the fetch under way and asks again', {}, 2],
  ])('%s', async (_name, options, requests) => {
    const held = deferred<Reply>();
    const service = new FakeService().on('GET /users/me/wallet', () => held.promise);
    signedIn(service);
    const { queryClient } = t.container;
    const session = t.container.read(authStoreProvider).snapshot;
    // The seeded value matters: the query library cancels a running fetch only when the query
    // already holds data, so without it the second row would stay at one request.
    queryClient.setQueryData(walletQuery(t.container, session).queryKey, { available_qvn: 1 });
    const observer = new QueryObserver(queryClient, walletQuery(t.container, session));
    const stop = observer.subscribe(() => undefined);
    try {
      invalidateWalletData(t.container);
      await Promise.resolve();
      expect(service.paths()).toEqual(['GET /users/me/wallet']);
      invalidateWalletData(t.container, options);
      await Promise.resolve();
      expect(service.paths()).toHaveLength(requests);
    } finally {
      // Releases the held reply and unsubscribes even when an expectation fails, before afterEach
      // disposes of the container.
      held.resolve({ body: { available_qvn: 3 } });
      stop();
    }
  });
});
