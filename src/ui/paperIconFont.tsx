import type { ComponentProps } from 'react';

import { PaperGlyph } from './Icon';

type PaperGlyphProps = ComponentProps<typeof PaperGlyph>;

/**
 * Stands in for the community icon font Paper reaches for by default (see metro.config.js): its
 * components that draw a glyph without the icon setting get the app's own font too.
 */
export default function PaperIconFont({
  name,
  color,
  size,
  testID,
}: Pick<PaperGlyphProps, 'color' | 'size' | 'testID'> & { name: string }) {
  const glyph = name as PaperGlyphProps['name'];
  return <PaperGlyph name={glyph} color={color} size={size} direction="ltr" testID={testID} />;
}
