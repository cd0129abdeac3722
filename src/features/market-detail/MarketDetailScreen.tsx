import { type Href, router } from 'expo-router';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, type FlatList, Platform, type ScrollView, StyleSheet, View } from 'react-native';

import type { ApiClient } from '@/core/ApiClient';
import { ApiFailure } from '@/core/ApiFailure';
import { apiClientProvider, useProvider } from '@/core/container';
import { type Market } from '@/features/markets/Market';
import { marketCommunityPath } from '@/features/markets/marketCardValues';
import { type MarketComment } from '@/features/markets/MarketComment';
import { type CommentReaction } from '@/features/markets/MarketsRepository';
import { useMarketDetail } from '@/features/markets/queries';
import { useAuthState } from '@/features/session/authStore';
import { palette } from '@/theme';
import { useKeyboardOverlap } from '@/ui/keyboardOverlap';
import { QvnScreen } from '@/ui/QvnScreen';
import { QvnSpinner } from '@/ui/QvnSpinner';
import { QvnStatePanel } from '@/ui/QvnStatePanel';
import { useSafeInsets } from '@/ui/safeInsets';

import { HeroBackdrop, PinnedToolbar, TOOLBAR_HEIGHT } from './CollapsingMarketHeader';
import { CommentItem } from './CommentItem';
import { CommunityTab } from './CommunityTab';
import { DetailIconButton, MarketActionButtons } from './MarketActionButtons';
import { mutate, react, shareMarket } from './marketDetailActions';
import type { MarketDetailTab } from './MarketDetailTab';
import { MarketDetailTabs } from './MarketDetailTabs';
import { OverviewTab } from './OverviewTab';
import { useMarketDetailLifecycle } from './useMarketDetailLifecycle';

// The web has no native animation driver; there the scroll drives the header from JavaScript.
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * One shared array keeps its identity between renders, so on the overview tab the list sees
 * unchanged data and the memoised keys are not computed again.
 */
const NO_COMMENTS: readonly MarketComment[] = [];

/** Keys for the comment rows that stay unique even when the service repeats an id. */
export function commentKeys(comments: readonly MarketComment[]): string[] {
  // Counts how often each id has come up so far. Ids 7, 3, 7, 7 give the keys 7, 3, 7#1 and 7#2:
  // the first keeps the plain id, and no plain id can contain a '#'.
  const seen = new Map<number, number>();
  return comments.map((comment) => {
    const count = seen.get(comment.id) ?? 0;
    seen.set(comment.id, count + 1);
    return count === 0 ? String(comment.id) : `${comment.id}#${count}`;
  });
}

/**
 * A page opened straight from a link has nothing to go back to. It is then replaced by the root,
 * which also keeps it out of the history.
 */
function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/**
 * The path is put together at run time, so the cast takes the place of the router's typed routes
 * and the type check no longer vouches for it.
 */
function open(path: string) {
  router.push(path as Href);
}

/** The loading and failure views keep a way back, since they have no toolbar of their own. */
function DetailFrame({ children, testID }: { children: ReactNode; testID: string }) {
  // The bar is pushed below the status bar by the top inset.
  const insets = useSafeInsets();
  return (
    <QvnScreen testID={testID} main>
      <View style={[styles.frameBar, { marginTop: insets.top }]}>
        <DetailIconButton icon="arrow_back" tooltip="Voltar" onPress={goBack} />
      </View>
      <View style={styles.centre}>{children}</View>
    </QvnScreen>
  );
}

export interface MarketDetailViewProps {
  readonly market: Market;
  readonly tab: MarketDetailTab;
  readonly signedIn: boolean;
  /** The guest's record standing in while a member's loads: it holds none of their flags. */
  readonly standIn?: boolean;
  readonly apiClient: ApiClient;
  readonly onTabChange: (tab: MarketDetailTab) => void;
  readonly onBack: () => void;
  readonly onOpenCommunity: () => void;
  readonly onFavorite: () => void;
  readonly onLike: () => void;
  readonly onShare: () => void;
  /**
   * One handler serves all the rows, so it is told which comment was tapped and which reaction was
   * chosen.
   */
  readonly onReact: (comment: MarketComment, reaction: CommentReaction) => void;
}

/**
 * One scrolling page: the hero under a pinned toolbar, the tab control, then the chosen tab.
 * The comments are the list's rows, so only the ones near the screen are drawn.
 */
export function MarketDetailView({
  market,
  tab,
  signedIn,
  standIn = false,
  apiClient,
  onTabChange,
  onBack,
  onOpenCommunity,
  onFavorite,
  onLike,
  onShare,
  onReact,
}: MarketDetailViewProps) {
  const insets = useSafeInsets();
  const keyboard = useKeyboardOverlap();
  const list = useRef<FlatList<MarketComment>>(null);
  const composerFocused = useRef(false);
  // The comment box is the list's last part: scrolled to the end, it sits above the keyboard.
  const keepComposerInView = () => {
    // A box taken away while focused (a switch of tab, a sign-out) tells no blur.
    if (!composerFocused.current || keyboard === 0 || tab !== 'community' || !signedIn) return;
    // A FlatList scrolls in a ScrollView; its own scrollToEnd does nothing without rows.
    const scroll = list.current?.getNativeScrollRef() as ScrollView | null | undefined;
    scroll?.scrollToEnd({ animated: true });
  };
  const onComposerFocus = (focused: boolean) => {
    composerFocused.current = focused;
    keepComposerInView();
  };
  const [scrollY] = useState(() => new Animated.Value(0));
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: NATIVE_DRIVER,
      }),
    [scrollY],
  );
  const community = tab === 'community';
  const comments = community ? market.comments : NO_COMMENTS;
  const keys = useMemo(() => commentKeys(comments), [comments]);

  return (
    <View style={styles.page} role="main" testID="market.detail.screen">
      <Animated.FlatList
        ref={list}
        data={comments}
        keyExtractor={(_item: MarketComment, index: number) => keys[index] ?? String(index)}
        renderItem={({ item }: { item: MarketComment }) => (
          <View style={styles.row}>
            <CommentItem comment={item} signedIn={signedIn} onReact={onReact} />
          </View>
        )}
        ItemSeparatorComponent={RowGap}
        ListHeaderComponent={
          <>
            <HeroBackdrop
              market={market}
              apiClient={apiClient}
              scrollY={scrollY}
              topInset={insets.top}
              onOpenCommunity={onOpenCommunity}
            />
            <View style={styles.tabs}>
              <MarketDetailTabs value={tab} onChange={onTabChange} />
            </View>
          </>
        }
        ListFooterComponent={
          <View style={[styles.footer, comments.length > 0 && styles.footerAfterRows]}>
            {community ? (
              <CommunityTab market={market} signedIn={signedIn} onComposerFocus={onComposerFocus} />
            ) : (
              <OverviewTab market={market} standIn={standIn} onOpenCommunity={onOpenCommunity} />
            )}
          </View>
        }
        extraData={signedIn}
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        // The window keeps its size when the keyboard opens: the list makes room below instead,
        // and follows the comment box as it grows (or as the room appears) while it is focused.
        contentContainerStyle={{ paddingBottom: 32 + Math.max(insets.bottom, keyboard) }}
        onContentSizeChange={keepComposerInView}
        testID="market.detail.list"
      />
      <PinnedToolbar
        scrollY={scrollY}
        topInset={insets.top}
        onBack={onBack}
        actions={
          <MarketActionButtons
            market={market}
            onFavorite={onFavorite}
            onLike={onLike}
            onShare={onShare}
          />
        }
      />
    </View>
  );
}

/**
 * The list puts this between rows only; the space after the last one comes from `footerAfterRows`.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

/** Switching to new inputs starts again from the route's tab; a tap switches without the route. */
function useDetailTab(slug: string, initialTab: MarketDetailTab) {
  // Holds the inputs seen last, to tell a change made by the route from a plain render.
  const [inputs, setInputs] = useState({ slug, initialTab });
  const [tab, setTab] = useState(initialTab);
  // Setting state while rendering makes React render again at once, before the old tab can be
  // shown for the new inputs. The second pass finds them equal, which ends the loop. With overview
  // as the route's tab and community tapped, a new slug leads back to overview.
  if (inputs.slug !== slug || inputs.initialTab !== initialTab) {
    setInputs({ slug, initialTab });
    setTab(initialTab);
  }
  return [tab, setTab] as const;
}

export interface MarketDetailScreenProps {
  readonly slug: string;
  readonly initialTab: MarketDetailTab;
}

/** The page of one market: loading, the unavailable panel, or the market itself. */
export function MarketDetailScreen({ slug, initialTab }: MarketDetailScreenProps) {
  const detail = useMarketDetail(slug);
  const { container, isMounted, trackMarketViewAfterRender } = useMarketDetailLifecycle(slug);
  const [tab, setTab] = useDetailTab(slug, initialTab);
  const signedIn = useAuthState().user !== null;
  const apiClient = useProvider(apiClientProvider);

  const shown = detail.isSuccess ? detail.data : null;
  const shownSlug = shown?.slug ?? null;
  useEffect(() => {
    if (shownSlug !== null) trackMarketViewAfterRender(shownSlug);
  });

  if (detail.isPending) {
    return (
      <DetailFrame testID="market.detail.loading">
        <QvnSpinner size={32} />
      </DetailFrame>
    );
  }
  if (shown === null) {
    return (
      <DetailFrame testID="market.detail.error">
        <QvnStatePanel
          icon="cloud_off"
          title="Detalhe indisponível"
          message={ApiFailure.fromObject(detail.error).message}
          color={palette.amber}
        />
      </DetailFrame>
    );
  }
  const scope = { container, isMounted };
  // A toggle read from the guest's record would flip the member's flag the wrong way.
  const standIn = detail.isPlaceholderData;
  return (
    <MarketDetailView
      market={shown}
      tab={tab}
      signedIn={signedIn}
      standIn={standIn}
      apiClient={apiClient}
      onTabChange={setTab}
      onBack={goBack}
      onOpenCommunity={() => open(marketCommunityPath(shown))}
      onFavorite={() => void (standIn || mutate(scope, shown, 'favorite'))}
      onLike={() => void (standIn || mutate(scope, shown, 'like'))}
      onShare={() => void shareMarket(scope, shown)}
      onReact={(comment, reaction) => void (standIn || react(container, shown, comment, reaction))}
    />
  );
}

/**
 * Side padding is set on the tabs, rows and footer and not on the list, which leaves the hero free
 * to reach both edges. The frame's bar has the toolbar's height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { flex: 1 },
  tabs: { padding: 16 },
  row: { paddingHorizontal: 16 },
  rowGap: { height: 12 },
  footer: { paddingHorizontal: 16 },
  footerAfterRows: { paddingTop: 16 },
  frameBar: {
    height: TOOLBAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
