// Interactions on the installed app under the phone emulation: each input's next paint and the
// long tasks around it.
import type { Browser, Locator, Page } from "@playwright/test";
import { installedPhone, onFloorPage } from "./lib/browser";
import { armInputWatch, readInputSample, type InputSample } from "./lib/nextPaint";
import { LIBRARY_INTERACTIVE, waitForMark } from "./lib/page";
import { applyPhone } from "./lib/phone";

export const INTERACTIONS = [
  "tab switch",
  "category switch",
  "search keystroke",
  "heart toggle",
] as const;
export type Interaction = (typeof INTERACTIONS)[number];

export type InteractionResult = Record<Interaction, InputSample[]>;

async function tapSample(page: Page, target: Locator, settleMs: number): Promise<InputSample> {
  // Found first, then tapped by position: finding an element by role runs a query inside the
  // page, on its slowed main thread, which would otherwise be counted against the app.
  const box = await target.boundingBox();
  if (!box) throw new Error(`Nothing to tap for ${target.toString()}`);
  await page.waitForTimeout(200);
  await armInputWatch(page, "click");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return readInputSample(page, settleMs);
}

async function keySample(page: Page, key: string): Promise<InputSample> {
  await armInputWatch(page, "keydown");
  await page.keyboard.press(key);
  return readInputSample(page, 500);
}

/** A page of the installed app, throttled, with the library on screen. */
export async function installedApp(
  browser: Browser,
  appUrl: string,
): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page, session } = await installedPhone(browser, appUrl);
  await page.goto(appUrl, { waitUntil: "commit" });
  await waitForMark(page, LIBRARY_INTERACTIVE);
  await applyPhone(session, { cpu: true, network: true });
  // Let start-up work (covers, the ad slots) finish, so it is not blamed on the first input.
  await page.waitForTimeout(2000);
  return { page, close: () => context.close() };
}

const HEART = /^(Add|Remove) Book of .* favourites$/;

/**
 * Heart taps on the static floor with its few lines of script, under the same emulation and
 * harness: what input and presentation cost on this machine before any of the app's work.
 */
export async function measureFloorHeart(
  browser: Browser,
  floorUrl: string,
  samples: number,
): Promise<InputSample[]> {
  return onFloorPage(browser, floorUrl, async (page) => {
    const heart = page.getByRole("button", { name: HEART }).first();
    const results: InputSample[] = [];
    for (let i = 0; i < samples; i++) results.push(await tapSample(page, heart, 400));
    return results;
  });
}

export async function measureInteractions(
  browser: Browser,
  appUrl: string,
  samples: number,
): Promise<InteractionResult> {
  const result: InteractionResult = {
    "tab switch": [],
    "category switch": [],
    "search keystroke": [],
    "heart toggle": [],
  };
  const { page, close } = await installedApp(browser, appUrl);
  try {
    const tabs = page.getByRole("navigation", { name: "Tabs" });
    const tabOrder = ["Favourites", "Home", "Settings", "Home"];
    for (let i = 0; i < samples; i++) {
      const tab = tabs.getByRole("button", { name: tabOrder[i % tabOrder.length], exact: true });
      result["tab switch"].push(await tapSample(page, tab, 800));
    }
    await tabs.getByRole("button", { name: "Home", exact: true }).tap();
    await page.waitForTimeout(800);

    const chipOrder = ["Old Testament", "All Books", "New Testament"];
    for (let i = 0; i < samples; i++) {
      const chip = page.getByRole("button", { name: chipOrder[i % chipOrder.length], exact: true });
      result["category switch"].push(await tapSample(page, chip, 900));
    }

    const heart = page.getByRole("button", { name: HEART }).first();
    for (let i = 0; i < samples; i++) {
      result["heart toggle"].push(await tapSample(page, heart, 400));
    }
    // An even number of toggles leaves the favourites as they were; make it so.
    if (samples % 2 === 1) await heart.tap();

    await page.getByRole("button", { name: "Search", exact: true }).tap();
    const query = page.getByRole("dialog", { name: "Search" }).getByRole("searchbox");
    await query.waitFor({ state: "visible" });
    await page.waitForTimeout(600);
    await query.focus();
    const letters = "romansgenesis";
    for (let i = 0; i < samples; i++) {
      result["search keystroke"].push(await keySample(page, letters[i % letters.length]!));
    }
  } finally {
    await close();
  }
  return result;
}
