import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '@/theme';

/** One turn of the ring; public/index.html turns its copy at the same pace. */
export const SPINNER_TURN_MS = 900;

export interface QvnSpinnerProps {
  /** Outer size in points; the loading screen's is 28. */
  readonly size?: number;
  /** Width of the ring. */
  readonly stroke?: number;
  readonly color?: string;
  readonly testID?: string;
}

/**
 * The loading views' ring, turned off the JS thread: by the browser's CSS animation on the web,
 * by the native driver on Android. A JS-driven turn redraws on every frame, which a slow phone
 * pays for in the very screens it is waiting to draw.
 */
export function QvnSpinner({
  size = 28,
  stroke = 2,
  color = palette.blue,
  testID,
}: QvnSpinnerProps) {
  const ring: ViewStyle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: stroke,
    borderColor: palette.transparent,
    borderTopColor: color,
    borderRightColor: color,
  };
  // Centred in the width it is given, as the toolkit's indicator was.
  return (
    <View style={styles.centre}>
      {Platform.OS === 'web' ? (
        <View
          accessible
          role="progressbar"
          aria-label="Carregando"
          testID={testID}
          style={[ring, styles.cssTurn]}
        />
      ) : (
        <NativeSpinner ring={ring} testID={testID} />
      )}
    </View>
  );
}

function NativeSpinner({ ring, testID }: { ring: ViewStyle; testID?: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: SPINNER_TURN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessible
      role="progressbar"
      aria-label="Carregando"
      testID={testID}
      style={[ring, { transform: [{ rotate }] }]}
    />
  );
}

// react-native-web turns these into a CSS animation; they are not in React Native's style types.
const cssTurn = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: `${SPINNER_TURN_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  cssTurn,
});
