import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { chipPreset, palette } from '@/theme';

import { Icon, type IconName } from './Icon';
import { QvnText } from './QvnText';

export interface QvnChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly testID?: string;
  /** The leading icon by state; the default shows a check on the chosen chip only. */
  readonly icons?: {
    readonly selected: IconName;
    readonly unselected: IconName | null;
    readonly selectedColor?: string;
  };
  readonly style?: StyleProp<ViewStyle>;
}

const CHECK = { selected: 'check', unselected: null } as const;

/**
 * One choice among its row's chips, told to assistive technology as a radio that is checked or
 * not. Paper's `Chip` hands its chosen state to the web as nothing at all, so this one is drawn
 * here, in the same look.
 */
export function QvnChoiceChip({
  label,
  selected,
  onPress,
  disabled = false,
  testID,
  icons = CHECK,
  style,
}: QvnChoiceChipProps) {
  const preset = chipPreset({ selected, disabled });
  const icon = selected ? icons.selected : icons.unselected;
  const iconColor = disabled
    ? palette.textMuted
    : selected
      ? (icons.selectedColor ?? palette.textPrimary)
      : palette.textSecondary;
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      accessibilityState={{ checked: selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        preset.style,
        pressed && !disabled ? styles.pressed : null,
        style,
      ]}
    >
      {icon !== null ? (
        <View style={styles.icon} aria-hidden>
          <Icon name={icon} size={18} color={iconColor} />
        </View>
      ) : null}
      <QvnText
        variant="labelLarge"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.label, preset.textStyle, icon !== null ? styles.afterIcon : null]}
      >
        {label}
      </QvnText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: 32 },
  pressed: { opacity: 0.8 },
  icon: { marginLeft: 10 },
  label: { flexShrink: 1 },
  afterIcon: { marginLeft: 6 },
});
