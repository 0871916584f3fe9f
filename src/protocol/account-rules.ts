/** The account rules: the app checks them before it sends, the server enforces them. */

// Local part: dot-separated words without specials, or any quoted text on one line.
const LOCAL_PART = String.raw`(?:[^\s<>()\[\]\\.,;:@"]+(?:\.[^\s<>()\[\]\\.,;:@"]+)*|"[^\n\r\u2028\u2029]+")`;
// Domain: a bracketed dotted-quad literal, or hyphenated labels ending in an alphabetic label of 2+.
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const ACCEPTED_EMAIL = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

/** Whether the whole text has the e-mail form an account may have. */
export function isAcceptedEmail(text: string): boolean {
  return ACCEPTED_EMAIL.test(text);
}

export const PASSWORD_TOO_SHORT = 'Your password must be at least 8 characters long.';
export const PASSWORD_TOO_SIMPLE = 'Your password must contain a letter, number, and special character.';

const MINIMUM_LENGTH = 8;

/** Why a new password is refused, as the message to show; null when it is acceptable. Length counts UTF-16 code units. */
export function passwordProblem(password: string): string | null {
  if (password.length < MINIMUM_LENGTH) return PASSWORD_TOO_SHORT;
  const hasLetter = /[A-Za-z]/.test(password);
  const hasDigit = /[0-9]/.test(password);
  const hasSpecial = /[^A-Za-z0-9_]/.test(password);
  return hasLetter && hasDigit && hasSpecial ? null : PASSWORD_TOO_SIMPLE;
}
