import type { ViewStyle } from 'react-native';

/** Space inside a box: one number for every side, or per side and axis. */
export type Inset =
  | number
  | {
      readonly top?: number;
      readonly right?: number;
      readonly bottom?: number;
      readonly left?: number;
      readonly horizontal?: number;
      readonly vertical?: number;
    };

export function insetStyle(inset: Inset | undefined): ViewStyle {
  if (inset === undefined) return {};
  if (typeof inset === 'number') return { padding: inset };
  return {
    paddingHorizontal: inset.horizontal,
    paddingVertical: inset.vertical,
    paddingTop: inset.top,
    paddingRight: inset.right,
    paddingBottom: inset.bottom,
    paddingLeft: inset.left,
  };
}
