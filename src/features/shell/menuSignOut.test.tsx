/*
 * Walks one account through the shell with a fake service: signing in through the profile button,
 * signing out from the menu, then opening the profile sheet again. The container's in-memory
 * storage is the evidence at each stage, holding the token and the biometric flag after sign-in
 * and nothing after sign-out. Each press is followed by a settle, because the next query needs the
 * sheet or menu already drawn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type AppContainer, ContainerProvider } from '@/core/container';
import { SESSION_TOKEN_KEY } from '@/core/SecureTokenStore';
import { BIOMETRIC_ENABLED_KEY } from '@/features/session/BiometricPreferenceStore';
import { createTestContainer, FakeService } from '@/features/session/testing';
import { preloadLazyScreens } from '@/ui/lazyScreen';
import { dismissAllSheets, SheetHost } from '@/ui/SheetHost';
import { renderInTheme } from '@/ui/testing';

import { ShellScreen } from './ShellScreen';

// The tabs and sheets it opens draw at once, as they do from their second opening on.
beforeAll(() => preloadLazyScreens());

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => false },
}));

const SIGNED_IN = {
  user: { id: 7, handle: 'ana', display_name: 'Ana', email: 'ana@example.com' },
  session: { token: 'tok-7', expires_at: '2030-01-01T00:00:00Z' },
};

let container: AppContainer;
let unmount: () => void;

// Sheets close while their host is still mounted, and the container goes last because the mounted
// tree reads from it.
afterEach(() => {
  act(() => dismissAllSheets());
  unmount();
  container.dispose();
});

/** Lets answers land, animation frames run and sheets and menus finish moving. */
async function settle() {
  // Six rounds of 50 ms move the fake clock 300 ms. Separate act calls let React commit between
  // rounds, so a timer started by one round's render can fire in a later one.
  for (let i = 0; i < 6; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
  }
}

describe('signing out from the menu', () => {
  it('leaves a guest sheet without the quick unlock, after a protected sign-in', async () => {
    // The fake clock must be in place before the first render, since settle advances only fake
    // timers.
    jest.useFakeTimers();
    const service = new FakeService()
      .on('POST /auth/login', { body: SIGNED_IN })
      .on('POST /auth/logout', { status: 204 })
      .on('GET /markets', { body: { markets: [] } });
    const built = createTestContainer({ service });
    container = built.container;
    built.check.deviceSupported = true;
    ({ unmount } = await renderInTheme(
      <ContainerProvider container={container}>
        <ShellScreen initialTab={0} />
        <SheetHost />
      </ContainerProvider>,
    ));
    await settle();

    fireEvent.press(screen.getByTestId('shell.profile.button'));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ana@example.com');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'segredo');
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    await waitFor(() => expect(screen.queryByTestId('login.form')).toBeNull());
    expect(built.storage.values.get(SESSION_TOKEN_KEY)).toBe('tok-7');
    expect(built.storage.values.get(BIOMETRIC_ENABLED_KEY)).toBe('1');

    fireEvent.press(screen.getByTestId('shell.menu.button'));
    await settle();
    fireEvent.press(screen.getByText('Sair'));
    await settle();
    // The whole storage must be empty, so any other key left behind would fail here too.
    expect(built.storage.values.size).toBe(0);

    fireEvent.press(screen.getByTestId('shell.profile.button'));
    await settle();
    expect(screen.getByTestId('login.form')).toBeOnTheScreen();
    expect(screen.queryByText('Entrar com biometria')).toBeNull();
  });
});
