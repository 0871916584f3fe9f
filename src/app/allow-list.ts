import { settings } from './settings';
import type { AppSettings } from '../protocol/settings';

type AllowListSettings = Pick<AppSettings, 'contentServer' | 'storageServer'>;

function isRelative(url: string): boolean {
  // No scheme and no protocol-relative host: a file of the app itself.
  return !/^[A-Za-z][A-Za-z0-9+.-]*:/.test(url) && !url.startsWith('//') && !url.startsWith('\\');
}

function isUnder(url: string, base: string): boolean {
  let target: URL;
  let root: URL;
  try {
    target = new URL(url);
    root = new URL(base);
  } catch {
    return false;
  }
  // Compare parsed URLs so that "https://host.evil/" or "../" tricks cannot pass as the base.
  return target.origin === root.origin && target.pathname.startsWith(root.pathname);
}

/** Whether a template or embedded resource may be loaded from `url`. */
export function isAllowedResource(url: string, allowed: AllowListSettings = settings): boolean {
  if (isRelative(url)) return true;
  return isUnder(url, allowed.contentServer) || isUnder(url, allowed.storageServer);
}
