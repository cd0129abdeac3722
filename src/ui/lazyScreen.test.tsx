/*
 * Checks the states a lazily loaded screen passes through: loading, failed, retried and loaded.
 * Each test builds its own screen from a load it settles by hand, so the views between the states
 * can be inspected. Load state belongs to the `lazyScreen` call, not to a mounted copy, which is
 * why copies change together and share one load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ComponentType, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { LAZY_FAILURE_MESSAGE, LAZY_FAILURE_TITLE, lazyScreen, pageFrame } from './lazyScreen';
import { renderInTheme } from './testing';

// Jest lifts this call above the imports, so the modules loaded by them already get this router.
jest.mock('expo-router', () => ({ router: { canGoBack: () => true, back: jest.fn() } }));

/**
 * Holds a count of its own, so a remount would show as a fall back to 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

/** A module load the test settles: each call to `load` waits for the next `answer`. */
function controlledLoad() {
  // Settlers of the loads in flight, oldest first; `answer` takes one per call and throws when
  // none is left.
  const waiting: ((outcome: 'loaded' | 'offline') => void)[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<{ label: string }>>((resolve, reject) => {
        waiting.push((outcome) =>
          outcome === 'loaded' ? resolve(Counter) : reject(new Error('chunk failed')),
        );
      }),
  );
  const answer = async (outcome: 'loaded' | 'offline') => {
    const next = waiting.shift();
    if (!next) throw new Error('nothing is loading');
    // The async `act` also runs the promise callbacks that publish the outcome, so the new view is
    // drawn when `answer` returns.
    await act(async () => next(outcome));
  };
  return { load, answer };
}

describe('lazyScreen', () => {
  it('draws the loading view in its frame until the code is in, then the screen', async () => {
    const { load, answer } = controlledLoad();
    const Screen = lazyScreen(load, pageFrame('Wallet'));
    // Nothing loads until the screen is drawn.
    expect(load).not.toHaveBeenCalled();
    await renderInTheme(<Screen label="Saldo" />);
    expect(screen.getByTestId('lazy.loading')).toBeOnTheScreen();
    // The page's bar and its way back are there before the page's code.
    expect(screen.getByText('Wallet')).toBeOnTheScreen();
    expect(screen.getByLabelText('Voltar')).toBeOnTheScreen();

    await answer('loaded');
    expect(screen.getByText('Saldo 0')).toBeOnTheScreen();
    expect(screen.queryByTestId('lazy.loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a failed load in Portuguese with a retry that loads it again, for every copy shown', async () => {
    const { load, answer } = controlledLoad();
    const Screen = lazyScreen(load);
    await renderInTheme(
      <>
        <Screen label="A" />
        <Screen label="B" />
      </>,
    );
    // One answer settles both copies: the second copy's effect found a load in flight and asked
    // for none.
    await answer('offline');
    expect(screen.getAllByText(LAZY_FAILURE_TITLE)).toHaveLength(2);
    expect(screen.getAllByText(LAZY_FAILURE_MESSAGE)).toHaveLength(2);

    fireEvent.press(screen.getAllByRole('button', { name: 'Tentar novamente' })[0]!);
    // Pressing one copy's button publishes the loading state to both and calls `load` before the
    // press returns, hence two calls in total: the failed one and this one.
    expect(screen.getAllByTestId('lazy.loading')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(2);
    await answer('loaded');
    expect(screen.getByText('A 0')).toBeOnTheScreen();
    expect(screen.getByText('B 0')).toBeOnTheScreen();
    expect(screen.queryByText(LAZY_FAILURE_TITLE)).toBeNull();
  });

  it('keeps a shown screen and its state when drawn again, and draws a new copy at once', async () => {
    const { load, answer } = controlledLoad();
    const Screen = lazyScreen(load);
    const view = await renderInTheme(<Screen label="A" />);
    await answer('loaded');
    fireEvent.press(screen.getByText('A 0'));
    expect(screen.getByText('A 1')).toBeOnTheScreen();

    view.rerender(
      <>
        <Screen label="A" />
        <Screen label="B" />
      </>,
    );
    expect(screen.getByText('A 1')).toBeOnTheScreen();
    // B mounts with the state already loaded, so its first render draws the counter and its effect
    // starts no load.
    expect(screen.getByText('B 0')).toBeOnTheScreen();
    expect(screen.queryByTestId('lazy.loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
