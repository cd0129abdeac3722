import type { Insets } from 'react-native';

/** The smallest touch target of any control, whatever its drawn size. */
export const MIN_TOUCH_TARGET = 48;

/**
 * The hit slop that makes a control drawn `drawn` across a 48-dp target, on every side. Callers
 * leave at least this much room around it, so two controls' targets never overlap.
 */
export function touchSlop(drawn: number): Insets {
  const each = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - drawn) / 2));
  return { top: each, bottom: each, left: each, right: each };
}
