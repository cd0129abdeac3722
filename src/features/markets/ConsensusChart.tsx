/*
 * Draws a market's history lines and, when options are compared, a legend under them. Series
 * without a usable path are dropped first, and the number left decides between the single line and
 * the stacked ones. Lines and legend walk the same filtered list, so one index gives a line and
 * its legend entry the same colour.
 */
import { StyleSheet, View } from 'react-native';

import type { JsonMap } from '@/core/ApiClient';
import { safeString } from '@/core/safeCoercion';
import { palette } from '@/theme';
import { QvnText } from '@/ui/QvnText';

import type { Market } from './Market';
import { SparklinePath } from './SparklinePath';

/**
 * Colours are handed out in this order, by a series' position after filtering, so reordering the
 * entries recolours existing charts.
 */
export const SERIES_PALETTE: readonly string[] = [
  palette.blue,
  palette.green,
  palette.amber,
  palette.violet,
  palette.red,
  palette.teal,
];

/**
 * Wraps round the six colours: index 7 gives 7 % 6 = 1, which is green. The fallback covers an
 * index that hits no entry, such as a negative one.
 */
export function seriesColor(index: number): string {
  return SERIES_PALETTE[index % SERIES_PALETTE.length] ?? palette.blue;
}

/**
 * Only a missing or null label gets the placeholder; an empty text counts as given and stays
 * empty.
 */
function seriesLabel(series: JsonMap): string {
  return series.label === null || series.label === undefined ? 'Opção' : safeString(series.label);
}

export interface SeriesLegendProps {
  readonly color: string;
  readonly label: string;
}

export function SeriesLegend({ color, label }: SeriesLegendProps) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.legendBar, { backgroundColor: color }]} />
      <QvnText
        variant="bodySmall"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={styles.legendLabel}
      >
        {label}
      </QvnText>
    </View>
  );
}

/** One blue line for the market, or one coloured line per option once there are two or more. */
export function ConsensusChart({ market }: { market: Market }) {
  const series = market.sparklineSeries.filter((entry) => safeString(entry.path) !== '');
  // A single usable series is not drawn: the market's own path takes its place, without a legend.
  if (series.length < 2) {
    return (
      <SparklinePath
        path={market.sparklinePath}
        height={56}
        color={palette.blue}
        testID="market.consensus.line"
      />
    );
  }
  return (
    <View>
      <View style={styles.stack}>
        {series.map((entry, index) => (
          <SparklinePath
            key={index}
            path={safeString(entry.path)}
            height={68}
            color={seriesColor(index)}
            style={StyleSheet.absoluteFill}
            testID={`market.consensus.series.${index}`}
          />
        ))}
      </View>
      <View style={styles.legend}>
        {series.map((entry, index) => (
          <SeriesLegend key={index} color={seriesColor(index)} label={seriesLabel(entry)} />
        ))}
      </View>
    </View>
  );
}

/**
 * The stacked lines are positioned absolutely and add no height, so the stack sets its own, equal
 * to the 68 passed to each line.
 */
const styles = StyleSheet.create({
  stack: { height: 68 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, columnGap: 8, rowGap: 6 },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  legendBar: { width: 18, height: 4, borderRadius: 2, marginRight: 5 },
  legendLabel: { maxWidth: 96 },
});
