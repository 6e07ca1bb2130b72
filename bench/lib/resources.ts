import type { Page } from "@playwright/test";

/** A file the page fetched, as its resource timing entry tells it. */
export interface Fetched {
  path: string;
  startTime: number;
  /** Bytes on the wire for the body, compressed as the server sent it (0 from a worker's cache). */
  encodedBodySize: number;
  transferSize: number;
  responseEnd: number;
}

/** Everything the page has fetched so far from its own origin, in request order. */
export async function fetchedFiles(page: Page): Promise<Fetched[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => new URL(entry.name).origin === location.origin)
      .map((entry) => ({
        path: decodeURIComponent(new URL(entry.name).pathname),
        startTime: entry.startTime,
        encodedBodySize: entry.encodedBodySize,
        transferSize: entry.transferSize,
        responseEnd: entry.responseEnd,
      })),
  );
}

export const isScript = (path: string) => /\.m?js$/.test(path);
export const isStyle = (path: string) => path.endsWith(".css");
