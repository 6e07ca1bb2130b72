// Small steps every measure takes inside the page.
import type { Page } from "@playwright/test";

export const LIBRARY_PAINTED = "library-painted";
/** Set once the app has taken over the first frame (or drawn it) and answers taps. */
export const LIBRARY_INTERACTIVE = "library-interactive";

/**
 * Polls `probe` in the page until it returns something other than null, undefined or false.
 * Plain evaluations, rather than Playwright's waiting or element queries: those install its own
 * engine in the page, with blocking touch listeners on the window for its hit-target checks, and
 * the start and the end of every touch then wait for the page's main thread. The app's figures
 * would carry that, and the scroll's and the openings' floors, which need no waiting, would not.
 */
export async function waitInPage<T, A>(
  page: Page,
  probe: (arg: A) => T | null | undefined | false | Promise<T | null | undefined | false>,
  arg: A,
  options: { timeout?: number; polling?: number; what?: string } = {},
): Promise<T> {
  const { timeout = 60_000, polling = 50, what = "the page" } = options;
  const deadline = Date.now() + timeout;
  // Playwright's own typing of the argument does not follow a generic one through.
  const evaluate = page.evaluate.bind(page) as (
    probe: (arg: A) => unknown,
    arg: A,
  ) => Promise<T | null | undefined | false>;
  for (;;) {
    const value = await evaluate(probe, arg).catch((error: unknown) => {
      // A navigation in between: poll the new document.
      if (/Execution context|Cannot find context|navigat/i.test(String(error))) return null;
      throw error;
    });
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Waited ${timeout} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, polling));
  }
}

/** The mark's time since navigation start, once the app has set it. */
export async function waitForMark(page: Page, name: string, timeout = 60_000): Promise<number> {
  return waitInPage(
    page,
    (mark) => performance.getEntriesByName(mark, "mark")[0]?.startTime ?? null,
    name,
    { timeout, what: `the "${name}" mark` },
  );
}

export async function firstContentfulPaint(page: Page, timeout = 60_000): Promise<number> {
  return waitInPage(
    page,
    () => performance.getEntriesByName("first-contentful-paint", "paint")[0]?.startTime ?? null,
    undefined,
    { timeout, what: "the first contentful paint" },
  );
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
  await waitInPage(
    page,
    async () => {
      if (!("serviceWorker" in navigator)) return false;
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === "activated" && !!navigator.serviceWorker.controller;
    },
    undefined,
    { timeout: 120_000, polling: 250, what: "the service worker" },
  );
}
