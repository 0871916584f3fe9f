import { isAcceptedEmail } from '../protocol/account-rules';

// The HTML standard's "valid e-mail address", the rule of an e-mail input field.
const HTML_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * Whether an e-mail entry field takes the text for an address. Looser than `isAcceptedEmail`, so
 * that an address such as "vera@morvik" reaches the registration check and is refused with the
 * e-mail message rather than being treated as a missing value.
 */
export function isWellFormedEmail(text: string): boolean {
  return HTML_EMAIL.test(text) || isAcceptedEmail(text);
}
