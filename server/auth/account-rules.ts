/** The account rules the app checks before it sends; the server enforces the same ones. */

const WORD = String.raw`[^\s<>()\[\]\\.,;:@"]+`;
const LOCAL_PART = String.raw`(?:${WORD}(?:\.${WORD})*|"[^\r\n]+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const EMAIL_FORM = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

export function isValidEmail(email: string): boolean {
  return EMAIL_FORM.test(email);
}

export const PASSWORD_TOO_SHORT = 'Your password must be at least 8 characters long.';
export const PASSWORD_TOO_SIMPLE = 'Your password must contain a letter, number, and special character.';

/** The refusal text for a password that breaks the rules, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8) return PASSWORD_TOO_SHORT;
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password) || !/[^A-Za-z0-9_]/.test(password)) {
    return PASSWORD_TOO_SIMPLE;
  }
  return null;
}
