import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildQuorvaneTheme } from '@/theme';

import { paperSettings } from './Icon';

const theme = buildQuorvaneTheme();

export function ThemeProvider({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}

/** Lets the icon font finish its (mocked) load, so icons draw inside `act`. */
export async function settleIcons(): Promise<void> {
  await act(async () => {});
}

/** Renders in the app theme and waits for the icon font. */
export async function renderInTheme(ui: ReactElement, options?: RenderOptions) {
  const result = render(ui, { wrapper: ThemeProvider, ...options });
  await settleIcons();
  return result;
}

/**
 * On a fake clock: lets answers land and the screen redraw, a millisecond at a time, so
 * zero-delay timers run between the rounds.
 */
export async function settleTimers(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
  }
}

/**
 * The labels of the text fields that code focused since the last call, oldest first: the test
 * renderer's text field records every `focus()` with the field it was called on.
 */
export function takeFocusedFieldLabels(): string[] {
  const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
  const labels = focus.mock.contexts.map(
    (field) => (field as { props: { accessibilityLabel?: string } }).props.accessibilityLabel ?? '',
  );
  focus.mockClear();
  return labels;
}
