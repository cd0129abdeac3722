import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { render, screen } from '@testing-library/react-native';

import { palette } from '@/theme';

import { Icon, type IconName, ICONS } from './Icon';

const glyphs = glyphMap as Record<string, number>;

describe('ICONS', () => {
  it.each(Object.entries(ICONS))('%s is drawn with a glyph the font has (%s)', (_name, glyph) => {
    expect(glyphs[glyph]).toEqual(expect.any(Number));
  });

  it('takes the outline glyph for an outlined name when the font has one', () => {
    const outlinedWithOutlineGlyph = (Object.keys(ICONS) as IconName[]).filter((name) => {
      const base = name.replace(/_(outlined|outline|border)$/, '');
      const glyphBase = base.replace(/_/g, '-');
      return (
        name !== base && [`${glyphBase}-outline`, `${glyphBase}-border`].some((g) => g in glyphs)
      );
    });
    for (const name of outlinedWithOutlineGlyph) {
      expect(ICONS[name]).toMatch(/-(outline|border)$/);
    }
  });
});

describe('Icon', () => {
  it('draws the mapped glyph at the given size and colour', async () => {
    render(<Icon name="lock_outline" size={22} color={palette.blue} testID="icon" />);
    const icon = await screen.findByTestId('icon', { includeHiddenElements: true });
    expect(icon).toHaveTextContent(String.fromCodePoint(glyphs['lock-outline'] as number));
    expect(icon).toHaveStyle({ fontSize: 22, color: palette.blue });
  });
});
