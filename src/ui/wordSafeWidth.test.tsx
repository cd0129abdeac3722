/*
 * Sets a font scale, sends the row a layout event and reads back the smallest width the hook gives
 * the column.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View, type ViewStyle } from 'react-native';

import { useWordSafeWidth } from './wordSafeWidth';

function Row({ wordWidth, beside }: { wordWidth: number; beside: number }) {
  const { minWidth, onLayout } = useWordSafeWidth(wordWidth, beside);
  return (
    <View onLayout={onLayout} testID="row">
      <View style={{ minWidth }} testID="column" />
    </View>
  );
}

const minWidthOf = () =>
  (StyleSheet.flatten(screen.getByTestId('column').props.style) as ViewStyle).minWidth;

afterEach(() => jest.restoreAllMocks());

describe('useWordSafeWidth on Android', () => {
  // At scale 2 the 90-wide word needs 180, which fits in 320 - 76 = 244; a 240 row leaves only
  // 164, and a 60 row would leave -16, held at 0.
  it.each([
    // font scale, row width, beside, longest word: the column's smallest width
    [1, 320, 76, 90, 90],
    [2, 320, 76, 90, 180],
    [2, 240, 76, 90, 164],
    [2, 60, 76, 90, 0],
    [1.3, 400, 0, 115, 149.5],
  ])(
    'at font scale %p in a row %p wide with %p beside, a %p-wide word keeps %p',
    async (fontScale, rowWidth, beside, wordWidth, expected) => {
      // Must come before the render, which reads the font scale from here.
      jest
        .spyOn(Dimensions, 'get')
        .mockReturnValue({ width: 412, height: 915, scale: 2, fontScale });
      render(<Row wordWidth={wordWidth} beside={beside} />);
      // Until this event the row width is 0, and so is the result.
      await act(async () => {
        fireEvent(screen.getByTestId('row'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: rowWidth, height: 40 } },
        });
      });
      expect(minWidthOf()).toBeCloseTo(expected);
    },
  );
});
