import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { palette, withOpacity } from '@/theme';

import { type Inset, insetStyle } from './inset';
import { QvnShadows } from './QvnShadows';

export const SURFACE_RADIUS = 12;

export interface QvnSurfaceProps {
  readonly children?: ReactNode;
  readonly padding: Inset;
  /** Fill colour; the card surface unless given. */
  readonly fill?: string;
  /** Outline colour; the hairline unless given. */
  readonly outline?: string;
  /** When given, the surface casts the glow shadow in this colour. */
  readonly glow?: string;
  /** When given, the surface responds to taps with a ripple, as a button named by its words. */
  readonly onPress?: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

const ripple = { color: withOpacity(palette.textPrimary, 0.12), borderless: false } as const;
const webPressed = { backgroundColor: withOpacity(palette.textPrimary, 0.08) } as const;

/** The app's card: radius 12, a 1-point outline and an optional coloured glow. */
export function QvnSurface({
  children,
  padding,
  fill = palette.surface,
  outline = palette.hairline,
  glow,
  onPress,
  style,
  testID,
}: QvnSurfaceProps) {
  const box: ViewStyle = { backgroundColor: fill, borderColor: outline };
  return (
    <View
      style={[styles.box, box, glow !== undefined && QvnShadows.glow(glow), style]}
      testID={testID}
    >
      {onPress ? (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          android_ripple={ripple}
          style={({ pressed }) => [
            styles.layer,
            insetStyle(padding),
            pressed && Platform.OS === 'web' && webPressed,
          ]}
          testID={testID ? `${testID}.tap` : undefined}
        >
          {children}
        </Pressable>
      ) : (
        <View style={insetStyle(padding)}>{children}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: SURFACE_RADIUS, borderWidth: 1 },
  // The ripple layer sits inside the outline and is clipped to the same corners.
  layer: { borderRadius: SURFACE_RADIUS - 1, overflow: 'hidden' },
});
