export { buildQuorvaneTheme, type QuorvaneTheme } from './buildQuorvaneTheme';
export { palette, type PaletteColor, seededDarkScheme, withOpacity } from './palette';
export {
  appBarPreset,
  bottomSheetPreset,
  cardPreset,
  chipPreset,
  filledButtonPreset,
  menuPreset,
  navigationBarPreset,
  outlinedButtonPreset,
  segmentedButtonPreset,
  snackBarPreset,
  textButtonPreset,
  textFieldIconColor,
  textFieldLinesTall,
  textFieldPreset,
} from './presets';
export { fontFamily, quorvaneFonts, textColors, type TypeVariant } from './typography';
