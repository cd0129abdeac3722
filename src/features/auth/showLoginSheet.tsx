import { lazyScreen, sheetFrame } from '@/ui/lazyScreen';
import { showSheet } from '@/ui/SheetHost';

// The form loads when the sheet first opens; every screen that offers a sign-in imports only this.
const LoginSheet = lazyScreen(
  () => import('./LoginSheet').then((module) => module.LoginSheet),
  sheetFrame,
);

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
