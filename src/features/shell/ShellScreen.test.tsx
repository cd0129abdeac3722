/*
 * Drives the whole shell screen through its tabs, header, menu, alert badge and snack bar, against
 * a fake service and a fake clock. renderShell builds a container with the wanted session state,
 * renders the shell and fills the module variables that the tests and the cleanup read. Tests then
 * press, advance time or bring the app back, wait with settle or tick, and compare the requests
 * recorded since the start, in order, or what is on screen. Query entries that no screen watches
 * are seeded in the cache, so that an invalidation can be seen on them even when it starts no
 * request.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import {
  type AppContainer,
  appLifecycleProvider,
  ContainerProvider,
  override,
} from '@/core/container';
import { rankingKeys } from '@/features/ranking/queries';
import { type AuthController, authControllerProvider } from '@/features/session/AuthController';
import { AuthState } from '@/features/session/AuthState';
import { AuthStore, authStoreProvider } from '@/features/session/authStore';
import { QvnUser } from '@/features/session/QvnUser';
import { createTestContainer, FakeService } from '@/features/session/testing';
import {
  ledgerKeys,
  walletKeys,
  walletRechargeRequestsKeys,
} from '@/features/session/walletQueries';
import { FakeAppLifecycle } from '@/platform/testing';
import { type IconName, ICONS } from '@/ui/Icon';
import { preloadLazyScreens } from '@/ui/lazyScreen';
import { dismissAllSheets, SheetHost } from '@/ui/SheetHost';
import { hideSnackBar, showSnackBar, SnackBarHost, SnackBarPage } from '@/ui/SnackBarHost';
import {
  fixedHeightsAroundText,
  hideKeyboard,
  renderInTheme,
  showKeyboard,
  spokenName,
  touchTargetOf,
  withLargestFontScale,
} from '@/ui/testing';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';

import { ShellScreen } from './ShellScreen';
import { NOTIFICATION_REFRESH_MS } from './useShellController';

// The tabs and sheets it opens draw at once, as they do from their second opening on.
beforeAll(() => preloadLazyScreens());

// Jest lifts this call above the imports, so the shell already gets the fake router when its
// module loads. The mock functions live as long as the module, which is why the cleanup clears
// their calls after each test.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => false },
}));

/**
 * The cast allows a lookup by any string; the JSON's own type would only accept its literal keys.
 */
const glyphs = glyphMap as Record<string, number>;
// Paper's menu opens and closes over 250 ms.
const MENU_ANIMATION_MS = 300;
/**
 * Gives the character the icon font draws for an icon, since the tests find icons as text. The
 * name goes through ICONS to the font's glyph name and from there to its code point. A name
 * missing from the glyph map would make fromCodePoint throw a RangeError, not return an empty
 * string.
 */
const glyphOf = (name: IconName) => String.fromCodePoint(glyphs[ICONS[name]] as number);

const member = QvnUser.fromJson({ id: 7, handle: 'ana', display_name: 'Ana' });
/**
 * Method and path in one string, the form in which answers are registered and in which
 * service.paths() lists the requests.
 */
const READ_ALL = 'POST /users/me/notifications/read-all';
const NOTIFICATIONS = 'GET /users/me/notifications';
const MARKETS = 'GET /markets';
const RANKINGS = 'GET /rankings';

// Entries no screen of the shell watches yet; their invalidation is what the shell owes them.
const RANKING = [...rankingKeys.all, 'payload'];
/**
 * Each root is a key prefix. renderShell seeds one entry under each, and walletInvalidated answers
 * in this same order.
 */
const WALLET_ROOTS = [walletKeys.all, ledgerKeys.all, walletRechargeRequestsKeys.all];

/**
 * These variables are filled anew for each test. The cleanup uses container and unmount, so a test
 * that renders by itself must set those two as well.
 */
let container: AppContainer;
let service: FakeService;
let lifecycle: FakeAppLifecycle;
let logout: jest.Mock;
/**
 * Read each time the fake service answers, so a test can assign another list after the start and
 * the next refetch brings it.
 */
let notifications: unknown[];
let unmount: () => void;

/** Lets answers land and the screen redraw; the fake clock runs zero-delay timers after 1 ms. */
async function settle() {
  // One answer can lead to a redraw and then to another request, as when marking all read is
  // followed by the list. Three rounds cover such chains and move the clock by only 3 ms in all.
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
  }
}

/** Lets the alert timer fire `count` times and the answers land. */
async function tick(count = 1) {
  for (let i = 0; i < count; i += 1) {
    // Advances one full refresh period at a time, so the requests of one firing land before the
    // next. The 3 ms that settle adds each time are far too few to cause an extra firing.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(NOTIFICATION_REFRESH_MS);
    });
    await settle();
  }
}

const COPA = { slug: 'copa', title: 'Copa', status: 'open' };

/**
 * Renders the shell for one test and returns once the first load has settled, with the request log
 * empty. The defaults give a guest on Hoje with one market and no alerts. Anything that must
 * differ during the first load has to come in as an option; later changes go through the module
 * variables or service.on.
 */
async function renderShell({
  state = AuthState.guest(),
  initialTab = 0,
  markets = [COPA],
  alerts = [],
  showBack = false,
  pageFocused,
}: {
  state?: AuthState;
  initialTab?: number;
  markets?: object[];
  alerts?: unknown[];
  showBack?: boolean;
  /** Renders the shell as a page of the stack, in front or not, with the app's snack bar. */
  pageFocused?: boolean;
} = {}) {
  // Must come before the render: timers that the shell starts on mounting would otherwise run on
  // the real clock and could not be advanced.
  jest.useFakeTimers();
  notifications = alerts;
  service = new FakeService()
    .on(MARKETS, { body: { markets } })
    .on(NOTIFICATIONS, () => ({ body: { notifications } }))
    .on(READ_ALL, { body: {} });
  // The state is published before the container and the screen exist, so the first drawing already
  // shows the wanted session.
  const store = new AuthStore();
  store.publish(state);
  lifecycle = new FakeAppLifecycle();
  logout = jest.fn(async () => undefined);
  ({ container } = createTestContainer({
    service,
    overrides: [
      override(authStoreProvider, store),
      override(appLifecycleProvider, lifecycle),
      // Only sign-out is reached from the shell; no restore may overwrite the state under test.
      override(authControllerProvider, { logout } as unknown as AuthController),
    ],
  }));
  // An invalidation only marks entries that exist, so these are put in the cache before the shell
  // mounts.
  container.queryClient.setQueryData(RANKING, { rows: [] });
  for (const root of WALLET_ROOTS) container.queryClient.setQueryData([...root, 'x'], {});
  const shell = <ShellScreen initialTab={initialTab} showBack={showBack} />;
  // With focused left undefined the shell stands alone, without a snack bar host. Otherwise it is
  // a page beside the host, and open = false takes away the page alone while the host stays
  // mounted.
  const ui = (focused: boolean | undefined, open = true) => (
    <ContainerProvider container={container}>
      {focused === undefined ? (
        shell
      ) : (
        <>
          {open && <SnackBarPage focused={focused}>{shell}</SnackBarPage>}
          <SnackBarHost />
        </>
      )}
      <SheetHost />
    </ContainerProvider>
  );
  const view = await renderInTheme(ui(pageFocused));
  unmount = view.unmount;
  // Rerenders the same tree with other flags, so the shell keeps its state when only focused
  // changes. The variable is declared further down, which works because this runs only after the
  // module has been evaluated.
  setPage = async (focused, open) => {
    view.rerender(ui(focused, open));
    await settle();
  };
  await settle();
  // Drops the requests of the first load, so the tests list only what their own actions cause.
  // Emptying the array in place keeps the one the service writes to.
  service.calls.length = 0;
}

let setPage: (focused: boolean, open?: boolean) => Promise<void>;

// Sheets and the snack bar are closed while their hosts are still mounted, and the tree goes
// before the container it reads from. Neither closing call takes a container, so what they close
// does not simply end with this test's container.
afterEach(() => {
  act(() => dismissAllSheets());
  act(() => hideSnackBar());
  unmount();
  container.dispose();
  jest.mocked(router.push).mockClear();
  jest.mocked(router.back).mockClear();
});

/**
 * An entry that does not exist counts as not invalidated, so a false result means something only
 * for keys that renderShell has seeded.
 */
const invalidated = (key: readonly unknown[]) =>
  container.queryClient.getQueryState(key)?.isInvalidated ?? false;
const rankingInvalidated = () => invalidated(RANKING);
const walletInvalidated = () => WALLET_ROOTS.map((root) => invalidated([...root, 'x']));

function tab(index: number) {
  return screen.getByTestId(`shell.tab.${index}`);
}

/** The selected tab, found by the label it shows. */
function expectSelectedTab(label: string) {
  // getByRole throws when no tab or more than one is selected, so this also checks that exactly
  // one tab is.
  expect(within(screen.getByRole('tab', { selected: true })).getByText(label)).toBeOnTheScreen();
}

async function tapTab(index: number) {
  fireEvent.press(tab(index));
  await settle();
}

describe('ShellScreen tabs', () => {
  // Indexes outside the five tabs end on the nearest one: 7 becomes 4 (Busca) and -1 becomes 0
  // (Hoje).
  it.each([
    [7, 'Busca'],
    [-1, 'Hoje'],
    [2, 'Mercados'],
  ])('initialTab %p opens %s', async (initialTab, label) => {
    await renderShell({ initialTab });
    expectSelectedTab(label);
  });

  // Each case starts on the tab it taps, so pressing the tab already selected must refetch too.
  // The member session matters: a request for alerts would show up in the list of paths.
  it.each([
    ['Hoje', 0],
    ['Mercados', 2],
    ['Busca', 4],
  ])('tapping %s refetches the market list only', async (_label, index) => {
    await renderShell({ state: AuthState.signedIn(member), initialTab: index });
    await tapTab(index);
    expect(service.paths()).toEqual([MARKETS]);
    expect(rankingInvalidated()).toBe(false);
  });

  it('tapping Ranking fetches the ranking afresh each time, not the markets', async () => {
    await renderShell();
    // The answer can be registered after the start because the Ranking tab is built, and asks for
    // its data, only when it is first shown.
    service.on(RANKINGS, { body: { rows: [] } });
    await tapTab(1);
    // The seeded entry has no screen watching it, so no refetch clears its mark and it can still
    // be read here.
    expect(rankingInvalidated()).toBe(true);
    expect(service.paths()).toEqual([RANKINGS]);
    expectSelectedTab('Ranking');
    expect(screen.getByText('Sem previsões resolvidas')).toBeOnTheScreen();

    // Tapping it again refetches; leaving it stops watching, and coming back fetches again.
    await tapTab(1);
    await tapTab(0);
    await tapTab(1);
    // In order: the first tap on Ranking, the second tap on it, the markets on returning to Hoje,
    // and the ranking once more on coming back.
    expect(service.paths()).toEqual([RANKINGS, RANKINGS, MARKETS, RANKINGS]);
  });

  // The second case starts on Alertas, so a tap on the tab already open has to do the same work as
  // opening it.
  it.each([
    ['opening', 0],
    ['tapping the selected', 3],
  ])('%s Alertas tab as a member marks all read, then refetches the list', async (_c, start) => {
    await renderShell({ state: AuthState.signedIn(member), initialTab: start });
    await tapTab(3);
    // The order counts: a list fetched before the read-all request had been answered could still
    // hold the old unread flags.
    expect(service.paths()).toEqual([READ_ALL, NOTIFICATIONS]);
    expect(service.calls[0]?.body).toBeUndefined();
  });

  it('refetches the alerts even when the mark-all-read request fails', async () => {
    await renderShell({ state: AuthState.signedIn(member) });
    // Replaces the success answer that renderShell registered for the same request.
    service.on(READ_ALL, { status: 500, body: { detail: 'boom' } });
    await tapTab(3);
    expect(service.paths()).toEqual([READ_ALL, NOTIFICATIONS]);
  });

  it('sends nothing when a guest opens Alertas', async () => {
    await renderShell();
    await tapTab(3);
    expect(service.paths()).toEqual([]);
  });

  // One of the two markets carries the favourite flag, so the desk filter leaves "1 de 2" and the
  // unfiltered list "2 de 2"; the counter text alone tells which filter is on.
  const renderMemberWithOneFavorite = () =>
    renderShell({
      state: AuthState.signedIn(member),
      markets: [
        { ...COPA, viewer_has_favorite: true },
        { slug: 'chuva', title: 'Chuva' },
      ],
    });
  const tapFavoritesShortcut = async () => {
    fireEvent.press(screen.getByTestId('today.desk.favorites.tap'));
    await settle();
  };
  const expectMercadosSelected = () => expectSelectedTab('Mercados');

  it("opens Mercados with the desk filter from Hoje's desk, without refetching", async () => {
    await renderMemberWithOneFavorite();
    await tapFavoritesShortcut();

    expectMercadosSelected();
    expect(screen.getByText('1 de 2 mercados neste recorte.')).toBeOnTheScreen();
    expect(service.paths()).toEqual([]);
  });

  // The second tap asks for the very filter the first one did, so its effect cannot depend on the
  // filter value having changed. Choosing "all" by hand in between brings the count from 1 to 2,
  // and the shortcut must bring it back to 1.
  it("applies Hoje's shortcut every time it is tapped, even after a filter chosen by hand", async () => {
    await renderMemberWithOneFavorite();
    await tapFavoritesShortcut();
    expect(screen.getByText('1 de 2 mercados neste recorte.')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('markets.desk.all'));
    await settle();
    expect(screen.getByText('2 de 2 mercados neste recorte.')).toBeOnTheScreen();

    await tapTab(0);
    await tapFavoritesShortcut();
    expectMercadosSelected();
    expect(screen.getByText('1 de 2 mercados neste recorte.')).toBeOnTheScreen();
  });
});

describe('ShellScreen tab building', () => {
  // Lists which of three tab pages are mounted. Hidden elements are included because a tab once
  // built stays mounted with display none. The result follows the order written here, not the
  // order in which the tabs were shown.
  const built = () =>
    ['today.screen', 'markets.list', 'search.screen'].filter(
      (id) => screen.queryByTestId(id, { includeHiddenElements: true }) !== null,
    );

  it.each([
    [0, ['today.screen']],
    [2, ['markets.list']],
    [4, ['search.screen']],
  ])('builds only the selected tab %p at start', async (initialTab, ids) => {
    await renderShell({ initialTab });
    expect(built()).toEqual(ids);
    expect(screen.queryByText('Sem previsões resolvidas')).toBeNull();
  });

  it('builds each other tab when it is first shown, and keeps it built after', async () => {
    await renderShell();
    await tapTab(2);
    expect(built()).toEqual(['today.screen', 'markets.list']);
    await tapTab(4);
    await tapTab(0);
    expect(built()).toEqual(['today.screen', 'markets.list', 'search.screen']);
    // Each tap refetches the one list that every built tab reads, once.
    expect(service.paths()).toEqual([MARKETS, MARKETS, MARKETS]);
  });

  it('tells its tab pages the height of its navigation bar, which the keyboard covers too', async () => {
    await renderShell({ initialTab: 4 });
    // No native layout runs in the tests, so the bar's height has to be reported by hand.
    fireEvent(screen.getByTestId('shell.nav'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 390, height: 96 } },
    });
    showKeyboard(300);
    try {
      const search = StyleSheet.flatten(screen.getByTestId('search.screen').props.style);
      // The page ends on top of the bar, so of the keyboard's 300 points the lowest 96 already lie
      // below the page and only 204 cover it.
      expect(search.paddingBottom).toBe(300 - 96);
    } finally {
      // Runs even when the expectation fails, so an open keyboard does not reach the tests that
      // follow.
      hideKeyboard();
    }
  });

  it('keeps the search text and the Mercados list with its scroll once shown', async () => {
    await renderShell({ markets: [COPA, { slug: 'chuva', title: 'Chuva' }] });
    await tapTab(4);
    fireEvent.changeText(screen.getByTestId('search.field'), 'cop');
    await settle();
    await tapTab(2);
    // The element itself is kept, to be compared by identity after the tab has been left and shown
    // again.
    const list = screen.getByTestId('markets.list');
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 120 },
        contentSize: { width: 412, height: 2000 },
        layoutMeasurement: { width: 412, height: 600 },
      },
    });

    await tapTab(0);
    await tapTab(4);
    expect(screen.getByTestId('search.field')).toHaveProp('value', 'cop');
    await tapTab(2);
    // The same list, never built again, so its scroll offset is the one it had.
    expect(screen.getByTestId('markets.list')).toBe(list);
  });
});

describe('ShellScreen live refresh', () => {
  it('sends nothing for a guest when the 30-second timer fires', async () => {
    await renderShell({ initialTab: 3 });
    await tick(3);
    expect(service.paths()).toEqual([]);
  });

  // The start has already used about 3 ms of the first period. Advancing by the period less 100 ms
  // stops some 97 ms short of the firing, and the next 100 ms pass it by about 3 ms.
  it('refetches a member’s alerts every 30 seconds', async () => {
    await renderShell({ state: AuthState.signedIn(member) });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(NOTIFICATION_REFRESH_MS - 100);
    });
    expect(service.paths()).toEqual([]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(service.paths()).toEqual([NOTIFICATIONS]);
    await tick();
    expect(service.paths()).toEqual([NOTIFICATIONS, NOTIFICATIONS]);
  });

  it('marks all read on every tick while the Alertas tab is open', async () => {
    await renderShell({ state: AuthState.signedIn(member), initialTab: 3 });
    await tick(2);
    // Two firings give two pairs: with the tab open, each one marks the alerts read before
    // fetching them.
    expect(service.paths()).toEqual([READ_ALL, NOTIFICATIONS, READ_ALL, NOTIFICATIONS]);
  });

  it('refreshes only markets and ranking when a guest returns to the foreground', async () => {
    await renderShell();
    await act(async () => lifecycle.resume());
    await settle();
    // Hoje watches the market list, so its invalidation becomes a request. The ranking has no
    // watcher here and is only marked, to be fetched when its tab is shown.
    expect(service.paths()).toEqual([MARKETS]);
    expect(rankingInvalidated()).toBe(true);
    expect(walletInvalidated()).toEqual([false, false, false]);
  });

  // On Alertas no market tab is built yet, so nothing watches the list to refetch it.
  it.each([
    [0, [MARKETS, NOTIFICATIONS]],
    [3, [READ_ALL, NOTIFICATIONS]],
  ])(
    'refreshes markets, ranking, wallet data and alerts when a member returns (tab %p)',
    async (initialTab, paths) => {
      await renderShell({ state: AuthState.signedIn(member), initialTab });
      await act(async () => lifecycle.resume());
      await settle();
      expect(service.paths()).toEqual(paths);
      expect(rankingInvalidated()).toBe(true);
      // These entries are marked without any request, since no screen in this tree watches them;
      // that is why the paths above hold no wallet call.
      expect(walletInvalidated()).toEqual([true, true, true]);
    },
  );

  it('stops the timer and the lifecycle listener when it unmounts', async () => {
    await renderShell({ state: AuthState.signedIn(member) });
    expect(lifecycle.listenerCount).toBe(1);
    unmount();
    expect(lifecycle.listenerCount).toBe(0);
    // A whole refresh period passes after the unmount, so a timer left running would have sent its
    // request by now.
    await tick();
    expect(service.paths()).toEqual([]);
  });
});

describe('ShellScreen header', () => {
  it('gives the stacked shell a back button that speaks Portuguese', async () => {
    jest.useFakeTimers();
    service = new FakeService().on(MARKETS, { body: { markets: [] } });
    // Built without renderShell, and so without its overrides for the session and the lifecycle.
    // Only the container and unmount are assigned, which is what the cleanup needs.
    ({ container } = createTestContainer({ service }));
    ({ unmount } = await renderInTheme(
      <ContainerProvider container={container}>
        <ShellScreen initialTab={3} showBack />
      </ContainerProvider>,
    ));
    await settle();
    const back = screen.getByRole('button', { name: 'Voltar' });
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent(back, 'longPress');
    await settle();
    await act(async () => {
      // The tooltip appears only after the press has been held for a while, so the clock moves on
      // a full second before its text is looked for.
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByText('Voltar')).toBeOnTheScreen();
    fireEvent(back, 'pressOut');
    fireEvent.press(back);
    // One call in all: the long press shows the tooltip without going back, and only the plain
    // press after it does.
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('gives back, profile and ⋯ a 48-dp target each, none reaching into its neighbour’s', async () => {
    await renderShell({ state: AuthState.signedIn(member), showBack: true });
    for (const testID of ['shell.back', 'shell.profile.button', 'shell.menu.button']) {
      const { drawn, slop, margin, clippedBy } = touchTargetOf(screen.getByTestId(testID));
      // testID is part of the compared object so that a failure names the button. An empty
      // clippedBy means that no ancestor cuts off the area added around it.
      expect({ testID, drawn, clippedBy }).toEqual({
        testID,
        drawn: { width: 40, height: 40 },
        clippedBy: [],
      });
      // With 40 drawn, the slop of two opposite sides must add at least 8 to reach 48, for example
      // 4 and 4.
      expect(40 + slop.left + slop.right).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
      expect(40 + slop.top + slop.bottom).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
      // Slop that stays within the button's own margin cannot reach into the space of the button
      // beside it.
      expect(slop.left).toBeLessThanOrEqual(margin.left);
      expect(slop.right).toBeLessThanOrEqual(margin.right);
    }
  });

  it.each<[string, AuthState, string, IconName]>([
    ['locked', AuthState.locked(), 'Desbloquear sessão', 'lock_outline'],
    ['guest', AuthState.guest(), 'Entrar no perfil', 'person_outline'],
    ['member', AuthState.signedIn(member), 'Perfil', 'account_circle_outlined'],
  ])('the profile button of a %s says %p', async (_name, state, tooltip, icon) => {
    await renderShell({ state });
    const button = screen.getByTestId('shell.profile.button');
    expect(button).toHaveAccessibleName(tooltip);
    // The glyph is hidden from accessibility, so the query has to include hidden elements; the
    // button is named by its tooltip alone.
    expect(
      within(button).getByText(glyphOf(icon), { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  const EVERYONE = [
    'Wallet',
    'Badges',
    'Suporte',
    'Sugerir mercado',
    'Política e segurança',
    'Sobre',
  ];

  // A locked session gets the guest's menu: "Sair" depends on a user being present, not on a
  // session being remembered.
  it.each<[string, AuthState, string[]]>([
    ['guest', AuthState.guest(), EVERYONE],
    ['locked session', AuthState.locked(), EVERYONE],
    ['member', AuthState.signedIn(member), [...EVERYONE, 'Sair']],
  ])('the menu of a %s lists %p', async (_name, state, labels) => {
    await renderShell({ state });
    fireEvent.press(screen.getByTestId('shell.menu.button'));
    await settle();
    for (const label of labels) expect(screen.getByText(label)).toBeOnTheScreen();
    // The loop above would pass with an extra entry on screen, so the absence of "Sair" is checked
    // on its own.
    if (!labels.includes('Sair')) expect(screen.queryByText('Sair')).toBeNull();
  });

  it.each<[string, AuthState]>([
    ['guest', AuthState.guest()],
    ['locked session', AuthState.locked()],
  ])('the profile button of a %s opens the login sheet', async (_name, state) => {
    await renderShell({ state });
    fireEvent.press(screen.getByTestId('shell.profile.button'));
    await settle();
    expect(screen.getByTestId('login.sheet')).toBeOnTheScreen();
    expect(router.push).not.toHaveBeenCalled();
  });

  it('the profile button of a member opens the profile page', async () => {
    await renderShell({ state: AuthState.signedIn(member) });
    fireEvent.press(screen.getByTestId('shell.profile.button'));
    // Needs no settle, because the press handler calls the router synchronously.
    expect(router.push).toHaveBeenCalledWith('/profile');
    expect(screen.queryByTestId('login.sheet')).toBeNull();
  });

  it.each([
    ['Wallet', '/wallet'],
    ['Badges', '/badges'],
    ['Política e segurança', '/trust'],
    ['Sobre', '/about'],
  ])('"%s" in the menu opens %s', async (label, path) => {
    await renderShell();
    fireEvent.press(screen.getByTestId('shell.menu.button'));
    await settle();
    fireEvent.press(screen.getByText(label));
    await settle();
    expect(router.push).toHaveBeenCalledWith(path);
  });

  it.each([
    ['Suporte', 'feedback.sheet'],
    ['Sugerir mercado', 'suggestion.sheet'],
  ])('"%s" in the menu opens its sheet', async (label, sheet) => {
    await renderShell();
    fireEvent.press(screen.getByTestId('shell.menu.button'));
    await settle();
    fireEvent.press(screen.getByText(label));
    await settle();
    expect(screen.getByTestId(sheet)).toBeOnTheScreen();
  });

  it('opens the menu again when it is tapped while the menu is still closing', async () => {
    await renderShell();
    // Each round closes the menu by choosing an entry and reopens it about 1 ms later, well inside
    // the 250 ms closing animation. Several rounds show that every opening works, not only the
    // first one after a close.
    for (let i = 0; i < 3; i += 1) {
      fireEvent.press(screen.getByTestId('shell.menu.button'));
      await settle();
      expect(screen.getByText('Sobre')).toBeOnTheScreen();
      // Closed and tapped again at once, before the closing animation has ended.
      fireEvent.press(screen.getByText('Badges'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
    }
    fireEvent.press(screen.getByTestId('shell.menu.button'));
    await act(async () => {
      // Long enough for any closing animation still under way to end, so a late close that took
      // the new menu with it would show in the next line.
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByText('Sobre')).toBeOnTheScreen();
  });

  it('starts the sign-out from "Sair" without waiting for it', async () => {
    await renderShell({ state: AuthState.signedIn(member) });
    // This promise never settles, so the menu could not close if it waited for the sign-out. It is
    // set after renderShell because that call creates the mock.
    logout.mockReturnValue(new Promise(() => undefined));
    fireEvent.press(screen.getByTestId('shell.menu.button'));
    await settle();
    fireEvent.press(screen.getByText('Sair'));
    await settle();
    expect(logout).toHaveBeenCalledTimes(1);
    // The menu leaves once its closing animation has run.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(MENU_ANIMATION_MS);
    });
    expect(screen.queryByText('Sair')).toBeNull();
  });
});

describe('ShellScreen alert badge', () => {
  const navIcon = () => within(tab(3));

  // In the first case only the entry with is_read false counts; the one without the flag does not,
  // which gives 1. When no entry has the flag, as in the second case, all of them count, which
  // gives 2. A count of zero draws no badge and leaves the plain label as the tab's name.
  it.each<[string, unknown[], string | null, IconName, string]>([
    [
      'one unread among read and unknown',
      [{ is_read: false }, { is_read: true }, {}],
      '1',
      'notifications_active',
      'Alertas 1',
    ],
    ['flags all missing', [{}, {}], '2', 'notifications_active', 'Alertas 2'],
    ['all read', [{ is_read: true }], null, 'notifications_none', 'Alertas'],
  ])('%s', async (_case, list, badge, icon, name) => {
    await renderShell({ state: AuthState.signedIn(member), initialTab: 0 });
    // The shell started with an empty list; the next firing of the timer fetches this one, so the
    // badge is seen to follow a refetch.
    notifications = list;
    await tick();
    if (badge === null) expect(screen.queryByTestId('shell.alerts.badge')).toBeNull();
    else expect(screen.getByTestId('shell.alerts.badge')).toHaveTextContent(badge);
    expect(navIcon().getByText(glyphOf(icon), { includeHiddenElements: true })).toBeOnTheScreen();
    // The tab is named by what it shows: its label, then the count on its icon.
    expect(spokenName(tab(3))).toBe(name);
  });

  // With no alerts the count is 0, so here the active icon comes from the selection alone.
  it('shows the active icon without a badge on the selected Alertas tab', async () => {
    await renderShell({ state: AuthState.signedIn(member), initialTab: 3 });
    expect(screen.queryByTestId('shell.alerts.badge')).toBeNull();
    expect(
      navIcon().getByText(glyphOf('notifications_active'), { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  it('drops the badge when a refetch of the alert list fails', async () => {
    await renderShell({ state: AuthState.signedIn(member), alerts: [{ is_read: false }] });
    expect(screen.getByTestId('shell.alerts.badge')).toHaveTextContent('1');
    service.on(NOTIFICATIONS, { status: 500, body: {} });
    await tick();
    // A single request: the badge is already gone after the first failure, not only after further
    // attempts.
    expect(service.paths()).toEqual([NOTIFICATIONS]);
    expect(screen.queryByTestId('shell.alerts.badge')).toBeNull();
  });

  it('shows no badge for a guest', async () => {
    await renderShell({ alerts: [{ is_read: false }] });
    expect(service.calls).toEqual([]);
    expect(screen.queryByTestId('shell.alerts.badge')).toBeNull();
  });
});

describe('the stacked Alertas at the largest font scale', () => {
  withLargestFontScale();

  it('keeps no fixed height around the header, the alerts or the tab labels', async () => {
    await renderShell({
      state: AuthState.signedIn(member),
      initialTab: 3,
      showBack: true,
      alerts: [
        { title: 'Mercado resolvido', body: 'A final da Copa Nacional foi apurada.' },
        { title: 'Crédito educativo', body: '150 QV₵ pelo convite aceito.', is_read: true },
      ],
    });
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeOnTheScreen();
    expect(screen.getByText('Mercado resolvido')).toBeOnTheScreen();
    // Text grows with the font scale, and a box of fixed height around it would cut it off; the
    // helper returns the boxes it finds, so an empty list is the pass.
    expect(fixedHeightsAroundText(screen.root)).toEqual([]);
  });
});

describe('ShellScreen snack bar', () => {
  const MESSAGE = 'Feedback enviado para revisão.';
  // A phone's tab bar: 68 points over a 24-point gesture inset.
  const TAB_BAR_HEIGHT = 92;

  // Sends the bar's height through its layout handler, which passes it both to the snack bar and
  // to the tab pages. Until then the snack bar has no height to stay clear of.
  const layOutTabBar = () =>
    fireEvent(screen.getByTestId('shell.nav'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 823, width: 412, height: TAB_BAR_HEIGHT } },
    });

  /** How far above the screen's bottom edge the bar's box starts. */
  function barClearance(): number | undefined {
    // Climbs from the snack bar to the nearest absolutely positioned ancestor, whose bottom
    // padding is the clearance. Nodes without a style count as empty, and undefined comes back
    // when no ancestor is positioned that way.
    let node = screen.getByTestId('snackbar').parent;
    for (; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
      if (style.position === 'absolute') return style.paddingBottom as number;
    }
    return undefined;
  }

  it('sits above the tab bar, whose tabs take a tap while it shows', async () => {
    await renderShell({ pageFocused: true });
    layOutTabBar();
    act(() => showSnackBar(MESSAGE));
    await settle();
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    expect(barClearance()).toBe(TAB_BAR_HEIGHT);

    await tapTab(1);
    expectSelectedTab('Ranking');
    // Another tab is the same page: the message keeps its 4 seconds there.
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    expect(barClearance()).toBe(TAB_BAR_HEIGHT);
  });

  it('goes at once when another page comes in front, and does not come back with the shell', async () => {
    await renderShell({ pageFocused: true });
    act(() => showSnackBar(MESSAGE));
    await settle();
    // Settling moves the clock by only 3 ms, so the message is gone because the page lost the
    // front, not because its 4 seconds ran out.
    await setPage(false);
    expect(screen.queryByText(MESSAGE)).toBeNull();
    await setPage(true);
    expect(screen.queryByText(MESSAGE)).toBeNull();
  });

  it('goes at once when its page closes', async () => {
    await renderShell({ pageFocused: true });
    act(() => showSnackBar(MESSAGE));
    await settle();
    // The page is removed but the host stays mounted, so the message must be taken down by the
    // closing page and does not vanish along with its host.
    await setPage(true, false);
    expect(screen.queryByText(MESSAGE)).toBeNull();
  });
});
