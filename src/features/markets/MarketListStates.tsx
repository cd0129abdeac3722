/*
 * Supplies what a market list shows when it has no cards to draw: skeletons while loading, an
 * error panel with a retry button, and an empty panel that can be pulled to refresh.
 * `MarketListGate` runs the markets query and picks between the first two, handing over to its
 * `children` function once data is there. The empty case isn't decided here, so the caller has to
 * check for a list of length zero and render the empty view itself.
 */
import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useContainer } from '@/core/container';
import { failureText } from '@/core/failureText';
import { outlinedButtonPreset, palette } from '@/theme';
import { paperIcon } from '@/ui/Icon';
import { pullToRefreshControl, usePullToRefresh } from '@/ui/pullToRefresh';
import { QvnSkeletonBlock } from '@/ui/QvnSkeletonBlock';
import { QvnStatePanel } from '@/ui/QvnStatePanel';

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

export { failureText };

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

export { pullToRefreshControl, usePullToRefresh };

/** The empty panel, centred in a list that can always be pulled. */
export function RefreshableEmptyState({
  message,
  onRefresh,
}: {
  message: string;
  onRefresh: () => Promise<void>;
}) {
  const pull = usePullToRefresh(onRefresh);
  // Null until the first layout event; later events, such as a rotation, measure again.
  const [height, setHeight] = useState<number | null>(null);
  // Before measuring, 360 stands in. After that the panel is centred in the list's height less 48,
  // but never in less than 240: a height of 700 gives 652, while 200 gives 240, which is taller
  // than the view and scrolls.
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

/**
 * Standing below the components that use it is fine, as they read `styles` only when they render,
 * after the module has loaded.
 */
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
  // Both early returns must stay ahead of the last line: `children` may then count on a loaded
  // list, though it can be empty.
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
