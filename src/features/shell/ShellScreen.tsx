import { type Href, router } from 'expo-router';
import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { Badge, Menu, Portal } from 'react-native-paper';

import { showLoginSheet } from '@/features/auth/showLoginSheet';
import { TodayScreen } from '@/features/markets/TodayScreen';
import { useAuthController } from '@/features/session/AuthController';
import { useAuthState } from '@/features/session/authStore';
import { useNotifications } from '@/features/session/notificationsQuery';
import { showFeedbackSheet, showSuggestionSheet } from '@/features/support/showContributionSheets';
import { menuPreset, navigationBarPreset, palette } from '@/theme';
import { Icon, type IconName, paperIcon } from '@/ui/Icon';
import { HeightBelowPage } from '@/ui/keyboardOverlap';
import { lazyScreen } from '@/ui/lazyScreen';
import { QvnBrandMark } from '@/ui/QvnBrandMark';
import { QvnIconButton } from '@/ui/QvnIconButton';
import { QvnScreen } from '@/ui/QvnScreen';
import { QvnText } from '@/ui/QvnText';
import { useSafeInsets } from '@/ui/safeInsets';
import { usePageInFront, useSnackBarClearance } from '@/ui/SnackBarHost';
import { useBackPress } from '@/ui/useBackPress';

import { prefetchWhenIdle } from './prefetchWhenIdle';
import { _unreadNotificationCount } from './unreadNotificationCount';
import { ShellTab, useShellController } from './useShellController';

// Only Hoje is drawn at start; the other tabs load when first shown.
const RankingScreen = lazyScreen(() =>
  import('@/features/ranking/RankingScreen').then((module) => module.RankingScreen),
);
const MarketsScreen = lazyScreen(() =>
  import('@/features/markets/MarketsScreen').then((module) => module.MarketsScreen),
);
const AlertsScreen = lazyScreen(() =>
  import('@/features/alerts/AlertsScreen').then((module) => module.AlertsScreen),
);
const SearchScreen = lazyScreen(() =>
  import('@/features/search/SearchScreen').then((module) => module.SearchScreen),
);

// The bundler turns each call into a fetch of the chunk holding the module, which it does not
// run; in one bundle (Android, jest) it does nothing. Its optimising pass needs the calls in a
// module that also has an import().
declare function __prefetchImport(path: string): void;

/** The code of what is one tap away from Hoje: the market page with its ticket, the other tabs. */
function fetchOneTapAway(): void {
  __prefetchImport('@/features/market-detail/MarketDetailScreen');
  __prefetchImport('@/features/ranking/RankingScreen');
  __prefetchImport('@/features/markets/MarketsScreen');
  __prefetchImport('@/features/alerts/AlertsScreen');
  __prefetchImport('@/features/search/SearchScreen');
}

/** Once Hoje's hero is on screen: a tap on it, or on a tab, then draws without waiting for code. */
export const prefetchOneTapAway = () => prefetchWhenIdle(fetchOneTapAway);

interface TabSpec {
  readonly label: string;
  readonly icon: IconName;
}

const TABS: readonly TabSpec[] = [
  { label: 'Hoje', icon: 'auto_graph' },
  { label: 'Ranking', icon: 'leaderboard_outlined' },
  { label: 'Mercados', icon: 'grid_view' },
  { label: 'Alertas', icon: 'notifications_none' },
  { label: 'Busca', icon: 'search' },
];

export function _AlertNavIcon({ count, selected }: { count: number; selected: boolean }) {
  const color = selected
    ? navigationBarPreset.iconColor.selected
    : navigationBarPreset.iconColor.unselected;
  return (
    <View>
      <Icon
        name={count > 0 || selected ? 'notifications_active' : 'notifications_none'}
        size={navigationBarPreset.iconSize}
        color={color}
      />
      {count >= 1 ? (
        <Badge size={16} style={styles.badge} testID="shell.alerts.badge">
          {count}
        </Badge>
      ) : null}
    </View>
  );
}

function _RoundIconButton({
  icon,
  tooltip,
  onPress,
  testID,
}: {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <QvnIconButton
      icon={icon}
      tooltip={tooltip}
      containerColor={palette.raised}
      style={styles.roundButton}
      onPress={onPress}
      testID={testID}
    />
  );
}

interface MenuEntry {
  readonly value: string;
  readonly label: string;
  readonly icon: IconName;
  readonly memberOnly?: boolean;
}

const MENU_ENTRIES: readonly MenuEntry[] = [
  { value: 'wallet', label: 'Wallet', icon: 'account_balance_wallet_outlined' },
  { value: 'badges', label: 'Badges', icon: 'workspace_premium_outlined' },
  { value: 'feedback', label: 'Suporte', icon: 'support_agent' },
  { value: 'suggestion', label: 'Sugerir mercado', icon: 'add_chart' },
  { value: 'trust', label: 'Política e segurança', icon: 'shield_outlined' },
  { value: 'about', label: 'Sobre', icon: 'info_outline' },
  { value: 'logout', label: 'Sair', icon: 'logout', memberOnly: true },
];

function push(href: string) {
  router.push(href as Href);
}

function ShellHeader({ showBack }: { showBack: boolean }) {
  const auth = useAuthState();
  const controller = useAuthController();
  const insets = useSafeInsets();
  const [menuOpen, setMenuOpen] = useState(false);
  // Paper's menu ignores an opening that comes while its closing animation still runs, and then
  // stays shut for good; every opening therefore gets a menu of its own.
  const [menuOpenings, setMenuOpenings] = useState(0);
  const openMenu = () => {
    setMenuOpenings((count) => count + 1);
    setMenuOpen(true);
  };
  const signedIn = auth.user !== null;
  // Paper's menu closes on Back but lets the press go on to the router, which would leave the
  // page or the app as well.
  useBackPress(menuOpen, () => setMenuOpen(false));
  const menuButton = (
    <QvnIconButton
      icon="keyboard_control"
      tooltip="Mais opções"
      onPress={openMenu}
      testID="shell.menu.button"
    />
  );

  const profile: { tooltip: string; icon: IconName } = auth.sessionLocked
    ? { tooltip: 'Desbloquear sessão', icon: 'lock_outline' }
    : signedIn
      ? { tooltip: 'Perfil', icon: 'account_circle_outlined' }
      : { tooltip: 'Entrar no perfil', icon: 'person_outline' };

  const choose = (value: string) => {
    setMenuOpen(false);
    switch (value) {
      case 'wallet':
        return push('/wallet');
      case 'badges':
        return push('/badges');
      case 'feedback':
        return void showFeedbackSheet();
      case 'suggestion':
        return void showSuggestionSheet();
      case 'trust':
        return push('/trust');
      case 'about':
        return push('/about');
      case 'logout':
        return void controller.logout();
    }
  };

  return (
    <View style={[styles.header, { paddingTop: insets.top }]} role="banner" testID="shell.header">
      {showBack ? (
        <QvnIconButton
          icon="arrow_back"
          tooltip="Voltar"
          onPress={() => router.back()}
          testID="shell.back"
        />
      ) : null}
      <QvnBrandMark size={44} />
      <View style={styles.titleColumn}>
        <QvnText variant="titleLarge" numberOfLines={1}>
          Quorvane
        </QvnText>
        <QvnText variant="bodySmall" numberOfLines={1}>
          Preveja antes do consenso.
        </QvnText>
      </View>
      <_RoundIconButton
        icon={profile.icon}
        tooltip={profile.tooltip}
        testID="shell.profile.button"
        onPress={() => (signedIn ? push('/profile') : void showLoginSheet())}
      />
      {/* A menu mounted shut runs its closing at once, and on the web that ends by focusing its
          anchor: the button would take the focus on every start. It comes with the first opening. */}
      {menuOpenings === 0 ? (
        menuButton
      ) : (
        <Menu
          key={menuOpenings}
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          contentStyle={menuPreset.contentStyle}
          anchor={menuButton}
        >
          {MENU_ENTRIES.filter((entry) => !entry.memberOnly || signedIn).map((entry) => (
            <Menu.Item
              key={entry.value}
              title={entry.label}
              leadingIcon={paperIcon(entry.icon)}
              style={{ height: menuPreset.itemHeight }}
              onPress={() => choose(entry.value)}
              testID={`shell.menu.${entry.value}`}
            />
          ))}
        </Menu>
      )}
    </View>
  );
}

function NavigationBar({
  index,
  unread,
  onSelect,
  onHeight,
}: {
  index: number;
  unread: number;
  onSelect: (index: number) => void;
  onHeight: (height: number) => void;
}) {
  const insets = useSafeInsets();
  const clearSnackBar = useSnackBarClearance();
  const onLayout = (event: LayoutChangeEvent) => {
    clearSnackBar(event);
    onHeight(event.nativeEvent.layout.height);
  };
  return (
    <View role="navigation" aria-label="Seções">
      <View
        style={[styles.navBar, { paddingBottom: insets.bottom }]}
        accessibilityRole="tablist"
        onLayout={onLayout}
        testID="shell.nav"
      >
        {TABS.map((tab, i) => {
          const selected = i === index;
          const color = selected
            ? navigationBarPreset.iconColor.selected
            : navigationBarPreset.iconColor.unselected;
          return (
            <Pressable
              key={tab.label}
              style={styles.navItem}
              onPress={() => onSelect(i)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              testID={`shell.tab.${i}`}
            >
              {/* Named by its words, the label first and then the unread count ("Alertas 4"); the
                  item is reversed so the icon still shows above the label. */}
              <QvnText
                variant="labelSmall"
                numberOfLines={1}
                style={[
                  navigationBarPreset.labelStyle,
                  {
                    color: selected
                      ? navigationBarPreset.labelColor.selected
                      : navigationBarPreset.labelColor.unselected,
                  },
                ]}
              >
                {tab.label}
              </QvnText>
              <View style={[styles.indicator, selected && styles.indicatorSelected]}>
                {i === ShellTab.alerts ? (
                  <_AlertNavIcon count={unread} selected={selected} />
                ) : (
                  <Icon name={tab.icon} size={navigationBarPreset.iconSize} color={color} />
                )}
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The tabs shown so far, in the order they were first shown. The first screen builds only its own
 * tab; every other one is built when it is first shown and then stays.
 */
function useShownTabs(index: number): readonly number[] {
  const [shown, setShown] = useState<readonly number[]>(() => [index]);
  if (shown.includes(index)) return shown;
  const next = [...shown, index];
  setShown(next);
  return next;
}

/** Keeps a tab mounted while hidden, so it keeps its scroll and input; builds it once shown. */
function TabPage({
  visible,
  built,
  children,
}: {
  visible: boolean;
  built: boolean;
  children: ReactNode;
}) {
  if (!built) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!visible}
    >
      {children}
    </View>
  );
}

export interface ShellScreenProps {
  readonly initialTab: number;
  /** The shell stacked above the root one (the alerts route) offers the way back to it. */
  readonly showBack?: boolean;
}

export function ShellScreen({ initialTab, showBack = false }: ShellScreenProps) {
  // The session controller starts the remembered-session restore when it is first built.
  useAuthController();
  const shell = useShellController(initialTab);
  const shown = useShownTabs(shell.index);
  const page = (tab: number) => ({ visible: shell.index === tab, built: shown.includes(tab) });
  // On another tab, Android's Back returns to Hoje first, as a bottom-navigation app does; the
  // stacked alerts shell leaves instead, like its back button.
  const inFront = usePageInFront();
  useBackPress(!showBack && inFront && shell.index !== ShellTab.today, () =>
    shell.selectTab(ShellTab.today),
  );
  const notifications = useNotifications();
  // A failed refetch keeps the old list in the cache; the badge drops it all the same.
  const unread = _unreadNotificationCount(notifications.isSuccess ? notifications.data : undefined);
  // The tab pages end on the navigation bar, which the keyboard covers too.
  const [navigationHeight, setNavigationHeight] = useState(0);

  return (
    // Menus and tooltips draw inside this shell, above its own page, even when it is stacked.
    <Portal.Host>
      <QvnScreen testID="shell.screen">
        <ShellHeader showBack={showBack} />
        <View style={styles.pages} role="main">
          <HeightBelowPage.Provider value={navigationHeight}>
            <TabPage {...page(ShellTab.today)}>
              <TodayScreen
                onOpenMarketDesk={shell.openMarketDesk}
                onHeroShown={prefetchOneTapAway}
              />
            </TabPage>
            <TabPage {...page(ShellTab.ranking)}>
              <RankingScreen active={shell.index === ShellTab.ranking} />
            </TabPage>
            <TabPage {...page(ShellTab.markets)}>
              <MarketsScreen deskFilter={shell.deskFilter} deskRequest={shell.deskRequest} />
            </TabPage>
            <TabPage {...page(ShellTab.alerts)}>
              <AlertsScreen />
            </TabPage>
            <TabPage {...page(ShellTab.search)}>
              <SearchScreen />
            </TabPage>
          </HeightBelowPage.Provider>
        </View>
        <NavigationBar
          index={shell.index}
          unread={unread}
          onSelect={shell.selectTab}
          onHeight={setNavigationHeight}
        />
      </QvnScreen>
    </Portal.Host>
  );
}

const styles = StyleSheet.create({
  header: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: palette.background,
    gap: 4,
  },
  titleColumn: { flex: 1, flexShrink: 1, marginLeft: 10, marginRight: 4 },
  roundButton: { borderWidth: 1, borderColor: palette.hairline },
  pages: { flex: 1 },
  hidden: { display: 'none' },
  navBar: {
    flexDirection: 'row',
    minHeight: navigationBarPreset.height,
    ...navigationBarPreset.style,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.hairline,
  },
  navItem: {
    flex: 1,
    flexDirection: 'column-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    gap: 4,
  },
  indicator: { paddingHorizontal: 18, paddingVertical: 4, borderRadius: 16 },
  indicatorSelected: { backgroundColor: navigationBarPreset.indicatorColor },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    backgroundColor: palette.red,
    color: palette.textPrimary,
  },
});
