import type { AppSettings } from '../protocol/settings';

// Free of the build's settings and of the page: the template check judges addresses with these
// functions outside the app (docs/architecture.md).

/** Where templates, frames and lazy scripts may come from. */
export interface AllowList extends Pick<AppSettings, 'contentServer' | 'storageServer'> {
  /** The folder of the app's own files, which relative addresses resolve against; none outside a page. */
  appBase?: string;
}

/** The folder that `doc` (the page, if any) was loaded from. */
function pageFolder(doc: Document | undefined): string | undefined {
  return doc?.baseURI ? new URL('./', doc.baseURI).href : undefined;
}

/** The hosts of `hosts` (the build's settings, in the app) and the folder that `doc` (the page, if any) was loaded from. */
export function appAllowList(
  hosts: Pick<AppSettings, 'contentServer' | 'storageServer'>,
  doc: Document | undefined = globalThis.document,
): AllowList {
  return { contentServer: hosts.contentServer, storageServer: hosts.storageServer, appBase: pageFolder(doc) };
}

const NAMED_REFERENCES: Record<string, string> = { colon: ':', tab: '\t', newline: '\n', sol: '/', bsol: '\\', amp: '&' };

/**
 * Character references decoded as an HTML parser would: enough to reveal a scheme written as
 * "javascript&colon;" or "&#106;avascript:".
 */
function decodeReferences(value: string): string {
  return value.replace(/&(?:#(\d{1,7})|#x([0-9a-f]{1,6})|([a-z]+));?/gi, (whole, decimal?: string, hex?: string, name?: string) => {
    if (name !== undefined) return NAMED_REFERENCES[name.toLowerCase()] ?? whole;
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex!, 16);
    return code > 0x10ffff ? whole : String.fromCodePoint(code);
  });
}

function decodePercent(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The address as the browser reads it: leading and trailing controls and spaces trimmed, tabs and newlines dropped. */
function parse(value: string, base: string | undefined): URL | null {
  try {
    return new URL(value, base);
  } catch {
    return null;
  }
}

const isWeb = (url: URL): boolean => url.protocol === 'http:' || url.protocol === 'https:';

/** Same scheme, host and port, and a path below the folder's. */
function isInside(url: URL, root: string | undefined): boolean {
  const folder = root === undefined ? null : parse(root, undefined);
  if (!folder) return false;
  return url.protocol === folder.protocol && url.host === folder.host && url.pathname.startsWith(folder.pathname);
}

/**
 * `value` parsed against `base` when it and every decoded form that some layer might read instead
 * (character references, percent escapes) pass `accept`; otherwise null.
 */
function judge(value: unknown, base: string | undefined, accept: (url: URL) => boolean): URL | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const url = parse(value, base);
  if (!url || !accept(url)) return null;
  for (const decoded of [decodeReferences(value), decodePercent(value)]) {
    if (decoded === value) continue;
    const other = parse(decoded, base);
    if (other && !accept(other)) return null;
  }
  return url;
}

/** The http(s) address `value` stands for, or null (any other scheme, also one hidden by an encoding). */
export function webAddress(value: unknown, base?: string): URL | null {
  return judge(value, base, isWeb);
}

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The address a data-bound link may lead to: a web, mail or telephone address, or one of the app's
 * own (its routes included); never a script, also not one hidden by an encoding.
 */
export function linkAddress(
  value: unknown,
  allowed: Pick<AllowList, 'appBase'> = { appBase: pageFolder(globalThis.document) },
): string | null {
  return judge(value, allowed.appBase, (url) => LINK_SCHEMES.has(url.protocol) || isInside(url, allowed.appBase))?.href ?? null;
}

/**
 * The address to load for `value` when it lies inside the allow-list (the app's own files, the
 * content server, the storage host), judged by parsing it as the browser will; otherwise null.
 */
export function allowedAddress(value: unknown, allowed: AllowList): string | null {
  const roots = [allowed.appBase, allowed.contentServer, allowed.storageServer];
  return judge(value, allowed.appBase, (url) => roots.some((root) => isInside(url, root)))?.href ?? null;
}

/** Whether a template or embedded resource may be loaded from `url`. */
export function isAllowedResource(url: unknown, allowed: AllowList): boolean {
  return allowedAddress(url, allowed) !== null;
}

/**
 * The address to load for a frame source bound from data: one inside the allow-list, or a web
 * address that `isTrusted` says a profile marked (`trustSrc`); otherwise null.
 */
export function embeddableAddress(value: unknown, allowed: AllowList, isTrusted: (address: string) => boolean): string | null {
  const inside = allowedAddress(value, allowed);
  if (inside !== null) return inside;
  return typeof value === 'string' && isTrusted(value) ? (webAddress(value, allowed.appBase)?.href ?? null) : null;
}
