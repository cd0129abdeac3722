/*
 * Draws the logo as a square tile with two font icons, the chart centred by the tile's layout and
 * the sparkle placed over it from the top left corner. Measures are fractions of the given size,
 * worked out at render, while the static styles hold what does not depend on it.
 */
import { StyleSheet, View } from 'react-native';

import { palette } from '@/theme';

import { Icon } from './Icon';
import { QvnShadows } from './QvnShadows';

export interface QvnBrandMarkProps {
  /** Side of the square tile, in points; every part scales with it. */
  readonly size: number;
  /**
   * Also the prefix of the icons' own IDs, `.chart` and `.sparkle`.
   */
  readonly testID?: string;
}

/** The brand logo tile: a rising chart with a small sparkle. */
export function QvnBrandMark({ size, testID = 'qvn.brandMark' }: QvnBrandMarkProps) {
  // At size 50 the corner radius is 13, the chart 27, and the sparkle 13, set 9 from the left and
  // top.
  return (
    <View
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel="Quorvane"
      style={[
        styles.tile,
        { width: size, height: size, borderRadius: size * 0.26 },
        QvnShadows.glow(palette.blue, { opacity: 0.16 }),
      ]}
    >
      <Icon
        name="show_chart"
        size={size * 0.54}
        color={palette.textPrimary}
        testID={`${testID}.chart`}
      />
      <Icon
        name="auto_awesome"
        size={size * 0.26}
        color={palette.blue}
        style={[styles.sparkle, { left: size * 0.18, top: size * 0.18 }]}
        testID={`${testID}.sparkle`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.raised,
    borderWidth: 1,
    borderColor: palette.outlineStrong,
  },
  sparkle: { position: 'absolute' },
});
