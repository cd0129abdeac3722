import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useContainer } from '@/core/container';
import { textForm } from '@/core/safeCoercion';
import { outlinedButtonPreset, palette } from '@/theme';
import { paperIcon, QvnSkeletonBlock, QvnStatePanel } from '@/ui';

import type { Market } from './Market';
import { invalidateMarketData, useMarkets } from './queries';

/** Six placeholders in the shape of a hero card and five compact cards. */
export function MarketsLoading() {
  return (
    <View style={styles.loading} testID="markets.loading">
      <QvnSkeletonBlock height={308} />
      {[0, 1, 2, 3, 4].map((i) => (
        <QvnSkeletonBlock key={i} height={118} />
      ))}
    </View>
  );
}

export function EmptyState({ message }: { message: string }) {
  return (
    <QvnStatePanel
      icon="travel_explore"
      title="Nada neste recorte"
      message={message}
      color={palette.amber}
      testID="markets.empty"
    />
  );
}

/** The market lists show a failure as its own text, as the network layer words it. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.toString() : textForm(error);
}

export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <QvnStatePanel
      icon="cloud_off"
      title="API indisponível"
      message={message}
      color={palette.amber}
      testID="markets.error"
      action={
        <Button {...outlinedButtonPreset} icon={paperIcon('refresh')} onPress={onRetry}>
          Tentar novamente
        </Button>
      }
    />
  );
}

/** Runs a refresh for a pull-to-refresh: the spinner ends with it, whatever its outcome. */
export function usePullToRefresh(refresh: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    void refresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  return { refreshing, onRefresh };
}

/**
 * The refresh control of a scroll view. A plain element, not a wrapper component: scroll views
 * clone it with themselves as its child on Android and on web.
 */
export function pullToRefreshControl(pull: { refreshing: boolean; onRefresh: () => void }) {
  return (
    <RefreshControl
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
      tintColor={palette.blue}
      colors={[palette.blue]}
      progressBackgroundColor={palette.raised}
    />
  );
}

/** The empty panel, centred in a list that can always be pulled. */
export function RefreshableEmptyState({
  message,
  onRefresh,
}: {
  message: string;
  onRefresh: () => Promise<void>;
}) {
  const pull = usePullToRefresh(onRefresh);
  const [height, setHeight] = useState<number | null>(null);
  const minHeight = height === null ? 360 : Math.max(240, height - 48);
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.grow}
      alwaysBounceVertical
      onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
      refreshControl={pullToRefreshControl(pull)}
    >
      <View style={[styles.centred, { minHeight }]}>
        <EmptyState message={message} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  loading: { padding: 16, gap: 12 },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centred: { justifyContent: 'center' },
});

/** The market list's loading and error views; a loaded list goes to `children`. */
export function MarketListGate({
  children,
}: {
  children: (markets: readonly Market[]) => ReactNode;
}) {
  const container = useContainer();
  const markets = useMarkets();
  if (markets.isPending) return <MarketsLoading />;
  if (markets.isError) {
    return (
      <ErrorState
        message={failureText(markets.error)}
        onRetry={() => invalidateMarketData(container)}
      />
    );
  }
  return <>{children(markets.data)}</>;
}
