/*
 * Tests both share sheets against the same request. The Android one runs over a spy on React
 * Native's Share; the web one runs over a replaced global navigator, with a mocked clipboard
 * showing whether the text was copied as a fallback.
 */
import * as ExpoClipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { createShareSheet } from './ShareSheet';
import { createShareSheet as createWebShareSheet } from './ShareSheet.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const request = { text: 'Veja https://q.example/markets/a/', subject: 'Quorvane', title: 'A' };

describe('share sheet on Android', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ])('hands text, subject and title to the platform; %p reads as %p', async (action, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action } as never);
    expect(await createShareSheet().share(request)).toBe(outcome);
    expect(share).toHaveBeenCalledWith(
      { message: request.text, title: 'A' },
      { subject: 'Quorvane', dialogTitle: 'A' },
    );
  });
});

describe('share sheet on the web', () => {
  // Captured before any test replaces navigator, so the cleanup can put back the exact property or
  // delete it where there was none.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Passing undefined gives a navigator without share, which is how a browser lacking the API
  // looks. The property stays configurable so that it can be replaced again and removed.
  const setShare = (share: unknown) =>
    Object.defineProperty(globalThis, 'navigator', {
      value: share === undefined ? {} : { share },
      configurable: true,
    });

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
    // mockClear forgets the calls but keeps the default answer of true, which the copying cases
    // rely on.
    jest.mocked(ExpoClipboard.setStringAsync).mockClear();
  });

  // The web sheet recognises a cancellation by the error's name alone, so an ordinary Error
  // renamed is enough.
  function abort(): Error {
    const error = new Error('cancelled');
    error.name = 'AbortError';
    return error;
  }

  it('fails when the text could not be copied either', async () => {
    setShare(undefined);
    // Applies to one call only; later copies succeed again.
    jest.mocked(ExpoClipboard.setStringAsync).mockResolvedValueOnce(false);
    await expect(createWebShareSheet().share(request)).rejects.toThrow();
  });

  // Only a cancellation ends without a copy when sharing fails: AbortError reads as dismissed,
  // while any other rejection falls through to the clipboard.
  it.each<[string, unknown, string, boolean]>([
    ['a browser without the Web Share API copies', undefined, 'copied', true],
    ['a completed share', jest.fn(async () => undefined), 'shared', false],
    ['a cancelled share', jest.fn(async () => Promise.reject(abort())), 'dismissed', false],
    [
      'a refused share copies',
      jest.fn(async () => Promise.reject(new Error('denied'))),
      'copied',
      true,
    ],
  ])('%s', async (_name, share, outcome, copied) => {
    setShare(share);
    expect(await createWebShareSheet().share(request)).toBe(outcome);
    // The first row has no share function to inspect. The subject is absent from the expected call
    // because the web sheet passes only text and title.
    if (typeof share === 'function')
      expect(share).toHaveBeenCalledWith({ text: request.text, title: 'A' });
    expect(jest.mocked(ExpoClipboard.setStringAsync).mock.calls).toEqual(
      copied ? [[request.text]] : [],
    );
  });
});
