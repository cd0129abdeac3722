/*
 * Exercises the markets list at two levels. `MarketsView` is drawn through the `Desk` wrapper,
 * which holds the filter state and turns plain JSON entries into markets, so one test can feed it
 * new props and see which choices last. `MarketsScreen` is drawn in a test container whose fake
 * service answers `GET /markets`, which adds loading, failure, refetch and session change. Tests
 * press chips and segments by test id or label, then read back the card slugs, the count line and
 * the checked state. The last block repeats a render at the largest font scale.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { JsonMap } from '@/core/ApiClient';
import { type AppContainer, ContainerProvider, override } from '@/core/container';
import { AuthState } from '@/features/session/AuthState';
import { type AuthStore, authStoreProvider } from '@/features/session/authStore';
import { QvnUser } from '@/features/session/QvnUser';
import {
  createTestContainer,
  deferred,
  FakeService,
  type Reply,
  tokenPerMemberStore,
} from '@/features/session/testing';
import { fixedHeightsAroundText, renderInTheme, withLargestFontScale } from '@/ui/testing';

import { Market } from './Market';
import { cardApiClient } from './marketCardTesting';
import type { MarketDeskFilter } from './marketDesk';
import { MarketsScreen, MarketsView, useMarketsFilters } from './MarketsScreen';
import { invalidateMarketData } from './queries';

// Jest hoists this call above the imports, so modules that import the router receive the stub. For
// the same reason the factory cannot lean on the constants declared below it.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => false },
}));

/**
 * A status missing from this table falls back to its own code as the label in `entry`.
 */
const STATUS_LABELS: Record<string, string> = {
  open: 'Aberto',
  locked: 'Em apuração',
  resolved: 'Resolvido',
};

/**
 * `json` is spread last, so a test can replace any default as well as add viewer flags or a
 * category. The slug is worked into title and close label to give each card text of its own:
 * `entry('b')` closes with "fecha b".
 */
const entry = (slug: string, status = 'open', json: JsonMap = {}): JsonMap => ({
  slug,
  title: `Mercado ${slug}`,
  status,
  status_label: STATUS_LABELS[status] ?? status,
  close_label: `fecha ${slug}`,
  ...json,
});

/** Cards in list order; their inner parts carry longer ids. */
const cards = () =>
  screen
    .queryAllByTestId(/^market\.card\.[^.]+$/)
    .map((card) => String(card.props.testID).slice('market.card.'.length));

/**
 * The two probes treat an absent card differently. The status id contains the slug, so it is
 * sought on the whole screen and a missing card reads as false. The rail id is the same on every
 * card, so the search must stay within one card, and `getByTestId` throws when that card is not
 * listed.
 */
const hasStatus = (slug: string) => screen.queryByTestId(`market.card.${slug}.status`) !== null;
const hasRail = (slug: string) =>
  within(screen.getByTestId(`market.card.${slug}`)).queryByTestId('market.time.rail') !== null;

const pickStatus = (code: string) => fireEvent.press(screen.getByTestId(`markets.status.${code}`));
// The cards show their categories too: a chip is found by its test id.
const pickCategory = (name: string) =>
  fireEvent.press(screen.getByTestId(`markets.category.${name}`));
/**
 * The first figure is what passes the filters, the second the size of the whole list, not of the
 * chosen desk or category.
 */
const countLine = (shown: number, all: number) => `${shown} de ${all} mercados neste recorte.`;
const segment = (value: MarketDeskFilter) => screen.getByTestId(`markets.desk.${value}`);
const checked = (value: MarketDeskFilter) => segment(value).props.accessibilityState?.checked;

/**
 * `useMarketsFilters` is a hook and needs a component to live in. Because the state sits here and
 * not in the view, a rerender with other markets or another desk filter keeps the category and
 * status already chosen.
 */
function Desk({
  markets,
  signedIn,
  deskFilter,
  onRefresh,
}: {
  markets: readonly JsonMap[];
  signedIn: boolean;
  deskFilter: MarketDeskFilter;
  onRefresh: () => Promise<void>;
}) {
  const filters = useMarketsFilters(deskFilter);
  return (
    <MarketsView
      markets={markets.map(Market.fromJson)}
      signedIn={signedIn}
      apiClient={cardApiClient()}
      filters={filters}
      onRefresh={onRefresh}
    />
  );
}

async function renderDesk(
  markets: readonly JsonMap[],
  {
    signedIn = true,
    deskFilter = 'all',
  }: { signedIn?: boolean; deskFilter?: MarketDeskFilter } = {},
) {
  // The same mock is passed on first render and on each rerender, so its call count covers the
  // whole test.
  const onRefresh = jest.fn(async () => undefined);
  const view = await renderInTheme(
    <Desk markets={markets} signedIn={signedIn} deskFilter={deskFilter} onRefresh={onRefresh} />,
  );
  // A field left out falls back to the value of the first render, not of the latest one. The
  // element type stays `Desk`, so React updates the mounted component and its filter state
  // survives.
  const rerender = (next: { markets?: readonly JsonMap[]; deskFilter?: MarketDeskFilter }) =>
    view.rerender(
      <Desk
        markets={next.markets ?? markets}
        signedIn={signedIn}
        deskFilter={next.deskFilter ?? deskFilter}
        onRefresh={onRefresh}
      />,
    );
  return { onRefresh, rerender };
}

const GUEST_MESSAGE = 'Entre para ver seus mercados salvos e suas posições.';

/**
 * The four entries overlap on purpose: a and d are open, a and d are favourites, b and d are
 * positions, a and c share a category, and d has a blank one. Changing a flag here shifts the
 * expected slugs in many tests below.
 */
const MIXED = [
  entry('a', 'open', { category: 'Esportes', viewer_has_favorite: true }),
  entry('b', 'locked', { category: 'Clima', viewer_has_prediction: true }),
  entry('c', 'resolved', { category: 'Esportes' }),
  entry('d', 'open', { category: '', viewer_has_prediction: true, viewer_has_favorite: true }),
];

// Lists render their cells on a timer; on a fake clock it cannot fire once the test has ended.
beforeEach(() => {
  // `findBy` queries still work on the fake clock, since the Testing Library advances it while it
  // waits.
  jest.useFakeTimers();
});

describe('MarketsView', () => {
  it('lists every market in list order; only the open ones keep the urgency rail', async () => {
    await renderDesk(MIXED);
    expect(screen.getByText('BROWSE')).toBeOnTheScreen();
    expect(screen.getByText('Mercados')).toBeOnTheScreen();
    expect(screen.getByText(countLine(4, 4))).toBeOnTheScreen();
    expect(cards()).toEqual(['a', 'b', 'c', 'd']);
    // With no status filter the two cues exclude each other: b and c carry a status, a and d the
    // rail.
    expect(['a', 'b', 'c', 'd'].map(hasStatus)).toEqual([false, true, true, false]);
    expect(['a', 'b', 'c', 'd'].map(hasRail)).toEqual([true, false, false, true]);
  });

  it('lists markets whose slugs repeat or are empty, each once and without a key warning', async () => {
    // React reports duplicate keys through `console.error`, so the spy both catches and silences
    // them. It has to be restored in `finally`, or a failed assertion would leave the console
    // muted for later tests.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await renderDesk([entry('copa'), entry('copa', 'locked'), entry(''), entry('', 'resolved')]);
      // This pattern also accepts an id that ends right after the dot, which is how a blank slug
      // appears. The shared `cards` helper asks for at least one character there and would find
      // only two of the four.
      expect(screen.getAllByTestId(/^market\.card\.(copa)?$/)).toHaveLength(4);
      expect(screen.getByText(countLine(4, 4))).toBeOnTheScreen();
      expect(errors.mock.calls.filter((call) => /key/i.test(String(call[0])))).toEqual([]);
    } finally {
      errors.mockRestore();
    }
  });

  it('keeps the list virtualised', async () => {
    await renderDesk(MIXED);
    // `UNSAFE_getByType` throws unless exactly one `FlatList` is mounted, so the lookup itself is
    // the check.
    expect(screen.UNSAFE_getByType(FlatList)).toBeDefined();
  });

  it('lists resolved markets with their status when none is open', async () => {
    await renderDesk([entry('x', 'resolved'), entry('y', 'resolved')]);
    expect(cards()).toEqual(['x', 'y']);
    expect(['x', 'y'].map(hasStatus)).toEqual([true, true]);
    expect(screen.getByTestId('market.card.x.status')).toHaveTextContent('Resolvido');
  });

  it('with "Em apuração" shows every card with its status and a plain time label', async () => {
    await renderDesk([entry('a'), entry('b', 'locked'), entry('c', 'locked')]);
    pickStatus('locked');
    expect(cards()).toEqual(['b', 'c']);
    // The status stays on each card even though the filter makes them all alike.
    expect(['b', 'c'].map(hasStatus)).toEqual([true, true]);
    expect(['b', 'c'].map(hasRail)).toEqual([false, false]);
    expect(screen.getByText('fecha b')).toBeOnTheScreen();
  });

  it('shows status on open cards too once a status filter is set', async () => {
    await renderDesk([entry('a'), entry('b', 'locked')]);
    pickStatus('open');
    expect(cards()).toEqual(['a']);
    // The same open card has no status and keeps its rail when no filter is set; choosing "open"
    // swaps the two.
    expect(hasStatus('a')).toBe(true);
    expect(hasRail('a')).toBe(false);
  });

  it('counts the shown against all markets: 0 de 12 when nothing passes', async () => {
    await renderDesk(Array.from({ length: 12 }, (_, i) => entry(`m${i}`)));
    // None of the twelve entries is resolved, so the list empties while the total in the count
    // line stays 12.
    pickStatus('resolved');
    expect(screen.getByText(countLine(0, 12))).toBeOnTheScreen();
    expect(screen.getByText('Nenhum mercado neste recorte.')).toBeOnTheScreen();
  });

  it('offers the distinct categories in code order and filters by the chosen one', async () => {
    await renderDesk([
      ...MIXED,
      entry('e', 'open', { category: 'Árvores' }),
      entry('f', 'open', { category: 'clima' }),
    ]);
    // The pattern allows an empty name after the last dot, so a chip made from d's blank category
    // would be caught here and break the comparison.
    const chips = screen.getAllByTestId(/^markets\.category\.[^-]*$/);
    // Code order compares character codes: capital C and E come before lowercase c, and the
    // accented Á comes after all of them. A locale-aware sort would put "Árvores" first. "Clima"
    // and "clima" stay separate because case counts, while the two "Esportes" entries give one
    // chip.
    expect(chips.map((chip) => chip.props.testID)).toEqual(
      ['all', 'Clima', 'Esportes', 'clima', 'Árvores'].map((c) => `markets.category.${c}`),
    );
    expect(chips[0]).toHaveTextContent(/Todas$/);
    expect(chips[0]?.props.accessibilityState?.checked).toBe(true);

    pickCategory('Esportes');
    expect(cards()).toEqual(['a', 'c']);
    // Tapping the chosen chip keeps it.
    pickCategory('Esportes');
    expect(cards()).toEqual(['a', 'c']);
    expect(screen.getByTestId('markets.category.Esportes').props.accessibilityState?.checked).toBe(
      true,
    );
    // "Todas" is the way back, since a second tap on the chosen chip does not clear it.
    fireEvent.press(screen.getByText('Todas'));
    expect(cards()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('lets a member narrow the desk to favourites and positions', async () => {
    await renderDesk(MIXED);
    fireEvent.press(segment('favorites'));
    expect(cards()).toEqual(['a', 'd']);
    expect(checked('favorites')).toBe(true);
    fireEvent.press(segment('positions'));
    // The desk values replace one another. Had positions been added on top of favourites, only d,
    // which has both flags, would remain.
    expect(cards()).toEqual(['b', 'd']);
    expect(screen.getByText(countLine(2, 4))).toBeOnTheScreen();
  });

  it.each<MarketDeskFilter>(['favorites', 'positions'])(
    'keeps "Todos" when a guest taps %s',
    async (value) => {
      // The entries keep their viewer flags although the user is a guest. If the tap did take
      // effect, the list would shrink to two cards, so the full list proves it was refused.
      await renderDesk(MIXED, { signedIn: false });
      fireEvent.press(segment(value));
      expect(checked('all')).toBe(true);
      expect(checked(value)).toBe(false);
      expect(cards()).toEqual(['a', 'b', 'c', 'd']);
    },
  );

  it('shows a guest still on favourites the guest message and lets them return to all', async () => {
    // A guest's list carries no viewer flags.
    await renderDesk([entry('a'), entry('b', 'locked')], {
      signedIn: false,
      deskFilter: 'favorites',
    });
    // A desk that arrives as a prop is accepted for a guest as well; what a guest cannot do is
    // move to it by tapping. That is how a guest can be on favourites at all.
    expect(checked('favorites')).toBe(true);
    expect(screen.getByText(GUEST_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText(countLine(0, 2))).toBeOnTheScreen();
    fireEvent.press(segment('all'));
    expect(checked('all')).toBe(true);
    expect(cards()).toEqual(['a', 'b']);
  });

  it.each<[string, boolean, MarketDeskFilter, string]>([
    ['a guest on positions', false, 'positions', GUEST_MESSAGE],
    ['a guest on all', false, 'all', 'Nenhum mercado neste recorte.'],
    ['a member on positions', true, 'positions', 'Você ainda não tem posições neste recorte.'],
    ['a member on favourites', true, 'favorites', 'Você ainda não marcou mercados como favoritos.'],
    ['a member on all', true, 'all', 'Nenhum mercado neste recorte.'],
  ])('tells %s with nothing to show: %p', async (_case, signedIn, deskFilter, message) => {
    // Neither favourite nor position, and nothing resolved.
    await renderDesk([entry('a'), entry('b', 'locked')], { signedIn, deskFilter });
    // On the "all" desk both entries would be listed, so a status that neither has is needed to
    // empty it. The guest on "all" then gets the general text, not the invitation to sign in.
    if (deskFilter === 'all') pickStatus('resolved');
    expect(screen.getByText('Nada neste recorte')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it('keeps a chosen category and status when the list refreshes, even if the category is gone', async () => {
    const { rerender } = await renderDesk(MIXED);
    pickCategory('Clima');
    pickStatus('locked');
    expect(cards()).toEqual(['b']);

    // The new list holds one locked market in another category. Clima and locked are both still in
    // force, so nothing passes and the line reads 0 of 1. The chip is gone, yet the choice behind
    // it remains, which the return to the first list confirms.
    rerender({ markets: [entry('z', 'locked', { category: 'Esportes' })] });
    expect(screen.queryByText('Clima')).toBeNull();
    expect(cards()).toEqual([]);
    expect(screen.getByText(countLine(0, 1))).toBeOnTheScreen();

    rerender({ markets: MIXED });
    expect(cards()).toEqual(['b']);
  });

  it('takes a new shell filter over the desk and keeps category and status', async () => {
    const { rerender } = await renderDesk(MIXED);
    pickCategory('Esportes');
    pickStatus('open');
    expect(cards()).toEqual(['a']);

    // Esportes and open leave only a, and a is not a position, so the new desk shows nothing.
    rerender({ deskFilter: 'positions' });
    expect(checked('positions')).toBe(true);
    expect(cards()).toEqual([]);
    expect(screen.getByText('Você ainda não tem posições neste recorte.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Todas'));
    // Dropping the category leaves positions that are open. The desk alone would give b and d; b
    // is missing because the status choice outlived the change of desk.
    expect(cards()).toEqual(['d']);
  });

  it('keeps a desk chosen by hand while the shell passes the same filter again', async () => {
    const { rerender } = await renderDesk(MIXED, { deskFilter: 'favorites' });
    fireEvent.press(segment('all'));
    // Only a changed value from the shell overrides the desk. Applying the prop on each render
    // would throw the member back to favourites here.
    rerender({ deskFilter: 'favorites' });
    expect(checked('all')).toBe(true);
    expect(cards()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('runs the refresh when the list is pulled', async () => {
    const { onRefresh } = await renderDesk(MIXED);
    // The handler is called straight from the list's props in place of a pull gesture. The async
    // `act` waits for the returned promise, so state set after the refresh settles is applied
    // before the assertion.
    await act(async () =>
      screen.getByTestId('markets.list').props.refreshControl.props.onRefresh(),
    );
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

// `renderScreen` fills these three variables, so it has to run before a test touches the service,
// store or container. Each container is disposed after its test.
describe('MarketsScreen', () => {
  let container: AppContainer;
  let service: FakeService;
  let store: AuthStore;
  const member = QvnUser.fromJson({ id: 1, display_name: 'Ana' });

  afterEach(() => {
    container.dispose();
  });

  // The session is published before the container is built, so the first load already belongs to
  // the member. Calling `on` again for the same route later replaces the answer given here.
  async function renderScreen(first: () => Reply | Promise<Reply>) {
    service = new FakeService().on('GET /markets', first);
    store = tokenPerMemberStore();
    store.publish(AuthState.signedIn(member));
    ({ container } = createTestContainer({
      service,
      overrides: [override(authStoreProvider, store)],
    }));
    await renderInTheme(
      <ContainerProvider container={container}>
        <MarketsScreen deskFilter="all" />
      </ContainerProvider>,
    );
  }

  it('keeps the filters through a refetch and a session change, loading in between', async () => {
    await renderScreen(() => ({ body: { markets: MIXED } }));
    await screen.findByText(countLine(4, 4));
    fireEvent.press(segment('positions'));
    pickStatus('locked');
    // Positions gives b and d, and locked keeps b alone.
    expect(cards()).toEqual(['b']);

    // A deferred reply holds the request open, which leaves time to look at the screen while it is
    // still running.
    const refetch = deferred<Reply>();
    service.on('GET /markets', () => refetch.promise);
    act(() => invalidateMarketData(container));
    // The old list stays while the refetch runs.
    expect(cards()).toEqual(['b']);
    await act(async () =>
      refetch.resolve({
        body: { markets: [...MIXED, entry('e', 'locked', { viewer_has_prediction: true })] },
      }),
    );
    // The refetched list has five entries, and e is a locked position like b, hence 2 of 5.
    expect(await screen.findByText(countLine(2, 5))).toBeOnTheScreen();

    const rebuild = deferred<Reply>();
    service.on('GET /markets', () => rebuild.promise);
    // A change of session loads anew and shows the loading state, unlike the refetch above, which
    // left the old cards in place.
    act(() => store.publish(AuthState.guest()));
    expect(await screen.findByTestId('markets.loading')).toBeOnTheScreen();
    // The same markets as a guest would receive them, without viewer flags, so the positions desk
    // comes out empty.
    const unflagged = MIXED.map((json) => ({
      ...json,
      viewer_has_prediction: false,
      viewer_has_favorite: false,
    }));
    await act(async () => rebuild.resolve({ body: { markets: unflagged } }));
    // A guest keeps the desk in force but sees the guest message.
    expect(await screen.findByText(GUEST_MESSAGE)).toBeOnTheScreen();
    fireEvent.press(segment('all'));
    // With the desk back on "all", four cards would show if the status had been reset. Seeing b
    // alone proves that the locked filter survived the session change.
    expect(cards()).toEqual(['b']);
  });

  it('shows the failure’s text and retries into the list', async () => {
    await renderScreen(() => ({ status: 500, body: {} }));
    expect(await screen.findByText('API indisponível')).toBeOnTheScreen();
    expect(screen.getByText('A API respondeu com o status 500.')).toBeOnTheScreen();

    service.on('GET /markets', { body: { markets: MIXED } });
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(await screen.findByText(countLine(4, 4))).toBeOnTheScreen();
    // Two requests in total: the failed one and the one from the button. The 500 was not retried
    // by itself.
    expect(service.paths()).toEqual(['GET /markets', 'GET /markets']);
  });
});

describe('MarketsView at the largest font scale', () => {
  withLargestFontScale();

  it('keeps no fixed height around the desk, the filters or the cards', async () => {
    await renderDesk(MIXED);
    // Comparing with an empty array, not with a length, makes a failure print what the helper
    // found.
    expect(fixedHeightsAroundText(screen.root)).toEqual([]);
  });
});
