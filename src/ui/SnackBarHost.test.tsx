/*
 * Drives the snack bar through its module functions and reads the result from the rendered host,
 * on Jest's fake clock. The message lives in module state, not in the host, so it outlasts a
 * render and each test has to clear it. No page wraps the host here, so messages belong to none
 * and only time or a newer message ends them.
 */
import { act, render, screen } from '@testing-library/react-native';

import { hideSnackBar, showSnackBar, SnackBarHost } from './SnackBarHost';
import { ThemeProvider } from './testing';

function renderHost() {
  render(
    <ThemeProvider>
      <SnackBarHost />
    </ThemeProvider>,
  );
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets a bar that has timed out finish sliding away. */
function finishExit() {
  advance(500);
}

describe('SnackBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Clears the module's message first; otherwise the next test's host would mount with it
    // already showing.
    act(() => hideSnackBar());
    act(() => {
      jest.runOnlyPendingTimers();
    });
  });

  it('shows a message for 4 seconds unless told otherwise', () => {
    renderHost();
    act(() => showSnackBar('Diagnóstico copiado.'));
    expect(screen.getByText('Diagnóstico copiado.')).toBeOnTheScreen();

    advance(3_900);
    expect(screen.getByText('Diagnóstico copiado.')).toBeOnTheScreen();
    advance(100);
    finishExit();
    expect(screen.queryByText('Diagnóstico copiado.')).toBeNull();
  });

  it('replaces the message shown, and the newer one keeps its own duration', () => {
    renderHost();
    act(() => showSnackBar('Primeira'));
    advance(3_000);
    act(() => showSnackBar('Segunda', { durationMs: 2_000 }));
    expect(screen.queryByText('Primeira')).toBeNull();
    expect(screen.getByText('Segunda')).toBeOnTheScreen();

    // The first message's timer must not take the second one down with it.
    advance(1_400);
    // At 4,400 ms the first message's 4,000 are over, while the second has used 1,400 of its
    // 2,000.
    expect(screen.getByText('Segunda')).toBeOnTheScreen();
    advance(700);
    finishExit();
    expect(screen.queryByText('Segunda')).toBeNull();
  });

  it('can be called before the host mounts and shows once it does', () => {
    act(() => showSnackBar('Previsão registrada pela API.'));
    renderHost();
    expect(screen.getByText('Previsão registrada pela API.')).toBeOnTheScreen();
  });
});
