/*
 * Two layers using the hook sit above an older plain listener, and presses of Back show which
 * callback runs. Call counts are never reset, so each step builds on the one before.
 */
import { render } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { pressBack } from './testing';
import { useBackPress } from './useBackPress';

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

function Layer({ active, onBack }: { active: boolean; onBack: () => void }) {
  useBackPress(active, onBack);
  return null;
}

describe('useBackPress', () => {
  it('takes Back while active, the newest layer first, and lets it through once inactive', () => {
    const older = jest.fn();
    const newer = jest.fn();
    // What was there before (the router) would otherwise get the press.
    const router = jest.fn(() => false);
    // Added before the render, so it is the oldest listener and is asked last.
    const below = BackHandler.addEventListener('hardwareBackPress', router);
    const view = render(
      <>
        <Layer active onBack={older} />
        <Layer active={false} onBack={newer} />
      </>,
    );
    // Only the second layer's flag changes, so its effect alone runs again and its listener joins
    // as the newest.
    view.rerender(
      <>
        <Layer active onBack={older} />
        <Layer active onBack={newer} />
      </>,
    );
    expect(pressBack()).toBe(false);
    expect([older.mock.calls.length, newer.mock.calls.length, router.mock.calls.length]).toEqual([
      0, 1, 0,
    ]);

    view.rerender(
      <>
        <Layer active onBack={older} />
        <Layer active={false} onBack={newer} />
      </>,
    );
    expect(pressBack()).toBe(false);
    // The newer count is still the 1 from the first press.
    expect([older.mock.calls.length, newer.mock.calls.length]).toEqual([1, 1]);

    view.unmount();
    // Unmounting removes the remaining layer's listener, so the press gets down to the router.
    expect(pressBack()).toBe(true);
    expect(router).toHaveBeenCalledTimes(1);
    below.remove();
  });
});
