/*
 * Turns one market into a fixed grid of six labelled figures. The panel builds a list of tile
 * records, cuts it into three pairs and hands each record to the tile component, which draws it as
 * a plain cell or as a button. Only the comment count carries an action, so a press there runs the
 * caller's `onOpenCommunity` while the other five tiles stay inert. No state is kept between
 * renders: the figures are read from the market passed in.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { formatProbability, formatQvn } from '@/core/safeCoercion';
import { palette, withOpacity } from '@/theme';
import { type IconName } from '@/ui/Icon';
import { QvnMetricTile } from '@/ui/QvnMetricTile';
import { QvnSurface } from '@/ui/QvnSurface';

import type { Market } from './Market';
import { statusColor } from './marketCardValues';

/**
 * The label doubles as the React key within a row, so two records in the same row need different
 * labels.
 */
export interface MetricRecord {
  readonly label: string;
  readonly value: string;
  readonly icon: IconName;
  readonly color: string;
  /**
   * Its presence picks the element: with it the tile is wrapped in a button, without it in a plain
   * view.
   */
  readonly onPress?: () => void;
  readonly testID?: string;
}

const ripple = { color: withOpacity(palette.textPrimary, 0.12), borderless: false } as const;

/** One tile; a tile with an action answers touches over its whole area. */
export function MetricFromRecord({ metric }: { metric: MetricRecord }) {
  // Built before the branch so that tappable and plain tiles share the same content and only the
  // wrapper differs.
  const tile = (
    <QvnMetricTile
      label={metric.label}
      value={metric.value}
      icon={metric.icon}
      color={metric.color}
      style={styles.tile}
    />
  );
  if (!metric.onPress) {
    return (
      <View style={styles.cell} testID={metric.testID}>
        {tile}
      </View>
    );
  }
  return (
    // Named by what it shows, its label and then its figure ("Comentários 4").
    <Pressable
      onPress={metric.onPress}
      accessibilityRole="button"
      android_ripple={ripple}
      style={[styles.cell, styles.tappable]}
      testID={metric.testID}
    >
      {tile}
    </Pressable>
  );
}

export interface MarketMetricPanelProps {
  readonly market: Market;
  /** Opens the market's community tab (`marketCommunityPath`). */
  readonly onOpenCommunity: () => void;
}

/** Six figures of a market, in three rows of two. */
export function MarketMetricPanel({ market, onOpenCommunity }: MarketMetricPanelProps) {
  // Order matters here, since neighbours in this list become neighbours on screen. An empty
  // `closesIn` is shown as "fim"; other values appear as they are.
  const metrics: MetricRecord[] = [
    {
      label: 'Probabilidade',
      value: formatProbability(market.primaryProbability),
      icon: 'stacked_line_chart',
      color: palette.green,
    },
    {
      label: 'Volume QV₵',
      value: formatQvn(market.humanVolumeQvn),
      icon: 'savings_outlined',
      color: palette.blue,
    },
    {
      label: 'Participantes',
      value: String(market.humanParticipants),
      icon: 'groups_2_outlined',
      color: palette.teal,
    },
    {
      label: 'Comentários',
      value: String(market.commentCount),
      icon: 'forum_outlined',
      color: palette.violet,
      onPress: onOpenCommunity,
      testID: 'market.metrics.comments',
    },
    {
      label: 'Encerra em',
      value: market.closesIn === '' ? 'fim' : market.closesIn,
      icon: 'timer_outlined',
      color: palette.amber,
    },
    {
      label: 'Status',
      value: market.statusLabel,
      icon: 'flag_outlined',
      color: statusColor(market),
    },
  ];
  // The cuts cover indexes 0-1, 2-3 and 4-5. A seventh record would not be drawn without a further
  // slice.
  const rows = [metrics.slice(0, 2), metrics.slice(2, 4), metrics.slice(4, 6)];
  return (
    <QvnSurface padding={12} fill={palette.panel} testID="market.metrics">
      <View style={styles.grid}>
        {rows.map((row, index) => (
          <View key={index} style={styles.row}>
            {row.map((metric) => (
              <MetricFromRecord key={metric.label} metric={metric} />
            ))}
          </View>
        ))}
      </View>
    </QvnSurface>
  );
}

const styles = StyleSheet.create({
  grid: { gap: 10 },
  row: { flexDirection: 'row', height: 124, gap: 10 },
  cell: { flex: 1 },
  tile: { flex: 1 },
  tappable: { borderRadius: 12, overflow: 'hidden' },
});
