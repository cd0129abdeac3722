import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

/** Where the on-screen keyboard starts, in screen points from the top, and how tall it is. */
export interface KeyboardFrame {
  readonly screenY: number;
  readonly height: number;
}

/**
 * The keyboard while it is open, null while it is shut. Android draws edge to edge and no longer
 * resizes the window for the keyboard, so what must stay above it moves on these events.
 */
export function useKeyboardFrame(): KeyboardFrame | null {
  // A keyboard already open when the sheet comes (its last event was before the sheet's time).
  const [frame, setFrame] = useState<KeyboardFrame | null>(() => {
    const metrics = Keyboard.isVisible() ? Keyboard.metrics() : undefined;
    return metrics ? { screenY: metrics.screenY, height: metrics.height } : null;
  });
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) =>
      setFrame({ screenY: event.endCoordinates.screenY, height: event.endCoordinates.height }),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setFrame(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return frame;
}
