// Local part: dot-separated words without specials, or any quoted text on one line.
const LOCAL_PART = String.raw`(?:[^\s<>()\[\]\\.,;:@"]+(?:\.[^\s<>()\[\]\\.,;:@"]+)*|"[^\n\r\u2028\u2029]+")`;
// Domain: a bracketed dotted-quad literal, or hyphenated labels ending in an alphabetic label of 2+.
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const ACCEPTED_EMAIL = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

/** Whether the whole text has the e-mail form the app accepts. */
export function isAcceptedEmail(text: string): boolean {
  return ACCEPTED_EMAIL.test(text);
}
