import type { TextStyle, ViewStyle } from 'react-native';
import type { ButtonProps, ChipProps, TextInputProps } from 'react-native-paper';

import { palette, withOpacity } from './palette';

// Paper has no per-component theme slots for these controls: the component that draws each
// control spreads its preset, so the look is written once.

const selectedTint = withOpacity(palette.blue, 0.2);

/** Paper's `Appbar.Header` and `Appbar.Content`. */
export const appBarPreset = {
  header: {
    mode: 'small',
    elevated: false,
    style: { backgroundColor: palette.background, elevation: 0 },
  },
  content: {
    color: palette.textPrimary,
    titleStyle: { textAlign: 'left' } satisfies TextStyle,
  },
} as const;

/** The shell's bottom navigation bar. */
export const navigationBarPreset = {
  height: 68,
  style: { backgroundColor: palette.navigation, elevation: 0 } satisfies ViewStyle,
  indicatorColor: selectedTint,
  iconSize: 22,
  iconColor: { selected: palette.blue, unselected: palette.textMuted },
  labelStyle: { fontSize: 11, fontWeight: '700' } satisfies TextStyle,
  labelColor: { selected: palette.textPrimary, unselected: palette.textMuted },
} as const;

/** Props for Paper's `Chip`, by state. */
export function chipPreset(state: { selected?: boolean; disabled?: boolean } = {}) {
  const backgroundColor = state.disabled
    ? palette.surface
    : state.selected
      ? selectedTint
      : palette.raised;
  return {
    mode: 'flat',
    showSelectedOverlay: false,
    selectedColor: state.selected ? palette.textPrimary : palette.textSecondary,
    style: {
      backgroundColor,
      borderRadius: 999,
      borderWidth: 1,
      borderColor: palette.hairline,
    },
    // The label's margins are the chip's inner spacing.
    textStyle: {
      color: state.selected ? palette.textPrimary : palette.textSecondary,
      fontWeight: '800',
      marginHorizontal: 10,
      marginVertical: 8,
    },
  } satisfies Partial<ChipProps>;
}

/** Props for Paper's `TextInput`; prefix icons take `textFieldIconColor`. */
export const textFieldPreset = {
  mode: 'outlined',
  outlineColor: palette.hairline,
  activeOutlineColor: palette.blue,
  outlineStyle: { borderRadius: 12, borderWidth: 1 },
  textColor: palette.textPrimary,
  cursorColor: palette.blue,
  selectionColor: withOpacity(palette.blue, 0.4),
  style: { backgroundColor: palette.raised },
  contentStyle: { paddingHorizontal: 14, paddingVertical: 14 },
  theme: { colors: { onSurfaceVariant: palette.textSecondary, background: palette.raised } },
} satisfies Partial<TextInputProps>;

export const textFieldIconColor = palette.textMuted;

const TEXT_FIELD_LINE_HEIGHT = 22;

/** The height range of a multi-line text field that shows between `min` and `max` lines. */
export function textFieldLinesTall(min: number, max: number) {
  const padding = 2 * textFieldPreset.contentStyle.paddingVertical;
  return {
    minHeight: min * TEXT_FIELD_LINE_HEIGHT + padding,
    maxHeight: max * TEXT_FIELD_LINE_HEIGHT + padding,
  } satisfies ViewStyle;
}

/** Props for Paper's `Card`. */
export const cardPreset = {
  mode: 'contained',
  style: {
    backgroundColor: palette.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    margin: 0,
    elevation: 0,
  },
} as const;

/** Props for a filled (contained) Paper `Button`; colours come from the scheme. */
export const filledButtonPreset = {
  mode: 'contained',
  style: { borderRadius: 12 },
} satisfies Partial<ButtonProps>;

/** Props for an outlined Paper `Button`: full width, at least 46 high. */
export const outlinedButtonPreset = {
  mode: 'outlined',
  textColor: palette.textPrimary,
  style: { alignSelf: 'stretch', borderRadius: 12, borderColor: palette.outlineStrong },
  contentStyle: { minHeight: 46 },
  labelStyle: { fontWeight: '800' },
} satisfies Partial<ButtonProps>;

/** Props for a text Paper `Button`. */
export const textButtonPreset = {
  mode: 'text',
  textColor: palette.blue,
  labelStyle: { fontWeight: '800' },
} satisfies Partial<ButtonProps>;

/** The fields of one entry of Paper's `SegmentedButtons`, by whether it is the chosen one. */
export function segmentedButtonPreset(checked: boolean) {
  return {
    checkedColor: palette.textPrimary,
    uncheckedColor: palette.textSecondary,
    style: {
      backgroundColor: checked ? selectedTint : palette.navigation,
      borderColor: palette.hairline,
    },
    labelStyle: { fontWeight: '800' },
  } satisfies {
    style: ViewStyle;
    labelStyle: TextStyle;
    checkedColor: string;
    uncheckedColor: string;
  };
}

/** Modal bottom sheets. */
export const bottomSheetPreset = {
  backgroundColor: palette.raised,
  topRadius: 18,
  handleColor: withOpacity(palette.textMuted, 0.6),
  scrimColor: withOpacity(palette.black, 0.54),
} as const;

/** Paper's `Menu` content (popup menus). */
export const menuPreset = {
  contentStyle: {
    backgroundColor: palette.raised,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
  },
  itemHeight: 48,
} as const;

/** Paper's `Snackbar`. */
export const snackBarPreset = {
  style: {
    backgroundColor: palette.raised,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
  },
  textColor: palette.textPrimary,
  actionColor: palette.blue,
} as const;
