import type { ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { ApiClient } from '@/core/ApiClient';
import { type Market } from '@/features/markets/Market';
import { MarketHeroCard } from '@/features/markets/MarketHeroCard';
import { palette } from '@/theme';

import { DetailIconButton } from './MarketActionButtons';

export const EXPANDED_HEIGHT = 330;
export const TOOLBAR_HEIGHT = 56;
/** How far the page scrolls before the header has collapsed into its toolbar. */
export const COLLAPSE_DISTANCE = EXPANDED_HEIGHT - TOOLBAR_HEIGHT;
const HERO_INSET = 10;
/** The hero's pills start just below the toolbar that is drawn over the card. */
const HERO_CONTENT_TOP = TOOLBAR_HEIGHT - HERO_INSET + 6;
/** The hero fades over the last part of the collapse, as the toolbar fills in behind it. */
const FADE_DISTANCE = 120;

function fadeOut(scrollY: Animated.Value) {
  return scrollY.interpolate({
    inputRange: [COLLAPSE_DISTANCE - FADE_DISTANCE, COLLAPSE_DISTANCE],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
}

function fadeIn(scrollY: Animated.Value) {
  return scrollY.interpolate({
    inputRange: [COLLAPSE_DISTANCE - FADE_DISTANCE, COLLAPSE_DISTANCE],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
}

/** Half speed: the hero lags behind the page as it scrolls away. */
function parallax(scrollY: Animated.Value) {
  return scrollY.interpolate({
    inputRange: [0, COLLAPSE_DISTANCE],
    outputRange: [0, COLLAPSE_DISTANCE / 2],
    extrapolate: 'clamp',
  });
}

export interface HeroBackdropProps {
  readonly market: Market;
  readonly apiClient: ApiClient;
  readonly scrollY: Animated.Value;
  readonly topInset: number;
  readonly onOpenCommunity: () => void;
}

/**
 * The expanded header: the hero card as the first thing on the page, so a drag on it scrolls the
 * page like any other part.
 */
export function HeroBackdrop({
  market,
  apiClient,
  scrollY,
  topInset,
  onOpenCommunity,
}: HeroBackdropProps) {
  return (
    <View
      style={[styles.backdrop, { height: topInset + EXPANDED_HEIGHT }]}
      testID="market.detail.header"
    >
      <Animated.View
        style={[
          styles.hero,
          { top: topInset + HERO_INSET },
          { opacity: fadeOut(scrollY), transform: [{ translateY: parallax(scrollY) }] },
        ]}
      >
        <MarketHeroCard
          market={market}
          apiClient={apiClient}
          openOnTap={false}
          showStatus
          onOpenCommunity={onOpenCommunity}
          style={styles.heroCard}
          contentTopInset={HERO_CONTENT_TOP}
        />
      </Animated.View>
    </View>
  );
}

export interface PinnedToolbarProps {
  readonly scrollY: Animated.Value;
  readonly topInset: number;
  readonly onBack: () => void;
  readonly actions: ReactNode;
}

/**
 * The toolbar stays on top of the page; its background fills in as the hero scrolls under it, so
 * once collapsed only the toolbar remains.
 */
export function PinnedToolbar({ scrollY, topInset, onBack, actions }: PinnedToolbarProps) {
  return (
    <View
      style={[styles.toolbar, { paddingTop: topInset, height: topInset + TOOLBAR_HEIGHT }]}
      pointerEvents="box-none"
      testID="market.detail.toolbar"
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.toolbarFill, { opacity: fadeIn(scrollY) }]}
        pointerEvents="none"
      />
      <DetailIconButton
        icon="arrow_back"
        tooltip="Voltar"
        onPress={onBack}
        testID="market.detail.back"
      />
      <View style={styles.spacer} pointerEvents="none" />
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: palette.background, overflow: 'hidden' },
  hero: { position: 'absolute', left: HERO_INSET, right: HERO_INSET, bottom: 0 },
  heroCard: { height: '100%' },
  toolbar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  toolbarFill: { backgroundColor: palette.background },
  spacer: { flex: 1 },
});
