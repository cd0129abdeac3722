import { cloneElement, type ReactElement, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { useBackPress } from './useBackPress';

// Paper's own delays, handed to it, so the watch below ends when its tooltip does.
const ENTER_TOUCH_DELAY_MS = 500;
const LEAVE_TOUCH_DELAY_MS = 1500;

type ChildProps = Record<string, unknown>;

type TargetProps = ChildProps & {
  readonly target: ReactElement<ChildProps>;
  readonly onShown: (shown: boolean) => void;
  readonly onLongPress?: () => void;
  readonly onPressOut?: () => void;
};

/** Stands where Paper expects the child: passes its handlers on and tells when they fire. */
function _TooltipTarget({ target, onShown, onLongPress, onPressOut, ...paper }: TargetProps) {
  // The web shows it on hover, and a browser's Back is the router's; a long press stays a press.
  if (Platform.OS === 'web') return cloneElement(target, paper);
  return cloneElement(target, {
    ...paper,
    onLongPress: () => {
      onLongPress?.();
      onShown(true);
    },
    onPressOut: () => {
      onPressOut?.();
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
