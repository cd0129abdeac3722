import { showSheet } from '@/ui/SheetHost';

import { LoginSheet } from './LoginSheet';

/**
 * Opens the login sheet over everything; completes when it closes. Needs `SheetHost` mounted
 * inside the app's providers.
 */
export async function showLoginSheet(): Promise<void> {
  const sheet = showSheet<void>((close) => <LoginSheet onClose={() => close()} />, {
    testID: 'login.sheet',
    label: 'Entrar ou criar conta',
  });
  await sheet.result;
}
