/*
 * Checks the icon table against the font's own glyph map, then renders icons and compares the
 * characters drawn. Expected characters come from the JSON's code points, so a name that is
 * misspelt in the table fails here instead of showing a wrong glyph. Paper's components are
 * rendered with the app's settings, which route their icon names through `PaperGlyph`.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Checkbox, Chip, Icon as PaperIcon, PaperProvider } from 'react-native-paper';

import { palette } from '@/theme';

import { Icon, type IconName, ICONS, PaperGlyph, paperSettings } from './Icon';

const glyphs = glyphMap as Record<string, number>;

describe('ICONS', () => {
  it.each(Object.entries(ICONS))('%s is drawn with a glyph the font has (%s)', (_name, glyph) => {
    // A glyph name absent from the font looks up as undefined, which is not a number and fails.
    expect(glyphs[glyph]).toEqual(expect.any(Number));
  });

  it('takes the outline glyph for an outlined name when the font has one', () => {
    // `lock_outline` gives the base `lock` and is kept if the font has `lock-outline` or
    // `lock-border`; `check_box_outline_blank` has no such ending, so it is left out.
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
    // `Icon` hides itself from assistive technology, so the query must include hidden elements to
    // find it.
    const icon = await screen.findByTestId('icon', { includeHiddenElements: true });
    expect(icon).toHaveTextContent(String.fromCodePoint(glyphs['lock-outline'] as number));
    expect(icon).toHaveStyle({ fontSize: 22, color: palette.blue });
  });
});

describe("Paper's own glyphs", () => {
  const glyphOf = (name: IconName) => String.fromCodePoint(glyphs[ICONS[name]] as number);

  // Elements of a table, never of a list on screen.
  /* eslint-disable react/jsx-key */
  it.each<[string, ReactElement, IconName]>([
    ['a selected chip', <Chip selected>Esportes</Chip>, 'check'],
    ['a checked checkbox', <Checkbox.Android status="checked" />, 'check_box'],
    ['an unchecked checkbox', <Checkbox.Android status="unchecked" />, 'check_box_outline_blank'],
    ['an icon by name', <PaperIcon source="close" size={20} />, 'close'],
    /* eslint-enable react/jsx-key */
  ])('draws %s from the app’s own font', async (_name, element, icon) => {
    render(<PaperProvider settings={paperSettings}>{element}</PaperProvider>);
    expect(
      await screen.findByText(glyphOf(icon), { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  it('draws nothing for a name the app never meets', () => {
    render(<PaperGlyph name="unicorn" size={20} color={palette.blue} direction="ltr" testID="g" />);
    // Hidden elements are included so that a glyph drawn by mistake would be found and fail the
    // test.
    expect(screen.queryByTestId('g', { includeHiddenElements: true })).toBeNull();
  });
});
