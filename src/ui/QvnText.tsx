import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

import { textColors, type TypeVariant } from '@/theme';

export type QvnTextProps = Omit<ComponentProps<typeof Text>, 'variant'> & {
  readonly variant: TypeVariant;
};

/** Paper's `Text` in the style's own colour; a `color` in `style` still wins. */
export function QvnText({ variant, style, ...rest }: QvnTextProps) {
  return <Text variant={variant} style={[{ color: textColors[variant] }, style]} {...rest} />;
}
