/*
 * Checks the finished theme against the palette and Paper's own dark theme: brand colours win over
 * the seeded scheme, and each text style changes only the listed weight and line height while
 * keeping Paper's font size. A second group covers the conversion of hex colours to rgba strings.
 */
import { MD3DarkTheme } from 'react-native-paper';

import { buildQuorvaneTheme } from './buildQuorvaneTheme';
import { palette, withOpacity } from './palette';
import { textColors, type TypeVariant } from './typography';

/**
 * Built once and shared, as the tests only read it.
 */
const theme = buildQuorvaneTheme();

describe('buildQuorvaneTheme', () => {
  it('is a dark Material 3 theme with the brand roles over the seeded scheme', () => {
    expect(theme.dark).toBe(true);
    expect(theme.isV3).toBe(true);
    expect(theme.colors).toMatchObject({
      primary: palette.blue,
      secondary: palette.green,
      error: palette.red,
      surface: palette.surface,
      background: palette.background,
      surfaceVariant: palette.raised,
      elevation: expect.objectContaining({ level5: palette.raised }),
    });
  });

  // Line heights are multiples of Paper's default sizes; "default" keeps Paper's height.
  it.each<[TypeVariant, string, string | null, number | null]>([
    ['displaySmall', palette.textPrimary, '800', null],
    ['headlineMedium', palette.textPrimary, '900', 28.56],
    ['headlineSmall', palette.textPrimary, '800', 25.44],
    ['titleLarge', palette.textPrimary, '800', null],
    ['titleMedium', palette.textPrimary, '700', null],
    ['bodyLarge', palette.textPrimary, null, null],
    ['bodyMedium', palette.textSecondary, null, null],
    ['bodySmall', palette.textMuted, null, null],
    ['labelLarge', palette.textPrimary, '800', null],
    ['labelMedium', palette.textSecondary, '700', null],
    ['labelSmall', palette.textMuted, '800', null],
  ])('%s: colour %s, weight %s, line height %s', (variant, color, weight, lineHeight) => {
    // A null in the table means that Paper's value must survive, so it is compared with the
    // library's font instead of a copied number.
    const font = theme.fonts[variant];
    const paperDefault = MD3DarkTheme.fonts[variant];
    expect(textColors[variant]).toBe(color);
    expect(font.fontSize).toBe(paperDefault.fontSize);
    expect(font.fontWeight).toBe(weight ?? paperDefault.fontWeight);
    // Compared approximately because the heights are floating-point products: 28 × 1.02 gives
    // 28.56 and 24 × 1.06 gives 25.44.
    expect(font.lineHeight).toBeCloseTo(lineHeight ?? paperDefault.lineHeight, 10);
  });

  it('sets no letter spacing in any style', () => {
    for (const font of Object.values(theme.fonts)) expect(font.letterSpacing).toBe(0);
  });
});

describe('withOpacity', () => {
  // In the first row 35, A7 and FF are hex for 53, 167 and 255. The hairline row shows that the
  // colour's own alpha, 2E, is replaced rather than multiplied, and the amber row that an opacity
  // of 1.5 is clamped to 1.
  it.each([
    [palette.blue, 0.2, 'rgba(53, 167, 255, 0.2)'],
    [palette.hairline, 1, 'rgba(255, 255, 255, 1)'],
    [palette.black, 0.28, 'rgba(0, 0, 0, 0.28)'],
    [palette.amber, 1.5, 'rgba(255, 200, 87, 1)'],
  ])('%s at %s is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});
