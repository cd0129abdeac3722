import { createClipboard } from './Clipboard';
import type { ShareOutcome, ShareRequest, ShareSheet } from './ShareSheet.types';

export * from './ShareSheet.types';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** The Web Share API where the browser has it; otherwise the text goes to the clipboard. */
class WebShareSheet implements ShareSheet {
  async share({ text, title }: ShareRequest): Promise<ShareOutcome> {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ text, title });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        // A refused share (no user gesture, a blocked permission) still gets the text out.
      }
    }
    await createClipboard().setText(text);
    return 'copied';
  }
}

export function createShareSheet(): ShareSheet {
  return new WebShareSheet();
}
