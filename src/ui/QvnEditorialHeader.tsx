/*
 * Lays out a heading as a row: an optional icon tile, a column of texts that takes the remaining
 * width, and an optional trailing part. The title is drawn in every case, while the eyebrow and
 * subtitle pass through a blank check first. Each optional part carries its own margin, so leaving
 * one out also removes its gap.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, withOpacity } from '@/theme';

import { Icon, type IconName } from './Icon';
import { QvnText } from './QvnText';

export interface QvnEditorialHeaderProps {
  readonly title: string;
  /** Shown in upper case above the title, unless blank. */
  readonly eyebrow: string;
  /** Shown below the title, unless blank. */
  readonly subtitle: string;
  /**
   * Only undefined leaves this out; null would still draw the wrapper with its left margin of 12.
   */
  readonly trailing?: ReactNode;
  readonly icon?: IconName;
  readonly testID?: string;
}

/**
 * Whitespace and line breaks count as nothing here, but text that passes is drawn with its own
 * spaces, since the trimmed copy serves only the comparison.
 */
function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** A page or section heading: optional icon tile, eyebrow, title, subtitle, trailing control. */
export function QvnEditorialHeader({
  title,
  eyebrow,
  subtitle,
  trailing,
  icon,
  testID,
}: QvnEditorialHeaderProps) {
  return (
    <View style={styles.row} testID={testID}>
      {icon !== undefined && (
        <View style={styles.iconTile}>
          <Icon name={icon} color={palette.blue} />
        </View>
      )}
      <View style={styles.column}>
        {!isBlank(eyebrow) && (
          <QvnText variant="labelSmall" style={styles.eyebrow}>
            {eyebrow.toUpperCase()}
          </QvnText>
        )}
        <QvnText variant="headlineSmall">{title}</QvnText>
        {!isBlank(subtitle) && (
          <QvnText variant="bodyMedium" style={styles.subtitle}>
            {subtitle}
          </QvnText>
        )}
      </View>
      {trailing !== undefined && <View style={styles.trailing}>{trailing}</View>}
    </View>
  );
}

/**
 * The column needs both flex 1 and minWidth 0: together they let long text wrap in the space left
 * over instead of pushing the trailing part out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  iconTile: {
    padding: 10,
    marginRight: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: withOpacity(palette.blue, 0.14),
  },
  column: { flex: 1, minWidth: 0 },
  eyebrow: { color: palette.teal, marginBottom: 5 },
  subtitle: { marginTop: 8 },
  trailing: { marginLeft: 12 },
});
