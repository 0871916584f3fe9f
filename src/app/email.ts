// Local part: dot-separated words without specials, or any quoted text on one line.
const LOCAL_PART = String.raw`(?:[^\s<>()\[\]\\.,;:@"]+(?:\.[^\s<>()\[\]\\.,;:@"]+)*|"[^\n\r\u2028\u2029]+")`;
// Domain: a bracketed dotted-quad literal, or hyphenated labels ending in an alphabetic label of 2+.
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const ACCEPTED_EMAIL = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

// The HTML standard's "valid e-mail address", the rule of an e-mail input field.
const HTML_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Whether the whole text has the e-mail form the app accepts. */
export function isAcceptedEmail(text: string): boolean {
  return ACCEPTED_EMAIL.test(text);
}

/**
 * Whether an e-mail entry field takes the text for an address. Looser than `isAcceptedEmail`, so
 * that an address such as "vera@morvik" reaches the registration check and is refused with the
 * e-mail message rather than being treated as a missing value.
 */
export function isWellFormedEmail(text: string): boolean {
  return HTML_EMAIL.test(text) || isAcceptedEmail(text);
}
