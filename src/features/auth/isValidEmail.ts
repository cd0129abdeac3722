const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** No blanks, one "@" with text on both sides, and a dot followed by text after it. */
export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}
