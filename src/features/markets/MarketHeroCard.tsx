import { LinearGradient } from 'expo-linear-gradient';
import {
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import type { ApiClient } from '@/core/ApiClient';
import { palette, withOpacity } from '@/theme';
import { Icon, type IconName } from '@/ui/Icon';
import { QvnPill } from '@/ui/QvnPill';
import { QvnShadows } from '@/ui/QvnShadows';
import { QvnText } from '@/ui/QvnText';

import type { Market } from './Market';
import { commentCountLabel, statusColor } from './marketCardValues';
import { MarketImage } from './MarketImage';
import { ProbabilityPill } from './ProbabilityPill';
import { viewerPills } from './viewerPills';

export interface HeroMetaProps {
  readonly icon: IconName;
  readonly text: string;
  readonly onPress?: () => void;
  /** What the shortcut is called where it is a link of its own (Android). */
  readonly linkLabel?: string;
  readonly testID?: string;
}

export function HeroMeta({ icon, text, onPress, linkLabel, testID }: HeroMetaProps) {
  const content = (
    <>
      <Icon name={icon} size={15} color={palette.textSecondary} style={styles.metaIcon} />
      <QvnText variant="labelMedium" numberOfLines={1} style={styles.metaText}>
        {text}
      </QvnText>
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.meta} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    // On the web a link inside the card's own control is a control within a control: there the
    // shortcut is for the pointer only, its count is read with the card, and readers reach the
    // comments from the market's page.
    <Pressable
      onPress={onPress}
      accessibilityRole={WEB ? undefined : 'link'}
      accessibilityLabel={WEB ? undefined : linkLabel}
      focusable={!WEB}
      hitSlop={8}
      style={styles.meta}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

export interface MarketHeroCardProps {
  readonly market: Market;
  readonly apiClient: ApiClient;
  /** Tapping the card opens the market. */
  readonly openOnTap: boolean;
  readonly showStatus: boolean;
  /** Opens the market (`marketRoute`); used only with `openOnTap`. */
  readonly onPress?: () => void;
  /** Opens the market's community tab (`marketCommunityPath`). */
  readonly onOpenCommunity: () => void;
  /** Lets a header size the card to the space it has. */
  readonly style?: StyleProp<ViewStyle>;
  /** Space above the pills; a header whose toolbar is drawn over the card keeps them below it. */
  readonly contentTopInset?: number;
}

/** The large card of the lead market and of the detail screen's header. */
export function MarketHeroCard({
  market,
  apiClient,
  openOnTap,
  showStatus,
  onPress,
  onOpenCommunity,
  style,
  contentTopInset,
}: MarketHeroCardProps) {
  const color = statusColor(market);
  const testID = `market.hero.${market.slug}`;
  const glow = QvnShadows.glow(color, { opacity: market.isOpen ? 0.18 : 0.1 });
  const layers = (
    <>
      <MarketImage market={market} apiClient={apiClient} />
      <LinearGradient
        colors={[
          withOpacity(palette.black, 0.08),
          withOpacity(palette.black, 0.24),
          withOpacity(palette.background, 0xf2 / 0xff),
        ]}
        locations={[0, 0.42, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <LinearGradient
        colors={[withOpacity(color, 0.2), withOpacity(color, 0)]}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 0 }}
        style={styles.band}
        pointerEvents="none"
      />
      <View
        style={[styles.content, contentTopInset !== undefined && { paddingTop: contentTopInset }]}
      >
        {/* Reversed: the title is read first and still shows under the pills. */}
        <View style={styles.lead}>
          <QvnText variant="headlineMedium" numberOfLines={3} ellipsizeMode="tail">
            {market.title}
          </QvnText>
          <View style={styles.spacer} />
          <View style={styles.pills}>
            <QvnPill
              label={market.category === '' ? 'Mercado' : market.category}
              icon="category_outlined"
              color={palette.blue}
              filled={false}
              testID={`${testID}.category`}
            />
            {showStatus && (
              <QvnPill
                label={market.statusLabel}
                icon={market.isOpen ? 'radio_button_checked' : 'lock_clock'}
                color={color}
                filled
                testID={`${testID}.status`}
              />
            )}
            {viewerPills(market, { dense: false })}
          </View>
        </View>
        <View style={styles.footer}>
          <ProbabilityPill label={market.probabilityLabel} />
          <View style={styles.metas}>
            <HeroMeta icon="savings_outlined" text={market.volumeLabel} />
            <HeroMeta icon="groups_2_outlined" text={`${market.humanParticipants} participantes`} />
            <HeroMeta
              icon="forum_outlined"
              text={String(market.commentCount)}
              onPress={onOpenCommunity}
              linkLabel={commentCountLabel(market.commentCount)}
              testID={`${testID}.community`}
            />
            <HeroMeta icon="timer_outlined" text={market.timeRemainingLabel} />
          </View>
        </View>
      </View>
    </>
  );
  return (
    <View style={[styles.card, glow, style]} testID={testID}>
      {openOnTap ? (
        // Named by its words, the title first: a label would leave out what the card shows.
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          style={styles.clip}
          testID={`${testID}.open`}
        >
          {layers}
        </Pressable>
      ) : (
        // A plain layer: a disabled pressable would read as disabled with the links inside it.
        <View style={styles.clip}>{layers}</View>
      )}
    </View>
  );
}

const RADIUS = 18;
const WEB = Platform.OS === 'web';

const styles = StyleSheet.create({
  card: {
    // The least height: with the largest font setting the card grows instead of cutting its words.
    minHeight: 334,
    borderRadius: RADIUS,
    borderWidth: 1,
    borderColor: palette.outlineStrong,
    backgroundColor: palette.surface,
  },
  clip: { flex: 1, borderRadius: RADIUS - 1, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, right: 0, bottom: 0, width: 112 },
  content: { flex: 1, padding: 18 },
  lead: { flex: 1, flexDirection: 'column-reverse' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  spacer: { flex: 1 },
  footer: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 14, gap: 12 },
  metas: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 6 },
  meta: { flexDirection: 'row', alignItems: 'center' },
  metaIcon: { marginRight: 4 },
  metaText: { color: palette.textSecondary, fontWeight: '700' },
});
