import { Platform } from 'react-native';
import {
  configureFonts,
  MD3DarkTheme,
  type MD3Theme,
  type MD3TypescaleKey,
} from 'react-native-paper';

import { palette } from './palette';

/** "Avenir Next" where the system ships it; Android has no such font, so it keeps its own. */
export const fontFamily: string =
  Platform.select({
    ios: 'Avenir Next',
    web: '"Avenir Next", Avenir, Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    default: 'sans-serif',
  }) ?? 'sans-serif';

/** One of the Material 3 text styles, as Paper's `Text` takes it in `variant`. */
export type TypeVariant = `${MD3TypescaleKey}`;
type MD3Type = MD3Theme['fonts'][MD3TypescaleKey];

interface StyleRow {
  readonly color: string;
  readonly fontWeight?: MD3Type['fontWeight'];
  /** Line height as a multiple of the font size. */
  readonly height?: number;
}

const rows: Partial<Record<TypeVariant, StyleRow>> = {
  displaySmall: { color: palette.textPrimary, fontWeight: '800' },
  headlineMedium: { color: palette.textPrimary, fontWeight: '900', height: 1.02 },
  headlineSmall: { color: palette.textPrimary, fontWeight: '800', height: 1.06 },
  titleLarge: { color: palette.textPrimary, fontWeight: '800' },
  titleMedium: { color: palette.textPrimary, fontWeight: '700' },
  bodyLarge: { color: palette.textPrimary },
  bodyMedium: { color: palette.textSecondary },
  bodySmall: { color: palette.textMuted },
  labelLarge: { color: palette.textPrimary, fontWeight: '800' },
  labelMedium: { color: palette.textSecondary, fontWeight: '700' },
  labelSmall: { color: palette.textMuted, fontWeight: '800' },
};

const variants = Object.keys(MD3DarkTheme.fonts).filter(
  (key): key is TypeVariant => key !== 'default',
);

function fontFor(variant: TypeVariant): Partial<MD3Type> {
  const base = MD3DarkTheme.fonts[variant];
  const row = rows[variant];
  return {
    fontFamily,
    letterSpacing: 0,
    ...(row?.fontWeight ? { fontWeight: row.fontWeight } : {}),
    ...(row?.height ? { lineHeight: Math.round(base.fontSize * row.height * 100) / 100 } : {}),
  };
}

/** Paper's Material 3 sizes with the app's family, weights, line heights and no letter spacing. */
export const quorvaneFonts: MD3Theme['fonts'] = {
  ...configureFonts({
    config: Object.fromEntries(variants.map((variant) => [variant, fontFor(variant)])),
  }),
  default: { ...MD3DarkTheme.fonts.default, fontFamily, letterSpacing: 0 },
};

/** The text colour of each style; Paper keeps colour out of its fonts, so `QvnText` applies it. */
export const textColors: Readonly<Record<TypeVariant, string>> = Object.fromEntries(
  variants.map((variant) => [variant, rows[variant]?.color ?? palette.textPrimary]),
) as Record<TypeVariant, string>;
