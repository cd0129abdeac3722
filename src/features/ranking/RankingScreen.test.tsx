/*
 * Drives the whole ranking screen against a fake service and checks what is drawn together with
 * the exact searches that were sent. renderRanking must run first in each test: it installs the
 * fake clock, builds a container and fills the shared variables that the helpers and the tests
 * read. Tests then swap the answer, switch the tab on and off or press a filter, and settle before
 * they look. Counting searches matters as much as the drawing, since a surplus fetch would leave
 * the screen looking right.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { JsonMap } from '@/core/ApiClient';
import { type AppContainer, ContainerProvider } from '@/core/container';
import { createTestContainer, deferred, FakeService, type Reply } from '@/features/session/testing';
import {
  fixedHeightsAroundText,
  renderInTheme,
  spokenName,
  withLargestFontScale,
} from '@/ui/testing';

import { RANKING_NOTE, RankingScreen } from './RankingScreen';
import { recordSearches } from './testing';

/**
 * The two subcategories hold different events, so a kept event would show up as wrong after a
 * switch. Economia has no subcategories, which tests an open level with nothing to choose.
 */
const CATEGORIES = [
  {
    slug: 'esportes',
    name: 'Esportes',
    subcategories: [
      {
        slug: 'futebol',
        name: 'Futebol',
        events: [{ slug: 'copa-nacional-2026', name: 'Copa Nacional 2026' }],
      },
      { slug: 'volei', name: 'Vôlei', events: [{ slug: 'liga', name: 'Liga Nacional' }] },
    ],
  },
  { slug: 'economia', name: 'Economia', subcategories: [] },
];

/**
 * The status is 'locked' on purpose: the strip must draw the badge as earned all the same.
 */
const badge = (n: number) => ({ code: `b${n}`, name: `Badge ${n}`, status: 'locked' });

/**
 * Each row covers other edges. The first has more badges than the strip shows and a total above
 * its list; the second has a handle that already starts with "@", a null category and no accuracy;
 * the third has a blank handle and no badges.
 */
const ROWS: JsonMap[] = [
  {
    position: 1,
    handle: 'bia.macro',
    strong_category: 'Economia',
    badges: [1, 2, 3, 4, 5].map(badge),
    badges_total: 7,
    reputation_score: 1830,
    accuracy_indicator: '80%',
  },
  {
    position: 2,
    handle: '@rafa',
    strong_category: null,
    badges: [badge(1), badge(2)],
    badges_total: 2,
    reputation_score: 1540,
  },
  { position: 3, handle: '  ', badges: [], badges_total: 0, reputation_score: 90 },
];

/**
 * A reply may be a promise, which lets a test hold a request open and look at the screen
 * meanwhile.
 */
type Answer = (search: string) => Reply | Promise<Reply>;

/**
 * Replaced at each renderRanking call. Only the latest render can be reached through them, so a
 * test that renders twice must first end the earlier one itself.
 */
let container: AppContainer;
let service: FakeService;
let searches: string[];
let answer: Answer;
let rerenderWith: (active: boolean) => Promise<void>;
let unmount: () => void;

/** Lets answers land and the lists draw; the fake clock runs zero-delay timers after 1 ms. */
async function settle() {
  // Several short rounds, because work finished in one round can start more, such as a list drawn
  // after its answer. A reply that is held open stays pending through all three.
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
  }
}

async function renderRanking({
  active = true,
  reply,
  refetchOnMount,
  onBack,
}: { active?: boolean; reply?: Answer; refetchOnMount?: boolean; onBack?: () => void } = {}) {
  // The fake clock comes before the container and the screen, so that timers they start are under
  // the test's control.
  jest.useFakeTimers();
  answer = reply ?? (() => ({ body: { rows: ROWS, categories: CATEGORIES } }));
  service = new FakeService();
  searches = recordSearches(service);
  // The variable is read at each request and not captured once, so a test can assign a new answer
  // after the first render and the next fetch uses it.
  service.on('GET /rankings', () => answer(searches.at(-1) ?? ''));
  ({ container } = createTestContainer({ service }));
  if (refetchOnMount !== undefined) {
    const { queryClient } = container;
    const queries = queryClient.getDefaultOptions().queries;
    // The spread keeps the container's other query defaults, which setDefaultOptions would
    // otherwise replace.
    queryClient.setDefaultOptions({ queries: { ...queries, refetchOnMount } });
  }
  // Both renders share one container, so the cache outlives a tab switch and only the active flag
  // changes.
  const ui = (isActive: boolean) => (
    <ContainerProvider container={container}>
      <RankingScreen active={isActive} onBack={onBack} />
    </ContainerProvider>
  );
  const view = await renderInTheme(ui(active));
  unmount = view.unmount;
  rerenderWith = async (isActive) => {
    view.rerender(ui(isActive));
    await settle();
  };
  await settle();
}

afterEach(() => {
  // The screen goes first, so nothing mounted is still using the container when it is disposed.
  unmount();
  container.dispose();
});

/**
 * Reads the text in drawing order, already with its "@"; it gives an empty list, not an error,
 * when no row is drawn.
 */
const handles = () =>
  screen.queryAllByTestId('ranking.row.handle').map((node) => node.props.children as string);

async function choose(field: string, option: string) {
  fireEvent.press(screen.getByTestId(`ranking.filters.${field}`));
  // The search is limited to the open menu because a label can appear elsewhere on the screen:
  // "Global" is also the text of the clear button.
  fireEvent.press(
    within(screen.getByTestId(`ranking.filters.${field}.options`)).getByRole('menuitem', {
      name: option,
    }),
  );
  await settle();
}

const LABELS: Record<string, string> = {
  category: 'Categoria',
  subcategory: 'Subcategoria',
  event: 'Evento',
};

/** What a drop-down shows, read from its name: its label, then its value. */
const shown = (field: string) => {
  // "Categoria Esportes" gives "Esportes". A name without the expected label comes back whole
  // inside a marker, so a failed comparison shows what was really spoken.
  const name = spokenName(screen.getByTestId(`ranking.filters.${field}`));
  const label = `${LABELS[field]} `;
  return name.startsWith(label) ? name.slice(label.length) : `(named "${name}")`;
};
const disabled = (field: string) =>
  screen.getByTestId(`ranking.filters.${field}`).props.accessibilityState?.disabled;

describe('RankingScreen', () => {
  // Whether a stale entry refetches when watched again must not change the count.
  it.each([false, true])(
    'draws and requests nothing while another tab is current; each activation fetches once (refetchOnMount %p)',
    async (refetchOnMount) => {
      await renderRanking({ active: false, refetchOnMount });
      // An inactive screen must neither draw nor fetch, which is why both the tree and the search
      // list are checked.
      expect(screen.queryByTestId('ranking.screen')).toBeNull();
      expect(searches).toEqual([]);

      await rerenderWith(true);
      expect(searches).toEqual(['']);
      expect(handles()).toEqual(['@bia.macro', '@rafa', '@usuario']);

      await rerenderWith(false);
      expect(screen.queryByTestId('ranking.screen')).toBeNull();
      expect(searches).toEqual(['']);

      // Back on the tab the cached rows stay on screen while the slice is fetched afresh.
      const held = deferred<Reply>();
      // Holding the second answer open separates the two phases: first the cached rows with the
      // request already sent, then the new single row.
      answer = () => held.promise;
      await rerenderWith(true);
      expect(searches).toEqual(['', '']);
      expect(handles()).toEqual(['@bia.macro', '@rafa', '@usuario']);
      held.resolve({ body: { rows: [ROWS[1]], categories: CATEGORIES } });
      await settle();
      expect(handles()).toEqual(['@rafa']);
      // Checked again after the answer has landed, to catch a late second fetch for the same
      // activation.
      expect(searches).toEqual(['', '']);
    },
  );

  it('shows a spinner until the first answer lands', async () => {
    const held = deferred<Reply>();
    await renderRanking({ reply: () => held.promise });
    expect(screen.getByTestId('ranking.loading')).toBeOnTheScreen();
    // The page title does not wait for the answer; it stands beside the spinner.
    expect(screen.getByText('Ranking')).toBeOnTheScreen();
    held.resolve({ body: { rows: ROWS, categories: CATEGORIES } });
    await settle();
    expect(screen.queryByTestId('ranking.loading')).toBeNull();
    expect(screen.getByText('REPUTAÇÃO PÚBLICA')).toBeOnTheScreen();
    expect(screen.getByText('Quem se destaca nas previsões resolvidas?')).toBeOnTheScreen();
    expect(screen.getByText(RANKING_NOTE)).toBeOnTheScreen();
  });

  it('narrows level by level, each choice clearing the levels below it', async () => {
    await renderRanking();
    expect([shown('category'), shown('subcategory'), shown('event')]).toEqual([
      'Global',
      'Todas',
      'Todos',
    ]);
    // With no category chosen, both lower levels are closed.
    expect([disabled('subcategory'), disabled('event')]).toEqual([true, true]);

    await choose('category', 'Esportes');
    expect([disabled('subcategory'), disabled('event')]).toEqual([false, true]);
    await choose('subcategory', 'Futebol');
    expect(disabled('event')).toBe(false);
    await choose('event', 'Copa Nacional 2026');
    expect([shown('category'), shown('subcategory'), shown('event')]).toEqual([
      'Esportes',
      'Futebol',
      'Copa Nacional 2026',
    ]);

    // A new subcategory empties the event; a new category empties both.
    await choose('subcategory', 'Vôlei');
    expect(shown('event')).toBe('Todos');
    await choose('event', 'Liga Nacional');
    await choose('category', 'Economia');
    expect([shown('subcategory'), shown('event')]).toEqual(['Todas', 'Todos']);
    // The subcategory field stays open although Economia lists none, because opening depends on a
    // category being chosen and not on there being choices.
    expect([disabled('subcategory'), disabled('event')]).toEqual([false, true]);

    // Six choices after the first load make seven searches, one for each step. The last goes
    // straight from volei and liga to economia, so both lower levels are cleared in the same
    // change; clearing them one at a time would add searches in between.
    expect(searches).toEqual([
      '',
      '?category=esportes',
      '?category=esportes&subcategory=futebol',
      '?category=esportes&subcategory=futebol&event=copa-nacional-2026',
      '?category=esportes&subcategory=volei',
      '?category=esportes&subcategory=volei&event=liga',
      '?category=economia',
    ]);
  });

  it('"Global" clears every level and fetches the full ranking afresh although it is cached', async () => {
    await renderRanking();
    await choose('category', 'Esportes');
    await choose('subcategory', 'Futebol');
    fireEvent.press(screen.getByTestId('ranking.filters.clear'));
    await settle();
    expect([shown('category'), shown('subcategory'), shown('event')]).toEqual([
      'Global',
      'Todas',
      'Todos',
    ]);
    expect(disabled('subcategory')).toBe(true);
    // The closing '' is the fetch made by the button. One press drops both levels at once, with no
    // stop at '?category=esportes'.
    expect(searches).toEqual([
      '',
      '?category=esportes',
      '?category=esportes&subcategory=futebol',
      '',
    ]);
  });

  it('keeps sending a stored level that the answer no longer lists, showing its no-filter item', async () => {
    await renderRanking();
    await choose('category', 'Esportes');
    // From here the service lists Economia alone, so the stored 'esportes' has no match. Leaving
    // the tab and coming back brings this answer in.
    answer = () => ({ body: { rows: ROWS, categories: [CATEGORIES[1]] } });
    await rerenderWith(false);
    await rerenderWith(true);
    expect(shown('category')).toBe('Global');
    // The field reads "Global", yet the slice is still esportes: the display falls back while the
    // stored filter is left alone.
    expect(searches.at(-1)).toBe('?category=esportes');
  });

  it('draws each row with its position, handle, category, metrics and badge strip', async () => {
    await renderRanking();
    const rows = screen.getAllByTestId('ranking.row');
    expect(rows).toHaveLength(3);
    const [first, second, third] = rows.map((row) => within(row));

    expect(first?.getByTestId('ranking.row.position')).toHaveTextContent('1');
    expect(first?.getByText('Economia')).toBeOnTheScreen();
    expect(first?.getByText(/Reputação/)).toHaveTextContent('Reputação 1830');
    expect(first?.getByText(/Acerto/)).toHaveTextContent('Acerto 80%');
    // Five badge objects and seven in all: three drawn, as earned, and "+4" for the rest.
    expect(first?.getAllByRole('image').map((n) => n.props.accessibilityLabel)).toEqual([
      'Badge 1',
      'Badge 2',
      'Badge 3',
    ]);
    // The fixtures say 'locked', so three earned drawings prove that the status in the payload is
    // overridden.
    expect(first?.getAllByTestId('badge.art.fallback.earned')).toHaveLength(3);
    expect(first?.getByTestId('ranking.row.badges.extra')).toHaveTextContent('+4');

    expect(second?.getByText('Geral')).toBeOnTheScreen();
    expect(second?.getByText(/Acerto/)).toHaveTextContent('Acerto 0%');
    expect(second?.getAllByRole('image')).toHaveLength(2);
    // The total of 2 equals the two badges drawn, which leaves nothing for a pill.
    expect(second?.queryByTestId('ranking.row.badges.extra')).toBeNull();

    expect(third?.queryByTestId('ranking.row.badges')).toBeNull();
  });

  it('shows the empty card and the note for a slice without rows', async () => {
    // The body has no rows field at all, which must read as an empty slice and not as a failure.
    // The filters stay on screen, so the member can pick another slice.
    await renderRanking({ reply: () => ({ body: { categories: CATEGORIES } }) });
    expect(screen.getByText('Sem previsões resolvidas')).toBeOnTheScreen();
    expect(screen.getByText('RECORTE VAZIO')).toBeOnTheScreen();
    expect(
      screen.getByText('Ainda não há previsões resolvidas para este recorte.'),
    ).toBeOnTheScreen();
    expect(screen.getByText(RANKING_NOTE)).toBeOnTheScreen();
    expect(screen.getByTestId('ranking.filters')).toBeOnTheScreen();
  });

  it('replaces the list by the failure panel, and recovers when the tab is entered again', async () => {
    await renderRanking({ reply: () => ({ status: 500, body: { detail: 'Falha simulada.' } }) });
    expect(screen.getByText('Ranking indisponível')).toBeOnTheScreen();
    expect(screen.getByText('Falha simulada.')).toBeOnTheScreen();
    // The filters go away together with the list, so this test recovers by entering the tab again,
    // which starts a new fetch.
    expect(screen.queryByTestId('ranking.filters')).toBeNull();

    answer = () => ({ body: { rows: ROWS, categories: CATEGORIES } });
    await rerenderWith(false);
    await rerenderWith(true);
    expect(screen.queryByText('Ranking indisponível')).toBeNull();
    expect(handles()).toHaveLength(3);
  });

  it('pulls to refresh the current slice; a failed pull ends quietly in the failure panel', async () => {
    await renderRanking();
    await choose('category', 'Esportes');
    answer = () => ({ status: 503, body: { detail: 'Serviço indisponível.' } });
    await act(async () => {
      // The control's handler is called directly in place of the pull gesture, inside an async act
      // so that the updates it starts are applied.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await settle();
    expect(searches.at(-1)).toBe('?category=esportes');
    // The slice had rows before the pull, yet the failure panel takes their place; cached rows are
    // kept during a fetch but not after a failed one.
    expect(screen.getByText('Ranking indisponível')).toBeOnTheScreen();
    expect(screen.getByText('Serviço indisponível.')).toBeOnTheScreen();
  });

  it('offers a way back only on a page of its own', async () => {
    const onBack = jest.fn();
    await renderRanking({ onBack });
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The next renderRanking overwrites the shared unmount and container, so the first pair is
    // released here; afterEach then takes care of the second.
    unmount();
    container.dispose();

    await renderRanking();
    expect(screen.queryByLabelText('Voltar')).toBeNull();
  });
});

describe('RankingScreen at the largest font scale', () => {
  withLargestFontScale();

  it('keeps no fixed height around the filters, the rows or their badges', async () => {
    await renderRanking();
    // Guards the check below, which would also pass on a screen that had drawn no rows.
    expect(screen.getAllByTestId('ranking.row').length).toBeGreaterThan(0);
    expect(fixedHeightsAroundText(screen.root)).toEqual([]);
  });
});
