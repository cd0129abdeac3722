import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { palette, seededDarkScheme, withOpacity } from './palette';
import { quorvaneFonts } from './typography';

export type QuorvaneTheme = MD3Theme;

/** The app's single dark Material 3 theme. */
export function buildQuorvaneTheme(): QuorvaneTheme {
  const { surfaceContainerLow, surfaceContainer, surfaceContainerHigh, ...roles } =
    seededDarkScheme;
  return {
    ...MD3DarkTheme,
    dark: true,
    fonts: quorvaneFonts,
    colors: {
      ...MD3DarkTheme.colors,
      ...roles,
      primary: palette.blue,
      secondary: palette.green,
      error: palette.red,
      surface: palette.surface,
      background: palette.background,
      // Paper draws default text in onSurface: that is the primary text colour here.
      onSurface: palette.textPrimary,
      onBackground: palette.textPrimary,
      // Paper has no surfaceContainerHighest: its filled inputs read surfaceVariant.
      surfaceVariant: palette.raised,
      surfaceDisabled: withOpacity(palette.textPrimary, 0.12),
      onSurfaceDisabled: withOpacity(palette.textPrimary, 0.38),
      backdrop: withOpacity(palette.black, 0.54),
      elevation: {
        level0: palette.transparent,
        level1: surfaceContainerLow,
        level2: surfaceContainer,
        level3: surfaceContainerHigh,
        level4: surfaceContainerHigh,
        level5: palette.raised,
      },
    },
  };
}
