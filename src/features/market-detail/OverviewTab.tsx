/*
 * Draws the overview side of a market's page as one column of panels, all fed from the same market
 * record. It holds no state and fetches nothing itself: a refetched record arrives as a new prop
 * and the text is worked out again on each render. Two small helpers choose the wording where
 * fields may be empty, one for the header's subtitle and one for the official result.
 */
import { StyleSheet, View } from 'react-native';

import { type Market } from '@/features/markets/Market';
import { MarketMetricPanel } from '@/features/markets/MarketMetricPanel';
import { MarketSparklineCard } from '@/features/markets/MarketSparklineCard';
import { PredictionTicket } from '@/features/prediction-ticket/PredictionTicket';
import { palette } from '@/theme';
import { QvnEditorialHeader } from '@/ui/QvnEditorialHeader';
import { QvnSectionTitle } from '@/ui/QvnSectionTitle';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';

/** The summary, or the subcategory without one, or the event without both. */
export function overviewDescription(market: Market): string {
  // Only an exactly empty string falls through: with summary '' and subcategory 'Futebol' the
  // header reads 'Futebol', while a summary of one space would still win.
  if (market.summary !== '') return market.summary;
  if (market.subcategory !== '') return market.subcategory;
  return market.event;
}

/** "Resultado oficial": the note, or the moment of resolution when the note is empty. */
export function officialResult(market: Market): string {
  // Resolution is not checked here; ResolutionPanel calls this only once market.isResolved is
  // true, and other callers need the same guard.
  return market.resolutionNote !== ''
    ? market.resolutionNote
    : `Resolvido em ${market.resolvedAtLabel}`;
}

/**
 * The criteria show for open and resolved markets alike; the result block joins them only after
 * resolution.
 */
export function ResolutionPanel({ market }: { market: Market }) {
  const criteria =
    market.resolutionCriteria !== '' ? market.resolutionCriteria : 'Critério não informado.';
  return (
    <QvnSurface padding={16} fill={palette.panel} testID="market.detail.resolution">
      <QvnSectionTitle
        title="Critério de resolução"
        subtitle="Fonte auditável antes do resultado"
      />
      <QvnText variant="bodyMedium" style={styles.text}>
        {criteria}
      </QvnText>
      {market.isResolved && (
        <View style={styles.result} testID="market.detail.result">
          <QvnSectionTitle title="Resultado oficial" />
          <QvnText variant="bodyMedium" style={styles.text}>
            {officialResult(market)}
          </QvnText>
        </View>
      )}
    </QvnSurface>
  );
}

export interface OverviewTabProps {
  readonly market: Market;
  /** See `MarketDetailViewProps.standIn`. */
  readonly standIn?: boolean;
  /**
   * MarketDetailScreen pushes a route for this instead of switching its tab state.
   */
  readonly onOpenCommunity: () => void;
}

/** The market's figures, consensus, prediction and how it is resolved. */
export function OverviewTab({ market, standIn = false, onOpenCommunity }: OverviewTabProps) {
  // Only the ticket is told about standIn; the other panels draw the guest's record as they would
  // a member's.
  return (
    <View style={styles.column} testID="market.detail.overview">
      <QvnSurface padding={16} fill={palette.panel}>
        <QvnEditorialHeader
          eyebrow={market.category}
          title={market.title}
          subtitle={overviewDescription(market)}
          icon="public"
        />
      </QvnSurface>
      <MarketMetricPanel market={market} onOpenCommunity={onOpenCommunity} />
      <MarketSparklineCard market={market} />
      <PredictionTicket market={market} standIn={standIn} />
      <ResolutionPanel market={market} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16 },
  text: { marginTop: 12 },
  result: { marginTop: 20 },
});
