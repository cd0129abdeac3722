/*
 * Checks that the adapter reports a resume only when 'active' follows 'background'. Each table row
 * gives a starting state, a sequence of changes and the expected count. The helper captures the
 * handler the adapter registers, feeds it the changes, then unsubscribes and puts AppState back
 * for the next row.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { createAppLifecycle } from './AppLifecycle';

/** Plays `changes` through the adapter, the app starting in `initial`; counts the returns heard. */
function returnsHeard(initial: AppStateStatus, changes: AppStateStatus[]): number {
  // Holds the adapter's handler, filled in when the mocked addEventListener is called during
  // onResume.
  const heardBy: { change?: (next: AppStateStatus) => void } = {};
  const remove = jest.fn();
  const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    heardBy.change = handler as (next: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  // The preset's stand-in holds no state of its own.
  const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  // Must come before onResume, which reads currentState once, at subscription, to decide whether
  // the app starts in the background.
  Object.defineProperty(AppState, 'currentState', { configurable: true, value: initial });
  let heard = 0;
  const stop = createAppLifecycle().onResume(() => {
    heard += 1;
  });
  for (const next of changes) heardBy.change?.(next);
  stop();
  // Every row also proves that the returned unsubscribe removes the native subscription exactly
  // once.
  expect(remove).toHaveBeenCalledTimes(1);
  listen.mockRestore();
  if (original) Object.defineProperty(AppState, 'currentState', original);
  return heard;
}

describe('the app lifecycle adapter', () => {
  // With 'background', 'active', 'active', the first 'active' clears the background flag, so the
  // second adds nothing and the count stays 1.
  it.each<[string, AppStateStatus, AppStateStatus[], number]>([
    ['Android: to the background and back', 'active', ['background', 'active'], 1],
    [
      'iOS: through inactive to the background and back',
      'active',
      ['inactive', 'background', 'inactive', 'active'],
      1,
    ],
    ['a dialog over the app (inactive, then active)', 'active', ['inactive', 'active'], 0],
    [
      'two dialogs, then a real return',
      'active',
      ['inactive', 'active', 'inactive', 'active', 'background', 'active'],
      1,
    ],
    ['a second active without leaving again', 'active', ['background', 'active', 'active'], 1],
    ['two real returns', 'active', ['background', 'active', 'background', 'active'], 2],
    [
      'started in the background (a notification woke it), then opened',
      'background',
      ['active'],
      1,
    ],
    ['started before its state was known, then drawn', 'unknown', ['active'], 0],
  ])('%s', (_name, initial, changes, expected) => {
    expect(returnsHeard(initial, changes)).toBe(expected);
  });
});
