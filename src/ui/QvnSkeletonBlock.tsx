/*
 * Draws an empty bordered box that holds the place of content still loading.
 */
import { StyleSheet, View } from 'react-native';

import { palette, withOpacity } from '@/theme';

export interface QvnSkeletonBlockProps {
  readonly height: number;
  readonly testID?: string;
}

/** A loading placeholder across the full width. */
export function QvnSkeletonBlock({ height, testID }: QvnSkeletonBlockProps) {
  // Height is the only dimension the caller sets; the width comes from stretching across the
  // parent.
  return <View testID={testID} style={[styles.block, { height }]} />;
}

const styles = StyleSheet.create({
  block: {
    alignSelf: 'stretch',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: withOpacity(palette.raised, 0.78),
  },
});
