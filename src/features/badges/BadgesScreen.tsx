/*
 * Shows the badge catalogue and lets an earned badge be shared. BadgesScreen loads the catalogue
 * and picks a spinner, an error panel or BadgesView; readBadges turns the loaded list into Badge
 * objects on the way. BadgesView shows an empty panel or a list of cards, and a card's share
 * button hands its badge back up through onShare. The screen then builds the request with
 * badgeShareRequest and passes it to shareText, so the cards know nothing of the web origin or the
 * share sheet.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ApiClient } from '@/core/ApiClient';
import { ApiFailure } from '@/core/ApiFailure';
import { apiClientProvider, configProvider, useContainer, useProvider } from '@/core/container';
import { useBadgeCatalog } from '@/features/session/profileQueries';
import { shareText } from '@/features/sharing/shareText';
import type { ShareRequest } from '@/platform/ShareSheet';
import { palette, textButtonPreset, withOpacity } from '@/theme';
import { paperIcon } from '@/ui/Icon';
import { QvnEditorialHeader } from '@/ui/QvnEditorialHeader';
import { QvnPage } from '@/ui/QvnPage';
import { QvnSpinner } from '@/ui/QvnSpinner';
import { QvnStatePanel } from '@/ui/QvnStatePanel';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';
import { usePageEndPadding } from '@/ui/safeInsets';

import { type Badge, readBadges } from './Badge';
import { BadgeArt } from './BadgeArt';

/** What the share sheet gets for an earned badge. */
export function badgeShareRequest(badge: Badge, webOrigin: string): ShareRequest {
  // The blank line keeps the link apart from the sentence. A badge without a name is shared as
  // "Badge", the default that Badge.fromJson puts in.
  return {
    text: `Conquistei a badge ${badge.name} na Quorvane.\n\n${webOrigin}/share/badge/${badge.code}/`,
    subject: 'Quorvane',
    title: badge.name,
  };
}

/** The status pill: earned or locked, from "status" alone. */
export function _BadgeStatus({ earned, testID }: { earned: boolean; testID?: string }) {
  // The shared shape comes first and the colours for the state after it. The label names the state
  // as well, so the pill does not rely on colour alone.
  return (
    <View
      style={[
        styles.status,
        earned
          ? {
              backgroundColor: withOpacity(palette.green, 0.18),
              borderColor: withOpacity(palette.green, 0.6),
            }
          : { backgroundColor: withOpacity(palette.raised, 0.18), borderColor: palette.hairline },
      ]}
      testID={testID}
    >
      <QvnText variant="labelMedium" style={styles.statusText}>
        {earned ? 'Conquistada' : 'Bloqueada'}
      </QvnText>
    </View>
  );
}

export interface BadgeCardProps {
  readonly badge: Badge;
  readonly apiClient: ApiClient;
  /**
   * Receives the badge, so one function can serve all the cards of the list.
   */
  readonly onShare: (badge: Badge) => void;
  readonly testID?: string;
}

export function _BadgeCard({ badge, apiClient, onShare, testID }: BadgeCardProps) {
  // The pill and the share button both follow isEarned, so a card cannot read "Bloqueada" and
  // still offer sharing. Empty texts are left out altogether, because even an empty line would
  // take up one of the column's gaps of 6. Without a testID the inner IDs stay undefined instead
  // of becoming "undefined.share".
  return (
    <QvnSurface padding={14} fill={palette.panel} testID={testID}>
      <View style={styles.card}>
        <BadgeArt badge={badge} apiClient={apiClient} size={72} />
        <View style={styles.column}>
          <View style={styles.titleRow}>
            <QvnText variant="titleMedium" style={styles.name}>
              {badge.name}
            </QvnText>
            <_BadgeStatus
              earned={badge.isEarned}
              testID={testID ? `${testID}.status` : undefined}
            />
          </View>
          {badge.description !== '' && <QvnText variant="bodyMedium">{badge.description}</QvnText>}
          {badge.ruleDescription !== '' && (
            <QvnText variant="bodySmall">{badge.ruleDescription}</QvnText>
          )}
          {badge.isEarned && (
            <Button
              {...textButtonPreset}
              icon={paperIcon('ios_share')}
              onPress={() => onShare(badge)}
              style={styles.share}
              compact
              accessibilityLabel={`Compartilhar ${badge.name}`}
              testID={testID ? `${testID}.share` : undefined}
            >
              Compartilhar
            </Button>
          )}
        </View>
      </View>
    </QvnSurface>
  );
}

export interface BadgesViewProps {
  readonly badges: readonly Badge[];
  readonly apiClient: ApiClient;
  readonly onShare: (badge: Badge) => void;
}

/** A loaded catalogue: the empty panel, or the header and one card per badge. */
export function BadgesView({ badges, apiClient, onShare }: BadgesViewProps) {
  // Called before the early return for an empty catalogue: hooks must run in the same order on
  // each render, and the list may go from empty to filled.
  const pageEnd = usePageEndPadding();
  // Tests the list after readBadges has filtered it, so a reply holding nothing but unusable
  // elements also ends up here.
  if (badges.length === 0) {
    return (
      <QvnStatePanel
        icon="workspace_premium_outlined"
        title="Nenhuma badge cadastrada"
        message="O catálogo aparecerá aqui quando houver badges ativas."
        color={palette.blue}
        testID="badges.empty"
      />
    );
  }
  // The header belongs to the list and scrolls away with the cards. For the bottom edge,
  // paddingBottom takes precedence over the general padding of 16, which leaves room for the
  // system's navigation bar below the last card.
  return (
    <FlatList
      data={badges}
      // Codes need not be unique; the catalogue's order is.
      keyExtractor={(_badge, index) => String(index)}
      renderItem={({ item, index }) => (
        <_BadgeCard
          badge={item}
          apiClient={apiClient}
          onShare={onShare}
          testID={`badges.card.${index}`}
        />
      )}
      ListHeaderComponent={
        <View style={styles.header}>
          <QvnEditorialHeader
            title="Badges"
            eyebrow="Reputação visual"
            subtitle="Conquistas públicas vindas do backend."
            icon="workspace_premium_outlined"
          />
        </View>
      }
      ItemSeparatorComponent={Separator}
      contentContainerStyle={[styles.list, { paddingBottom: pageEnd }]}
      testID="badges.list"
    />
  );
}

/**
 * Drawn between cards but not after the last one, where the list's bottom padding takes over.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/** The badge catalogue, for guests and members; the service marks what the viewer earned. */
export function BadgesScreen() {
  // Needed whole, since shareText takes the container itself, while the two lines below pick
  // single values out of it.
  const container = useContainer();
  const apiClient = useProvider(apiClientProvider);
  const { webOrigin } = useProvider(configProvider);
  const catalogue = useBadgeCatalog();

  // Pending and error are ruled out before the data is read, so readBadges gets a loaded
  // catalogue. The session is not looked at, which is why guests pass through the same branches.
  // Sharing is started with "void": the press handler does not wait for the share sheet to close.
  const content = catalogue.isPending ? (
    <View style={styles.centre}>
      <QvnSpinner testID="badges.loading" />
    </View>
  ) : catalogue.isError ? (
    <QvnStatePanel
      icon="cloud_off"
      title="Badges indisponíveis"
      message={ApiFailure.fromObject(catalogue.error).message}
      color={palette.amber}
      testID="badges.error"
    />
  ) : (
    <BadgesView
      badges={readBadges(catalogue.data)}
      apiClient={apiClient}
      onShare={(badge) => void shareText(container, badgeShareRequest(badge, webOrigin))}
    />
  );

  // The page frame stays outside the choice of content, so the title is there while loading and
  // after a failure too.
  return (
    <QvnPage title="Badges" testID="badges.screen">
      {content}
    </QvnPage>
  );
}

/**
 * In the title row, flex 1 with minWidth 0 lets a long name wrap within the space left over
 * instead of pushing the pill out of the card. The column does the same beside the art of 72.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  header: { marginBottom: 16 },
  separator: { height: 12 },
  card: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, minWidth: 0, marginLeft: 12, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, minWidth: 0 },
  status: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 9, paddingVertical: 5 },
  statusText: { color: palette.textPrimary },
  share: { alignSelf: 'flex-start', marginLeft: -8 },
});
