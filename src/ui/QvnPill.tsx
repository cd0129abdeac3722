import { StyleSheet, View } from 'react-native';

import { palette, withOpacity } from '@/theme';

import { Icon, type IconName } from './Icon';
import { QvnText } from './QvnText';

export interface QvnPillProps {
  readonly label: string;
  readonly icon?: IconName;
  /** 14 unless given. */
  readonly iconSize?: number;
  readonly color: string;
  /** Tinted with the colour when true, dark when false; the outline keeps the colour. */
  readonly filled: boolean;
  readonly testID?: string;
}

/** A small fully rounded status label, as wide as its content. */
export function QvnPill({ label, icon, iconSize = 14, color, filled, testID }: QvnPillProps) {
  return (
    <View
      testID={testID}
      style={[
        styles.pill,
        {
          backgroundColor: filled ? withOpacity(color, 0.2) : withOpacity(palette.black, 0.28),
          borderColor: withOpacity(color, 0.44),
        },
      ]}
    >
      {icon !== undefined && <Icon name={icon} size={iconSize} color={color} style={styles.icon} />}
      <QvnText variant="labelMedium" numberOfLines={1} style={styles.label}>
        {label}
      </QvnText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 7,
  },
  icon: { marginRight: 6 },
  label: { color: palette.textPrimary, flexShrink: 1 },
});
