import { type RefObject, useLayoutEffect } from 'react';
import { Platform, type View } from 'react-native';

/**
 * On the web, scales the one-line text drawn inside `box` down until it fits the box's width,
 * no further than `minimumScale` of its size: the browser ignores `adjustsFontSizeToFit`, and
 * would cut the text instead. Android scales the text itself.
 */
export function useFitToWidth(box: RefObject<View | null>, text: string, minimumScale: number) {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || typeof ResizeObserver === 'undefined') return;
    const frame = box.current as unknown as HTMLElement | null;
    return frame ? fitWhileShown(frame, minimumScale) : undefined;
  }, [box, text, minimumScale]);
}

/** Per text element: its full size, and the size last set on it here. */
const sizes = new WeakMap<HTMLElement, { full: string; applied: string | null }>();

/**
 * Sets the size of the text element in `frame` as the frame's width, the text or its own size
 * change; a size set on it from outside (a larger text setting) is its full size from then on.
 * Returns the end of it.
 */
function fitWhileShown(frame: HTMLElement, minimumScale: number): (() => void) | undefined {
  const node = frame.firstElementChild;
  if (!(node instanceof HTMLElement)) return undefined;
  const state = sizes.get(node) ?? { full: node.style.fontSize, applied: null };
  sizes.set(node, state);
  const fit = () => {
    if (state.applied !== null && node.style.fontSize !== state.applied) {
      state.full = node.style.fontSize;
    }
    node.style.fontSize = state.full;
    const fullSize = parseFloat(getComputedStyle(node).fontSize);
    const smallest = fullSize * minimumScale;
    let size = fullSize;
    // Text width is not quite proportional to its size (hinting, rounding): a few passes.
    for (let pass = 0; pass < 4 && node.scrollWidth > node.clientWidth && size > smallest; pass++) {
      size = Math.max(smallest, Math.floor((size * node.clientWidth * 10) / node.scrollWidth) / 10);
      node.style.fontSize = `${size}px`;
    }
    state.applied = node.style.fontSize;
  };
  fit();
  const observer = new ResizeObserver(fit);
  observer.observe(frame);
  observer.observe(node);
  return () => observer.disconnect();
}
