import type { StyleProp, ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { palette } from '@/theme';

import { type IconName, paperIcon } from './Icon';
import { QvnTooltip } from './QvnTooltip';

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

/** An icon button with its tooltip; the tooltip text is also what assistive technology reads. */
export function QvnIconButton({
  icon,
  tooltip,
  onPress,
  disabled = false,
  color = palette.textPrimary,
  containerColor,
  size,
  style,
  testID,
}: QvnIconButtonProps) {
  return (
    <QvnTooltip title={tooltip}>
      <IconButton
        icon={paperIcon(icon)}
        iconColor={color}
        containerColor={containerColor}
        size={size}
        style={style}
        disabled={disabled}
        onPress={onPress}
        accessibilityLabel={tooltip}
        testID={testID}
      />
    </QvnTooltip>
  );
}
