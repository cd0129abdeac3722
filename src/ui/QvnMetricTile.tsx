import { useRef } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '@/theme';

import { Icon, type IconName } from './Icon';
import { QvnText } from './QvnText';
import { useFitToWidth } from './useFitToWidth';

const MINIMUM_FONT_SCALE = 0.4;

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
  const valueBox = useRef<View>(null);
  useFitToWidth(valueBox, value, MINIMUM_FONT_SCALE);
  return (
    <View style={[styles.tile, style]} testID={testID}>
      <View style={styles.row}>
        <Icon name={icon} size={15} color={color} style={styles.icon} />
        {/* Upper case in the drawing only: a tile that is a control is named by these words. */}
        <QvnText
          variant="labelSmall"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.label}
          testID={testID ? `${testID}.metric.label` : undefined}
        >
          {label}
        </QvnText>
      </View>
      <View ref={valueBox} style={styles.value}>
        <QvnText
          variant="titleLarge"
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={MINIMUM_FONT_SCALE}
          style={styles.valueText}
          testID={testID ? `${testID}.metric.value` : 'metric.value'}
        >
          {value}
        </QvnText>
      </View>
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
  value: { marginTop: 7 },
  valueText: { textAlign: 'left' },
});
