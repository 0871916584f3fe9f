import { writeThroughStore, type DeferredWrites, type WriteThroughStore } from './write-through-store';
import type { BootFacilities, Browsers, Geolocation, TimerHandle } from './types';

/** The window's timers, reload and confirmation dialog, which every platform has from the first moment. */
export function windowBasics(view: Window): Omit<BootFacilities, 'readDevice'> {
  return {
    setTimer: (handler, ms) => view.setTimeout(handler, ms) as unknown as TimerHandle,
    clearTimer: (handle) => view.clearTimeout(handle as unknown as number),
    reload: () => view.location.reload(),
    webConfirm: (message) => view.confirm(message),
  };
}

/** The longest a held-back write waits for the page to be idle. */
const IDLE_WRITE_TIMEOUT_MS = 1000;

/** Runs a write when the page is idle (or after a short wait where the browser cannot tell), so that it stays out of a frame. */
export function idleScheduler(view: Window): DeferredWrites['schedule'] {
  if (typeof view.requestIdleCallback === 'function')
    return (write) => void view.requestIdleCallback(write, { timeout: IDLE_WRITE_TIMEOUT_MS });
  return (write) => void view.setTimeout(write, 0);
}

/** A store over `localStorage`: read once at start, then served from memory and written through. */
export function localStorageStore(storage: Storage, deferred?: DeferredWrites): WriteThroughStore {
  const values = new Map<string, string>();
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    const value = key === null ? null : storage.getItem(key);
    if (key !== null && value !== null) values.set(key, value);
  }
  // A value that does not fit (QuotaExceededError) leaves the stored one as it was.
  return writeThroughStore(values, (key, value) => storage.setItem(key, value), deferred);
}

/** Only web addresses open in a browser window: a "javascript:" or "data:" address would run in the app's origin. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function webOnly(open: (url: string) => void): (url: string) => void {
  return (url) => {
    if (isWebAddress(url)) open(url);
    else console.log('Refused to open a non-web address');
  };
}

/** How a native shell opens what the web view must not: a browser window over the app, and any address in the app the system picks. */
export interface NativeOpeners {
  openInApp(url: string): void;
  /** The system's own handler of the address: the browser for a web page, the dialler for "tel:", the mail app for "mailto:". */
  openOutside(url: string): void;
}

/**
 * Browser windows, the dialler and the mail app: over `window.open` in a browser, over the native
 * openers in a native shell, where `window.open` would load the page into the app's own web view.
 */
export function windowBrowsers(view: Window, native?: NativeOpeners): Browsers {
  const outside = native?.openOutside ?? ((url: string) => void view.open(url, '_system'));
  return {
    openSystem: webOnly(outside),
    openInApp: webOnly(native?.openInApp ?? ((url) => void view.open(url, '_blank', 'location=no'))),
    dial: (number) => outside(`tel:${number.replace(/[^\d+*#,;]/g, '')}`),
    mail: (address) => outside(`mailto:${encodeURI(address)}`),
  };
}

/** Geolocation over `navigator.geolocation`; null where the browser has none. */
export function navigatorGeolocation(nav: Navigator): Geolocation | null {
  const geolocation = nav.geolocation;
  if (!geolocation) return null;
  return {
    currentPosition: (timeoutMs) =>
      new Promise((resolve, reject) => {
        geolocation.getCurrentPosition(
          (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
          (error) => reject(new Error(error.message || 'Position unavailable')),
          { timeout: timeoutMs },
        );
      }),
  };
}
