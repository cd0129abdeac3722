import Slider from '@react-native-community/slider';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatQvn, roundHalfAwayFromZero } from '@/core/safeCoercion';
import { palette } from '@/theme';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';

export const MIN_STAKE = 1;
export const MAX_STAKE = 500;

export interface StakeSliderProps {
  readonly label: string;
  readonly value: number;
  readonly onChange: (value: number) => void;
  readonly testID?: string;
}

/** The slider's position as the whole number of credits it stands for. */
export function stakeOf(position: number): number {
  return Math.min(MAX_STAKE, Math.max(MIN_STAKE, roundHalfAwayFromZero(position)));
}

/** Every whole number from 1 to 500 is a stop; the row above shows the amount while dragging. */
export const StakeSlider = memo(function StakeSlider({
  label,
  value,
  onChange,
  testID,
}: StakeSliderProps) {
  const amount = formatQvn(value);
  return (
    <QvnSurface padding={14} fill={palette.navigation} style={styles.card} testID={testID}>
      <View style={styles.header}>
        <QvnText variant="labelMedium" style={styles.label}>
          {label}
        </QvnText>
        <QvnText variant="titleMedium" testID={testID ? `${testID}.value` : undefined}>
          {amount}
        </QvnText>
      </View>
      <Slider
        minimumValue={MIN_STAKE}
        maximumValue={MAX_STAKE}
        step={1}
        value={value}
        onValueChange={(position) => {
          const next = stakeOf(position);
          if (next !== value) onChange(next);
        }}
        minimumTrackTintColor={palette.blue}
        maximumTrackTintColor={palette.outlineStrong}
        thumbTintColor={palette.blue}
        accessibilityLabel={label}
        accessibilityValue={{ min: MIN_STAKE, max: MAX_STAKE, now: value, text: amount }}
        // The web slider passes only the aria form on to the page.
        aria-valuemin={MIN_STAKE}
        aria-valuemax={MAX_STAKE}
        aria-valuenow={value}
        aria-valuetext={amount}
        style={styles.slider}
        testID={testID ? `${testID}.slider` : undefined}
      />
    </QvnSurface>
  );
});

const styles = StyleSheet.create({
  card: { marginTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { flex: 1, marginRight: 12 },
  slider: { marginTop: 6, height: 40 },
});
