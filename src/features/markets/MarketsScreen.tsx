/*
 * Draws the markets desk: a header with filters above a virtualised list of cards. The screen
 * takes the loaded markets from a gate and holds the filter state outside it, then passes both to
 * the view. The view filters the markets on each render, builds unique keys for the result and
 * shows either the cards or an empty state, both of which can be pulled to refresh. Chips and
 * segments write to the filter state, which triggers the next filtering, while card presses push a
 * route.
 */
import { type Href, router } from 'expo-router';
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import type { ApiClient } from '@/core/ApiClient';
import { apiClientProvider, useContainer, useProvider } from '@/core/container';
import { useAuthState } from '@/features/session/authStore';
import { QvnChoiceChip } from '@/ui/QvnChoiceChip';
import { QvnEditorialHeader } from '@/ui/QvnEditorialHeader';
import { type QvnSegment, QvnSegmentedControl } from '@/ui/QvnSegmentedControl';
import { uniqueKeys } from '@/ui/uniqueKeys';

import type { Market } from './Market';
import { marketCommunityPath, marketRoute } from './marketCardValues';
import { MarketCompactCard } from './MarketCompactCard';
import {
  categoryChoices,
  emptyDeskMessage,
  filterMarkets,
  type MarketDeskFilter,
  showStatusFor,
} from './marketDesk';
import {
  MarketListGate,
  pullToRefreshControl,
  RefreshableEmptyState,
  usePullToRefresh,
} from './MarketListStates';
import { refreshMarkets } from './refreshMarkets';

/**
 * The values are the desk filters themselves, so a chosen segment goes straight into the filter
 * state.
 */
const DESK_SEGMENTS: readonly QvnSegment<MarketDeskFilter>[] = [
  { value: 'all', label: 'Todos', icon: 'grid_view', testID: 'markets.desk.all' },
  {
    value: 'favorites',
    label: 'Favoritos',
    icon: 'bookmark_border',
    testID: 'markets.desk.favorites',
  },
  {
    value: 'positions',
    label: 'Posições',
    icon: 'stacked_line_chart',
    testID: 'markets.desk.positions',
  },
];

const STATUS_CHIPS = [
  { code: '', label: 'Todos' },
  { code: 'open', label: 'Abertos' },
  { code: 'locked', label: 'Em apuração' },
  { code: 'resolved', label: 'Resolvidos' },
] as const;

/**
 * The routes are built as plain strings, so the cast is needed to satisfy the router's `Href`
 * type. It checks nothing at run time.
 */
function open(path: string) {
  router.push(path as Href);
}

/**
 * Controlled: a press a guest is not allowed is dropped, `value` stays the same and so does the
 * selected segment. A desk set from outside is still displayed to a guest.
 */
export function DeskSegmentedControl({
  value,
  signedIn,
  onChange,
}: {
  value: MarketDeskFilter;
  signedIn: boolean;
  onChange: (filter: MarketDeskFilter) => void;
}) {
  return (
    <QvnSegmentedControl
      value={value}
      onChange={(next) => {
        // A guest has no desk of their own: only "all" can be chosen.
        if (signedIn || next === 'all') onChange(next);
      }}
      label="Mesa"
      segments={DESK_SEGMENTS}
    />
  );
}

function FilterChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return <QvnChoiceChip label={label} selected={selected} onPress={onPress} testID={testID} />;
}

/**
 * Selecting passes the code on, even when it is already current. As an empty code would leave the
 * test id without an ending, it becomes `markets.status.all`.
 */
export function StatusChip({
  label,
  code,
  current,
  onSelect,
}: {
  label: string;
  code: string;
  current: string;
  onSelect: (code: string) => void;
}) {
  return (
    <FilterChip
      label={label}
      selected={current === code}
      onPress={() => onSelect(code)}
      testID={`markets.status.${code || 'all'}`}
    />
  );
}

/**
 * Desk, category and status are independent and apply together. An empty category or status means
 * no restriction.
 */
export interface MarketsFilterState {
  readonly desk: MarketDeskFilter;
  readonly category: string;
  readonly status: string;
  readonly setDesk: (desk: MarketDeskFilter) => void;
  readonly setCategory: (category: string) => void;
  readonly setStatus: (status: string) => void;
}

/**
 * The filters live as long as the screen, across refetches and session changes. The shell's
 * filter replaces the desk in force whenever it changes, and again at every new `deskRequest`
 * (each tap of a shortcut), even when the filter is the one it asked for before.
 */
export function useMarketsFilters(
  deskFilter: MarketDeskFilter,
  deskRequest = 0,
): MarketsFilterState {
  // The argument only seeds the state on the first render; later changes come through the
  // comparison below.
  const [desk, setDesk] = useState<MarketDeskFilter>(deskFilter);
  const [category, setCategory] = useState('');
  const [status, setStatus] = useState('');
  // Remembers what the shell last passed, so a desk chosen by hand is not mistaken for a new
  // request.
  const [lastInput, setLastInput] = useState({ deskFilter, deskRequest });
  // Adjusts state during render, so React renders again before showing the old desk. Recording the
  // new input is what ends the loop. For example, with "favorites" at request 3 and "all" chosen
  // by hand, request 4 with "favorites" sets the desk back to "favorites", while a plain rerender
  // at 3 leaves "all" alone.
  if (lastInput.deskFilter !== deskFilter || lastInput.deskRequest !== deskRequest) {
    setLastInput({ deskFilter, deskRequest });
    setDesk(deskFilter);
  }
  return { desk, category, status, setDesk, setCategory, setStatus };
}

/**
 * The view gets its data and callbacks from outside and keeps no filter state itself, so it can be
 * rendered without the gate or a container.
 */
export interface MarketsViewProps {
  readonly markets: readonly Market[];
  readonly signedIn: boolean;
  readonly apiClient: ApiClient;
  readonly filters: MarketsFilterState;
  readonly onRefresh: () => Promise<void>;
}

/** The desk for a loaded list. */
export function MarketsView({
  markets,
  signedIn,
  apiClient,
  filters,
  onRefresh,
}: MarketsViewProps) {
  const { desk, category, status, setDesk, setCategory, setStatus } = filters;
  const pull = usePullToRefresh(onRefresh);

  // The same array feeds the keys, the count and the list, so `keys[index]` belongs to the card at
  // that index. Filtering again or sorting for just one of them would break that match.
  const shown = filterMarkets(markets, { desk, category, status });
  // Slugs come from the service and need not be unique, nor filled in.
  const keys = uniqueKeys(shown.map((market) => market.slug));
  // The category chips come from all markets, not from the shown ones, so choosing a category does
  // not remove the others. If a refresh drops the chosen category, no chip is selected but the
  // filter still applies until another chip is pressed.
  const header = (
    <View style={styles.header}>
      <QvnEditorialHeader
        eyebrow="Browse"
        title="Mercados"
        subtitle={`${shown.length} de ${markets.length} mercados neste recorte.`}
      />
      <DeskSegmentedControl value={desk} signedIn={signedIn} onChange={setDesk} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View role="radiogroup" aria-label="Categoria" style={styles.chips}>
          <FilterChip
            label="Todas"
            selected={category === ''}
            onPress={() => setCategory('')}
            testID="markets.category.all"
          />
          {categoryChoices(markets).map((choice) => (
            <FilterChip
              key={choice}
              label={choice}
              selected={category === choice}
              onPress={() => setCategory(choice)}
              testID={`markets.category.${choice}`}
            />
          ))}
        </View>
      </ScrollView>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View role="radiogroup" aria-label="Situação" style={styles.chips}>
          {STATUS_CHIPS.map((chip) => (
            <StatusChip
              key={chip.code}
              label={chip.label}
              code={chip.code}
              current={status}
              onSelect={setStatus}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );

  // The header and filters stay put; only the cards below them scroll.
  return (
    <View style={styles.fill}>
      <View style={styles.padded}>{header}</View>
      {shown.length === 0 ? (
        <RefreshableEmptyState message={emptyDeskMessage(signedIn, desk)} onRefresh={onRefresh} />
      ) : (
        <FlatList
          style={styles.fill}
          data={shown}
          keyExtractor={(_market, index) => keys[index] as string}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Separator}
          refreshControl={pullToRefreshControl(pull)}
          testID="markets.list"
          renderItem={({ item }) => (
            <MarketCompactCard
              market={item}
              apiClient={apiClient}
              showStatus={showStatusFor(status, item)}
              onPress={() => open(marketRoute(item))}
              onOpenCommunity={() => open(marketCommunityPath(item))}
            />
          )}
        />
      )}
    </View>
  );
}

/**
 * Declared at module level so the list gets the same component type on each render and does not
 * remount the gaps.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The filter names the desk to show; the request number makes a repeated shortcut count as new
 * even if the filter is unchanged.
 */
export interface MarketsScreenProps {
  readonly deskFilter: MarketDeskFilter;
  /** Grows with every shortcut that opens the desk, so each one applies its filter. */
  readonly deskRequest?: number;
}

export function MarketsScreen({ deskFilter, deskRequest = 0 }: MarketsScreenProps) {
  const container = useContainer();
  const apiClient = useProvider(apiClientProvider);
  // Only the presence of a user is passed down. When the session ends, the personal desks become
  // unselectable, yet the current one stays in force.
  const auth = useAuthState();
  // Outside the gate: the filters outlive a reload of the list.
  const filters = useMarketsFilters(deskFilter, deskRequest);
  // The gate calls its child only with a loaded list, so the view does not have to deal with
  // loading or failure.
  return (
    <MarketListGate>
      {(markets) => (
        <MarketsView
          markets={markets}
          signedIn={auth.user !== null}
          apiClient={apiClient}
          filters={filters}
          onRefresh={() => refreshMarkets(container)}
        />
      )}
    </MarketListGate>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  padded: { paddingHorizontal: 16, paddingTop: 16 },
  header: { gap: 14, paddingBottom: 14 },
  chips: { flexDirection: 'row', gap: 8, paddingRight: 16 },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  separator: { height: 12 },
});
