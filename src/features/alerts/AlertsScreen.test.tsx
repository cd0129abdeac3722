/*
 * Renders the alerts screen against a scripted service and checks what a member sees, hears and
 * can tap. `renderAlerts` publishes a session state, builds a container around the fake service
 * and mounts the screen beside the sheet host; tests then drive it through replies, taps,
 * invalidation and new session states. The container, service, store and unmount function are
 * shared variables that each render replaces and `afterEach` cleans up, so a test has to render
 * before it uses them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { type AppContainer, ContainerProvider, override } from '@/core/container';
import { type AuthController, authControllerProvider } from '@/features/session/AuthController';
import { AuthState } from '@/features/session/AuthState';
import { AuthStore, authStoreProvider } from '@/features/session/authStore';
import { invalidateNotifications } from '@/features/session/invalidateUserScopedData';
import { QvnUser } from '@/features/session/QvnUser';
import { createTestContainer, deferred, FakeService, type Reply } from '@/features/session/testing';
import { dismissAllSheets, SheetHost } from '@/ui/SheetHost';
import {
  fixedHeightsAroundText,
  renderInTheme,
  settleTimers,
  spokenName,
  withLargestFontScale,
} from '@/ui/testing';

import { AlertsScreen } from './AlertsScreen';

// Only what these tests need of the router: `push` records where a tap leads, and nothing really
// navigates.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => false },
}));

const NOTIFICATIONS = 'GET /users/me/notifications';
const member = QvnUser.fromJson({ id: 7, handle: 'ana', display_name: 'Ana' });

let container: AppContainer;
let service: FakeService;
let store: AuthStore;
let unmount: () => void;

const settle = () => settleTimers();

/**
 * The state is published before the first render, so the screen does not pass through another
 * session state on its way to the one under test. A reply given as a function lets a test hold the
 * answer back or change it between requests.
 */
async function renderAlerts(
  state: AuthState,
  reply: Reply | (() => Reply | Promise<Reply>) = { body: { notifications: [] } },
) {
  // Fake timers come first, so that timers started while rendering are already under the test's
  // control.
  jest.useFakeTimers();
  service = new FakeService().on(NOTIFICATIONS, reply);
  store = new AuthStore();
  store.publish(state);
  ({ container } = createTestContainer({
    service,
    overrides: [
      override(authStoreProvider, store),
      // The screen starts no session operation; no restore may overwrite the state under test.
      override(authControllerProvider, {} as AuthController),
    ],
  }));
  ({ unmount } = await renderInTheme(
    <ContainerProvider container={container}>
      <AlertsScreen />
      <SheetHost />
    </ContainerProvider>,
  ));
  await settle();
}

// Sheets close and the tree unmounts before the container is disposed, so no mounted component is
// left using a disposed container.
afterEach(() => {
  act(() => dismissAllSheets());
  unmount();
  container.dispose();
  // The mock lives as long as the module, so its calls would add up across tests and break the
  // check for exactly one push.
  jest.mocked(router.push).mockClear();
});

/**
 * Six entries that give five rows. The bare string is dropped, so 'Resolvido' becomes row 4
 * although it is the sixth entry. The `market_slug` of row 2 is blank, and row 3 has neither title
 * nor body.
 */
const FEED = [
  { title: 'Novo comentário', body: 'Veja', event_type: 'market_comment', market_slug: 'copa' },
  { title: 'Crédito', body: 'Entrou', event_type: 'wallet_credit', is_read: true },
  { title: 'Badge', body: 'Nova', event_type: 'badge_awarded', market_slug: '   ' },
  { event_type: 'system_notice', is_read: false },
  'not an alert',
  { title: 'Resolvido', body: 'Sim', event_type: 'wallet_credit', market_slug: 'selic' },
];

describe('AlertsScreen', () => {
  it.each([
    ['a guest', AuthState.guest()],
    ['a locked session', AuthState.locked()],
  ])('invites %s to sign in, without any request', async (_who, state) => {
    await renderAlerts(state);
    expect(screen.getByText('Alertas pessoais')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Entre para ver alertas in-app de mercados favoritos, previsões e resoluções.',
      ),
    ).toBeOnTheScreen();
    // No request may leave without a signed-in member; the same check after the tap shows that
    // opening the login sheet asks for nothing either.
    expect(service.calls).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await settle();
    expect(screen.getByTestId('login.sheet')).toBeOnTheScreen();
    expect(service.calls).toEqual([]);
  });

  it('spins while the list loads, then shows the header and the empty surface', async () => {
    // Holding the answer back keeps the screen in its loading state long enough to look at it.
    const answer = deferred<Reply>();
    await renderAlerts(AuthState.signedIn(member), () => answer.promise);
    expect(screen.getByTestId('alerts.loading')).toBeOnTheScreen();

    await act(async () => answer.resolve({ body: { notifications: [] } }));
    await settle();
    expect(screen.getByText('Alertas')).toBeOnTheScreen();
    expect(screen.getByText('CENTRAL IN-APP')).toBeOnTheScreen();
    expect(screen.getByText('Favoritos, previsões e resoluções em um só fluxo.')).toBeOnTheScreen();
    expect(screen.getByText('Nenhum alerta por enquanto')).toBeOnTheScreen();
    expect(screen.getByText('SEM SINAL NOVO')).toBeOnTheScreen();
    expect(
      screen.getByText('Quando seus mercados mudarem, o resumo aparece nesta central.'),
    ).toBeOnTheScreen();
  });

  // The second reply has a map where the list belongs. The screen has to report a failure there,
  // not pass it off as an empty list.
  it.each([
    [{ status: 503, body: { detail: 'Serviço em pausa.' } }, 'Serviço em pausa.'],
    [{ body: { notifications: { title: 'x' } } }, 'Falha inesperada.'],
  ])('shows a failed list in its panel, without a button (%j)', async (reply, message) => {
    await renderAlerts(AuthState.signedIn(member), reply);
    expect(screen.getByText('Alertas indisponíveis')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('lists the alerts in the service order, with a chevron only where a tap leads', async () => {
    await renderAlerts(AuthState.signedIn(member), { body: { notifications: FEED } });
    // Anchored at both ends, so the test ids ending in `.tap` and `.chevron` are not counted as
    // rows.
    const rows = screen.getAllByTestId(/^alerts\.row\.\d+$/);
    expect(rows.map((row) => row.props.testID)).toEqual(
      [0, 1, 2, 3, 4].map((i) => `alerts.row.${i}`),
    );
    // `getByText` already throws when a title is missing or shown twice; the length check only
    // closes the list. 'Alerta' is the title shown for the entry that has none.
    expect(
      ['Novo comentário', 'Crédito', 'Badge', 'Alerta', 'Resolvido'].map((title) =>
        screen.getByText(title),
      ),
    ).toHaveLength(5);
    // The chevron may be hidden from accessibility, and without `includeHiddenElements` a hidden
    // one would look absent. Row 3 is the only row without a chevron, matching the missing tap
    // target tested below.
    expect(
      [0, 1, 2, 3, 4].map(
        (i) =>
          screen.queryByTestId(`alerts.row.${i}.chevron`, { includeHiddenElements: true }) !== null,
      ),
    ).toEqual([true, true, true, false, true]);
    // Read and unread alerts are drawn alike.
    expect(screen.getByTestId('alerts.row.1').props.style).toEqual(
      screen.getByTestId('alerts.row.3').props.style,
    );
  });

  // Row 3 has no body, so its name must be the title alone, with no stray text for the missing
  // part.
  it('names each row by its title and body, the words it shows', async () => {
    await renderAlerts(AuthState.signedIn(member), { body: { notifications: FEED } });
    const rows = screen.getAllByTestId(/^alerts\.row\.\d+$/);
    expect(rows.map((row) => spokenName(row))).toEqual([
      'Novo comentário Veja',
      'Crédito Entrou',
      'Badge Nova',
      'Alerta',
      'Resolvido Sim',
    ]);
    expect(spokenName(screen.getByTestId('alerts.row.0.tap'))).toBe('Novo comentário Veja');
  });

  // Rows 1 and 4 are both `wallet_credit`, but only row 4 names a market, and that takes it to the
  // market instead of the wallet. The blank slug of row 2 counts as no market, so its event type
  // decides and leads to the badges.
  it.each([
    [0, '/markets/copa?tab=community'],
    [1, '/wallet'],
    [2, '/badges'],
    [4, '/markets/selic'],
  ])('a tap on row %p pushes %s', async (index, location) => {
    await renderAlerts(AuthState.signedIn(member), { body: { notifications: FEED } });
    fireEvent.press(screen.getByTestId(`alerts.row.${index}.tap`));
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith(location);
  });

  it('a row without a location ignores taps', async () => {
    await renderAlerts(AuthState.signedIn(member), { body: { notifications: FEED } });
    expect(screen.queryByTestId('alerts.row.3.tap')).toBeNull();
    // Presses the text itself, since the row has no tap target to press.
    fireEvent.press(screen.getByText('Alerta'));
    expect(router.push).not.toHaveBeenCalled();
  });

  it('marks nothing read itself, and follows the refetched list', async () => {
    // The reply function reads this variable on each request, so assigning a new list changes what
    // the refetch returns.
    let feed: unknown[] = FEED;
    await renderAlerts(AuthState.signedIn(member), () => ({ body: { notifications: feed } }));
    feed = [{ title: 'Só um', event_type: 'x' }];
    act(() => invalidateNotifications(container));
    await settle();
    expect(screen.getByText('Só um')).toBeOnTheScreen();
    expect(screen.queryByText('Novo comentário')).toBeNull();
    // One request for the first load and one for the invalidation. An extra call, such as one
    // marking alerts as read, would show up here.
    expect(service.paths()).toEqual([NOTIFICATIONS, NOTIFICATIONS]);
  });

  it('keeps the list while the same member’s session changes, and drops it for another', async () => {
    await renderAlerts(AuthState.signedIn(member), { body: { notifications: FEED } });
    const pending = deferred<Reply>();
    // From here a new request stays unanswered, so a list that was dropped and loaded again would
    // show the spinner instead of the old rows.
    service.on(NOTIFICATIONS, () => pending.promise);
    // Same member, new state object: the list must not depend on the identity of the session
    // state.
    act(() => store.publish(store.state.copyWith({ isBusy: true })));
    await settle();
    expect(screen.getByText('Novo comentário')).toBeOnTheScreen();

    // Member 8 replaces member 7. The rows must go at once, before the new answer arrives, or one
    // member would see another's alerts.
    act(() => store.publish(AuthState.signedIn(QvnUser.fromJson({ id: 8, handle: 'bia' }))));
    await settle();
    expect(screen.queryByText('Novo comentário')).toBeNull();
    expect(screen.getByTestId('alerts.loading')).toBeOnTheScreen();
    // Answers the held request so that nothing is still loading when the test is cleaned up.
    await act(async () => pending.resolve({ body: { notifications: [] } }));
  });
});

describe('AlertsScreen at the largest font scale', () => {
  withLargestFontScale();

  it('keeps no fixed height around an alert, read or unread', async () => {
    // One unread and one read alert, so both cases are measured in the same render.
    const notifications = [
      { title: 'Mercado resolvido', body: 'A final da Copa Nacional foi apurada.', is_read: false },
      { title: 'Crédito educativo', body: '150 QV₵ pelo convite aceito.', is_read: true },
    ];
    await renderAlerts(AuthState.signedIn(member), { body: { notifications } });
    // Makes sure the alerts are on screen first; with no rows drawn, the check below would prove
    // nothing about them.
    await screen.findByText('Mercado resolvido');
    // An empty result means no text sits inside a fixed height, which could cut off letters when
    // the font grows.
    expect(fixedHeightsAroundText(screen.root)).toEqual([]);
  });
});
