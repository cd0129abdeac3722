/*
 * Drives a mounted sheet with hand-made layout and keyboard events, since the test renderer
 * measures nothing, then reads back the styles the sheet computed. A helper mounts it in an
 * 800-point frame, another opens or shuts the keyboard, and a third gathers the resulting space
 * into one object to compare. The frame's layout has to be fired before any reading, or the sheet
 * falls back on the window's height.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, StyleSheet, Text, TextInput } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BottomSheet } from './BottomSheet';
import { renderInTheme } from './testing';

const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };

async function renderSheet(scrollable = true) {
  await renderInTheme(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <BottomSheet visible onDismiss={() => undefined} scrollable={scrollable} testID="form">
        <Text>Nome público</Text>
      </BottomSheet>
    </SafeAreaInsetsContext.Provider>,
  );
  fireEvent(screen.getByTestId('form.frame'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
}

/**
 * Takes the keyboard's top edge, or null to shut it. The height sent leaves out the bottom inset:
 * for 450 it is 302, and 302 + 48 gives the 350 points really covered.
 */
function keyboard(screenY: number | null) {
  act(() => {
    if (screenY === null) DeviceEventEmitter.emit('keyboardDidHide', {});
    else
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY, width: 400, height: 800 - screenY - 48 },
      });
  });
}

/** The sheet's room: what its frame keeps free at the bottom, its cap and its content's padding. */
function room() {
  const frame = StyleSheet.flatten(screen.getByTestId('form.frame').props.style);
  const sheet = StyleSheet.flatten(screen.getByTestId('form.body').props.style);
  // Two parent steps lead from the text to the View that holds the sheet's children, so another
  // wrapper between them would change which padding is read.
  const column = StyleSheet.flatten(screen.getByText('Nome público').parent?.parent?.props.style);
  return {
    gap: frame.paddingBottom,
    maxHeight: sheet.maxHeight,
    shrinks: sheet.flexShrink,
    bodyPadding: column?.paddingBottom,
  };
}

describe('BottomSheet and the keyboard', () => {
  it('shrinks to the space between the status bar and the keyboard, and back when it shuts', async () => {
    await renderSheet();
    // The cap is the frame less the top inset, 800 - 24 = 776.
    expect(room()).toEqual({ gap: 0, maxHeight: 776, shrinks: 1, bodyPadding: 48 });

    // The keyboard's top at 450: 350 points covered, the navigation bar's 48 among them.
    keyboard(450);
    // The cap is now 450 - 24 = 426, and the body drops its 48 of padding because the keyboard
    // already covers that strip.
    expect(room()).toEqual({ gap: 350, maxHeight: 426, shrinks: 1, bodyPadding: 0 });

    keyboard(null);
    expect(room()).toEqual({ gap: 0, maxHeight: 776, shrinks: 1, bodyPadding: 48 });
  });

  it('scrolls the focused field into what is left of the sheet once it has shrunk', async () => {
    await renderSheet();
    const scroll = screen.UNSAFE_getByType(ScrollView);
    const scrollTo = jest.spyOn(scroll.instance as ScrollView, 'scrollTo');
    // The focused field lies 600 to 656 points down the sheet's column.
    const focused = jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({
      measureLayout: (_to: unknown, onSuccess: (...box: number[]) => void) =>
        onSuccess(0, 600, 300, 56),
    } as unknown as ReturnType<typeof TextInput.State.currentlyFocusedInput>);
    try {
      // Before the keyboard, a layout of the scroll view moves nothing.
      fireEvent(scroll, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
      });
      expect(scrollTo).not.toHaveBeenCalled();

      // The keyboard has to open before the next layout event, because the sheet reveals a field
      // only while it is open.
      keyboard(450);
      fireEvent(scroll, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 380 } },
      });
      // The field's bottom plus the 16-point margin must meet the viewport's lower edge: 656 + 16
      // - 380 = 292.
      expect(scrollTo).toHaveBeenLastCalledWith({ y: 656 + 16 - 380, animated: true });
    } finally {
      // The spy sits on state shared by the whole module, so it is undone even when an expectation
      // throws.
      focused.mockRestore();
    }
  });

  it('makes room for a keyboard that was already open when it came', async () => {
    // No sheet is mounted yet, so it cannot learn of this keyboard from a listener of its own.
    keyboard(450);
    await renderSheet();
    expect(room()).toEqual({ gap: 350, maxHeight: 426, shrinks: 1, bodyPadding: 0 });
    keyboard(null);
  });
});
