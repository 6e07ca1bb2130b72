import { chromium, type Browser, type BrowserContext } from "@playwright/test";
import { CHROMIUM_ARGS, INSTALL_HINT, findChromium } from "../../scripts/chromium";
import { installObservers } from "./observers";
import { PHONE_CONTEXT } from "./phone";

/** The system Chromium, headless, with the same flags as the browser tests. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
}

// tsx keeps function names by wrapping them in __name(...); functions handed to the page carry
// those calls with them, so the page needs a do-nothing __name of its own.
const NAME_SHIM = "globalThis.__name ??= (target) => target;";

/** A fresh phone-sized context (empty caches, no service worker) with the observers installed. */
export async function phoneContext(
  browser: Browser,
  extra: Parameters<Browser["newContext"]>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, ...extra });
  await context.addInitScript({ content: NAME_SHIM });
  await context.addInitScript(installObservers);
  return context;
}
