/*
 * Draws a centred spinning ring while the gate has no health record to act on. The ring's
 * animation starts when it mounts and stops when it unmounts, so it needs no props or outside
 * control.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { palette } from '@/theme';
import { QvnScreen } from '@/ui/QvnScreen';

const SPINNER_SIZE = 28;
const STROKE = 2;

function LoadingSpinner() {
  // The lazy initialiser creates one animated value for the component's lifetime; a new one per
  // render would restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // Maps progress to an angle: 225 ms into the 900 ms turn the value is 0.25, which gives 90
  // degrees. 0 and 360 degrees look alike, so the loop shows no jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel="Carregando"
      style={[styles.spinner, { transform: [{ rotate }] }]}
    />
  );
}

/** Shown only until the first health answer of the run arrives. */
export function MaintenanceLoadingScreen() {
  return (
    <QvnScreen testID="maintenance.loading" main>
      <View style={styles.centre}>
        <LoadingSpinner />
      </View>
    </QvnScreen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: {
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    borderWidth: STROKE,
    borderColor: palette.transparent,
    borderTopColor: palette.blue,
    borderRightColor: palette.blue,
  },
});
