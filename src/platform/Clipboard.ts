import * as ExpoClipboard from 'expo-clipboard';

export interface Clipboard {
  /** Fails when the text did not reach the clipboard. */
  setText(text: string): Promise<void>;
}

export function createClipboard(): Clipboard {
  return {
    async setText(text) {
      // The web module answers false, without throwing, when even its fallback copy failed.
      if (!(await ExpoClipboard.setStringAsync(text))) {
        throw new Error('The clipboard did not take the text.');
      }
    },
  };
}
