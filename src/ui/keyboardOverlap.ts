import { createContext, useContext, useSyncExternalStore } from 'react';
import { Keyboard } from 'react-native';

import { useSafeInsets } from './safeInsets';

/**
 * The height of what lies between a page's bottom edge and the window's: the shell's navigation
 * bar under its tab pages; nothing under a page that fills the window.
 */
export const HeightBelowPage = createContext(0);

/** Where the on-screen keyboard starts, in screen points from the top, and how tall it is. */
export interface KeyboardFrame {
  readonly screenY: number;
  readonly height: number;
}

// Keyboard keeps the last frame it was told of, one object per event, so the snapshot is stable;
// the web's Keyboard has no metrics.
function openFrame(): KeyboardFrame | null {
  return Keyboard.isVisible() ? (Keyboard.metrics?.() ?? null) : null;
}

function subscribe(changed: () => void): () => void {
  const subscriptions = [
    Keyboard.addListener('keyboardDidShow', changed),
    Keyboard.addListener('keyboardDidHide', changed),
  ];
  return () => subscriptions.forEach((subscription) => subscription.remove());
}

/**
 * The keyboard while it is open (also one already open when the caller mounts), null while it is
 * shut. Android draws edge to edge and no longer resizes the window for the keyboard, so what must
 * stay above it moves on these events, which Android sends once it has opened (its height without
 * the system bars) and once it has closed.
 */
export function useKeyboardFrame(): KeyboardFrame | null {
  return useSyncExternalStore(subscribe, openFrame, () => null);
}

/** The keyboard's height above the navigation bar, 0 while it is hidden. */
export function useKeyboardHeight(): number {
  return Math.max(0, useKeyboardFrame()?.height ?? 0);
}

/**
 * How much of a page the keyboard covers from its bottom edge. The app draws edge to edge, so
 * the window keeps its size when the keyboard opens: the keyboard and the navigation bar under
 * it cover the window's bottom, less whatever lies below the page.
 */
export function keyboardOverlap(keyboard: number, bottomInset: number, belowPage: number): number {
  return keyboard > 0 ? Math.max(0, keyboard + bottomInset - belowPage) : 0;
}

/** The part of this page the on-screen keyboard covers now, 0 while it is hidden. */
export function useKeyboardOverlap(): number {
  const keyboard = useKeyboardHeight();
  const insets = useSafeInsets();
  return keyboardOverlap(keyboard, insets.bottom, useContext(HeightBelowPage));
}
