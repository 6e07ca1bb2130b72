import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "@playwright/test";
import { CHROMIUM_ARGS, INSTALL_HINT, findChromium } from "../../scripts/chromium";
import { installObservers } from "./observers";
import { LIBRARY_INTERACTIVE, waitForMark, waitForServiceWorker } from "./page";
import { PHONE_CONTEXT, emulatePhone } from "./phone";

/** The system Chromium, headless, with the same flags as the browser tests. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
}

// tsx keeps function names by wrapping them in __name(...); functions handed to the page carry
// those calls with them, so the page needs a do-nothing __name of its own.
const NAME_SHIM = "globalThis.__name ??= (target) => target;";

/**
 * A fresh phone-sized context (empty caches, no service worker) with the observers installed,
 * unless `observers` is false: the entries they keep are the harness's, not the page's, and
 * would count against a heap measured in it.
 */
export async function phoneContext(
  browser: Browser,
  extra: Parameters<Browser["newContext"]>[0] = {},
  { observers = true }: { observers?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, ...extra });
  await context.addInitScript({ content: NAME_SHIM });
  if (observers) await context.addInitScript(installObservers);
  return context;
}

export interface InstalledPhone {
  context: BrowserContext;
  page: Page;
  /** The page's CDP session, emulation off: turn it on with `applyPhone`. */
  session: CDPSession;
}

/**
 * A fresh phone context with the app installed: loaded once unthrottled, its service worker
 * active (it downloads the whole library, which is not what is being timed).
 */
export async function installedPhone(
  browser: Browser,
  appUrl: string,
  options: { observers?: boolean } = {},
): Promise<InstalledPhone> {
  const context = await phoneContext(browser, {}, options);
  const page = await context.newPage();
  const session = await emulatePhone(page, { cpu: false, network: false });
  await page.goto(appUrl);
  await waitForMark(page, LIBRARY_INTERACTIVE);
  await waitForServiceWorker(page);
  return { context, page, session };
}

/**
 * A static floor page in a fresh phone context: loaded at full speed, then slowed like the phone
 * and left a second to settle. `measure` runs on it; the context is closed after.
 */
export async function onFloorPage<T>(
  browser: Browser,
  url: string,
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await emulatePhone(page);
    await page.waitForTimeout(1000);
    return await measure(page);
  } finally {
    await context.close();
  }
}
