/*
 * Checks that the one tooltip string serves both as the button's accessible name and as the text
 * revealed by a long press. The first test presses and then long-presses the same button, so the
 * call count shows whether the two gestures stay apart. The second makes sure the drawn glyph adds
 * nothing to the name.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { QvnIconButton } from './QvnIconButton';
import { renderInTheme } from './testing';

describe('QvnIconButton', () => {
  it('is named by its tooltip and shows the tooltip on a long press', async () => {
    // The tooltip appears after a delay, so the clock has to be under the test's control before
    // the button is rendered.
    jest.useFakeTimers();
    const onPress = jest.fn();
    await renderInTheme(
      <QvnIconButton icon="refresh" tooltip="Novo desafio" onPress={onPress} testID="b" />,
    );
    const button = screen.getByRole('button', { name: 'Novo desafio' });
    expect(screen.queryByText('Novo desafio')).toBeNull();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);

    fireEvent(button, 'longPress');
    // Moving the clock inside an async act lets the timer fire and its state update render before
    // the text is looked up.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByText('Novo desafio')).toBeOnTheScreen();
    // Still one call, the one from the earlier press: the long press must not trigger the action.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps its glyph out of the accessible name', async () => {
    await renderInTheme(<QvnIconButton icon="close" tooltip="Fechar" onPress={() => {}} />);
    // A string type marks a host element, so components that merely pass the prop down are not
    // counted.
    const glyph = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props['aria-hidden'] === true,
    );
    expect(glyph.length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeOnTheScreen();
  });
});
