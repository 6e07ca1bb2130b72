// Small steps every measure takes inside the page.
import type { Page } from "@playwright/test";

export const LIBRARY_PAINTED = "library-painted";
/** Set once the app has taken over the first frame (or drawn it) and answers taps. */
export const LIBRARY_INTERACTIVE = "library-interactive";

/** The mark's time since navigation start, once the app has set it. */
export async function waitForMark(page: Page, name: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark, "mark")[0]?.startTime ?? null,
    name,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

export async function firstContentfulPaint(page: Page, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName("first-contentful-paint", "paint")[0]?.startTime ?? null,
    undefined,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * The largest contentful paint once it has settled: no new candidate for `quietMs`, counted from
 * `after` at the earliest. Covers drawn later than the text legitimately move it.
 */
export async function settledLcp(page: Page, quietMs = 1000, capMs = 10_000): Promise<number> {
  const started = Date.now();
  let last = -1;
  let lastChange = Date.now();
  for (;;) {
    const current = await page.evaluate(() => {
      const entries = window.__bench?.lcp ?? [];
      return entries.length ? entries[entries.length - 1]!.startTime : -1;
    });
    if (current !== last) {
      last = current;
      lastChange = Date.now();
    }
    if ((last >= 0 && Date.now() - lastChange >= quietMs) || Date.now() - started > capMs) {
      return last;
    }
    await page.waitForTimeout(100);
  }
}

/** Resets what the observers collected, so the next step is measured on its own. */
export async function clearObserved(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (!window.__bench) return;
    window.__bench.longTasks.length = 0;
    window.__bench.events.length = 0;
  });
}

export async function longTasksSince(
  page: Page,
  since: number,
): Promise<{ count: number; longest: number }> {
  return page.evaluate((from) => {
    const tasks = (window.__bench?.longTasks ?? []).filter((t) => t.startTime >= from);
    return { count: tasks.length, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
  }, since);
}

/** Waits for the service worker to have cached the app and to control the page. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      if (!("serviceWorker" in navigator)) return false;
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === "activated" && !!navigator.serviceWorker.controller;
    },
    undefined,
    { timeout: 120_000, polling: 250 },
  );
}
