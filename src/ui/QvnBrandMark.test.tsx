/*
 * Renders the brand mark at one size and checks that the tile, chart and sparkle take their
 * measures from it, reading the styles by test ID.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { QvnBrandMark } from './QvnBrandMark';

/**
 * The icons inside the tile are hidden from accessibility, so default queries would miss them.
 */
const hidden = { includeHiddenElements: true };

/**
 * The component passes nested style arrays; flattening merges them into one object whose values
 * can be compared.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style);
}

describe('QvnBrandMark', () => {
  it('scales every part with its size: at 44 the radius is 11.44 and the chart 23.76', async () => {
    render(<QvnBrandMark size={44} />);
    await screen.findByTestId('qvn.brandMark.chart', hidden);

    const tile = styleOf('qvn.brandMark');
    expect(tile.width).toBe(44);
    expect(tile.height).toBe(44);
    // 44 × 0.26 is a floating-point product, so it is compared by closeness.
    expect(tile.borderRadius).toBeCloseTo(11.44, 10);
    expect(tile.boxShadow).toEqual([
      expect.objectContaining({ color: 'rgba(53, 167, 255, 0.16)', offsetY: 14 }),
    ]);

    expect(styleOf('qvn.brandMark.chart').fontSize).toBeCloseTo(23.76, 10);
    const sparkle = styleOf('qvn.brandMark.sparkle');
    expect(sparkle.fontSize).toBeCloseTo(11.44, 10);
    expect(sparkle.left).toBeCloseTo(7.92, 10);
    expect(sparkle.top).toBeCloseTo(7.92, 10);
  });
});
