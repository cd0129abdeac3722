/*
 * Checks the icon button through what a user meets: its accessible name, its tooltip on a long
 * press, Android's Back while that tooltip shows, and the area that takes touches. The tooltip
 * tests run on fake timers, so each long press or release is followed by a timer advance inside
 * act before the screen is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { QvnIconButton } from './QvnIconButton';
import { pressBack, renderInTheme, touchTargetOf } from './testing';
import { MIN_TOUCH_TARGET } from './touchTarget';

// Jest hoists this call above the imports, so the modules under test load with Android's Back
// handling already in place.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

describe('QvnIconButton', () => {
  it('is named by its tooltip and shows the tooltip on a long press', async () => {
    jest.useFakeTimers();
    const onPress = jest.fn();
    await renderInTheme(
      <QvnIconButton icon="refresh" tooltip="Novo desafio" onPress={onPress} testID="b" />,
    );
    const button = screen.getByRole('button', { name: 'Novo desafio' });
    // The label names the button from the start, but its text is not on screen until the tooltip
    // opens.
    expect(screen.queryByText('Novo desafio')).toBeNull();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);

    fireEvent(button, 'longPress');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByText('Novo desafio')).toBeOnTheScreen();
    // Still the one call from the earlier tap: a long press must not also trigger the action.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps its glyph out of the accessible name', async () => {
    await renderInTheme(<QvnIconButton icon="close" tooltip="Fechar" onPress={() => {}} />);
    // Keeps host nodes only, as component nodes carrying the same prop would match too.
    const glyph = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props['aria-hidden'] === true,
    );
    // Without this, the name check below would also pass if no hidden glyph had been drawn.
    expect(glyph.length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeOnTheScreen();
  });
});

describe("QvnIconButton's tooltip and Android's Back", () => {
  let router: jest.Mock;
  let below: { remove: () => void };
  beforeEach(() => {
    jest.useFakeTimers();
    // What sits under the tooltip: the router, which would leave the page.
    router = jest.fn(() => true);
    // Back listeners run from the newest to the oldest until one returns true. Registered before
    // the button is rendered, this one hears the press only when the tooltip's listener does not
    // take it.
    below = BackHandler.addEventListener('hardwareBackPress', router);
  });
  // Listeners outlive a test, so a leftover router would answer Back in the next one.
  afterEach(() => below.remove());

  async function showTooltip() {
    const onPress = jest.fn();
    await renderInTheme(<QvnIconButton icon="refresh" tooltip="Novo desafio" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Novo desafio' });
    // The finger that brought it up is still down.
    fireEvent(button, 'longPress');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText('Novo desafio')).toBeOnTheScreen();
    return { button, onPress };
  }

  it('closes the tooltip shown and takes the press no further; the button still works', async () => {
    const { onPress } = await showTooltip();
    expect(pressBack()).toBe(false);
    expect(screen.queryByText('Novo desafio')).toBeNull();
    expect(router).not.toHaveBeenCalled();

    // Closing by Back must not leave the button stuck in its long-press state.
    fireEvent.press(screen.getByRole('button', { name: 'Novo desafio' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // With nothing shown, Back goes on to the router.
    pressBack();
    expect(router).toHaveBeenCalledTimes(1);
  });

  it('lets Back through once the tooltip has gone with the finger', async () => {
    const { button } = await showTooltip();
    fireEvent(button, 'pressOut');
    await act(async () => {
      // One millisecond is enough because the tooltip is expected to go at once, with no hiding
      // delay.
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByText('Novo desafio')).toBeNull();
    pressBack();
    expect(router).toHaveBeenCalledTimes(1);
  });
});

describe('QvnIconButton touch target', () => {
  // The drawn side is the glyph plus 8 of padding on both sides, so 22 gives 38. An undefined size
  // falls back to the default 24, hence 40.
  it.each([
    ['Paper’s own size', undefined, 40],
    ['the market page’s size', 22, 38],
    ['a larger glyph', 30, 46],
    ['a glyph past the target', 36, 52],
  ])(
    '%s keeps its drawn size and takes touches over 48 dp, clear of its neighbours',
    async (_name, size, drawn) => {
      await renderInTheme(
        <QvnIconButton icon="close" tooltip="Fechar" onPress={() => {}} size={size} testID="b" />,
      );
      const target = touchTargetOf(screen.getByTestId('b'));
      expect(target.drawn).toEqual({ width: drawn, height: drawn });
      // A clipping view would cut off the touch area beyond the drawn frame on Android, however
      // large the slop.
      expect(target.clippedBy).toEqual([]);
      const { slop, margin } = target;
      // For the 38-point button the two slops must add at least 10; the 52-point one already
      // passes with none.
      expect(drawn + slop.left + slop.right).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
      expect(drawn + slop.top + slop.bottom).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
      for (const side of ['top', 'bottom', 'left', 'right'] as const) {
        // Slop that stays inside the button's own margin cannot reach over a neighbour and take
        // its touches.
        expect(slop[side]).toBeLessThanOrEqual(margin[side]);
      }
    },
  );
});

describe('QvnIconButton tooltip', () => {
  it('takes the tooltip away as soon as the finger that brought it up lifts', async () => {
    jest.useFakeTimers();
    await renderInTheme(<QvnIconButton icon="refresh" tooltip="Novo desafio" onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Novo desafio' });
    fireEvent(button, 'longPress');
    await act(async () => {
      // The finger stays down for a full second, showing that the tooltip lasts as long as the
      // hold and that only the release below removes it.
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByText('Novo desafio')).toBeOnTheScreen();
    fireEvent(button, 'pressOut');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByText('Novo desafio')).toBeNull();
  });
});
