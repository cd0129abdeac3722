/*
 * Checks the wallet, ledger and recharge-request queries in two ways. The first part fetches them
 * directly with ready-made sessions, running the same cases over a table of queries. The second
 * renders the wallet hook while a controller signs members in and out, so the value on screen
 * depends on the token each login hands out and on the key changing with it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ContainerProvider, override } from '@/core/container';
import { FakePushTokenProvider, pushTokenProvider } from '@/features/push/PushTokenProvider';
import {
  createTestContainer,
  FakeService,
  memberSession,
  sessionsWithoutMember,
  type TestContainer,
} from '@/features/session/testing';

import { authControllerProvider } from './AuthController';
import type { AuthSnapshot } from './authStore';
import { ledgerQuery, useWallet, walletQuery, walletRechargeRequestsQuery } from './walletQueries';

const member = memberSession;
const noMember = sessionsWithoutMember;

type Fetch = (t: TestContainer, session: AuthSnapshot) => Promise<unknown>;
const fetchWallet: Fetch = (t, s) =>
  t.container.queryClient.fetchQuery(walletQuery(t.container, s));
const fetchLedger: Fetch = (t, s) =>
  t.container.queryClient.fetchQuery(ledgerQuery(t.container, s));
const fetchRecharge: Fetch = (t, s) =>
  t.container.queryClient.fetchQuery(walletRechargeRequestsQuery(t.container, s));

/**
 * Each row holds a name, a fetcher, the path a member's request must hit and the value expected
 * without a member. The 100 is written out, so a changed default balance fails here.
 */
const queries = [
  ['wallet', fetchWallet, '/users/me/wallet', {}],
  ['ledger', fetchLedger, '/users/me/ledger', {}],
  [
    'recharge requests',
    fetchRecharge,
    '/users/me/wallet/recharge-requests',
    { requests: [], available_qvn: 0, min_balance_qvn: 100, eligible: false },
  ],
] as const;

describe('wallet queries', () => {
  let t: TestContainer;
  beforeEach(() => {
    t = createTestContainer();
  });
  afterEach(() => t.container.dispose());

  describe.each(queries)('%s', (_name, fetch, path, guestValue) => {
    it.each(noMember)('gives %s its fallback without any request', async (_who, session) => {
      const value = await fetch(t, session);
      expect(value).toEqual(guestValue);
      expect(t.service.calls).toEqual([]);
    });

    it('passes a member the whole answer through', async () => {
      // One body serves all three paths because the queries return the answer without reading its
      // fields; even "extra" must survive.
      const answer = { wallet: { available_qvn: 9 }, extra: [1] };
      t.service.on(`GET ${path}`, { body: answer });
      const value = await fetch(t, member);
      expect(value).toEqual(answer);
      expect(t.service.paths()).toEqual([`GET ${path}`]);
    });

    it('holds the failure when the request fails', async () => {
      // The path is not scripted, so the fake service answers 404, and that must reject rather
      // than become the guest value.
      await expect(fetch(t, member)).rejects.toMatchObject({
        response: { status: 404 },
      });
    });
  });

  it('keys each member and token apart, and not each copy of the state', () => {
    // Three queries times identities 1 and 2 give six keys, from ["wallet",1] to
    // ["walletRechargeRequests",2]. They are compared as text because a Set tells arrays apart by
    // reference.
    const keys = [walletQuery, ledgerQuery, walletRechargeRequestsQuery].flatMap((query) =>
      [1, 2].map((identity) =>
        JSON.stringify(query(t.container, { ...member, memberIdentity: identity }).queryKey),
      ),
    );
    expect(new Set(keys).size).toBe(6);
    const copy = { ...member, revision: member.revision + 1 };
    expect(walletQuery(t.container, copy).queryKey).toEqual(
      walletQuery(t.container, member).queryKey,
    );
  });
});

describe('useWallet across members', () => {
  it('never shows one member the wallet of the previous one', async () => {
    const service = new FakeService()
      .on('POST /auth/login', ({ body }) => {
        const email = (JSON.parse(body ?? '{}') as { email: string }).email;
        const handle = email.split('@')[0] ?? '';
        return { body: { user: { id: 1, handle }, session: { token: `tok-${handle}` } } };
      })
      .on('POST /auth/logout', { body: {} })
      .on('GET /users/me/wallet', ({ authorization }) => ({
        body: { owner: authorization === 'Bearer tok-ana' ? 'ana' : 'bia' },
      }));
    const t = createTestContainer({
      service,
      overrides: [override(pushTokenProvider, new FakePushTokenProvider(''))],
    });
    const controller = t.container.read(authControllerProvider);
    await controller.startup;
    // Records the data of every render, since a wrong wallet shown for a single render could be
    // gone before waitFor looks.
    const seen: unknown[] = [];
    const { result } = renderHook(
      () => {
        const query = useWallet();
        seen.push(query.data);
        return query;
      },
      {
        wrapper: ({ children }) => (
          <ContainerProvider container={t.container}>{children}</ContainerProvider>
        ),
      },
    );
    await waitFor(() => expect(result.current.data).toEqual({}));
    expect(t.service.calls).toEqual([]);

    const signIn = (email: string) =>
      controller.login({
        email,
        password: 'x',
        rememberSession: true,
        protectWithDeviceLock: false,
      });
    await act(() => signIn('ana@example.com'));
    await waitFor(() => expect(result.current.data).toEqual({ owner: 'ana' }));
    await act(() => controller.logout());
    await waitFor(() => expect(result.current.data).toEqual({}));

    // Ana's wallet was rightly seen before, so the record starts afresh here. It is emptied in
    // place because the render callback pushes to this same array.
    seen.length = 0;
    await act(() => signIn('bia@example.com'));
    await waitFor(() => expect(result.current.data).toEqual({ owner: 'bia' }));
    expect(seen).not.toContainEqual({ owner: 'ana' });
    t.container.dispose();
  });
});
