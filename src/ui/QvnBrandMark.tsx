/*
 * Draws a square tile holding two icons, with colours and proportions taken from a shared shape
 * description and multiplied by the requested side. The tile carries the accessible name, while
 * the icons hide themselves from assistive technology.
 */
import { StyleSheet, View } from 'react-native';

import { palette } from '@/theme';

import { BRAND_MARK } from './brandMarkShape';
import { Icon } from './Icon';
import { QvnShadows } from './QvnShadows';

export interface QvnBrandMarkProps {
  /** Side of the square tile, in points; every part scales with it. */
  readonly size: number;
  /**
   * Also the prefix of both icons' ids: "logo" gives "logo.chart" and "logo.sparkle".
   */
  readonly testID?: string;
}

/** The brand logo tile: a rising chart with a small sparkle. */
export function QvnBrandMark({ size, testID = 'qvn.brandMark' }: QvnBrandMarkProps) {
  // Taken by position: the first glyph is centred by the tile, the second needs its own offsets.
  const [chart, sparkle] = BRAND_MARK.glyphs;
  return (
    <View
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel="Quorvane"
      style={[
        styles.tile,
        { width: size, height: size, borderRadius: size * BRAND_MARK.cornerRadius },
        QvnShadows.glow(palette.blue, { opacity: 0.16 }),
      ]}
    >
      <Icon
        name={chart.icon}
        size={size * chart.size}
        color={chart.color}
        testID={`${testID}.chart`}
      />
      <Icon
        name={sparkle.icon}
        size={size * sparkle.size}
        color={sparkle.color}
        style={[styles.sparkle, { left: size * sparkle.at.left, top: size * sparkle.at.top }]}
        testID={`${testID}.sparkle`}
      />
    </View>
  );
}

/**
 * Absolute placement keeps the sparkle out of the flex flow, so it cannot push the chart off
 * centre.
 */
const styles = StyleSheet.create({
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_MARK.fill,
    borderWidth: 1,
    borderColor: BRAND_MARK.outline,
  },
  sparkle: { position: 'absolute' },
});
