/*
 * Checks the two optional behaviours of the surface, pressing and glowing, each switched on by the
 * presence of a prop. The first test passes neither and expects no trace of them; the other two
 * add one at a time.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { palette } from '@/theme';

import { QvnSurface } from './QvnSurface';

describe('QvnSurface', () => {
  it('without a tap action offers nothing to press', () => {
    render(
      <QvnSurface padding={16} testID="surface">
        <Text>Conteúdo</Text>
      </QvnSurface>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // The press layer's id is the surface's own id plus ".tap", so this lookup means something
    // only because a testID was passed above.
    expect(screen.queryByTestId('surface.tap')).toBeNull();
    expect(screen.getByTestId('surface')).not.toHaveStyle({ boxShadow: expect.anything() });
  });

  it('with a tap action responds to a press', () => {
    const onPress = jest.fn();
    render(
      <QvnSurface padding={16} onPress={onPress}>
        <Text>Conteúdo</Text>
      </QvnSurface>,
    );
    // No label is passed: the button takes its name from the text inside it.
    fireEvent.press(screen.getByRole('button', { name: 'Conteúdo' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('with a glow colour casts that colour downwards', () => {
    render(
      <QvnSurface padding={16} glow={palette.amber} testID="surface">
        <Text>Conteúdo</Text>
      </QvnSurface>,
    );
    // The alpha of 0.22 is the glow's default opacity, as the surface passes only a colour; the
    // positive offsetY is what throws the shadow down.
    expect(screen.getByTestId('surface')).toHaveStyle({
      boxShadow: [
        {
          color: 'rgba(255, 200, 87, 0.22)',
          blurRadius: 28,
          spreadDistance: -12,
          offsetX: 0,
          offsetY: 14,
        },
      ],
    });
  });
});
