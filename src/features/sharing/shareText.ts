import { ApiFailure } from '@/core/ApiFailure';
import { type AppContainer, clipboardProvider, shareSheetProvider } from '@/core/container';
import type { ShareOutcome, ShareRequest } from '@/platform/ShareSheet';
import { showSnackBar } from '@/ui/SnackBarHost';

export const TEXT_COPIED = 'Texto copiado para a área de transferência.';

/**
 * Opens the phone's share sheet. Where the platform has none the text went to the clipboard, and
 * the member is told so; a failure of the platform is told in a snack bar too.
 */
export async function shareText(
  container: AppContainer,
  request: ShareRequest,
): Promise<ShareOutcome | null> {
  try {
    const outcome = await container.read(shareSheetProvider).share(request);
    if (outcome === 'copied') showSnackBar(TEXT_COPIED);
    return outcome;
  } catch (error) {
    showSnackBar(ApiFailure.fromObject(error).message);
    return null;
  }
}

/** Puts the text on the clipboard and says so with `notice`. */
export async function copyText(
  container: AppContainer,
  text: string,
  notice: string,
): Promise<void> {
  try {
    await container.read(clipboardProvider).setText(text);
    showSnackBar(notice);
  } catch (error) {
    showSnackBar(ApiFailure.fromObject(error).message);
  }
}
