import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '@/theme';

import { type Inset, insetStyle } from './inset';

export interface QvnScreenProps {
  readonly children?: ReactNode;
  /** Space between the gradient's edges and the child; none unless given. */
  readonly padding?: Inset;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  /** Marks the body as the page's main content for assistive technology. */
  readonly main?: boolean;
}

const BACKDROP = [palette.backdropStart, palette.backdropMiddle, palette.backdropEnd] as const;

/** The page backdrop: a diagonal near-black gradient filling its area. */
export function QvnScreen({ children, padding, style, testID, main = false }: QvnScreenProps) {
  return (
    <LinearGradient
      colors={BACKDROP}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.fill, style]}
      testID={testID}
    >
      <View style={[styles.fill, insetStyle(padding)]} role={main ? 'main' : undefined}>
        {children}
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
