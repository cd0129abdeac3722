/*
 * Tests the search screen against a fake service: loading, filtering while typing, the empty
 * notice, the failure panel, the room left for the keyboard and the largest font. Each test calls
 * renderSearch, which fills the shared `container` and `service` and mounts the screen inside the
 * providers it needs; afterEach then disposes of that container. Replies that a test holds back
 * with `deferred` let it look at the screen between a request and its answer. The cards are read
 * back by their test ids, so the order of results is checked and not just their presence.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonMap } from '@/core/ApiClient';
import { type AppContainer, ContainerProvider, override } from '@/core/container';
import { invalidateMarketData } from '@/features/markets/queries';
import { AuthState } from '@/features/session/AuthState';
import { AuthStore, authStoreProvider } from '@/features/session/authStore';
import { createTestContainer, deferred, FakeService, type Reply } from '@/features/session/testing';
import { HeightBelowPage } from '@/ui/keyboardOverlap';
import {
  fixedHeightsAroundText,
  hideKeyboard,
  renderInTheme,
  showKeyboard,
  withLargestFontScale,
  WithSafeInsets,
} from '@/ui/testing';

import { SearchScreen } from './SearchScreen';

// No navigator is mounted here, so the router is replaced. Jest lifts this call above the imports,
// which is why the screen already receives the replacement.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => false },
}));

/**
 * Chosen so that one word hits different fields: "copa" is in the title of the first and in the
 * event of the third, and in no field of the second. The third has no category and the last two
 * have no closing label, so absent fields are covered as well.
 */
const MARKETS: JsonMap[] = [
  {
    slug: 'copa',
    title: 'O Brasil vence a Copa?',
    category: 'Esportes',
    status: 'open',
    status_label: 'Aberto',
    close_label: 'fecha domingo',
  },
  {
    slug: 'juros',
    title: 'A taxa de juros cai?',
    category: 'Economia',
    status: 'resolved',
    status_label: 'Resolvido',
  },
  {
    slug: 'chuva',
    title: 'Chove no réveillon?',
    event: 'Copa do Clima',
    status: 'locked',
    status_label: 'Em apuração',
  },
];

/**
 * The slugs of the cards on screen, in order. The pattern allows no further dot, so
 * market.card.copa counts while market.card.copa.status, a part inside the card, does not.
 */
const cards = () =>
  screen
    .queryAllByTestId(/^market\.card\.[^.]+$/)
    .map((card) => String(card.props.testID).slice('market.card.'.length));

let container: AppContainer;
let service: FakeService;

// Lists render their cells on a timer; on a fake clock it cannot fire once the test has ended.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Puts the keyboard away even when a test failed while it was open.
  hideKeyboard();
  container.dispose();
});

/**
 * `answer` serves the market request and must be registered before the render, because the screen
 * asks as soon as it mounts. The store is published as a guest first, so the session is already
 * decided by then. `frame` gives the bottom inset and the height of whatever lies below the page.
 */
async function renderSearch(
  answer: () => Reply | Promise<Reply>,
  frame: { bottomInset: number; belowPage: number } = { bottomInset: 0, belowPage: 0 },
) {
  service = new FakeService().on('GET /markets', answer);
  const store = new AuthStore();
  store.publish(AuthState.guest());
  ({ container } = createTestContainer({
    service,
    overrides: [override(authStoreProvider, store)],
  }));
  await renderInTheme(
    <WithSafeInsets insets={{ bottom: frame.bottomInset }}>
      <HeightBelowPage.Provider value={frame.belowPage}>
        <ContainerProvider container={container}>
          <SearchScreen />
        </ContainerProvider>
      </HeightBelowPage.Provider>
    </WithSafeInsets>,
  );
}

describe('SearchScreen', () => {
  it('shows a progress indicator while the list loads, then every market with its status', async () => {
    // Held back so that the spinner can be seen before any market arrives.
    const pending = deferred<Reply>();
    await renderSearch(() => pending.promise);
    expect(screen.getByText('DESCOBERTA')).toBeOnTheScreen();
    expect(
      screen.getByText('Encontre mercados por pergunta, categoria ou evento.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    await act(async () => pending.resolve({ body: { markets: MARKETS } }));
    expect(await screen.findByTestId('search.results')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cards()).toEqual(['copa', 'juros', 'chuva']);
    for (const slug of cards()) {
      const card = within(screen.getByTestId(`market.card.${slug}`));
      expect(card.getByTestId(`market.card.${slug}.status`)).toBeOnTheScreen();
      expect(card.queryByTestId('market.time.rail')).toBeNull();
    }
    expect(screen.getByText('fecha domingo')).toBeOnTheScreen();
  });

  // Upper case finds the title of one market and the event of another, "economia" matches a
  // category alone, and two blanks are trimmed away, which leaves the whole list.
  it.each([
    ['COPA', ['copa', 'chuva']],
    ['economia', ['juros']],
    ['  ', ['copa', 'juros', 'chuva']],
  ])('typing %p lists %p in list order', async (query, slugs) => {
    await renderSearch(() => ({ body: { markets: MARKETS } }));
    await screen.findByTestId('search.results');
    fireEvent.changeText(screen.getByTestId('search.field'), query);
    expect(cards()).toEqual(slugs);
  });

  it('ends the results and the empty notice above the keyboard, not behind it', async () => {
    // The shell's bar (128 with a three-button bar of 48) lies below the page.
    await renderSearch(() => ({ body: { markets: MARKETS } }), { bottomInset: 48, belowPage: 128 });
    await screen.findByTestId('search.results');
    // A function, because the style has to be read afresh after each change of the keyboard.
    const page = () => StyleSheet.flatten(screen.getByTestId('search.screen').props.style);
    expect(page().paddingBottom).toBe(0);
    showKeyboard(300);
    // The keyboard's height plus the bottom inset, less what already lies below the page, is the
    // part that covers it: 300 + 48 - 128 = 220.
    expect(page().paddingBottom).toBe(300 + 48 - 128);
    fireEvent.changeText(screen.getByTestId('search.field'), 'eleição');
    expect(screen.getByTestId('search.empty')).toBeOnTheScreen();
    // The results have given way to the empty notice, and the same 220 must still hold, since the
    // padding belongs to the page and not to the list.
    expect(page().paddingBottom).toBe(220);
    hideKeyboard();
    expect(page().paddingBottom).toBe(0);
  });

  it('says nothing was found when no market matches', async () => {
    await renderSearch(() => ({ body: { markets: MARKETS } }));
    await screen.findByTestId('search.results');
    fireEvent.changeText(screen.getByTestId('search.field'), 'eleição');
    expect(screen.getByText('Nenhum mercado encontrado')).toBeOnTheScreen();
    expect(screen.getByText('Experimente outra palavra, categoria ou evento.')).toBeOnTheScreen();
    expect(cards()).toEqual([]);
  });

  it('shows the failure’s text without a retry until a refetch succeeds', async () => {
    await renderSearch(() => ({ status: 502, body: {} }));
    expect(await screen.findByText('Busca indisponível')).toBeOnTheScreen();
    expect(screen.getByText('A API respondeu com o status 502.')).toBeOnTheScreen();
    expect(screen.queryByText('Tentar novamente')).toBeNull();
    // Typed while the failure is showing: the field has to work without a list, and its text is
    // needed again at the end.
    fireEvent.changeText(screen.getByTestId('search.field'), 'copa');

    const refetch = deferred<Reply>();
    // Replaces the failing route with a reply held back, so the screen can be checked after the
    // invalidation and before the new answer.
    service.on('GET /markets', () => refetch.promise);
    act(() => invalidateMarketData(container));
    expect(screen.getByText('Busca indisponível')).toBeOnTheScreen();

    await act(async () => refetch.resolve({ body: { markets: MARKETS } }));
    // The query typed meanwhile applies to the new list.
    expect(await screen.findByTestId('search.results')).toBeOnTheScreen();
    // Two of the three markets, so the query survived the failure and was applied to the list that
    // followed.
    expect(cards()).toEqual(['copa', 'chuva']);
  });
});

describe('SearchScreen at the largest font scale', () => {
  withLargestFontScale();

  it('keeps no fixed height around the field or the results', async () => {
    await renderSearch(() => ({ body: { markets: MARKETS } }));
    await screen.findByTestId('search.results');
    // The helper returns the views that set a fixed height around text, which would cut enlarged
    // letters; an empty list means there are none.
    expect(fixedHeightsAroundText(screen.root)).toEqual([]);
  });
});
