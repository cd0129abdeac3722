/*
 * Draws a section title with an optional smaller line beneath it.
 */
import { StyleSheet, View } from 'react-native';

import { QvnText } from './QvnText';

export interface QvnSectionTitleProps {
  readonly title: string;
  readonly subtitle?: string;
}

/** A section heading across the full width, sitting on the bottom of its row. */
export function QvnSectionTitle({ title, subtitle }: QvnSectionTitleProps) {
  // Missing, empty and whitespace-only subtitles are treated alike: ' ' trims to '' and draws
  // nothing, so the 3-point gap goes too.
  const showSubtitle = subtitle !== undefined && subtitle.trim() !== '';
  return (
    <View style={styles.row}>
      <View style={styles.block}>
        <QvnText variant="titleLarge">{title}</QvnText>
        {showSubtitle && (
          <QvnText variant="bodySmall" style={styles.subtitle}>
            {subtitle}
          </QvnText>
        )}
      </View>
    </View>
  );
}

/**
 * The row stretches across its parent, and flex 1 gives the block all of that width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'stretch' },
  block: { flex: 1 },
  subtitle: { marginTop: 3 },
});
