/*
 * Draws the front page from one market list: a hero, two trends, up to eight further cards and,
 * for a member, a desk of counts. `TodayScreen` takes the session and API client from the
 * container and hands the list loaded by `MarketListGate` to `TodayView`. The view ranks the open
 * markets once per list and cuts all card sections from that ranking, while `DeskSnapshot` counts
 * over the whole list. Taps leave in two ways: cards push a route, desk tiles call back to the
 * owner with a filter.
 */
import { type Href, router } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ApiClient } from '@/core/ApiClient';
import { apiClientProvider, useContainer, useProvider } from '@/core/container';
import { useAuthState } from '@/features/session/authStore';
import { palette, withOpacity } from '@/theme';
import { Icon, type IconName } from '@/ui/Icon';
import { QvnEditorialHeader } from '@/ui/QvnEditorialHeader';
import { QvnSectionTitle } from '@/ui/QvnSectionTitle';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';
import { uniqueKeys } from '@/ui/uniqueKeys';

import type { Market } from './Market';
import { marketCommunityPath, marketRoute } from './marketCardValues';
import { MarketCompactCard } from './MarketCompactCard';
import { deskCounts, type MarketDeskFilter, successfulOpenMarkets } from './marketDesk';
import { MarketHeroCard } from './MarketHeroCard';
import {
  MarketListGate,
  pullToRefreshControl,
  RefreshableEmptyState,
  usePullToRefresh,
} from './MarketListStates';
import { refreshMarkets } from './refreshMarkets';

/**
 * The cast only satisfies the router's type for routes, as the path is a string built at run time;
 * it checks nothing.
 */
function open(path: string) {
  router.push(path as Href);
}

export interface DeskActionTileProps {
  readonly label: string;
  readonly value: string;
  readonly icon: IconName;
  readonly color: string;
  /**
   * Left undefined, the tile is still drawn but cannot be pressed.
   */
  readonly onPress?: () => void;
  readonly testID?: string;
}

/**
 * The value shrinks to stay on one line, while a label that is too long is cut off.
 */
export function DeskActionTile({
  label,
  value,
  icon,
  color,
  onPress,
  testID,
}: DeskActionTileProps) {
  return (
    <QvnSurface
      padding={12}
      fill={palette.surface}
      outline={withOpacity(color, 0.42)}
      onPress={onPress}
      style={styles.tile}
      testID={testID}
    >
      <Icon name={icon} size={18} color={color} />
      <QvnText
        variant="headlineSmall"
        numberOfLines={1}
        adjustsFontSizeToFit
        style={styles.tileValue}
      >
        {value}
      </QvnText>
      <QvnText variant="labelMedium" numberOfLines={1}>
        {label}
      </QvnText>
    </QvnSurface>
  );
}

/**
 * Returns nothing when the member has neither positions nor favourites; the closing count plays no
 * part in that choice.
 */
export function DeskSnapshot({
  markets,
  onOpenMarketDesk,
}: {
  markets: readonly Market[];
  onOpenMarketDesk: (filter: MarketDeskFilter) => void;
}) {
  const counts = deskCounts(markets);
  if (counts.positions === 0 && counts.favorites === 0) return null;
  // One handler serves both the positions and the closing tile. With 1 position and 0 closing, the
  // closing tile can therefore still be pressed and opens positions.
  const positions = counts.positions > 0 ? () => onOpenMarketDesk('positions') : undefined;
  return (
    <QvnSurface padding={14} fill={palette.panel} testID="today.desk">
      <QvnSectionTitle title="Sua mesa" subtitle="Retome posições e mercados salvos" />
      <View style={styles.tiles}>
        <DeskActionTile
          label="Posições"
          value={String(counts.positions)}
          icon="stacked_line_chart"
          color={palette.green}
          onPress={positions}
          testID="today.desk.positions"
        />
        <DeskActionTile
          label="Favoritos"
          value={String(counts.favorites)}
          icon="bookmark_border"
          color={palette.amber}
          onPress={counts.favorites > 0 ? () => onOpenMarketDesk('favorites') : undefined}
          testID="today.desk.favorites"
        />
        <DeskActionTile
          label="Encerram"
          value={String(counts.closing)}
          icon="timer_outlined"
          color={palette.blue}
          onPress={positions}
          testID="today.desk.closing"
        />
      </View>
    </QvnSurface>
  );
}

export interface TodayViewProps {
  readonly markets: readonly Market[];
  /**
   * Null means there is no member: the title stays "Hoje" and the desk is left out.
   */
  readonly displayName: string | null;
  readonly apiClient: ApiClient;
  readonly onOpenMarketDesk: (filter: MarketDeskFilter) => void;
  readonly onRefresh: () => Promise<void>;
  /** Runs after a draw that put a hero card on screen. */
  readonly onHeroShown?: () => void;
}

/** The front page for a loaded list. */
export function TodayView({
  markets,
  displayName,
  apiClient,
  onOpenMarketDesk,
  onRefresh,
  onHeroShown,
}: TodayViewProps) {
  // This and the two hooks below must stay above the early return for an empty list, since React
  // needs the same hooks in the same order on each render.
  const pull = usePullToRefresh(onRefresh);
  // A pull-to-refresh redraws the page; the list, and so its order, is the same.
  const selected = useMemo(() => successfulOpenMarkets(markets), [markets]);
  // Reduced to a boolean so that a new list with a hero does not run the effect again. A new
  // `onHeroShown` function does, so a caller that wants one report should pass a stable one.
  const heroShown = selected.length > 0;
  useEffect(() => {
    if (heroShown) onHeroShown?.();
  }, [heroShown, onHeroShown]);
  if (selected.length === 0) {
    return (
      <RefreshableEmptyState
        message="Nenhum mercado aberto disponível agora."
        onRefresh={onRefresh}
      />
    );
  }
  const top = selected.slice(0, 3);
  // The cast holds because the empty case has already returned.
  const hero = top[0] as Market;
  // Slugs come from the service and need not be unique, nor filled in.
  const keys = uniqueKeys(selected.map((market) => market.slug));
  // `index` is the place in `selected`, from which `keys` is built, not the place in a section.
  // The calls below add back what their slice removed: the first trend passes 1, the first card of
  // the last section passes 3.
  const compact = (market: Market, index: number) => (
    <MarketCompactCard
      key={keys[index]}
      market={market}
      apiClient={apiClient}
      showStatus={false}
      onPress={() => open(marketRoute(market))}
      onOpenCommunity={() => open(marketCommunityPath(market))}
    />
  );
  // With twelve open markets, index 0 is the hero, 1 and 2 are trends, 3 to 10 fill the last
  // section and index 11 is not shown. The figure in the trends subtitle includes the hero.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={pullToRefreshControl(pull)}
      testID="today.screen"
    >
      <QvnEditorialHeader
        eyebrow="Radar social"
        title={displayName === null ? 'Hoje' : `Hoje, ${displayName}`}
        subtitle="Mercados sociais, reputação pública e QV₵ educativo."
      />
      <MarketHeroCard
        market={hero}
        apiClient={apiClient}
        openOnTap
        showStatus={false}
        onPress={() => open(marketRoute(hero))}
        onOpenCommunity={() => open(marketCommunityPath(hero))}
      />
      {displayName !== null ? (
        <DeskSnapshot markets={markets} onOpenMarketDesk={onOpenMarketDesk} />
      ) : null}
      <QvnSectionTitle title="Tendências" subtitle={`${top.length} leituras em destaque`} />
      {top.slice(1).map((market, i) => compact(market, i + 1))}
      <QvnSectionTitle title="Mais mercados" subtitle="Explore outros consensos em formação" />
      {selected.slice(3, 11).map((market, i) => compact(market, i + 3))}
    </ScrollView>
  );
}

/**
 * The gate calls its child only with a loaded list, so loading and failure never reach
 * `TodayView`. The container is fetched here because the refresh works on it.
 */
export function TodayScreen({
  onOpenMarketDesk,
  onHeroShown,
}: {
  onOpenMarketDesk: (filter: MarketDeskFilter) => void;
  onHeroShown?: () => void;
}) {
  const container = useContainer();
  const apiClient = useProvider(apiClientProvider);
  const auth = useAuthState();
  return (
    <MarketListGate>
      {(markets) => (
        <TodayView
          markets={markets}
          displayName={auth.user?.displayName ?? null}
          apiClient={apiClient}
          onOpenMarketDesk={onOpenMarketDesk}
          onRefresh={() => refreshMarkets(container)}
          onHeroShown={onHeroShown}
        />
      )}
    </MarketListGate>
  );
}

/**
 * `tile` takes an equal share of the row, so the three tiles keep the same width whatever their
 * figures.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  tiles: { flexDirection: 'row', gap: 10, marginTop: 12 },
  tile: { flex: 1, gap: 6 },
  tileValue: { marginTop: 2 },
});
