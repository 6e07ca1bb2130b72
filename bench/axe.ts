// An axe-core scan of every screen in light and dark mode: the three tabs, the search screen, the
// About dialog and the reader. Colour-contrast findings keep their measured ratios.
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "@playwright/test";
import { phoneContext } from "./lib/browser";
import { LIBRARY_INTERACTIVE, waitForMark } from "./lib/page";
import { armTextWatch, textShown } from "./lib/textShown";
import { READER_HOST, showCard } from "./openbook";

/**
 * Each theme gets its own browser context and walks one page through the screens in a fixed order,
 * where every step relies on the screen the last one left open. After each move the page is given
 * time to settle, then scanned, and the findings are stored under the screen's name. Light is
 * finished before dark begins, and the result is keyed by theme, then screen.
 */
export const AXE_SCREENS = [
  "library",
  "favourites",
  "settings",
  "about",
  "search",
  "reader",
] as const;
export type AxeScreen = (typeof AXE_SCREENS)[number];
export type Theme = "light" | "dark";

export interface ContrastFinding {
  target: string;
  /**
   * NaN when axe gave no measurement for the element, as is expected below.
   */
  ratio: number;
  expected: number;
  foreground: string;
  background: string;
  /**
   * The element's HTML with its tags removed, cut to 40 characters, to help recognise it in a
   * report.
   */
  text: string;
}

export interface AxeViolation {
  id: string;
  impact: string;
  /**
   * How many elements break the rule, not the elements themselves.
   */
  nodes: number;
  /**
   * Present just for the color-contrast rule.
   */
  contrast?: ContrastFinding[];
}

export type AxeResult = Record<Theme, Record<AxeScreen, AxeViolation[]>>;

// Long enough for the 300–500 ms transitions: a half-faded screen would show false contrast.
const SETTLE_MS = 900;

/**
 * Reduces axe's report to what the benchmark keeps. An empty array means axe found no violations
 * on the screen as it stood.
 */
async function scan(page: Page): Promise<AxeViolation[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((violation) => {
    const found: AxeViolation = {
      id: violation.id,
      impact: violation.impact ?? "",
      nodes: violation.nodes.length,
    };
    if (violation.id === "color-contrast") {
      found.contrast = violation.nodes.map((node) => {
        // The measured colours sit in the data of the check named color-contrast. If that check is
        // missing, the empty object leads to NaN and empty strings instead of an exception.
        const data = (node.any.find((check) => check.id === "color-contrast")?.data ?? {}) as {
          contrastRatio?: number;
          expectedContrastRatio?: string;
          fgColor?: string;
          bgColor?: string;
        };
        return {
          target: node.target.join(" "),
          ratio: data.contrastRatio ?? NaN,
          expected: parseFloat(data.expectedContrastRatio ?? "NaN"),
          foreground: data.fgColor ?? "",
          background: data.bgColor ?? "",
          text: node.html.replace(/<[^>]+>/g, "").slice(0, 40),
        };
      });
    }
    return found;
  });
}

/**
 * Switches tab and waits out the transition, so callers can scan at once. The search stays within
 * the Tabs navigation, so a button of the same name elsewhere on the page is not matched.
 */
async function tab(page: Page, name: "Home" | "Favourites" | "Settings"): Promise<void> {
  await page
    .getByRole("navigation", { name: "Tabs" })
    .getByRole("button", { name, exact: true })
    .tap();
  await page.waitForTimeout(SETTLE_MS);
}

/**
 * Returns one entry per screen. If any step throws, no partial result comes back, but the context
 * is still closed.
 */
async function scanTheme(browser: Browser, appUrl: string, theme: Theme) {
  const context = await phoneContext(browser, { serviceWorkers: "block" });
  const page = await context.newPage();
  const found = {} as Record<AxeScreen, AxeViolation[]>;
  try {
    await page.goto(appUrl);
    await waitForMark(page, LIBRARY_INTERACTIVE);
    // Dark mode is turned on through the app's own switch, and the walk then returns to Home so
    // both themes start from the same screen.
    if (theme === "dark") {
      await tab(page, "Settings");
      await page.getByRole("switch", { name: "Dark Mode" }).tap();
      await tab(page, "Home");
    }
    // Covers and the ad slots arrive after the first paint.
    await page.waitForTimeout(1500);
    found.library = await scan(page);

    await tab(page, "Favourites");
    found.favourites = await scan(page);

    await tab(page, "Settings");
    found.settings = await scan(page);
    await page.getByRole("button", { name: "About" }).tap();
    await page.waitForTimeout(SETTLE_MS);
    found.about = await scan(page);
    // The dialog has to close before the tabs behind it are used again.
    await page.keyboard.press("Escape");
    await page.waitForTimeout(SETTLE_MS);

    await tab(page, "Home");
    await page.getByRole("button", { name: "Search", exact: true }).tap();
    await page.waitForTimeout(SETTLE_MS);
    // A query is typed so that the scan covers the search screen with text entered, not just its
    // empty state.
    await page.getByRole("dialog", { name: "Search" }).getByRole("searchbox").fill("ro");
    await page.waitForTimeout(400);
    found.search = await scan(page);
    await page.getByRole("dialog", { name: "Search" }).getByRole("button", { name: "Back" }).tap();
    await page.waitForTimeout(SETTLE_MS);

    await showCard(page, "Book of Ruth");
    // The watch is armed before the tap, so text that appears quickly is not missed.
    await armTextWatch(page, READER_HOST);
    await page.getByRole("button", { name: "Book of Ruth", exact: true }).tap();
    await textShown(page);
    await page.waitForTimeout(SETTLE_MS);
    found.reader = await scan(page);
  } finally {
    await context.close();
  }
  return found;
}

/**
 * The browser belongs to the caller and stays open. The awaits run one after the other, so the two
 * themes never compete for the machine.
 */
export async function runAxe(browser: Browser, appUrl: string): Promise<AxeResult> {
  return {
    light: await scanTheme(browser, appUrl, "light"),
    dark: await scanTheme(browser, appUrl, "dark"),
  };
}
