/*
 * Opens the system share sheet through React Native, using the title both for the content and for
 * the dialog.
 */
import { Share } from 'react-native';

import type { ShareOutcome, ShareRequest, ShareSheet } from './ShareSheet.types';

export * from './ShareSheet.types';

class NativeShareSheet implements ShareSheet {
  async share({ text, subject, title }: ShareRequest): Promise<ShareOutcome> {
    const result = await Share.share({ message: text, title }, { subject, dialogTitle: title });
    // Any action other than a dismissal counts as shared.
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  }
}

export function createShareSheet(): ShareSheet {
  return new NativeShareSheet();
}
