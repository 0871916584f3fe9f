import type { Page } from 'playwright-core';

/** What went over the wire: requests and their bytes, headers and encoded bodies as Resource Timing counts them. */
export interface Transfers {
  requests: number;
  bytes: number;
  /** The requests for files (the document, scripts, styles, images, templates), not REST calls or realtime polls. */
  files: number;
}

/** REST calls go to a versioned path ("/1.3/things"); socket.io polls before its WebSocket is up. */
const NOT_A_FILE = /^\/(\d+\.\d+|socket\.io)\//;

export interface LoadTransfers {
  /** The requests that started before a moment of the load, and their bytes. */
  before: Transfers;
  /** Every request of the load so far. */
  all: Transfers;
}

/** The page's document and every resource it fetched so far, split at `time` (ms since navigation start). */
export async function loadTransfers(page: Page, time: number): Promise<LoadTransfers> {
  const entries = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((entry) => ({
      path: new URL(entry.name).pathname,
      startTime: entry.startTime,
      transferSize: (entry as PerformanceResourceTiming).transferSize,
    })),
  );
  const sum = (list: typeof entries): Transfers => ({
    requests: list.length,
    bytes: list.reduce((total, entry) => total + entry.transferSize, 0),
    files: list.filter((entry) => !NOT_A_FILE.test(entry.path)).length,
  });
  return { before: sum(entries.filter((entry) => entry.startTime < time)), all: sum(entries) };
}
