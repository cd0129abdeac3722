import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { palette } from '@/theme';

import { type IconName, paperIcon } from './Icon';
import { QvnTooltip } from './QvnTooltip';
import { touchSlop } from './touchTarget';

/** Paper draws an icon button as its glyph with 8 around it, 6 from its neighbours. */
const GLYPH = 24;
const PADDING = 8;
const MARGIN = 6;

export interface QvnIconButtonProps {
  readonly icon: IconName;
  /** Shown on a long press (a hover on the web) and read as the button's name. */
  readonly tooltip: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly color?: string;
  readonly containerColor?: string;
  readonly size?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * An icon button with its tooltip; the tooltip text is also what assistive technology reads.
 * A small one keeps its drawn size and still takes touches over 48 dp: Paper clips the button's
 * frame, which on Android also stops touches beyond it, so the frame is left unclipped and the
 * ripple is rounded on the touchable instead.
 */
export function QvnIconButton({
  icon,
  tooltip,
  onPress,
  disabled = false,
  color = palette.textPrimary,
  containerColor,
  size = GLYPH,
  style,
  testID,
}: QvnIconButtonProps) {
  const drawn = size + 2 * PADDING;
  return (
    <QvnTooltip title={tooltip}>
      <IconButton
        icon={paperIcon(icon)}
        iconColor={color}
        containerColor={containerColor}
        size={size}
        style={[styles.frame, style]}
        contentStyle={{ borderRadius: drawn / 2, overflow: 'hidden' }}
        disabled={disabled}
        onPress={onPress}
        hitSlop={touchSlop(drawn)}
        accessibilityLabel={tooltip}
        testID={testID}
      />
    </QvnTooltip>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'visible', margin: MARGIN },
});
