/*
 * Shows the Ranking tab for the slice the member has chosen and keeps that choice while other tabs
 * are current. RankingScreen holds the filters above the switch between a blank view and
 * ActiveRanking, and only ActiveRanking subscribes to the slice's query, turning it into a
 * spinner, an error panel or a RankingView. A tap in the filters card travels back through the
 * actions to `change`, which first marks the new slice stale and then stores it, so the query
 * moves to the new key. Becoming current marks the chosen slice stale too, once per activation.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { ApiClient } from '@/core/ApiClient';
import { ApiFailure } from '@/core/ApiFailure';
import { apiClientProvider, useContainer, useProvider } from '@/core/container';
import { palette } from '@/theme';
import { pullToRefreshControl, usePullToRefresh } from '@/ui/pullToRefresh';
import { QvnAppBar } from '@/ui/QvnAppBar';
import { QvnEditorialHeader } from '@/ui/QvnEditorialHeader';
import { QvnScreen } from '@/ui/QvnScreen';
import { QvnSpinner } from '@/ui/QvnSpinner';
import { QvnStatePanel } from '@/ui/QvnStatePanel';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';

import { invalidateRankingData, refreshRankingData, useRankingPayload } from './queries';
import type { RankingAnswer, RankingRow } from './RankingAnswer';
import { RankingFilters } from './RankingFilters';
import { RankingFiltersCard } from './RankingFiltersCard';
import { RankingRowCard } from './RankingRowCard';

export const RANKING_NOTE =
  'O ranking considera previsões já resolvidas. Acertos em perguntas difíceis e previsões antecipadas pesam mais.';

/**
 * Choosing a level keeps the levels above it and clears the ones below, since a subcategory or
 * event picked earlier need not belong to the new choice.
 */
export interface RankingFilterActions {
  readonly selectCategory: (slug: string) => void;
  readonly selectSubcategory: (slug: string) => void;
  readonly selectEvent: (slug: string) => void;
  readonly clearFilters: () => void;
}

export interface RankingViewProps {
  readonly answer: RankingAnswer;
  readonly filters: RankingFilters;
  readonly actions: RankingFilterActions;
  readonly apiClient: ApiClient;
  /**
   * Called by the pull gesture. The screen passes refreshRankingData, whose promise settles even
   * when the request fails.
   */
  readonly onRefresh: () => Promise<void>;
}

function EmptyRanking() {
  return (
    <QvnSurface padding={16} testID="ranking.empty">
      <QvnEditorialHeader
        title="Sem previsões resolvidas"
        eyebrow="Recorte vazio"
        subtitle="Ainda não há previsões resolvidas para este recorte."
        icon="hourglass_empty"
      />
    </QvnSurface>
  );
}

/** The loaded ranking: header, filters, one card per row (or the empty card) and the note. */
export function RankingView({ answer, filters, actions, apiClient, onRefresh }: RankingViewProps) {
  const pull = usePullToRefresh(onRefresh);
  // The filters and the note are the list's own header and footer, so they scroll with the rows
  // and remain when there are none: a member who reaches an empty slice can still choose another.
  // Rows are keyed by index, so nothing in a row has to be unique.
  return (
    <FlatList
      data={answer.rows}
      keyExtractor={(_row, index) => String(index)}
      renderItem={({ item }: { item: RankingRow }) => (
        <View style={styles.cell}>
          <RankingRowCard row={item} apiClient={apiClient} />
        </View>
      )}
      ListHeaderComponent={
        <View style={styles.header}>
          <QvnEditorialHeader
            title="Ranking"
            eyebrow="Reputação pública"
            subtitle="Quem se destaca nas previsões resolvidas?"
            icon="leaderboard_outlined"
          />
          <RankingFiltersCard
            categories={answer.categories}
            filters={filters}
            onSelectCategory={actions.selectCategory}
            onSelectSubcategory={actions.selectSubcategory}
            onSelectEvent={actions.selectEvent}
            onClear={actions.clearFilters}
          />
        </View>
      }
      ListEmptyComponent={
        <View style={styles.cell}>
          <EmptyRanking />
        </View>
      }
      ListFooterComponent={
        <QvnSurface padding={14} testID="ranking.note">
          <QvnText variant="bodyMedium">{RANKING_NOTE}</QvnText>
        </QvnSurface>
      }
      contentContainerStyle={styles.content}
      style={styles.fill}
      alwaysBounceVertical
      refreshControl={pullToRefreshControl(pull)}
      testID="ranking.list"
    />
  );
}

/** The watched part of the tab: only mounted while the tab is current. */
function ActiveRanking({
  filters,
  actions,
  onBack,
}: {
  filters: RankingFilters;
  actions: RankingFilterActions;
  onBack?: () => void;
}) {
  const container = useContainer();
  const apiClient = useProvider(apiClientProvider);
  // Subscribing here ties the watching to the mount: once the tab is left nobody observes the
  // slice, and marking it stale then sends no request.
  const payload = useRankingPayload(filters);
  let body;
  // Pending means that no answer for this slice is cached yet. A slice seen before goes straight
  // to its old rows while the new ones are fetched.
  if (payload.isPending) {
    body = (
      <View style={styles.centre} testID="ranking.loading">
        <QvnSpinner />
      </View>
    );
  } else if (payload.isError) {
    // This branch comes before the data, so a refetch that fails puts the panel in place of rows
    // that were shown earlier.
    body = (
      <QvnStatePanel
        icon="cloud_off"
        title="Ranking indisponível"
        message={ApiFailure.fromObject(payload.error).message}
        color={palette.amber}
        testID="ranking.error"
      />
    );
  } else {
    body = (
      <RankingView
        answer={payload.data}
        filters={filters}
        actions={actions}
        apiClient={apiClient}
        onRefresh={() => refreshRankingData(container, filters)}
      />
    );
  }
  // A back handler is also the sign that the screen is a page of its own: it moves the app bar
  // under the status bar and sets `main` on the screen frame.
  return (
    <View style={styles.fill} testID="ranking.screen">
      <QvnAppBar title="Ranking" onBack={onBack} belowStatusBar={onBack !== undefined} />
      <QvnScreen main={onBack !== undefined}>{body}</QvnScreen>
    </View>
  );
}

/** The slice the member chose and the four ways of changing it. */
function useRankingFilters(): { filters: RankingFilters; actions: RankingFilterActions } {
  const container = useContainer();
  const [filters, setFilters] = useState(RankingFilters.none);
  // The new slice is marked stale first, so watching it always fetches it afresh.
  const change = (next: RankingFilters) => {
    // A slice nobody watches yet is only marked here, and the subscription that follows setFilters
    // fetches it. Choosing the current slice again refetches it at once, because it is already
    // being watched.
    invalidateRankingData(container, { filters: next });
    setFilters(next);
  };
  return {
    filters,
    actions: {
      // From category a, subcategory b and event c, choosing category d leaves d alone, choosing
      // subcategory d leaves a and d, and choosing event d leaves a, b and d.
      selectCategory: (slug) => change(new RankingFilters(slug, '', '')),
      selectSubcategory: (slug) => change(new RankingFilters(filters.category, slug, '')),
      selectEvent: (slug) =>
        change(new RankingFilters(filters.category, filters.subcategory, slug)),
      clearFilters: () => change(RankingFilters.none),
    },
  };
}

export interface RankingScreenProps {
  /** True while the shell's current tab is the Ranking tab (always, on a page of its own). */
  readonly active: boolean;
  /** On a page of its own: the app bar's back button, under the status bar. */
  readonly onBack?: () => void;
}

/**
 * The Ranking tab. While another tab is current it draws and watches nothing, keeping its
 * filters; each time it becomes current the chosen slice is fetched afresh.
 */
export function RankingScreen({ active, onBack }: RankingScreenProps) {
  const container = useContainer();
  const { filters, actions } = useRankingFilters();
  // True once the present activation has marked its slice stale. It is a ref because changing it
  // must not draw the screen again.
  const activationRefreshed = useRef(false);
  // Runs after the list below has subscribed, so the watched slice refetches.
  useEffect(() => {
    // Leaving the tab clears the mark, so the next activation refreshes again.
    if (!active) {
      activationRefreshed.current = false;
      return;
    }
    // The effect also runs when the filters change on a current tab. `change` has marked that
    // slice already, so this return keeps it from being done twice.
    if (activationRefreshed.current) return;
    activationRefreshed.current = true;
    // On a first visit the subscription below has just started its own fetch. The invalidation
    // leaves a running fetch alone, so one request goes out, not two.
    invalidateRankingData(container, { filters });
  }, [active, container, filters]);

  // Swapping in the blank view unmounts the list, which ends its subscription and loses its scroll
  // position; the filters live in this component and stay.
  if (!active) return <View style={styles.fill} />;
  return <ActiveRanking filters={filters} actions={actions} onBack={onBack} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  header: { gap: 16, marginBottom: 16 },
  cell: { marginBottom: 12 },
});
