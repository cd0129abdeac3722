import { act, fireEvent, screen } from '@testing-library/react-native';

import { QvnIconButton } from './QvnIconButton';
import { renderInTheme, touchTargetOf } from './testing';
import { MIN_TOUCH_TARGET } from './touchTarget';

describe('QvnIconButton', () => {
  it('is named by its tooltip and shows the tooltip on a long press', async () => {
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
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByText('Novo desafio')).toBeOnTheScreen();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps its glyph out of the accessible name', async () => {
    await renderInTheme(<QvnIconButton icon="close" tooltip="Fechar" onPress={() => {}} />);
    const glyph = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props['aria-hidden'] === true,
    );
    expect(glyph.length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeOnTheScreen();
  });
});

describe('QvnIconButton touch target', () => {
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
      expect(target.clippedBy).toEqual([]);
      const { slop, margin } = target;
      expect(drawn + slop.left + slop.right).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
      expect(drawn + slop.top + slop.bottom).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
      for (const side of ['top', 'bottom', 'left', 'right'] as const) {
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
