import type { BoxShadowValue, ViewStyle } from 'react-native';

import { withOpacity } from '@/theme';

export interface GlowOptions {
  /** Opacity of the shadow colour; 0.22 unless given. */
  readonly opacity?: number;
}

/** The soft coloured shadow under highlighted surfaces: blur 28, spread -12, 14 points down. */
function glowShadows(color: string, { opacity = 0.22 }: GlowOptions = {}): BoxShadowValue[] {
  return [
    {
      color: withOpacity(color, opacity),
      blurRadius: 28,
      spreadDistance: -12,
      offsetX: 0,
      offsetY: 14,
    },
  ];
}

/** `boxShadow` draws a real coloured shadow on Android (new architecture) and on the web. */
function glow(color: string, options: GlowOptions = {}): ViewStyle {
  return { boxShadow: glowShadows(color, options) };
}

export const QvnShadows = { glow, glowShadows } as const;
