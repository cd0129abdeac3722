/*
 * Draws a one-line label in a green outlined capsule; dense picks the smaller padding and the
 * 12-point text instead of 15, while colour and shape stay the same in both forms.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontFamily, palette, withOpacity } from '@/theme';

export interface ProbabilityPillProps {
  readonly label: string;
  /** The smaller form of lists. */
  readonly dense?: boolean;
}

export function ProbabilityPill({ label, dense = false }: ProbabilityPillProps) {
  return (
    <View style={[styles.pill, dense ? styles.densePill : styles.regularPill]}>
      <Text style={[styles.label, { fontSize: dense ? 12 : 15 }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The radius is far above half the height, so both ends stay round at either padding.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: withOpacity(palette.green, 0.62),
    backgroundColor: withOpacity(palette.green, 0.18),
  },
  regularPill: { paddingHorizontal: 12, paddingVertical: 7 },
  densePill: { paddingHorizontal: 8, paddingVertical: 4 },
  label: { color: palette.green, fontFamily, fontWeight: '900', letterSpacing: 0 },
});
