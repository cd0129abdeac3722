/*
 * Paints a gradient that starts from the market's own colour and puts a badge in its centre,
 * holding the market's short text or, when that is blank, an icon. It draws in two steps: the
 * gradient comes first and reports its height, and only then does the badge appear in the size
 * that suits it. The height is kept in state, so a later layout change can switch the badge
 * between its two sizes.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { fontFamily, palette, withOpacity } from '@/theme';
import { Icon } from '@/ui/Icon';
import { QvnText } from '@/ui/QvnText';

import type { Market } from './Market';
import { hexColor, rgbHex } from './marketCardValues';

/**
 * The limit itself counts as regular: a height of 119 gives padding 10 and icon size 28, while 120
 * gives 18 and 46.
 */
const COMPACT_BELOW = 120;

/** The cover drawn from the market's own colour and short text, when there is no image to show. */
export function FallbackMarketArt({ market }: { market: Market }) {
  // Null means not measured yet. The badge waits for a number, so it never shows in one size and
  // then jumps to the other.
  const [height, setHeight] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const compact = height !== null && height < COMPACT_BELOW;
  // Trimming is only for this test, so a text of spaces gives the icon; a text that is shown is
  // passed on untrimmed.
  const showThumb = market.thumb.trim() !== '';
  return (
    <LinearGradient
      colors={[
        withOpacity(rgbHex(hexColor(market.thumbColor)), 0.88),
        palette.navigation,
        palette.surface,
      ]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.art}
      onLayout={onLayout}
      testID="market.image.fallback"
    >
      {height !== null && (
        <View style={[styles.badge, { padding: compact ? 10 : 18 }]}>
          {showThumb ? (
            compact ? (
              <QvnText
                variant="headlineSmall"
                numberOfLines={1}
                adjustsFontSizeToFit
                style={styles.compactThumb}
              >
                {market.thumb}
              </QvnText>
            ) : (
              <Text numberOfLines={1} adjustsFontSizeToFit style={styles.largeThumb}>
                {market.thumb}
              </Text>
            )
          ) : (
            <Icon
              name="auto_graph"
              size={compact ? 28 : 46}
              color={withOpacity(palette.white, 0.86)}
            />
          )}
        </View>
      )}
    </LinearGradient>
  );
}

/**
 * The art fills its container absolutely, so the measured height comes from the container and does
 * not change with the badge inside it.
 */
const styles = StyleSheet.create({
  art: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  badge: {
    maxWidth: '86%',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: withOpacity(palette.white, 0.16),
    backgroundColor: withOpacity(palette.black, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  compactThumb: { color: palette.white, fontWeight: '900' },
  largeThumb: {
    color: palette.white,
    fontFamily,
    fontSize: 54,
    fontWeight: '900',
    letterSpacing: 0,
  },
});
