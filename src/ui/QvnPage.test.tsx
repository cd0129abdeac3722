/*
 * Drives the page's back button through both answers of the router. Each case sets whether there
 * is a page to return to, presses the button and checks that exactly one of the two navigation
 * calls was made.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { QvnPage } from './QvnPage';
import { renderInTheme } from './testing';

jest.mock('expo-router', () => ({
  router: { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() },
}));

// Clears the recorded calls, which would otherwise carry over from the first case and break the
// check that the other route was not taken.
afterEach(() => jest.clearAllMocks());

describe('QvnPage', () => {
  it.each([
    [true, 'back'],
    [false, 'replace'],
  ] as const)('with a page beneath (%p) goes %s', async (beneath, way) => {
    jest.mocked(router.canGoBack).mockReturnValue(beneath);
    await renderInTheme(
      <QvnPage title="Perfil">
        <Text>corpo</Text>
      </QvnPage>,
    );
    expect(screen.getByText('Perfil')).toBeOnTheScreen();
    expect(screen.getByText('corpo')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Voltar'));
    if (way === 'back') expect(router.back).toHaveBeenCalledTimes(1);
    else expect(router.replace).toHaveBeenCalledWith('/');
    // Looks at the opposite call: in the true case replace must stay unused, in the false case
    // back.
    expect(way === 'back' ? router.replace : router.back).not.toHaveBeenCalled();
  });
});
