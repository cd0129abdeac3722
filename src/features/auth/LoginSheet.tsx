const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** No blanks, one "@" with text on both sides, and a dot followed by text after it. */
export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

export type LoginMode = 'signIn' | 'createAccount';

export interface LoginFormValues {
  readonly mode: LoginMode;
  readonly publicName: string;
  readonly email: string;
  /** Taken exactly as typed: blanks are part of a password. */
  readonly password: string;
  readonly termsAccepted: boolean;
}

/** The first rule the form breaks, as its message; null when it may be sent. */
export function validateLoginForm(form: LoginFormValues): string | null {
  if (!isValidEmail(form.email.trim())) return 'Informe um email válido.';
  if (form.password === '') return 'Informe sua senha.';
  if (form.mode === 'createAccount') {
    if (form.publicName.trim() === '') return 'Informe um nome público.';
    if (!form.termsAccepted) return 'Aceite a política de uso para criar sua conta.';
  }
  return null;
}
