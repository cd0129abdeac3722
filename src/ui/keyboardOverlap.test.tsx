/*
 * Checks how much of a page the keyboard covers, first as plain arithmetic over a table, then
 * through the hooks. For the hooks, a small component prints height and overlap as one text while
 * emitted keyboard events change the state both read.
 */
import { render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import {
  HeightBelowPage,
  keyboardOverlap,
  useKeyboardHeight,
  useKeyboardOverlap,
} from './keyboardOverlap';
import { hideKeyboard, showKeyboard, WithSafeInsets } from './testing';

describe('keyboardOverlap', () => {
  // Keyboard, inset and height below, then the expected cover: 300 + 48 - 128 = 220, while 60 + 48
  // - 128 = -20 is held at 0.
  it.each<[string, number, number, number, number]>([
    ['hidden', 0, 48, 0, 0],
    ['hidden under the shell', 0, 48, 128, 0],
    ['a page that fills the window, gesture bar', 300, 24, 0, 324],
    ['a page that fills the window, three buttons', 300, 48, 0, 348],
    ['a tab page above the shell bar', 300, 48, 128, 220],
    ['a floating keyboard, whose inset is less than the bar', -48, 48, 0, 0],
    ['a keyboard lower than the bar below the page', 60, 48, 128, 0],
  ])('%s: keyboard %p, inset %p, below %p covers %p', (_case, keyboard, inset, below, covered) => {
    expect(keyboardOverlap(keyboard, inset, below)).toBe(covered);
  });
});

function Probe() {
  return (
    <Text testID="probe">
      {useKeyboardHeight()}/{useKeyboardOverlap()}
    </Text>
  );
}

describe('useKeyboardOverlap', () => {
  // Keyboard state outlives a render, and the last test leaves it open at 280.
  afterEach(() => hideKeyboard());

  it('follows the keyboard as Android reports it, less what lies below the page', () => {
    render(
      <WithSafeInsets insets={{ bottom: 48 }}>
        <HeightBelowPage.Provider value={100}>
          <Probe />
        </HeightBelowPage.Provider>
      </WithSafeInsets>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('0/0');
    showKeyboard(310);
    // 310 + 48 - 100 = 258.
    expect(screen.getByTestId('probe')).toHaveTextContent('310/258');
    hideKeyboard();
    expect(screen.getByTestId('probe')).toHaveTextContent('0/0');
  });

  it('starts from a keyboard that is already open, and stops listening once gone', () => {
    const listeners = () => DeviceEventEmitter.listenerCount('keyboardDidShow');
    // A baseline, since other code may listen too.
    const before = listeners();
    showKeyboard(280);
    // Without providers the inset and the height below are 0, so both numbers agree.
    const { unmount } = render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('280/280');
    expect(listeners()).toBeGreaterThan(before);
    unmount();
    expect(listeners()).toBe(before);
  });
});
