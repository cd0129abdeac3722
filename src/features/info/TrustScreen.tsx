/*
 * Draws a page of three swipeable tabs under one app bar, each tab a scrolling list of cards.
 * TrustScreen ties the back action to the router, while TrustView holds the selected index and
 * hands every scene request to _TrustTab. That picks a thin wrapper by route key, and the wrapper
 * joins its imported list with the shared _InfoList, which draws the header and cards. The bottom
 * inset is read in TrustView and travels down the same path until it becomes padding below the
 * last card.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';

import { fontFamily, palette, withOpacity } from '@/theme';
import { Icon } from '@/ui/Icon';
import { QvnAppBar } from '@/ui/QvnAppBar';
import { QvnEditorialHeader } from '@/ui/QvnEditorialHeader';
import { QvnScreen } from '@/ui/QvnScreen';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';
import { useSafeInsets } from '@/ui/safeInsets';
import { WEB_PAN_Y } from '@/ui/touchAction';

import {
  type _InfoItem,
  CONCEPTS_LIST,
  type InfoListContent,
  POLICY_LIST,
  SECURITY_LIST,
} from './trustLists';

interface TrustRoute {
  /**
   * Picks the scene in _TrustTab, indexes TAB_OPTIONS and ends the tab's testID, so 'policy' gives
   * trust.tab.policy. A new key needs its own case in that switch, which has no default.
   */
  readonly key: 'policy' | 'concepts' | 'security';
  readonly title: string;
}

// The order is fixed: the page always opens on the first one.
export const TRUST_TABS: TrustRoute[] = [
  { key: 'policy', title: 'Política' },
  { key: 'concepts', title: 'Conceitos' },
  { key: 'security', title: 'Segurança' },
];

export function TrustScreen() {
  return <TrustView onBack={() => router.back()} />;
}

export function TrustView({ onBack }: { onBack: () => void }) {
  // Serves as initialLayout, so the pager can place its scenes before its own measurement arrives.
  const { width } = useWindowDimensions();
  const { bottom } = useSafeInsets();
  // Position in TRUST_TABS, changed through onIndexChange. It lives in this component, so a new
  // mount starts at 0 again.
  const [index, setIndex] = useState(0);
  return (
    <QvnScreen testID="trust.screen">
      <QvnAppBar title="Confiança" onBack={onBack} testID="trust.appbar" />
      <View role="main" style={styles.tabView}>
        <TabView
          navigationState={{ index, routes: TRUST_TABS }}
          onIndexChange={setIndex}
          renderScene={({ route }) => <_TrustTab route={route} bottomInset={bottom} />}
          renderTabBar={(props) => (
            <TabBar
              {...props}
              style={styles.tabBar}
              tabStyle={styles.tab}
              indicatorStyle={styles.indicator}
              activeColor={palette.blue}
              inactiveColor={palette.textSecondary}
              pressColor={withOpacity(palette.blue, 0.16)}
              options={TAB_OPTIONS}
              testID="trust.tabs"
            />
          )}
          initialLayout={{ width }}
          style={styles.tabView}
        />
      </View>
    </QvnScreen>
  );
}

/**
 * Built once at load from TRUST_TABS and keyed by route.key, which is how the tab bar looks up
 * options for a route.
 */
const TAB_OPTIONS = Object.fromEntries(
  TRUST_TABS.map((route) => [
    route.key,
    { labelStyle: { fontFamily, fontWeight: '800' as const }, testID: `trust.tab.${route.key}` },
  ]),
);

interface TabProps {
  /** Room kept below the last card for the system's navigation area. */
  readonly bottomInset: number;
}

/**
 * Takes route out of the props, so what is spread into the chosen tab is just the TabProps part.
 */
function _TrustTab({ route, ...props }: TabProps & { route: TrustRoute }) {
  switch (route.key) {
    case 'policy':
      return <_PolicyTab {...props} />;
    case 'concepts':
      return <_ConceptsTab {...props} />;
    case 'security':
      return <_SecurityTab {...props} />;
  }
}

export function _PolicyTab(props: TabProps) {
  return <_InfoList {...POLICY_LIST} {...props} testID="trust.policy" />;
}

export function _ConceptsTab(props: TabProps) {
  return <_InfoList {...CONCEPTS_LIST} {...props} testID="trust.concepts" />;
}

export function _SecurityTab(props: TabProps) {
  return <_InfoList {...SECURITY_LIST} {...props} testID="trust.security" />;
}

/** A tab's header and one card per item. */
export function _InfoList({
  title,
  subtitle,
  items,
  bottomInset,
  testID,
}: InfoListContent & TabProps & { readonly testID?: string }) {
  // The later paddingBottom wins over the general padding of styles.list: with an inset of 34 the
  // bottom gets 16 + 34 = 50, the other sides keep 16. Cards are keyed by title, so titles must be
  // unique within one list.
  return (
    <ScrollView
      style={WEB_PAN_Y}
      contentContainerStyle={[styles.list, { paddingBottom: PAGE_PADDING + bottomInset }]}
      // Focusable, so the page scrolls from the keyboard too.
      tabIndex={0}
      testID={testID}
    >
      <QvnEditorialHeader
        title={title}
        eyebrow="Confiança"
        subtitle={subtitle}
        icon="shield_outlined"
      />
      {items.map((item) => (
        <_InfoCard key={item.title} item={item} />
      ))}
    </ScrollView>
  );
}

export function _InfoCard({ item }: { item: _InfoItem }) {
  return (
    <QvnSurface padding={16} fill={palette.panel}>
      <View style={styles.cardRow}>
        <View style={styles.iconTile}>
          <Icon name={item.icon} color={palette.blue} />
        </View>
        <View style={styles.cardText}>
          <QvnText variant="titleMedium">{item.title}</QvnText>
          <QvnText variant="bodyMedium" style={styles.cardBody}>
            {item.body}
          </QvnText>
        </View>
      </View>
    </QvnSurface>
  );
}

/**
 * Shared by styles.list and the bottom sum in _InfoList. It must stay above styles, which reads it
 * as soon as the module loads.
 */
const PAGE_PADDING = 16;

/**
 * The tab bar's elevation and shadow are zeroed and a hairline border marks its edge instead. In a
 * card, flex 1 with minWidth 0 lets long text shrink and wrap beside the icon tile.
 */
const styles = StyleSheet.create({
  tabView: { flex: 1 },
  tabBar: {
    backgroundColor: palette.background,
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.hairline,
  },
  tab: { flex: 1 },
  indicator: { backgroundColor: palette.blue, height: 3, borderRadius: 3 },
  list: { padding: PAGE_PADDING, gap: 14 },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start' },
  iconTile: {
    padding: 10,
    marginRight: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: withOpacity(palette.blue, 0.12),
  },
  cardText: { flex: 1, minWidth: 0 },
  cardBody: { marginTop: 6 },
});
