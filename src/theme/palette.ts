// The only place in the app where colours are written out.

export const palette = {
  /** Brand blue: primary, links, selected navigation, informational states. */
  blue: '#35A7FF',
  /** Secondary: success, healthy, earned. */
  green: '#55D47A',
  /** Warnings, unavailable or degraded states, load failures. */
  amber: '#FFC857',
  /** Errors, destructive actions, the unread-alert badge. */
  red: '#FF6B6B',
  /** Eyebrow lines of editorial headers, accent figures. */
  teal: '#4CE6C8',
  /** Secondary chart and status accent. */
  violet: '#A98BFF',
  /** Page background: scaffold and app bar. */
  background: '#050608',
  /** Navigation bar, metric tiles, unselected segmented buttons. */
  navigation: '#0B1016',
  /** Cards and the default surface fill. */
  surface: '#11151B',
  /** Raised surface: chips, text fields, bottom sheets, menus, the brand mark. */
  raised: '#191F27',
  /** Translucent panel fill of information and market panels. */
  panel: '#141921D9',
  textPrimary: '#F3F6F8',
  textSecondary: '#B7C0CA',
  textMuted: '#858F9C',
  /** White at 18%. */
  hairline: '#FFFFFF2E',
  /** White at 32%. */
  outlineStrong: '#FFFFFF52',
  black: '#000000',
  white: '#FFFFFF',
  transparent: 'transparent',
  /** Stops of the page backdrop, from the top-left to the bottom-right corner. */
  backdropStart: '#080D12',
  backdropMiddle: '#050608',
  backdropEnd: '#07090C',
} as const;

export type PaletteColor = (typeof palette)[keyof typeof palette];

/** The dark tonal-spot scheme that the brand blue seeds; the theme overrides a few roles on top. */
export const seededDarkScheme = {
  primary: '#9DCBFC',
  onPrimary: '#003355',
  primaryContainer: '#134A74',
  onPrimaryContainer: '#CFE4FF',
  secondary: '#BAC8DA',
  onSecondary: '#243240',
  secondaryContainer: '#3A4857',
  onSecondaryContainer: '#D6E4F7',
  tertiary: '#D5BEE5',
  onTertiary: '#392A49',
  tertiaryContainer: '#514060',
  onTertiaryContainer: '#F0DBFF',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  surface: '#101418',
  onSurface: '#E0E2E8',
  surfaceVariant: '#42474E',
  onSurfaceVariant: '#C2C7CF',
  outline: '#8C9199',
  outlineVariant: '#42474E',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#E0E2E8',
  inverseOnSurface: '#2D3135',
  inversePrimary: '#32628D',
  surfaceContainerLow: '#191C20',
  surfaceContainer: '#1D2024',
  surfaceContainerHigh: '#272A2F',
} as const;

const HEX = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/;

/** The colour with its alpha replaced by `opacity` (0 to 1), as an `rgba()` string. */
export function withOpacity(color: string, opacity: number): string {
  const match = HEX.exec(color);
  if (!match) throw new Error(`withOpacity needs a #RRGGBB colour, got ${color}`);
  const rgb = Number.parseInt(match[1] as string, 16);
  const alpha = Math.min(1, Math.max(0, opacity));
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${Number(alpha.toFixed(3))})`;
}
