import { palette } from '../theme/palette';
import type { IconName } from './iconNames';

// No React Native here: the app icons' generator (scripts/brandIcons.ts) draws from it too.

/** A glyph of the brand mark: its icon, the side of its box and the box's place, as parts of the tile's side. */
export interface BrandMarkGlyph {
  readonly icon: IconName;
  readonly size: number;
  /** The box's top-left corner; a glyph without one is centred in the tile. */
  readonly at?: { readonly left: number; readonly top: number };
  readonly color: string;
}

/** The brand logo tile: a rising chart with a small sparkle above its left end. */
export const BRAND_MARK = {
  cornerRadius: 0.26,
  fill: palette.raised,
  outline: palette.outlineStrong,
  glyphs: [
    { icon: 'show_chart', size: 0.54, color: palette.textPrimary },
    { icon: 'auto_awesome', size: 0.26, at: { left: 0.18, top: 0.18 }, color: palette.blue },
  ],
} as const satisfies {
  readonly cornerRadius: number;
  readonly fill: string;
  readonly outline: string;
  readonly glyphs: readonly BrandMarkGlyph[];
};
