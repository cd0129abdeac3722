import { useState } from 'react';
import {
  type DimensionValue,
  type LayoutChangeEvent,
  Platform,
  useWindowDimensions,
} from 'react-native';

/**
 * The smallest width of a column of headings in a row that wraps (`flexWrap: 'wrap'`), so that
 * the row's other items move to a line below before a heading breaks inside a word. The web
 * sizes the column by its longest word; on Android, where a box knows no such size, the column
 * is kept `wordWidth` wide at the font scale (the longest word's width at scale 1), within the
 * row's width less `beside` (what always sits beside the column). `onLayout` goes on the row.
 */
export function useWordSafeWidth(
  wordWidth: number,
  beside = 0,
): { readonly minWidth: DimensionValue; readonly onLayout: (event: LayoutChangeEvent) => void } {
  const { fontScale } = useWindowDimensions();
  const [rowWidth, setRowWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setRowWidth(event.nativeEvent.layout.width);
  if (Platform.OS === 'web') return { minWidth: 'auto', onLayout };
  return { minWidth: Math.min(wordWidth * fontScale, Math.max(0, rowWidth - beside)), onLayout };
}
