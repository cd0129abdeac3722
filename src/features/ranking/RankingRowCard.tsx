/*
 * Draws one row of the ranking as a card: the position in a disc, then a column with the handle,
 * the strong category, a short strip of badges and two small metrics. RankingRowCard cuts the
 * row's badge list and passes the cut list to RankingBadges, together with the count that
 * extraBadgeCount works out from the row's total, so the strip draws whatever it is given. The API
 * client is only handed down to the badge art. Nothing here keeps state or fetches by itself, so a
 * new row object is all it takes to change the card.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { ApiClient, JsonMap } from '@/core/ApiClient';
import { Badge } from '@/features/badges/Badge';
import { BadgeArt } from '@/features/badges/BadgeArt';
import { palette, withOpacity } from '@/theme';
import { QvnPill } from '@/ui/QvnPill';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';
import { QvnTooltip } from '@/ui/QvnTooltip';

import { handleLabel, type RankingRow } from './RankingAnswer';

const BADGE_SIZE = 30;
/**
 * The most badges one card draws. A row with fewer shows what it has, and the pill then counts
 * from the number really drawn.
 */
const SHOWN_BADGES = 3;

/** A small dark box: the label, a space and the value. */
export function MiniMetric({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.metric}>
      <QvnText variant="labelMedium" numberOfLines={1}>
        {label}{' '}
        <QvnText variant="labelLarge" style={styles.metricValue}>
          {value}
        </QvnText>
      </QvnText>
    </View>
  );
}

export interface RankingBadgesProps {
  readonly badges: readonly JsonMap[];
  /**
   * Badges that exist but are not in `badges`; at 0 the pill is left out altogether.
   */
  readonly extraCount: number;
  readonly apiClient: ApiClient;
}

/** The row's badges, all drawn as earned, and a "+N" pill for the ones left out. */
export function RankingBadges({ badges, extraCount, apiClient }: RankingBadgesProps) {
  return (
    <View style={styles.badges} testID="ranking.row.badges">
      {badges.map((json, index) => {
        // The ranking lists badges the member holds, whatever status the object carries.
        const badge = Badge.fromJson({ ...json, status: 'earned' });
        // The index is the key, so a badge listed twice in one row still gets two distinct keys.
        return (
          <QvnTooltip key={index} title={badge.name}>
            <Pressable
              accessibilityRole="image"
              accessibilityLabel={badge.name}
              testID="ranking.row.badge"
            >
              <BadgeArt badge={badge} apiClient={apiClient} size={BADGE_SIZE} />
            </Pressable>
          </QvnTooltip>
        );
      })}
      {extraCount > 0 && (
        <QvnPill
          label={`+${extraCount}`}
          color={palette.blue}
          filled={false}
          testID="ranking.row.badges.extra"
        />
      )}
    </View>
  );
}

/** The number of badges the strip leaves out: the total beyond the ones shown, never below 0. */
export function extraBadgeCount(row: RankingRow, shown: number): number {
  // Counts from the row's total and not from the length of its list: a total of 12 with 3 shown
  // gives 9, and a total of 2 with 3 shown gives 0 instead of -1.
  return row.badgesTotal > shown ? row.badgesTotal - shown : 0;
}

export function RankingRowCard({ row, apiClient }: { row: RankingRow; apiClient: ApiClient }) {
  // slice makes a new array, so the row's own list stays whole, and a short or empty list comes
  // back as it is. The length of this cut is what extraBadgeCount receives: a row that lists 2
  // badges out of a total of 5 shows 2 and "+3".
  const badges = row.badges.slice(0, SHOWN_BADGES);
  return (
    <QvnSurface padding={14} testID="ranking.row">
      <View style={styles.row}>
        <View style={styles.position}>
          <QvnText variant="titleMedium" testID="ranking.row.position">
            {String(row.position)}
          </QvnText>
        </View>
        <View style={styles.column}>
          <QvnText variant="titleMedium" numberOfLines={1} testID="ranking.row.handle">
            {handleLabel(row.handle)}
          </QvnText>
          <QvnText variant="bodyMedium" numberOfLines={1}>
            {row.strongCategory}
          </QvnText>
          {badges.length > 0 && (
            <RankingBadges
              badges={badges}
              extraCount={extraBadgeCount(row, badges.length)}
              apiClient={apiClient}
            />
          )}
          <View style={styles.metrics}>
            <MiniMetric label="Reputação" value={String(row.reputationScore)} />
            <MiniMetric label="Acerto" value={row.accuracyIndicator} />
          </View>
        </View>
      </View>
    </QvnSurface>
  );
}

/**
 * The radius of 22 is half the least size of 44, so a short position sits in a full circle. The
 * column takes the width the disc leaves, and badges and metrics wrap onto further lines when that
 * is too narrow.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  // The least size: with the largest font setting a long position widens the disc into a pill.
  position: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 6,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.blue, 0.18),
    borderWidth: 1,
    borderColor: withOpacity(palette.blue, 0.44),
  },
  column: { flex: 1, minWidth: 0, gap: 4 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 4 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  metric: {
    borderRadius: 10,
    backgroundColor: palette.navigation,
    borderWidth: 1,
    borderColor: palette.hairline,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  metricValue: { color: palette.textPrimary },
});
