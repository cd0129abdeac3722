/*
 * Exercises the sheet store together with its host: plain calls open sheets, the mounted host
 * draws them, and they close through their content, the backdrop, the modal's close request or
 * Android's Back. The store lives at module level and outlasts a render, so state left by one test
 * could reach the next. Opening a sheet notifies the host's subscription, which is why those calls
 * run inside `act`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Pressable, Text } from 'react-native';

import { QvnDropdownField } from './QvnDropdownField';
import { dismissAllSheets, SheetHost, showSheet } from './SheetHost';
import { pressBack, ThemeProvider } from './testing';

// Android's implementation calls its listeners from the latest to the earliest until one returns
// true; the Back tests depend on that order.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

function renderHost() {
  render(
    <ThemeProvider>
      <SheetHost />
    </ThemeProvider>,
  );
}

describe('showSheet', () => {
  // The stacking test ends with "Feedback" still open; without this the next test's host would
  // draw it.
  afterEach(() => act(() => dismissAllSheets()));

  it('opens a sheet whose content can answer and close it', async () => {
    renderHost();
    let handle!: ReturnType<typeof showSheet<boolean>>;
    act(() => {
      handle = showSheet<boolean>(
        (close) => (
          <Pressable onPress={() => close(true)}>
            <Text>Confirmar</Text>
          </Pressable>
        ),
        { testID: 'confirm.sheet' },
      );
    });
    fireEvent.press(screen.getByText('Confirmar'));
    // `close` publishes the shorter list before it settles the promise, so the sheet has left the
    // store once this resolves.
    await expect(handle.result).resolves.toBe(true);
    expect(screen.queryByText('Confirmar')).toBeNull();
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('login.sheet.backdrop'))],
    ['the back button', () => fireEvent(screen.getByTestId('login.sheet'), 'requestClose')],
  ])('closes on %s, answering nothing', async (_how, dismiss) => {
    renderHost();
    let result!: Promise<void | undefined>;
    act(() => {
      result = showSheet(() => <Text>Entrar</Text>, { testID: 'login.sheet' }).result;
    });
    expect(screen.getByText('Entrar')).toBeOnTheScreen();
    dismiss();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Entrar')).toBeNull();
  });

  it('stacks a second sheet over the first', () => {
    renderHost();
    act(() => {
      showSheet(() => <Text>Feedback</Text>);
      showSheet(() => <Text>Entrar</Text>, { testID: 'login.sheet' });
    });
    expect(screen.getByText('Feedback')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('login.sheet.backdrop'));
    expect(screen.queryByText('Entrar')).toBeNull();
    expect(screen.getByText('Feedback')).toBeOnTheScreen();
  });

  it("closes the top sheet on Android's Back, one per press, before the router gets one", async () => {
    const router = jest.fn(() => true);
    // Added before the host mounts, so it is the earliest listener and gets a press only when the
    // sheets leave it. Added later, it would take the first one.
    const below = BackHandler.addEventListener('hardwareBackPress', router);
    try {
      renderHost();
      let first!: Promise<void | undefined>;
      act(() => {
        first = showSheet(() => <Text>Feedback</Text>).result;
        showSheet(() => <Text>Entrar</Text>, { testID: 'login.sheet' });
      });
      pressBack();
      expect(screen.queryByText('Entrar')).toBeNull();
      expect(screen.getByText('Feedback')).toBeOnTheScreen();
      pressBack();
      expect(screen.queryByText('Feedback')).toBeNull();
      await expect(first).resolves.toBeUndefined();
      expect(router).not.toHaveBeenCalled();
      // Two presses took the open sheets from 2 to 0, which turns the host's Back handling off, so
      // the third falls through to the router.
      pressBack();
      expect(router).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails; otherwise the listener would stay registered for the
      // tests that follow.
      below.remove();
    }
  });

  const TYPES = [
    { value: 'bug', label: 'Problema' },
    { value: 'idea', label: 'Ideia de melhoria' },
  ];

  it.each([
    // The sheet's window takes the press before BackHandler sees it.
    ['the modal', () => fireEvent(screen.getByTestId('feedback.sheet'), 'requestClose')],
    ['BackHandler', () => pressBack()],
  ])('closes a drop-down open in the sheet on Back through %s, then the sheet', (_path, back) => {
    renderHost();
    act(() => {
      showSheet(
        () => (
          <QvnDropdownField
            label="Tipo"
            options={TYPES}
            value={null}
            onChange={() => undefined}
            testID="feedback.type"
          />
        ),
        { testID: 'feedback.sheet' },
      );
    });
    fireEvent.press(screen.getByTestId('feedback.type'));
    expect(screen.getByTestId('feedback.type.options')).toBeOnTheScreen();

    back();
    expect(screen.queryByTestId('feedback.type.options')).toBeNull();
    // The field is the sheet's content, so finding it shows that the first Back closed the options
    // alone.
    expect(screen.getByTestId('feedback.type')).toBeOnTheScreen();
    back();
    expect(screen.queryByTestId('feedback.type')).toBeNull();
  });
});
