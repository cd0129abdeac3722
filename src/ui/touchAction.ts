import { Platform, type ViewStyle } from 'react-native';

// React Native has no `touchAction` style; the web build passes it on to the page's CSS.
function webTouchAction(value: 'none' | 'pan-y'): ViewStyle | undefined {
  return Platform.OS === 'web' ? ({ touchAction: value } as ViewStyle) : undefined;
}

/**
 * Only vertical scrolling is left to the browser: a sideways drag is never taken for its own
 * panning, which would cancel a gesture of ours, nor for its swipe back through the history.
 */
export const WEB_PAN_Y = webTouchAction('pan-y');

/** The browser takes no drag at all from the element: it belongs to the control under it. */
export const WEB_NO_PAN = webTouchAction('none');
