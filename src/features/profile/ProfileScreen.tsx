/*
 * Draws the profile page from two sources: the session's user decides whether a sign-in panel or
 * the member page appears, and queried profile data fills the latter. The member page waits for
 * the profile query, parses its answer once per render and hands pieces down to presentational
 * panels. Badges have a query of their own, mounted only after the profile has loaded, so their
 * failure stays inside one card. The buttons at the end come from a module-level table whose
 * handlers either push a route or open a sheet.
 */
import { type Href, router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ApiClient } from '@/core/ApiClient';
import { apiClientProvider, useProvider } from '@/core/container';
import { failureText } from '@/core/failureText';
import { showLoginSheet } from '@/features/auth/showLoginSheet';
import { type Badge, readBadges } from '@/features/badges/Badge';
import { BadgeArt } from '@/features/badges/BadgeArt';
import { useAuthState } from '@/features/session/authStore';
import { useBadges, useProfile } from '@/features/session/profileQueries';
import { type QvnUser } from '@/features/session/QvnUser';
import { showFeedbackSheet, showSuggestionSheet } from '@/features/support/showContributionSheets';
import { filledButtonPreset, outlinedButtonPreset, palette, withOpacity } from '@/theme';
import { Icon, type IconName, paperIcon } from '@/ui/Icon';
import { QvnListRow } from '@/ui/QvnListRow';
import { QvnPage } from '@/ui/QvnPage';
import { QvnPill } from '@/ui/QvnPill';
import { QvnSectionTitle } from '@/ui/QvnSectionTitle';
import { QvnSpinner } from '@/ui/QvnSpinner';
import { QvnStatePanel } from '@/ui/QvnStatePanel';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';
import { usePageEndPadding } from '@/ui/safeInsets';

import { _BiometricSettingsPanel } from './BiometricSettingsPanel';
import { _handleLabel } from './handleLabel';
import { showInviteSheet } from './InviteSheet';
import { MemberProfile, type Reputation } from './MemberProfile';

/**
 * The cast bypasses typed route checking, so the compiler does not catch a mistyped path; keep the
 * literals passed here in step with the app's routes by hand.
 */
function push(path: string): void {
  router.push(path as Href);
}

/**
 * The button discards the sheet's result. Nothing here navigates after a sign-in: this panel gives
 * way to the member page when ProfileScreen renders with a non-null user.
 */
export function _ProfileAuthRequired() {
  return (
    <QvnStatePanel
      icon="lock_outline"
      title="Perfil protegido"
      message="Entre para ver perfil, reputação e badges."
      color={palette.blue}
      action={
        <Button {...filledButtonPreset} onPress={() => void showLoginSheet()}>
          Entrar
        </Button>
      }
      testID="profile.authRequired"
    />
  );
}

/**
 * Mixes two sources: name, handle, category and bio come from the queried profile, while the
 * e-mail mark comes from the session's user. An empty category or bio drops its whole block, so no
 * blank margin is left behind.
 */
export function _ProfileHeader({ profile, user }: { profile: MemberProfile; user: QvnUser }) {
  const handle = _handleLabel(profile.handle);
  return (
    <QvnSurface padding={16} glow={palette.blue} testID="profile.header">
      <View style={styles.headerRow}>
        <View style={styles.avatar}>
          <Icon name="person_outline" color={palette.blue} />
        </View>
        <View style={styles.headerText}>
          <QvnText variant="titleLarge">{profile.displayName}</QvnText>
          <QvnText variant="bodyMedium">{handle === '' ? 'handle em formação' : handle}</QvnText>
        </View>
        {user.emailConfirmed ? (
          <Icon name="verified" color={palette.green} testID="profile.email.verified" />
        ) : (
          <Icon name="mark_email_unread" color={palette.amber} testID="profile.email.unread" />
        )}
      </View>
      {profile.strongCategory !== '' && (
        <View style={styles.headerExtra}>
          <QvnPill
            label={profile.strongCategory}
            icon="category_outlined"
            iconSize={16}
            color={palette.blue}
            filled
            testID="profile.category"
          />
        </View>
      )}
      {profile.bio !== '' && (
        <QvnText variant="bodyMedium" style={styles.headerExtra}>
          {profile.bio}
        </QvnText>
      )}
    </QvnSurface>
  );
}

/**
 * The tile is a single accessibility element, so a screen reader gets "Ranking: #3" in one go,
 * with the label in its original casing instead of the capitals drawn. A long value stays on one
 * line by shrinking, down to 40% of its font size, because the tile's width is fixed.
 */
function ReputationTile({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${value}`}>
      <QvnText variant="labelSmall" numberOfLines={1}>
        {label.toUpperCase()}
      </QvnText>
      <QvnText
        variant="titleLarge"
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.4}
        style={styles.tileValue}
      >
        {value}
      </QvnText>
    </View>
  );
}

export function _ReputationPanel({ reputation }: { reputation: Reputation }) {
  // Array order is display order, and each label doubles as the React key, so labels must stay
  // unique. A ranking position of 3 is shown as "#3"; accuracy and category are already text and
  // pass through unchanged.
  const tiles: [string, string][] = [
    ['Reputação', String(reputation.reputationScore)],
    ['Ranking', `#${reputation.rankingPosition}`],
    ['Resolvidas', String(reputation.resolvedPredictionsCount)],
    ['Precisão', reputation.accuracyIndicator],
    ['Sequência', String(reputation.streak)],
    ['Força', reputation.strongCategory],
  ];
  return (
    <QvnSurface padding={16} fill={palette.panel} testID="profile.reputation">
      <QvnSectionTitle title="Reputação" subtitle="Sinais públicos calculados pelo backend" />
      <View style={styles.tiles}>
        {tiles.map(([label, value]) => (
          <ReputationTile key={label} label={label} value={value} />
        ))}
      </View>
    </QvnSurface>
  );
}

/**
 * Takes the place of _BadgesPanel, under the same title, while the badges are loading or after
 * they failed; the subtitle carries the state.
 */
function BadgesInfoCard({ subtitle }: { subtitle: string }) {
  return (
    <QvnSurface padding={0} testID="profile.badges.info">
      <QvnListRow
        icon="workspace_premium_outlined"
        title="Badges conquistadas"
        subtitle={subtitle}
      />
    </QvnSurface>
  );
}

/**
 * The count covers every earned badge, but at most three are drawn, in the order received. With
 * five earned out of eight, the title shows 5 and rows 0, 1 and 2 follow; with none, the count is
 * 0 and a sentence replaces the rows.
 */
export function _BadgesPanel({
  badges,
  apiClient,
}: {
  badges: readonly Badge[];
  apiClient: ApiClient;
}) {
  const earned = badges.filter((badge) => badge.isEarnedOrDated);
  return (
    <QvnSurface padding={16} fill={palette.panel} testID="profile.badges">
      <View style={styles.badgesTitle}>
        <Icon name="workspace_premium_outlined" color={palette.green} />
        <QvnText variant="titleMedium" style={styles.badgesTitleText}>
          Badges conquistadas
        </QvnText>
        <QvnText variant="titleMedium" testID="profile.badges.count">
          {String(earned.length)}
        </QvnText>
      </View>
      {earned.length === 0 ? (
        <QvnText variant="bodyMedium">Nenhuma badge conquistada ainda.</QvnText>
      ) : (
        earned.slice(0, 3).map((badge, index) => (
          <View key={index} style={styles.badgeRow} testID={`profile.badges.row.${index}`}>
            <BadgeArt badge={badge} apiClient={apiClient} size={44} />
            <View style={styles.badgeText}>
              <QvnText variant="titleMedium">{badge.name}</QvnText>
              {badge.description !== '' && (
                <QvnText variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail">
                  {badge.description}
                </QvnText>
              )}
            </View>
          </View>
        ))
      )}
    </QvnSurface>
  );
}

/**
 * Keeping this query in its own component lets the header, reputation and shortcuts stay on screen
 * whatever state the badges are in. Pending and error return first, so the data is read only after
 * success.
 */
function MemberBadges() {
  const apiClient = useProvider(apiClientProvider);
  const badges = useBadges();
  if (badges.isPending) return <BadgesInfoCard subtitle="Carregando..." />;
  if (badges.isError) return <BadgesInfoCard subtitle={failureText(badges.error)} />;
  return <_BadgesPanel badges={readBadges(badges.data)} apiClient={apiClient} />;
}

interface Shortcut {
  readonly label: string;
  readonly icon: IconName;
  readonly filled?: boolean;
  readonly onPress: () => void;
  /**
   * Also serves as the React key of the button, so it must be unique within SHORTCUTS.
   */
  readonly testID: string;
}

/**
 * Built once when the module loads, so handlers cannot use hooks or component state. Entries
 * appear in this order, and "void" marks the promises of the sheet openers as deliberately not
 * awaited.
 */
const SHORTCUTS: readonly Shortcut[] = [
  {
    label: 'Ver badges',
    icon: 'workspace_premium_outlined',
    onPress: () => push('/badges'),
    testID: 'profile.badges.open',
  },
  {
    label: 'Convidar',
    icon: 'person_add_alt_1',
    onPress: () => void showInviteSheet(),
    testID: 'profile.invite',
  },
  {
    label: 'Ver wallet',
    icon: 'account_balance_wallet_outlined',
    filled: true,
    onPress: () => push('/wallet'),
    testID: 'profile.wallet',
  },
  {
    label: 'Ver ranking',
    icon: 'leaderboard_outlined',
    onPress: () => push('/ranking'),
    testID: 'profile.ranking',
  },
  {
    label: 'Sugerir mercado',
    icon: 'add_chart',
    onPress: () => void showSuggestionSheet(),
    testID: 'profile.suggestion',
  },
  {
    label: 'Suporte/feedback',
    icon: 'support_agent',
    onPress: () => void showFeedbackSheet(),
    testID: 'profile.feedback',
  },
  {
    label: 'Política, conceitos e segurança',
    icon: 'shield_outlined',
    onPress: () => push('/trust'),
    testID: 'profile.trust',
  },
  { label: 'Sobre', icon: 'info_outline', onPress: () => push('/about'), testID: 'profile.about' },
];

function ShortcutButton({ shortcut }: { shortcut: Shortcut }) {
  // An omitted "filled" counts as false, so a shortcut is outlined unless it asks otherwise; here
  // only the wallet does.
  const preset = shortcut.filled ? filledButtonPreset : outlinedButtonPreset;
  // The style prop comes after the spread and would replace the preset's own style, so the array
  // puts that style back and lets the shortcut's win where both set a property.
  return (
    <Button
      {...preset}
      style={[preset.style, styles.shortcut]}
      contentStyle={styles.shortcutContent}
      icon={paperIcon(shortcut.icon)}
      onPress={shortcut.onPress}
      testID={shortcut.testID}
    >
      {shortcut.label}
    </Button>
  );
}

function MemberProfileBody({ user }: { user: QvnUser }) {
  // Both hooks must run before the early returns below, since React needs the same hooks in the
  // same order on every render.
  const profile = useProfile();
  const pageEnd = usePageEndPadding();
  if (profile.isPending) {
    return (
      <View style={styles.centre}>
        <QvnSpinner testID="profile.loading" />
      </View>
    );
  }
  // Unlike a badge failure, a profile failure replaces the whole body, so the biometric panel and
  // the shortcuts disappear with it.
  if (profile.isError) {
    return (
      <QvnStatePanel
        icon="cloud_off"
        title="Perfil indisponível"
        message={failureText(profile.error)}
        color={palette.amber}
        testID="profile.error"
      />
    );
  }
  // Parsing happens on each render, so this is a new object every time; do not rely on its
  // identity in memoised children or effect dependencies.
  const member = MemberProfile.fromJson(profile.data);
  // The specific paddingBottom overrides the general padding of 16 at that edge, so the page end
  // gets pageEnd alone, not the sum.
  return (
    <ScrollView
      contentContainerStyle={[styles.list, { paddingBottom: pageEnd }]}
      testID="profile.list"
    >
      <_ProfileHeader profile={member} user={user} />
      <_BiometricSettingsPanel />
      <_ReputationPanel reputation={member.reputation} />
      <MemberBadges />
      {SHORTCUTS.map((shortcut) => (
        <ShortcutButton key={shortcut.testID} shortcut={shortcut} />
      ))}
    </ScrollView>
  );
}

/** The signed-in member's own page; a guest or a locked session is asked to sign in. */
export function ProfileScreen() {
  // Branching on the user here means a guest never mounts MemberProfileBody, so its profile hook
  // does not run, and the body can take a non-null user.
  const { user } = useAuthState();
  return (
    <QvnPage title="Perfil" testID="profile.screen">
      {user === null ? <_ProfileAuthRequired /> : <MemberProfileBody user={user} />}
    </QvnPage>
  );
}

/**
 * The avatar's radius is half its side, which makes it a circle. Tiles keep a fixed width and
 * wrap: two need 142 + 10 + 142 = 294 units of row, three need 446. The zero minWidth lets text
 * columns shrink beside icons instead of pushing them out.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 14 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.blue, 0.18),
  },
  headerText: { flex: 1, minWidth: 0, gap: 2 },
  headerExtra: { marginTop: 12 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 14 },
  tile: {
    width: 142,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.navigation,
  },
  tileValue: { marginTop: 6 },
  badgesTitle: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  badgesTitleText: { flex: 1 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 10 },
  badgeText: { flex: 1, minWidth: 0, gap: 2 },
  shortcut: { alignSelf: 'stretch' },
  shortcutContent: { minHeight: 46 },
});
