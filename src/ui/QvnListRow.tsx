import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/theme';

import { Icon, type IconName } from './Icon';
import { QvnText } from './QvnText';

export interface QvnListRowProps {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  /** Drawn at the row's end: a chevron, a switch. */
  readonly trailing?: ReactNode;
}

/** A list row on a transparent layer: the leading icon, a title over a subtitle, and a trailing part. */
export function QvnListRow({ icon, title, subtitle, trailing }: QvnListRowProps) {
  return (
    <View style={styles.row}>
      <Icon name={icon} color={palette.textSecondary} />
      <View style={styles.text}>
        <QvnText variant="bodyLarge">{title}</QvnText>
        {/* An empty subtitle keeps its line. */}
        <QvnText variant="bodyMedium">{subtitle === '' ? ' ' : subtitle}</QvnText>
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: palette.transparent,
  },
  text: { flex: 1, minWidth: 0, gap: 2 },
});
