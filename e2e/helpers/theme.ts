import type { Page } from "@playwright/test";

/** "light" or "dark": the colour scheme the app's page is drawn in now. */
export function colorScheme(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);
}
