/*
 * Checks with a mocked expo-clipboard that setText passes its text on unchanged and rejects when
 * the platform answers false as well as when it throws.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { createClipboard } from './Clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

describe('Clipboard', () => {
  const setString = jest.mocked(ExpoClipboard.setStringAsync);
  // mockReset also drops the resolved value, so each test has to arrange its own answer.
  afterEach(() => setString.mockReset());

  it('hands the text to the platform clipboard', async () => {
    setString.mockResolvedValue(true);
    await createClipboard().setText('Quorvane mobile diagnostics');
    expect(setString).toHaveBeenCalledWith('Quorvane mobile diagnostics');
  });

  it.each<[string, () => void]>([
    ['answers that the copy failed', () => setString.mockResolvedValue(false)],
    ['throws', () => setString.mockRejectedValue(new Error('NotAllowedError'))],
  ])('fails when the platform %s', async (_case, arrange) => {
    arrange();
    await expect(createClipboard().setText('x')).rejects.toThrow();
  });
});
