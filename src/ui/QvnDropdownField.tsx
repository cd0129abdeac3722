import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { menuPreset, palette, textFieldIconColor, withOpacity } from '@/theme';

import { Icon } from './Icon';
import { QvnText } from './QvnText';
import { useBackPress } from './useBackPress';

export interface QvnDropdownOption {
  readonly value: string;
  readonly label: string;
}

export interface QvnDropdownFieldProps {
  readonly label: string;
  readonly options: readonly QvnDropdownOption[];
  /** The chosen option's value; when no option has it, the placeholder shows instead. */
  readonly value: string | null;
  readonly placeholder?: string;
  readonly onChange: (value: string) => void;
  readonly disabled?: boolean;
  readonly testID: string;
}

// The options open in place under the field rather than in a portal: a portal sits behind a
// modal sheet, and in place they also scroll with the list that holds the field.
/** A drop-down styled like the app's text fields. */
export function QvnDropdownField({
  label,
  options,
  value,
  placeholder = '',
  onChange,
  disabled = false,
  testID,
}: QvnDropdownFieldProps) {
  const [expanded, setExpanded] = useState(false);
  const shown = expanded && !disabled;
  // Back closes the open list first, like a menu's.
  useBackPress(shown, () => setExpanded(false));
  const chosen = options.find((option) => option.value === value);
  const text = chosen?.label ?? placeholder;
  return (
    <View>
      {/* Named by what it shows, its label and then its value ("Categoria Global"). */}
      <Pressable
        onPress={() => setExpanded(!expanded)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled, expanded: shown }}
        style={[styles.field, shown && styles.fieldFocused, disabled && styles.fieldDisabled]}
        testID={testID}
      >
        <QvnText variant="bodySmall" style={styles.fieldLabel}>
          {label}
        </QvnText>
        <View style={styles.row}>
          <QvnText
            variant="bodyLarge"
            style={[styles.grow, chosen === undefined && styles.hint]}
            numberOfLines={1}
          >
            {text}
          </QvnText>
          <Icon
            name={shown ? 'keyboard_arrow_up' : 'keyboard_arrow_down'}
            color={textFieldIconColor}
          />
        </View>
      </Pressable>
      {shown && (
        <View style={[menuPreset.contentStyle, styles.options]} testID={`${testID}.options`}>
          {options.map((option, index) => {
            const selected = option === chosen;
            return (
              <Pressable
                key={`${index}:${option.value}`}
                onPress={() => {
                  onChange(option.value);
                  setExpanded(false);
                }}
                accessibilityRole="menuitem"
                accessibilityState={{ selected }}
                style={[styles.option, selected && styles.optionSelected]}
              >
                <QvnText variant="bodyLarge">{option.label}</QvnText>
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

/** The look of a drop-down field, for a box that stands in for one. */
export const dropdownFieldStyles = StyleSheet.create({
  field: {
    backgroundColor: palette.raised,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    gap: 4,
  },
  fieldLabel: { color: palette.textSecondary },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});

const styles = StyleSheet.create({
  ...dropdownFieldStyles,
  grow: { flex: 1, minWidth: 0 },
  fieldFocused: { borderColor: palette.blue },
  fieldDisabled: { opacity: 0.6 },
  hint: { color: palette.textMuted },
  options: { marginTop: 6, overflow: 'hidden' },
  option: { minHeight: menuPreset.itemHeight, justifyContent: 'center', paddingHorizontal: 14 },
  optionSelected: { backgroundColor: withOpacity(palette.blue, 0.2) },
});
