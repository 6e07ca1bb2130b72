// Interactions on the installed app under the phone emulation: each input's next paint and the
// long tasks around it.
import type { Browser, Page } from "@playwright/test";
import { installedPhone, onFloorPage } from "./lib/browser";
import { buttonCentre, tapButton, type ButtonQuery } from "./lib/buttons";
import { armInputWatch, readInputSample, type InputSample } from "./lib/nextPaint";
import { LIBRARY_INTERACTIVE, waitForMark, waitInPage } from "./lib/page";
import { applyPhone } from "./lib/phone";

export const INTERACTIONS = [
  "tab switch",
  "category switch",
  "search keystroke",
  "heart toggle",
] as const;
export type Interaction = (typeof INTERACTIONS)[number];

export type InteractionResult = Record<Interaction, InputSample[]>;

async function tapSample(page: Page, target: ButtonQuery, settleMs: number): Promise<InputSample> {
  // Found first, then tapped by position, so finding it is not counted against the app.
  const centre = await buttonCentre(page, target);
  if (!centre) throw new Error(`Nothing to tap for ${String(target.name)}`);
  await page.waitForTimeout(200);
  await armInputWatch(page, "click");
  await page.touchscreen.tap(centre.x, centre.y);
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

const HEART: ButtonQuery = { name: /^(Add|Remove) Book of .* favourites$/ };
const TABS = 'nav[aria-label="Tabs"]';
const SEARCH_FIELD = '[role="dialog"] input[type="search"]';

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
    const results: InputSample[] = [];
    for (let i = 0; i < samples; i++) results.push(await tapSample(page, HEART, 400));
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
    const tabOrder = ["Favourites", "Home", "Settings", "Home"];
    for (let i = 0; i < samples; i++) {
      const tab = { name: tabOrder[i % tabOrder.length]!, within: TABS };
      result["tab switch"].push(await tapSample(page, tab, 800));
    }
    await tapButton(page, { name: "Home", within: TABS });
    await page.waitForTimeout(800);

    const chipOrder = ["Old Testament", "All Books", "New Testament"];
    for (let i = 0; i < samples; i++) {
      const chip = { name: chipOrder[i % chipOrder.length]! };
      result["category switch"].push(await tapSample(page, chip, 900));
    }

    for (let i = 0; i < samples; i++) {
      result["heart toggle"].push(await tapSample(page, HEART, 400));
    }
    // An even number of toggles leaves the favourites as they were; make it so.
    if (samples % 2 === 1) await tapButton(page, HEART, "nearest");

    await tapButton(page, "Search");
    await waitInPage(
      page,
      (field) => {
        const query = document.querySelector<HTMLInputElement>(field);
        return query !== null && query.getClientRects().length > 0;
      },
      SEARCH_FIELD,
      { what: "the search field" },
    );
    await page.waitForTimeout(600);
    await page.evaluate(
      (field) => document.querySelector<HTMLInputElement>(field)!.focus(),
      SEARCH_FIELD,
    );
    const letters = "romansgenesis";
    for (let i = 0; i < samples; i++) {
      result["search keystroke"].push(await keySample(page, letters[i % letters.length]!));
    }
  } finally {
    await close();
  }
  return result;
}
