/** The path, on the content server, of the page shown in a frame in place of a placeholder address. */
export const STAND_IN_PATH = 'stand-in';

/**
 * Whether an address is on the domain reserved for examples ("example", RFC 2606), which never
 * resolves: the built-in set's content names its makers' players and pages there.
 */
export function isPlaceholderAddress(address: string): boolean {
  if (!URL.canParse(address)) return false;
  const host = new URL(address).hostname.toLowerCase().replace(/\.$/, '');
  return host === 'example' || host.endsWith('.example');
}

/** What a frame shows for `address`: for a placeholder, the content server's stand-in page naming it; else the address. */
export function frameAddress(address: string, contentServer: string): string {
  if (!isPlaceholderAddress(address)) return address;
  return `${contentServer}${STAND_IN_PATH}?address=${encodeURIComponent(address)}`;
}
