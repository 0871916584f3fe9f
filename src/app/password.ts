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
