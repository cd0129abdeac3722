import { useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

// What Back closes, the newest last; the same order as the listeners given to BackHandler.
const layers: (() => void)[] = [];

/**
 * Back as it reaches a modal sheet, whose window takes the press before BackHandler sees it:
 * closes what opened last (an open drop-down in the sheet, else the sheet). False when nothing
 * was open.
 */
export function pressBackInApp(): boolean {
  const top = layers.at(-1);
  if (top === undefined) return false;
  top();
  return true;
}

/**
 * While `active`, Android's Back runs `onBack` and goes no further: not to the router, and not out
 * of the app. The newest listener answers first, so what opened last closes first.
 */
export function useBackPress(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    // A listener of its own for each opening: BackHandler keeps one copy of a given function.
    const layer = () => latest.current();
    layers.push(layer);
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      layer();
      return true;
    });
    return () => {
      subscription.remove();
      const index = layers.indexOf(layer);
      if (index !== -1) layers.splice(index, 1);
    };
  }, [active]);
}
