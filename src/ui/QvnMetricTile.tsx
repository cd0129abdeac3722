import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '@/theme';

import { Icon, type IconName } from './Icon';
import { QvnText } from './QvnText';

export interface QvnMetricTileProps {
  readonly label: string;
  readonly value: string;
  readonly icon: IconName;
  readonly color: string;
  /** Lets a grid stretch the tile over its cell. */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A labelled figure: icon and upper-case label over a value that shrinks to fit. */
export function QvnMetricTile({ label, value, icon, color, style, testID }: QvnMetricTileProps) {
  return (
    <View style={[styles.tile, style]} testID={testID}>
      <View style={styles.row}>
        <Icon name={icon} size={15} color={color} style={styles.icon} />
        {/* Upper case in the drawing only: a tile that is a control is named by these words. */}
        <QvnText variant="labelSmall" numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
          {label}
        </QvnText>
      </View>
      <QvnText
        variant="titleLarge"
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.4}
        style={styles.value}
      >
        {value}
      </QvnText>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.navigation,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 6 },
  label: { flexShrink: 1, textTransform: 'uppercase' },
  value: { marginTop: 7, textAlign: 'left' },
});
