import { LinearGradient } from 'expo-linear-gradient';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import type { ApiClient } from '@/core/ApiClient';
import { formatProbability, formatQvn } from '@/core/safeCoercion';
import { fontFamily, palette, withOpacity } from '@/theme';
import { Icon, type IconName } from '@/ui/Icon';
import { QvnPill } from '@/ui/QvnPill';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';

import type { Market } from './Market';
import {
  commentCountLabel,
  statusColor,
  timeUrgencyColor,
  timeUrgencyProgress,
} from './marketCardValues';
import { MarketImage } from './MarketImage';
import { ProbabilityPill } from './ProbabilityPill';
import { viewerPills } from './viewerPills';

export interface InlineMetricProps {
  readonly icon: IconName;
  readonly text: string;
  /** The text takes the rest of the row and the metric sits at its end. */
  readonly expand?: boolean;
  readonly onPress?: () => void;
  /** What the shortcut is called where it is a link of its own (Android). */
  readonly linkLabel?: string;
  readonly testID?: string;
}

export function InlineMetric({
  icon,
  text,
  expand = false,
  onPress,
  linkLabel,
  testID,
}: InlineMetricProps) {
  const link = onPress !== undefined && !WEB;
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      // As on the hero card: on the web a pointer shortcut whose text the card's name reads out.
      accessibilityRole={link ? 'link' : undefined}
      accessibilityLabel={link ? linkLabel : undefined}
      focusable={!WEB}
      hitSlop={onPress ? 8 : undefined}
      style={[styles.metric, expand && styles.expanded]}
      testID={testID}
    >
      <Icon name={icon} size={14} color={palette.textMuted} style={styles.metricIcon} />
      <QvnText
        variant="labelMedium"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.metricText, expand && styles.expandedText]}
      >
        {text}
      </QvnText>
    </Pressable>
  );
}

export interface InlineTimeRailProps {
  readonly label: string;
  /** 0 to 1, 1 the most urgent. */
  readonly progress: number;
}

export function InlineTimeRail({ label, progress }: InlineTimeRailProps) {
  const color = timeUrgencyColor(progress);
  const fill = Math.min(1, Math.max(0, progress));
  return (
    <View style={styles.rail} testID="market.time.rail">
      <QvnText
        variant="labelMedium"
        numberOfLines={1}
        style={[styles.railLabel, { color }]}
        testID="market.time.label"
      >
        {label}
      </QvnText>
      <View style={[styles.railTrack, { backgroundColor: withOpacity(color, 0.16) }]}>
        <View style={[styles.railFill, { width: fill * RAIL_WIDTH, backgroundColor: color }]} />
      </View>
    </View>
  );
}

export interface MarketCompactCardProps {
  readonly market: Market;
  readonly apiClient: ApiClient;
  /** Shows the status on the image and a plain time label instead of the urgency rail. */
  readonly showStatus: boolean;
  /** Opens the market (`marketRoute`). */
  readonly onPress: () => void;
  /** Opens the market's community tab (`marketCommunityPath`). */
  readonly onOpenCommunity: () => void;
}

/** The horizontal card of every market list. */
export function MarketCompactCard({
  market,
  apiClient,
  showStatus,
  onPress,
  onOpenCommunity,
}: MarketCompactCardProps) {
  const testID = `market.card.${market.slug}`;
  const pills = viewerPills(market, { dense: true });
  return (
    // Named by its words, the title first: a label would leave out what the card shows.
    <QvnSurface padding={0} fill={palette.panel} onPress={onPress} testID={testID}>
      {/* Reversed: the card's words are read before the cover's status pill. */}
      <View style={styles.row}>
        <View style={styles.body}>
          {/* Reversed: the title is read first and still shows under the category. */}
          <View style={styles.lead}>
            <QvnText variant="titleMedium" numberOfLines={2} ellipsizeMode="tail">
              {market.title}
            </QvnText>
            <View style={styles.heading}>
              <QvnText
                variant="labelSmall"
                numberOfLines={1}
                ellipsizeMode="tail"
                // Upper case in the drawing only, so readers say the word rather than spell it.
                style={[styles.category, market.category !== '' && styles.upperCase]}
                testID={`${testID}.category`}
              >
                {market.category === '' ? 'Mercado' : market.category}
              </QvnText>
              <ProbabilityPill label={formatProbability(market.primaryProbability)} dense />
            </View>
          </View>
          {pills.length > 0 && <View style={styles.pills}>{pills}</View>}
          <View style={styles.metrics}>
            <InlineMetric icon="savings_outlined" text={formatQvn(market.humanVolumeQvn)} />
            <InlineMetric
              icon="forum_outlined"
              text={String(market.commentCount)}
              onPress={onOpenCommunity}
              linkLabel={commentCountLabel(market.commentCount)}
              testID={`${testID}.community`}
            />
            {showStatus ? (
              <InlineMetric
                icon="timer_outlined"
                text={market.timeRemainingLabel}
                expand
                testID={`${testID}.time`}
              />
            ) : (
              <View style={styles.railSlot}>
                <InlineTimeRail
                  label={market.timeRemainingLabel}
                  progress={timeUrgencyProgress(market)}
                />
              </View>
            )}
          </View>
        </View>
        <View style={styles.cover}>
          <MarketImage market={market} apiClient={apiClient} />
          <LinearGradient
            colors={[withOpacity(palette.black, 0), withOpacity(palette.black, 0.56)]}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          {showStatus && (
            <View style={styles.status}>
              <QvnPill
                label={market.statusLabel}
                color={statusColor(market)}
                filled
                testID={`${testID}.status`}
              />
            </View>
          )}
        </View>
      </View>
    </QvnSurface>
  );
}

const RAIL_WIDTH = 36;
const WEB = Platform.OS === 'web';
const INNER_RADIUS = 12;

const styles = StyleSheet.create({
  row: { flexDirection: 'row-reverse' },
  cover: {
    width: 104,
    height: 118,
    borderTopLeftRadius: INNER_RADIUS,
    borderBottomLeftRadius: INNER_RADIUS,
    overflow: 'hidden',
  },
  // The pill may use the cover's whole width; a longer label is cut on its one line.
  status: { position: 'absolute', left: 6, bottom: 8, maxWidth: 92 },
  body: { flex: 1, padding: 12, gap: 6 },
  lead: { flexDirection: 'column-reverse', gap: 6 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  category: { flex: 1, color: palette.teal },
  upperCase: { textTransform: 'uppercase' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  // A closing time too long for the rest of the row moves to a line of its own, whole.
  metrics: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 4,
    marginTop: 'auto',
  },
  metric: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  expanded: { flexGrow: 1, flexShrink: 0, maxWidth: '100%', justifyContent: 'flex-end' },
  metricIcon: { marginRight: 4 },
  metricText: { color: palette.textSecondary, flexShrink: 1 },
  expandedText: { textAlign: 'right' },
  railSlot: { flex: 1, alignItems: 'flex-end' },
  rail: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: 92 },
  railLabel: { fontFamily, fontWeight: '800', flexShrink: 1 },
  railTrack: { width: RAIL_WIDTH, height: 4, borderRadius: 2, overflow: 'hidden' },
  railFill: { height: 4, borderRadius: 2 },
});
