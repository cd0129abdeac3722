import type { KeyboardFrame } from './keyboardOverlap';

export interface BottomSheetLayoutInput {
  /** Height of the sheet's frame, which fills the screen from its top edge. */
  readonly frameHeight: number;
  readonly insetTop: number;
  readonly insetBottom: number;
  readonly keyboard: KeyboardFrame | null;
  /** The most of the frame's height the sheet may take (0 to 1), when given. */
  readonly maxHeightRatio?: number;
}

export interface BottomSheetLayout {
  /** Kept free under the sheet: the part of the frame the keyboard covers. */
  readonly keyboardGap: number;
  /** The sheet's largest height: the space between the status bar and the keyboard. */
  readonly maxHeight: number;
  /** Kept free under the content: the navigation bar, unless the keyboard already covers it. */
  readonly bodyBottomPadding: number;
}

/**
 * Where a bottom sheet may draw. The keyboard's top is read against the frame, so its gap holds
 * the navigation bar beneath it too and the content does not add that bar a second time.
 */
export function bottomSheetLayout({
  frameHeight,
  insetTop,
  insetBottom,
  keyboard,
  maxHeightRatio,
}: BottomSheetLayoutInput): BottomSheetLayout {
  const keyboardGap =
    keyboard === null ? 0 : Math.min(frameHeight, Math.max(0, frameHeight - keyboard.screenY));
  const space = Math.max(0, frameHeight - insetTop - keyboardGap);
  return {
    keyboardGap,
    maxHeight: maxHeightRatio === undefined ? space : Math.min(space, frameHeight * maxHeightRatio),
    bodyBottomPadding: Math.max(0, insetBottom - keyboardGap),
  };
}

/**
 * The scroll offset that brings a field (its top and bottom in the scrolled content) fully into a
 * viewport of `viewportHeight` scrolled to `scrollY`, with `margin` around it; null when it is
 * already in view. A field taller than the viewport shows from its top.
 */
export function scrollOffsetToReveal({
  fieldTop,
  fieldBottom,
  scrollY,
  viewportHeight,
  margin,
}: {
  fieldTop: number;
  fieldBottom: number;
  scrollY: number;
  viewportHeight: number;
  margin: number;
}): number | null {
  const top = Math.max(0, fieldTop - margin);
  const bottom = fieldBottom + margin;
  if (top < scrollY) return top;
  if (bottom > scrollY + viewportHeight) return Math.min(top, bottom - viewportHeight);
  return null;
}
