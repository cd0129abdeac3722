/*
 * Renders the whole wallet page against a scripted service and checks what a guest and a member
 * see, tap and cause to be requested. Tests go through `renderWallet`, which builds a container
 * around the fake, optionally signs a member in, mounts the page with the sheet and snack bar
 * hosts, and settles. Module variables hold the current run, so later steps can script answers,
 * count calls and tear it down. The mutable `requests` list links the two recharge routes: what
 * the POST adds, the next GET returns.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import type { JsonMap } from '@/core/ApiClient';
import { type AppContainer, ContainerProvider } from '@/core/container';
import { AuthState } from '@/features/session/AuthState';
import { authStoreProvider } from '@/features/session/authStore';
import { QvnUser } from '@/features/session/QvnUser';
import { createTestContainer, deferred, FakeService, type Reply } from '@/features/session/testing';
import { dismissAllSheets, SheetHost } from '@/ui/SheetHost';
import { hideSnackBar, SnackBarHost } from '@/ui/SnackBarHost';
import {
  contentBottomPadding,
  fixedHeightsAroundText,
  renderInTheme,
  withLargestFontScale,
  WithSafeInsets,
} from '@/ui/testing';

import { WalletScreen } from './WalletScreen';

// `jest.mock` is hoisted above the imports, so the page gets this router and needs no navigator
// around it.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
}));

/**
 * These keys have the "METHOD path" form that `service.paths()` reports, so one constant both
 * scripts a route and checks the calls made to it.
 */
const LEDGER = 'GET /users/me/ledger';
const RECHARGES = 'GET /users/me/wallet/recharge-requests';
const WALLET = 'GET /users/me/wallet';
const REQUEST = 'POST /users/me/wallet/recharge-requests';
const SENT = 'Solicitação de recarga enviada para análise.';

const member = QvnUser.fromJson({ id: 3, handle: 'recarga.teste', display_name: 'Conta Recarga' });

/**
 * The balance test relies on these numbers: 60 must appear as available and 25 as locked.
 */
const ledgerAnswer = (entries: unknown[] = []): JsonMap => ({
  wallet: { available_qvn: 60, locked_qvn: 25 },
  entries,
});

let container: AppContainer;
let service: FakeService;
/**
 * Read by the recharge route each time it is called, so a test that reassigns it changes the next
 * answer without scripting the route again.
 */
let requests: JsonMap[];
let unmount: () => void;

/** Lets answers land and the lists draw; the fake clock runs zero-delay timers after 1 ms. */
async function settle() {
  for (let i = 0; i < 4; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
  }
}

/**
 * A later `.on` for the same route takes over from the one set here, which is how tests swap in a
 * failure or a held answer.
 */
function scriptService(ledger: JsonMap = ledgerAnswer()) {
  // Starts each run without a recharge request, so nothing pending is carried over from the test
  // before.
  requests = [];
  return new FakeService()
    .on(LEDGER, { body: ledger })
    .on(WALLET, { body: { available_qvn: 60 } })
    .on(RECHARGES, () => ({
      body: {
        requests,
        available_qvn: 60,
        min_balance_qvn: 100,
        eligible: !requests.some((r) => r.status === 'pending'),
      },
    }))
    .on(REQUEST, () => {
      // The new request goes in front and is pending, which also turns `eligible` to false in the
      // next recharge answer.
      requests = [{ status: 'pending', status_label: 'Em análise', amount_qvn: 500 }, ...requests];
      return { status: 201, body: {} };
    });
}

async function renderWallet({
  signedIn = true,
  fake = scriptService(),
  refetchOnMount,
  before,
  bottomInset = 0,
}: {
  signedIn?: boolean;
  fake?: FakeService;
  refetchOnMount?: boolean;
  before?: (container: AppContainer) => Promise<void>;
  /** The navigation bar's height under the page. */
  bottomInset?: number;
} = {}) {
  // Must come before the container and the tree are made, so that their timers belong to the clock
  // that `settle` advances.
  jest.useFakeTimers();
  service = fake;
  ({ container } = createTestContainer({ service }));
  if (refetchOnMount !== undefined) {
    // `setDefaultOptions` replaces the stored options, so the container's other query defaults are
    // spread back in beside the one under test.
    const queries = container.queryClient.getDefaultOptions().queries;
    container.queryClient.setDefaultOptions({ queries: { ...queries, refetchOnMount } });
  }
  // Published before the first render, so the page opens as the member's, and before the `before`
  // hook, which may read the session's identity.
  if (signedIn) container.read(authStoreProvider).publish(AuthState.signedIn(member));
  await before?.(container);
  // The hosts sit beside the page because the login sheet and the snack bar texts are drawn by
  // them and not by `WalletScreen`.
  const view = await renderInTheme(
    <WithSafeInsets insets={{ bottom: bottomInset }}>
      <ContainerProvider container={container}>
        <WalletScreen />
        <SheetHost />
        <SnackBarHost />
      </ContainerProvider>
    </WithSafeInsets>,
  );
  unmount = view.unmount;
  await settle();
}

// Sheets and the snack bar are dismissed through functions that take no container, so they are
// cleared while their hosts are still mounted. The tree then goes before the container it reads
// from.
afterEach(() => {
  act(() => {
    dismissAllSheets();
    hideSnackBar();
  });
  unmount();
  container.dispose();
});

/**
 * Looks the button up on every call, so an assertion after a redraw sees the current props and not
 * those of an earlier element.
 */
const button = () => screen.getByTestId('wallet.recharge.button');

describe('WalletScreen for a guest', () => {
  it('asks to sign in, opens the login sheet and sends no member request', async () => {
    await renderWallet({ signedIn: false });
    expect(screen.getByText('Wallet')).toBeOnTheScreen();
    expect(screen.getByText('Wallet protegida')).toBeOnTheScreen();
    expect(screen.getByText('Entre para ver saldo educativo, extrato e perfil.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await settle();
    expect(screen.getByTestId('login.sheet')).toBeOnTheScreen();
    // Only member paths are filtered, since the rule is that a guest causes no request under
    // `/users/me`, even though the page's opening effect runs for guests too.
    expect(service.paths().filter((path) => path.includes('/users/me'))).toEqual([]);
  });
});

describe('WalletScreen for a member', () => {
  it.each([0, 48])('ends the statement 32 above a navigation bar of %p', async (bottomInset) => {
    const entries = Array.from({ length: 25 }, (_, i) => ({ entry_type_label: `M${i}` }));
    await renderWallet({ fake: scriptService(ledgerAnswer(entries)), bottomInset });
    // The inset is added to a fixed 32: without a navigation bar the padding is 32, and with one
    // of 48 it is 80.
    expect(contentBottomPadding(screen.getByTestId('wallet.list'))).toBe(32 + bottomInset);
  });

  it('shows the balances from the ledger answer and at most 20 movements', async () => {
    const entries = Array.from({ length: 25 }, (_, i) => ({
      entry_type_label: `Movimento ${i + 1}`,
      amount: i,
    }));
    await renderWallet({ fake: scriptService(ledgerAnswer(entries)) });
    expect(screen.getByTestId('wallet.balance.available')).toHaveTextContent(/60 QV₵/);
    expect(screen.getByTestId('wallet.balance.locked')).toHaveTextContent(/25 QV₵/);
    expect(screen.getByText('Sua carteira')).toBeOnTheScreen();
    expect(
      screen.getByText('QV₵ não representa dinheiro real, depósito, saque ou investimento.'),
    ).toBeOnTheScreen();
    // Checks the data handed to the list, while the row count below checks what was drawn. They
    // agree without scrolling because the list's first pass draws `LEDGER_ROWS` rows.
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(20);
    const rows = screen.getAllByTestId('wallet.ledger.row');
    expect(rows).toHaveLength(20);
    // The row at index 19 comes from `i = 19`, labelled 19 + 1 = 20, so the first 20 entries are
    // kept in the order they were sent and the last five are dropped.
    expect(within(rows[19]!).getByText('Movimento 20')).toBeOnTheScreen();
  });

  it('names each movement by its label, else its type, else "Movimento", with signed amounts', async () => {
    // The first entry has both names and the label wins; the second has a null label and falls
    // back to its type, with its amount sent as a string. The third has neither name, and its 2.5
    // is shown as 3. The last amount is not a number and becomes 0.
    const entries = [
      { entry_type_label: 'Reserva', entry_type: 'lock', description: 'Copa', amount: -120 },
      { entry_type_label: null, entry_type: 'result', amount: '40' },
      { amount: 2.5 },
      { entry_type_label: 'Texto', amount: 'dez' },
    ];
    await renderWallet({ fake: scriptService(ledgerAnswer(entries)) });
    const rows = screen.getAllByTestId('wallet.ledger.row').map((row) => within(row));
    // The pattern matches every non-empty text in a row, so a row without a description must give
    // two texts, not an empty one in between.
    expect(rows.map((row) => row.getAllByText(/.+/).map((n) => n.props.children))).toEqual([
      ['Reserva', 'Copa', '-120 QV₵'],
      ['result', '40 QV₵'],
      ['Movimento', '3 QV₵'],
      ['Texto', '0 QV₵'],
    ]);
  });

  it('shows the empty ledger card when there are no movements', async () => {
    await renderWallet();
    expect(screen.getByText('Sem lançamentos recentes')).toBeOnTheScreen();
    expect(
      screen.getByText('Quando houver reservas, resultados ou recargas, eles aparecem aqui.'),
    ).toBeOnTheScreen();
  });

  // The opening refetch must be one request per list, whether or not a stale entry refetches
  // by itself when it is watched again.
  it.each([false, true])(
    'fetches the ledger and the requests afresh, once each, on every opening (refetchOnMount %p)',
    async (refetchOnMount) => {
      await renderWallet({
        refetchOnMount,
        before: async (c) => {
          // A visit earlier in the run left both cached, and later something marked them stale.
          const session = c.read(authStoreProvider).snapshot;
          // The keys must carry the same identity as the page's own queries, or the page would
          // open with nothing cached and the case would not be exercised.
          c.queryClient.setQueryData(['ledger', session.identity], ledgerAnswer());
          c.queryClient.setQueryData(['walletRechargeRequests', session.identity], {});
          // Keys match by prefix, so `['ledger']` reaches the entry stored with the identity
          // behind it. Nothing watches that entry yet, so it is marked stale without a fetch.
          await c.queryClient.invalidateQueries({ queryKey: ['ledger'] });
        },
      });
      // Sorting both sides ignores which request left first, while comparing whole lists still
      // catches a repeat: a second ledger fetch would give three entries.
      expect(service.paths().sort()).toEqual([LEDGER, RECHARGES].sort());
    },
  );

  it('replaces the page by the ledger failure as its own text, without the recharge card', async () => {
    // The body's `detail` is not what the page shows for a 500; the text names the status instead.
    // The 409 further down does show its `detail`.
    const fake = scriptService().on(LEDGER, { status: 500, body: { detail: 'Falha simulada.' } });
    await renderWallet({ fake });
    expect(screen.getByText('A API respondeu com o status 500.')).toBeOnTheScreen();
    expect(screen.queryByTestId('wallet.recharge')).toBeNull();
    expect(screen.queryByTestId('wallet.balance')).toBeNull();
  });

  it('requests a recharge: spinner while sending, a second tap sends nothing, then pending', async () => {
    const held = deferred<Reply>();
    const fake = scriptService();
    const answer = () => {
      // The request becomes pending when the POST arrives, but the answer stays held, so the
      // sending state can be inspected before the page learns of it.
      requests = [{ status: 'pending', created_at_label: 'agora mesmo' }];
      return held.promise;
    };
    fake.on(REQUEST, answer);
    await renderWallet({ fake });
    expect(button()).toHaveTextContent(/Solicitar recarga educativa/);

    fireEvent.press(button());
    // Pressed again with no settling in between. The action's `sending` ref turns the repeat away
    // by itself, whether or not the button has been drawn as disabled.
    fireEvent.press(button());
    await settle();
    expect(screen.getByTestId('wallet.recharge.sending')).toBeOnTheScreen();
    expect(button().props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(button());
    expect(service.paths().filter((p) => p === REQUEST)).toHaveLength(1);
    expect(service.calls.find((c) => `${c.method} ${c.path}` === REQUEST)?.body).toBeUndefined();

    // Empties the log in place, so the assertion below counts only what the success sets off.
    service.calls.length = 0;
    held.resolve({ status: 201, body: {} });
    await settle();
    expect(screen.getByText(SENT)).toBeOnTheScreen();
    // A success both invalidates the wallet data and fetches the recharge answer, yet the recharge
    // route must be asked just once.
    expect(service.paths().sort()).toEqual([LEDGER, RECHARGES].sort());
    expect(within(screen.getByTestId('wallet.recharge.state')).getByText('agora mesmo'));
    expect(button()).toHaveTextContent(/Em análise/);
    expect(screen.queryByText(/Solicitar recarga educativa/)).toBeNull();
  });

  // The answer is never read: any 2xx means the request is waiting for review.
  it.each<[string, Reply]>([
    ['an empty 201', { status: 201, text: '' }],
    ['a plain-text 201', { status: 201, text: 'Criado' }],
    ['an HTML 202', { status: 202, text: '<p>ok</p>' }],
  ])('takes %s as a request sent', async (_name, reply) => {
    // Adds the pending request by hand because this handler takes the place of the scripted one
    // that would have done it.
    const fake = scriptService().on(REQUEST, () => {
      requests = [{ status: 'pending', created_at_label: 'agora mesmo' }];
      return reply;
    });
    await renderWallet({ fake });
    fireEvent.press(button());
    await settle();
    expect(screen.getByText(SENT)).toBeOnTheScreen();
    expect(button()).toHaveTextContent(/Em análise/);
    expect(screen.queryByText('Falha inesperada da API.')).toBeNull();
  });

  it("shows the service's refusal and gives the button back, invalidating nothing", async () => {
    const fake = scriptService().on(REQUEST, {
      status: 409,
      body: { detail: 'Você já tem uma solicitação de recarga em análise.' },
    });
    await renderWallet({ fake });
    // Drops the opening's requests, so the exact list below proves that a refusal sends the POST
    // and refetches nothing after it.
    service.calls.length = 0;
    fireEvent.press(button());
    await settle();
    expect(
      screen.getByText('Você já tem uma solicitação de recarga em análise.'),
    ).toBeOnTheScreen();
    expect(service.paths()).toEqual([REQUEST]);
    expect(button().props.accessibilityState?.disabled).toBeFalsy();
    expect(screen.queryByTestId('wallet.recharge.sending')).toBeNull();
  });

  it('pulls to refresh the wallet, the ledger and the requests, and ends when all three land', async () => {
    await renderWallet();
    const held = deferred<Reply>();
    // Held only after the page has opened, so the first load finishes and the pull alone waits on
    // the ledger.
    service.on(LEDGER, () => held.promise);
    service.calls.length = 0;
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => control().props.onRefresh());
    await settle();
    expect(service.paths().sort()).toEqual([LEDGER, RECHARGES, WALLET].sort());
    // The wallet and the recharge requests have been answered by now, so it is the held ledger
    // alone that keeps the spinner going.
    expect(control().props.refreshing).toBe(true);
    held.resolve({ body: ledgerAnswer([{ entry_type_label: 'Recarga', amount: 500 }]) });
    await settle();
    expect(control().props.refreshing).toBe(false);
    expect(screen.getByText('Recarga')).toBeOnTheScreen();
  });
});

describe('WalletScreen at the largest font scale', () => {
  withLargestFontScale();

  it('keeps no fixed height around the balances, the recharge card or the statement', async () => {
    const entries = [
      { entry_type_label: 'Previsão registrada em mercado de economia', amount: -40 },
    ];
    await renderWallet({ fake: scriptService(ledgerAnswer(entries)) });
    // Makes sure the balances were drawn, since a page without text would pass the height check
    // below with nothing to find.
    expect(screen.getByTestId('wallet.balance.available')).toBeOnTheScreen();
    expect(fixedHeightsAroundText(screen.root)).toEqual([]);
  });
});
