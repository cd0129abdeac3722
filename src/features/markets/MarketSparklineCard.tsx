/*
 * Shows a market's consensus chart on a titled panel, followed by the market's summary when there
 * is one.
 */
import { StyleSheet, View } from 'react-native';

import { compactText } from '@/core/safeCoercion';
import { palette } from '@/theme';
import { QvnSectionTitle } from '@/ui/QvnSectionTitle';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';

import { ConsensusChart } from './ConsensusChart';
import type { Market } from './Market';

/** The consensus history of a market with its short description. */
export function MarketSparklineCard({ market }: { market: Market }) {
  // Cleaned up before the test below, so the emptiness check sees the same text that is shown. The
  // comparison yields a real boolean, and `false` renders nothing, whereas `summary &&` would
  // leave an empty string among the children.
  const summary = compactText(market.summary);
  return (
    <QvnSurface padding={16} fill={palette.panel} testID="market.consensus.card">
      <QvnSectionTitle title="Consenso" subtitle="Histórico compacto da leitura pública" />
      <View style={styles.chart}>
        <ConsensusChart market={market} />
      </View>
      {summary !== '' && (
        <QvnText variant="bodyMedium" style={styles.summary}>
          {summary}
        </QvnText>
      )}
    </QvnSurface>
  );
}

const styles = StyleSheet.create({
  chart: { marginTop: 12 },
  summary: { marginTop: 10 },
});
