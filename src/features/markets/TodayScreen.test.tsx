/*
 * Checks the front page from both sides. `TodayView` is rendered with ready lists to pin down
 * ranking, section sizes, the member's desk, pull to refresh and the hero callback. `TodayScreen`
 * is rendered over a fake service and an auth store, so loading, failure, retry and a change of
 * session can be driven from outside. Markets are written as JSON by `open` and differ mainly in
 * view count, which sets their order on screen. Most expectations read back slugs from test ids or
 * the spoken names of the desk tiles.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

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
import {
  fixedHeightsAroundText,
  renderInTheme,
  spokenName,
  withLargestFontScale,
} from '@/ui/testing';

import { Market } from './Market';
import { cardApiClient } from './marketCardTesting';
import type { MarketDeskFilter } from './marketDesk';
import { TodayScreen, TodayView } from './TodayScreen';

// Cards on this page navigate with `router.push`; the stub takes that call in place of a real
// navigator.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => false },
}));

/** An open market whose views decide its rank: more views, higher up. */
const open = (slug: string, views = 0, json: JsonMap = {}): JsonMap => ({
  slug,
  title: slug,
  status: 'open',
  status_label: 'Aberto',
  view_count: views,
  ...json,
});
/**
 * `open` yields raw JSON so that one builder serves both levels: the view gets it through this
 * function, the fake service puts it in a reply body.
 */
const read = (list: readonly JsonMap[]) => list.map(Market.fromJson);

/** Compact cards in screen order; their inner parts carry longer ids. */
const compactCards = () =>
  screen
    .queryAllByTestId(/^market\.card\.[^.]+$/)
    .map((card) => String(card.props.testID).slice('market.card.'.length));

/**
 * The names come in this fixed order, whatever the layout. `getByTestId` throws if a tile is
 * absent, so this can be used only while the desk is on screen.
 */
const deskTileNames = () =>
  ['positions', 'favorites', 'closing'].map((tile) =>
    spokenName(screen.getByTestId(`today.desk.${tile}`)),
  );

/**
 * Without options the view is that of a guest, because `displayName` is null. The default mocks
 * are created anew on each call and handed back, so counts do not leak between tests.
 */
async function renderToday(
  list: readonly JsonMap[],
  {
    displayName = null,
    onOpenMarketDesk = jest.fn(),
    onRefresh = jest.fn(async () => undefined),
    onHeroShown = jest.fn(),
  }: {
    displayName?: string | null;
    onOpenMarketDesk?: (filter: MarketDeskFilter) => void;
    onRefresh?: () => Promise<void>;
    onHeroShown?: () => void;
  } = {},
) {
  await renderInTheme(
    <TodayView
      markets={read(list)}
      displayName={displayName}
      apiClient={cardApiClient()}
      onOpenMarketDesk={onOpenMarketDesk}
      onRefresh={onRefresh}
      onHeroShown={onHeroShown}
    />,
  );
  return { onOpenMarketDesk, onRefresh, onHeroShown };
}

// Lists render their cells on a timer; on a fake clock it cannot fire once the test has ended.
beforeEach(() => {
  jest.useFakeTimers();
});

describe('TodayView', () => {
  it('shows markets whose slugs repeat or are empty, each once and without a key warning', async () => {
    // React sends duplicate-key warnings to `console.error`; the spy collects them, and `finally`
    // gives the console back even when an assertion fails.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Views fall from 9 to 3, so the order is known: the first "copa" becomes the hero, leaving
      // one "copa", three blanks and two "x", which makes six. The id pattern below also accepts
      // nothing after the dot, as the `compactCards` pattern would skip the blank slugs.
      const list = [open('copa', 9), open('copa', 8), open('', 7), open('', 6), open('', 5)];
      await renderToday([...list, open('x', 4), open('x', 3)]);
      // The hero takes the first; the compact cards show the other six.
      expect(screen.getAllByTestId(/^market\.card\.(copa|x)?$/)).toHaveLength(6);
      expect(errors.mock.calls.filter((call) => /key/i.test(String(call[0])))).toEqual([]);
    } finally {
      errors.mockRestore();
    }
  });

  it('with one open market shows the header, the hero and empty sections', async () => {
    // The resolved entry must not count, so a single market fills the page. Both section titles
    // still appear with no cards under them.
    await renderToday([open('copa'), { slug: 'velho', title: 'velho', status: 'resolved' }]);
    // The view passes "Radar social"; the header shows it in capitals.
    expect(screen.getByText('RADAR SOCIAL')).toBeOnTheScreen();
    expect(screen.getByText('Hoje')).toBeOnTheScreen();
    expect(
      screen.getByText('Mercados sociais, reputação pública e QV₵ educativo.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('market.hero.copa')).toBeOnTheScreen();
    expect(screen.queryByTestId('market.hero.copa.status')).toBeNull();
    expect(screen.getByText('Tendências')).toBeOnTheScreen();
    // The figure includes the hero, so it is 1 although no trend card follows.
    expect(screen.getByText('1 leituras em destaque')).toBeOnTheScreen();
    expect(screen.getByText('Mais mercados')).toBeOnTheScreen();
    expect(screen.getByText('Explore outros consensos em formação')).toBeOnTheScreen();
    expect(compactCards()).toEqual([]);
  });

  it('ranks the open markets: hero, two trends, then at most eight more', async () => {
    // Twelve open markets, listed least active first, and a busy resolved one.
    const list = Array.from({ length: 12 }, (_, i) => open(`m${String(i).padStart(2, '0')}`, i));
    // With 999 views the resolved market would take the hero place if views were compared before
    // closed markets are dropped.
    await renderToday([...list, { slug: 'fechado', status: 'resolved', view_count: 999 }]);
    expect(screen.getByTestId('market.hero.m11')).toBeOnTheScreen();
    // Three stands for the hero plus the two trend cards.
    expect(screen.getByText('3 leituras em destaque')).toBeOnTheScreen();
    // m10 and m09 are the trends, m08 to m01 the eight further cards. m00, the twelfth in rank,
    // falls past the limit and is not drawn.
    expect(compactCards()).toEqual([
      'm10',
      'm09',
      'm08',
      'm07',
      'm06',
      'm05',
      'm04',
      'm03',
      'm02',
      'm01',
    ]);
    // Everything ranked here is open, so the cards leave the status out.
    expect(screen.queryByTestId('market.card.m10.status')).toBeNull();
  });

  it.each([
    ['no market at all', []],
    [
      'only closed ones',
      [
        { slug: 'a', status: 'resolved' },
        { slug: 'b', status: 'locked' },
      ],
    ],
  ])('with %s shows the empty state', async (_case, list) => {
    // A locked market counts as closed just as a resolved one does, so both lists lead to the same
    // page.
    await renderToday(list);
    expect(screen.getByText('Nada neste recorte')).toBeOnTheScreen();
    expect(screen.getByText('Nenhum mercado aberto disponível agora.')).toBeOnTheScreen();
    expect(screen.queryByText('Tendências')).toBeNull();
  });

  it('greets a member by display name', async () => {
    await renderToday([open('copa')], { displayName: 'Ana Lima' });
    expect(screen.getByText('Hoje, Ana Lima')).toBeOnTheScreen();
  });

  it.each<[string, string | null, JsonMap[]]>([
    ['a guest, even with flags', null, [open('a', 0, { viewer_has_prediction: true })]],
    ['a member with no position and no favourite', 'Ana', [open('a'), open('b')]],
  ])('shows no desk to %s', async (_case, displayName, list) => {
    // The two rows reach the same result by different routes: a null name leaves the desk out
    // whatever the flags say, and a member's desk hides itself when positions and favourites are
    // both zero.
    await renderToday(list, { displayName });
    expect(screen.queryByText('Sua mesa')).toBeNull();
  });

  it('shows a member the desk counts over the whole list', async () => {
    // The counts cover closed markets too: a, b and c are positions, so 3, though c is resolved.
    // Only d is a favourite. The closing figure is stricter: the blank text on b and the resolved
    // c leave a as the single one.
    await renderToday(
      [
        open('a', 0, { viewer_has_prediction: true, closes_in: '2 dias' }),
        open('b', 0, { viewer_has_prediction: true, closes_in: '  ' }),
        { slug: 'c', status: 'resolved', viewer_has_prediction: true, closes_in: '1 dia' },
        open('d', 0, { viewer_has_favorite: true }),
      ],
      { displayName: 'Ana' },
    );
    expect(screen.getByText('Sua mesa')).toBeOnTheScreen();
    expect(screen.getByText('Retome posições e mercados salvos')).toBeOnTheScreen();
    // Each tile is named by what it shows, the figure over its label.
    expect(deskTileNames()).toEqual(['3 Posições', '1 Favoritos', '1 Encerram']);
    // The `.tap` id is not set by the page. It shows up on a tile that has a press handler, so the
    // tests below use its presence to tell whether a tile can be pressed.
    expect(spokenName(screen.getByTestId('today.desk.positions.tap'))).toBe('3 Posições');
  });

  it.each([
    ['today.desk.positions.tap', 'positions'],
    ['today.desk.closing.tap', 'positions'],
    ['today.desk.favorites.tap', 'favorites'],
  ])('%s opens the desk with %p', async (tile, filter) => {
    // One market with both flags makes all three tiles pressable. It has no `closes_in`, so the
    // closing tile shows 0 and still opens positions.
    const { onOpenMarketDesk } = await renderToday(
      [open('a', 0, { viewer_has_prediction: true, viewer_has_favorite: true })],
      { displayName: 'Ana' },
    );
    fireEvent.press(screen.getByTestId(tile));
    expect(onOpenMarketDesk).toHaveBeenCalledTimes(1);
    expect(onOpenMarketDesk).toHaveBeenCalledWith(filter);
  });

  it('shows the favourites tile with 0 and no tap action to a member without favourites', async () => {
    const { onOpenMarketDesk } = await renderToday(
      [open('a', 0, { viewer_has_prediction: true })],
      { displayName: 'Ana' },
    );
    expect(deskTileNames()).toEqual(['1 Posições', '0 Favoritos', '0 Encerram']);
    expect(screen.queryByTestId('today.desk.favorites.tap')).toBeNull();
    // The press starts at the label and looks upward for a handler. With none on the tile, the
    // callback stays untouched.
    fireEvent.press(screen.getByText('Favoritos'));
    expect(onOpenMarketDesk).not.toHaveBeenCalled();
  });

  it('shows no tap action on positions and closing tiles to a member with favourites only', async () => {
    await renderToday([open('a', 0, { viewer_has_favorite: true })], { displayName: 'Ana' });
    expect(deskTileNames()).toEqual(['0 Posições', '1 Favoritos', '0 Encerram']);
    expect(screen.queryByTestId('today.desk.positions.tap')).toBeNull();
    // The closing tile shares its handler with positions, so it goes inert together with that
    // tile.
    expect(screen.queryByTestId('today.desk.closing.tap')).toBeNull();
    expect(screen.getByTestId('today.desk.favorites.tap')).toBeOnTheScreen();
  });

  it.each([
    ['the front page', [open('a')]],
    ['the empty state', []],
  ])('pulling %s runs the refresh and ends the spinner even when it fails', async (_c, list) => {
    // The promise is settled by hand, which keeps the refresh running long enough to see the
    // spinner.
    const pending = deferred<void>();
    const { onRefresh } = await renderToday(list, { onRefresh: jest.fn(() => pending.promise) });
    // Looked up anew on each use, because the props of an element found earlier would still show
    // the old `refreshing` value.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    // The rejection must be absorbed by the pull handling; the spinner has to stop on failure as
    // it does on success.
    await act(async () => pending.reject(new Error('offline')));
    expect(control().props.refreshing).toBe(false);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('TodayView after its draw', () => {
  it.each([
    ['a hero card', [open('a'), open('b')], 1],
    ['no open market', [{ slug: 'velho', status: 'resolved' }], 0],
  ] as const)('with %s says the hero is shown that many times', async (_c, list, times) => {
    const { onHeroShown } = await renderToday(list);
    // The callback runs in an effect, so it is counted after the render has been committed. A list
    // with no open market draws the empty state and must not report a hero.
    expect(onHeroShown).toHaveBeenCalledTimes(times);
    if (times > 0) expect(screen.getByTestId('market.hero.a')).toBeOnTheScreen();
  });
});

describe('TodayScreen', () => {
  let container: AppContainer;
  let service: FakeService;
  let store: AuthStore;

  afterEach(() => {
    container.dispose();
  });

  // The session starts as a guest here; a test that needs a member publishes one later. The
  // function given is asked for the reply at request time.
  async function renderScreen(markets: () => Reply | Promise<Reply>) {
    service = new FakeService().on('GET /markets', markets);
    store = tokenPerMemberStore();
    store.publish(AuthState.guest());
    ({ container } = createTestContainer({
      service,
      overrides: [override(authStoreProvider, store)],
    }));
    await renderInTheme(
      <ContainerProvider container={container}>
        <TodayScreen onOpenMarketDesk={jest.fn()} />
      </ContainerProvider>,
    );
  }

  it('loads, fails with the failure’s text and retries into the list', async () => {
    const first = deferred<Reply>();
    // The registered handler calls whatever `answer` holds at that moment, so assigning a new
    // function changes the next reply without registering the route again.
    let answer: () => Reply | Promise<Reply> = () => first.promise;
    await renderScreen(() => answer());
    expect(screen.getByTestId('markets.loading')).toBeOnTheScreen();

    // The body carries a detail text, yet the screen is expected to show the sentence built from
    // the status code.
    await act(async () => first.resolve({ status: 503, body: { detail: 'Em manutenção' } }));
    expect(await screen.findByText('API indisponível')).toBeOnTheScreen();
    expect(screen.getByText('A API respondeu com o status 503.')).toBeOnTheScreen();

    const second = deferred<Reply>();
    answer = () => second.promise;
    fireEvent.press(screen.getByText('Tentar novamente'));
    // An empty async `act` lets pending promises run, so the retry has reached the service before
    // its requests are read.
    await act(async () => undefined);
    expect(service.paths()).toEqual(['GET /markets', 'GET /markets']);
    // Invalidation keeps the failure on screen until the new answer lands.
    expect(screen.getByText('API indisponível')).toBeOnTheScreen();

    await act(async () => second.resolve({ body: { markets: [open('copa')] } }));
    expect(await screen.findByTestId('market.hero.copa')).toBeOnTheScreen();
  });

  it('greets the member of the session and shows loading again when the session changes', async () => {
    await renderScreen(() => ({
      body: { markets: [open('copa', 0, { viewer_has_favorite: true })] },
    }));
    expect(await screen.findByText('Hoje')).toBeOnTheScreen();
    // The list has a favourite, but a guest has no name and so gets no desk.
    expect(screen.queryByText('Sua mesa')).toBeNull();

    // The held reply is registered before the session changes. Otherwise the earlier handler would
    // answer at once and the loading state could pass unseen.
    const next = deferred<Reply>();
    service.on('GET /markets', () => next.promise);
    act(() => store.publish(AuthState.signedIn(QvnUser.fromJson({ id: 1, display_name: 'Ana' }))));
    expect(await screen.findByTestId('markets.loading')).toBeOnTheScreen();

    await act(async () =>
      next.resolve({ body: { markets: [open('copa', 0, { viewer_has_favorite: true })] } }),
    );
    expect(await screen.findByText('Hoje, Ana')).toBeOnTheScreen();
    // The list is the same as before; the desk appears because there is now a member whose
    // favourite can be counted.
    expect(screen.getByText('Sua mesa')).toBeOnTheScreen();
  });
});

describe('TodayView at the largest font scale', () => {
  withLargestFontScale();

  it('keeps no fixed height around any text of the header, the hero, the cards or the desk', async () => {
    // A title this long has to wrap at the largest scale, which is where a fixed height would cut
    // the text.
    const long = 'Quem vence a final da Copa Nacional 2026 depois da prorrogação e dos pênaltis?';
    await renderToday([open('copa', 9, { title: long }), open('selic', 8), open('chuva', 7)], {
      displayName: 'Demo Quorvane',
    });
    expect(fixedHeightsAroundText(screen.root)).toEqual([]);
  });
});
