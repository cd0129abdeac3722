import { cloneElement, type ReactElement, useEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, Platform } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { useBackPress } from './useBackPress';

// Paper's delays, handed to it, so the watch below ends when its tooltip does: a tooltip goes
// as soon as the finger that brought it up lifts.
const ENTER_TOUCH_DELAY_MS = 500;
const LEAVE_TOUCH_DELAY_MS = 0;

/** Whether a press came from a screen that cannot hover: a finger, whatever the browser calls it. */
function pressedWithoutHover(event: GestureResponderEvent): boolean {
  const { pointerType } = event.nativeEvent as { pointerType?: string };
  return (
    pointerType === 'touch' ||
    (typeof window !== 'undefined' && window.matchMedia?.('(hover: none)').matches === true)
  );
}

type ChildProps = Record<string, unknown>;

type TargetProps = ChildProps & {
  readonly target: ReactElement<ChildProps>;
  readonly onShown: (shown: boolean) => void;
  readonly onLongPress?: () => void;
  readonly onPressOut?: (event: GestureResponderEvent) => void;
  readonly onHoverOut?: () => void;
};

/** Stands where Paper expects the child: passes its handlers on and tells when they fire. */
function _TooltipTarget({
  target,
  onShown,
  onLongPress,
  onPressOut,
  onHoverOut,
  ...paper
}: TargetProps) {
  // The web shows it on hover, and a browser's Back is the router's; a long press stays a press.
  // A touch screen that reports a tap as a mouse never hovers out, so the press's end hides it.
  if (Platform.OS === 'web') {
    return cloneElement(target, {
      ...paper,
      onHoverOut,
      onPressOut: (event: GestureResponderEvent) => {
        onPressOut?.(event);
        if (pressedWithoutHover(event)) onHoverOut?.();
      },
    });
  }
  return cloneElement(target, {
    ...paper,
    onLongPress: () => {
      onLongPress?.();
      onShown(true);
    },
    onPressOut: (event: GestureResponderEvent) => {
      onPressOut?.(event);
      onShown(false);
    },
  });
}

export interface QvnTooltipProps {
  readonly title: string;
  /** One element that takes press handlers (a button, a pressable). */
  readonly children: ReactElement<ChildProps>;
}

/**
 * Paper's tooltip, which Android's Back closes without going further: Paper keeps whether it
 * shows to itself and does not listen for Back, so the press would leave the page or the app.
 */
export function QvnTooltip({ title, children }: QvnTooltipProps) {
  const [shown, setShown] = useState(false);
  // A new tooltip is one that shows nothing: the way to close Paper's from outside.
  const [generation, setGeneration] = useState(0);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelHide = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  useEffect(() => cancelHide, []);

  const onShown = (next: boolean) => {
    cancelHide();
    if (next) setShown(true);
    else if (LEAVE_TOUCH_DELAY_MS === 0) setShown(false);
    else hideTimer.current = setTimeout(() => setShown(false), LEAVE_TOUCH_DELAY_MS);
  };
  useBackPress(shown, () => {
    cancelHide();
    setShown(false);
    setGeneration((count) => count + 1);
  });

  return (
    <Tooltip
      key={generation}
      title={title}
      enterTouchDelay={ENTER_TOUCH_DELAY_MS}
      leaveTouchDelay={LEAVE_TOUCH_DELAY_MS}
    >
      <_TooltipTarget {...children.props} target={children} onShown={onShown} />
    </Tooltip>
  );
}
