import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import {
  BackHandler,
  DeviceEventEmitter,
  type Insets,
  PixelRatio,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { type EdgeInsets, SafeAreaProvider } from 'react-native-safe-area-context';

import { buildQuorvaneTheme } from '@/theme';

import { paperSettings } from './Icon';

const theme = buildQuorvaneTheme();

export function ThemeProvider({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}

const PHONE_FRAME = { x: 0, y: 0, width: 390, height: 844 };

/** A phone whose system bars take the given insets (three-button navigation: 48 at the bottom). */
export function WithSafeInsets({
  insets,
  children,
}: {
  readonly insets: Partial<EdgeInsets>;
  readonly children: ReactNode;
}) {
  const metrics = {
    frame: PHONE_FRAME,
    insets: { top: 0, right: 0, bottom: 0, left: 0, ...insets },
  };
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

/** The space a scroll view leaves below its last row. */
export function contentBottomPadding(scrollView: { props: Record<string, unknown> }): unknown {
  const style = StyleSheet.flatten(scrollView.props.contentContainerStyle as StyleProp<ViewStyle>);
  return style?.paddingBottom;
}

/**
 * The on-screen keyboard opening as Android reports it once it is up: its height without the
 * system bars.
 */
export function showKeyboard(height: number): void {
  const endCoordinates = { screenX: 0, screenY: PHONE_FRAME.height - height, width: 390, height };
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates, duration: 0, easing: 'keyboard' });
  });
}

export function hideKeyboard(): void {
  const endCoordinates = { screenX: 0, screenY: PHONE_FRAME.height, width: 390, height: 0 };
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates, duration: 0, easing: 'keyboard' });
  });
}

/** Lets the icon font finish its (mocked) load, so icons draw inside `act`. */
export async function settleIcons(): Promise<void> {
  await act(async () => {});
}

/** Renders in the app theme and waits for the icon font. */
export async function renderInTheme(ui: ReactElement, options?: RenderOptions) {
  const result = render(ui, { wrapper: ThemeProvider, ...options });
  await settleIcons();
  return result;
}

/**
 * On a fake clock: lets answers land and the screen redraw, a millisecond at a time, so
 * zero-delay timers run between the rounds.
 */
export async function settleTimers(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
  }
}

/**
 * The labels of the text fields that code focused since the last call, oldest first: the test
 * renderer's text field records every `focus()` with the field it was called on.
 */
export function takeFocusedFieldLabels(): string[] {
  const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
  const labels = focus.mock.contexts.map(
    (field) => (field as { props: { accessibilityLabel?: string } }).props.accessibilityLabel ?? '',
  );
  focus.mockClear();
  return labels;
}

interface HostNode {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
  readonly parent: HostNode | null;
  readonly children: readonly (HostNode | string)[];
}

function textOfNode(node: HostNode): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : textOfNode(child)))
    .join('');
}

function hiddenFromReaders(props: Record<string, unknown>): boolean {
  return (
    props['aria-hidden'] === true ||
    props.accessibilityElementsHidden === true ||
    props.importantForAccessibility === 'no' ||
    props.importantForAccessibility === 'no-hide-descendants'
  );
}

/**
 * What a screen reader calls an element: its label, or else the words of its texts in order,
 * one space between texts, leaving out what is hidden from readers (icon glyphs among it) — as
 * browsers and TalkBack build a control's name from its content.
 */
export function spokenName(element: HostNode): string {
  const words: string[] = [];
  const visit = (node: HostNode | string) => {
    if (typeof node === 'string') {
      words.push(node);
      return;
    }
    if (hiddenFromReaders(node.props)) return;
    const label = node.props.accessibilityLabel ?? node.props['aria-label'];
    if (typeof label === 'string' && node !== element) {
      words.push(label);
      return;
    }
    if (node.type === 'Text') {
      words.push(textOfNode(node));
      return;
    }
    node.children.forEach(visit);
  };
  const own = element.props.accessibilityLabel ?? element.props['aria-label'];
  if (typeof own === 'string') return own;
  visit(element);
  return words
    .map((word) => word.trim())
    .filter((word) => word !== '')
    .join(' ');
}

const LARGEST_FONT_SCALE = 2;

/**
 * Android's largest font setting doubles every text; a box of fixed height around a text or a
 * button does not grow with it, so the words are cut. Renders run with the font scale at 2.0
 * (`withLargestFontScale`); this lists every fixed height (or cap) above a text that a person
 * reads (icon glyphs left out), up to the nearest scroll view, unless the text is held to a
 * number of lines that still fits at twice its line height.
 */
export function fixedHeightsAroundText(root: HostNode): string[] {
  const faults = new Set<string>();
  const visit = (node: HostNode) => {
    if (node.type === 'Text' && node.props.importantForAccessibility !== 'no') {
      const words = textOfNode(node).trim();
      const own = (StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {}) as TextStyle;
      const lineHeight = own.lineHeight ?? (own.fontSize ?? 14) * 1.25;
      const lines = typeof node.props.numberOfLines === 'number' ? node.props.numberOfLines : null;
      const needed = lines === null ? Infinity : LARGEST_FONT_SCALE * lineHeight * lines;
      for (let up = node.parent; up && words !== ''; up = up.parent) {
        // Inside a scroll view the words scroll: a cap above it cuts nothing.
        if (up.type === 'RCTScrollView') break;
        if (typeof up.type !== 'string' || up.type === 'Text') continue;
        const style = (StyleSheet.flatten(up.props.style as StyleProp<ViewStyle>) ??
          {}) as ViewStyle;
        for (const key of ['height', 'maxHeight'] as const) {
          const fixed = style[key];
          if (typeof fixed === 'number' && fixed < needed) {
            const where = String(up.props.testID ?? up.type);
            faults.add(`${key} ${fixed} on ${where} around "${words.slice(0, 30)}"`);
          }
        }
      }
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return [...faults];
}

/** Runs the test with the phone's font scale at Android's largest setting. */
export function withLargestFontScale(): void {
  beforeEach(() => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
}

/**
 * Presses Android's Back once; true when no listener took it and the app would have exited.
 * Needs the Android BackHandler in the test file:
 * `jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
 *   jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'))`.
 */
export function pressBack(): boolean {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return exit.mock.calls.length > 0;
  } finally {
    exit.mockRestore();
  }
}

export interface TouchTarget {
  /** The drawn box: the first frame above the touchable with a fixed width and height. */
  readonly drawn: { readonly width: number; readonly height: number } | null;
  readonly slop: Required<Insets>;
  /** The outermost frame's margin: the room the control keeps from its neighbours. */
  readonly margin: Required<Insets>;
  /** Frames that clip: on Android no touch reaches a child beyond a clipping parent. */
  readonly clippedBy: string[];
}

function margins(style: ViewStyle): Required<Insets> {
  const all = typeof style.margin === 'number' ? style.margin : 0;
  const num = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);
  const vertical = num(style.marginVertical, all);
  const horizontal = num(style.marginHorizontal, all);
  return {
    top: num(style.marginTop, vertical),
    bottom: num(style.marginBottom, vertical),
    left: num(style.marginLeft ?? style.marginStart, horizontal),
    right: num(style.marginRight ?? style.marginEnd, horizontal),
  };
}

/**
 * The touch target of a Paper control, read from its touchable (the element with its testID):
 * the hit slop, and the frames Paper draws around it up to its outer surface (the parent of the
 * element with the testID followed by "-container").
 */
export function touchTargetOf(touchable: HostNode): TouchTarget {
  const raw = touchable.props.hitSlop as Insets | number | undefined;
  const each = typeof raw === 'number' ? raw : 0;
  const side = (value: number | undefined) => value ?? each;
  const insets = typeof raw === 'object' ? raw : {};
  const slop = {
    top: side(insets.top),
    bottom: side(insets.bottom),
    left: side(insets.left),
    right: side(insets.right),
  };
  const container = `${String(touchable.props.testID)}-container`;
  const frames: HostNode[] = [];
  let reachedContainer = false;
  for (let up = touchable.parent; up; up = up.parent) {
    if (typeof up.type !== 'string') continue;
    frames.push(up);
    if (reachedContainer) break;
    if (up.props.testID === container) reachedContainer = true;
  }
  const styleOf = (node: HostNode) =>
    (StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {}) as ViewStyle;
  const box = frames.find((node) => {
    const style = styleOf(node);
    return typeof style.width === 'number' && typeof style.height === 'number';
  });
  const boxStyle = box ? styleOf(box) : null;
  const outer = frames[frames.length - 1];
  return {
    drawn: boxStyle ? { width: Number(boxStyle.width), height: Number(boxStyle.height) } : null,
    slop,
    margin: outer ? margins(styleOf(outer)) : { top: 0, bottom: 0, left: 0, right: 0 },
    clippedBy: frames
      .filter((node) => styleOf(node).overflow === 'hidden')
      .map((node) => String(node.props.testID ?? node.type)),
  };
}
