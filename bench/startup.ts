// Cold and warm start of the library, and of its static floor, under the phone emulation.
import type { Browser, Page } from "@playwright/test";
import { phoneContext } from "./lib/browser";
import {
  LIBRARY_INTERACTIVE,
  LIBRARY_PAINTED,
  firstContentfulPaint,
  settledLcp,
  waitForMark,
  waitForServiceWorker,
} from "./lib/page";
import { applyPhone, emulatePhone } from "./lib/phone";
import { fetchedFiles, type Fetched } from "./lib/resources";

export interface StartRun {
  /** The app: its library-painted mark; the floor: its first contentful paint. */
  cards: number;
  lcp: number;
  /** The app: its library-interactive mark; the floor, with nothing to run: as cards. */
  interactive: number;
}

export interface StartupResult {
  cold: StartRun[];
  warm: StartRun[];
  floorCold: StartRun[];
  floorWarm: StartRun[];
  /** Per cold run: the files requested up to each mark, and all files by then. */
  coldFiles: { beforePainted: Fetched[]; beforeInteractive: Fetched[]; all: Fetched[] }[];
}

async function appStart(page: Page, url: string): Promise<StartRun> {
  await page.goto(url, { waitUntil: "commit" });
  const cards = await waitForMark(page, LIBRARY_PAINTED);
  const interactive = await waitForMark(page, LIBRARY_INTERACTIVE);
  return { cards, interactive, lcp: await settledLcp(page) };
}

async function floorStart(page: Page, url: string): Promise<StartRun> {
  await page.goto(url, { waitUntil: "commit" });
  const cards = await firstContentfulPaint(page);
  return { cards, interactive: cards, lcp: await settledLcp(page) };
}

export async function measureStartup(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  runs: number,
): Promise<StartupResult> {
  const result: StartupResult = { cold: [], warm: [], floorCold: [], floorWarm: [], coldFiles: [] };
  for (let run = 0; run < runs; run++) {
    // The floor first, then the app, each in a fresh context: empty caches, no worker.
    const floorContext = await phoneContext(browser);
    const floorPage = await floorContext.newPage();
    await emulatePhone(floorPage);
    result.floorCold.push(await floorStart(floorPage, floorUrl));
    // The second visit is served from the HTTP cache, the best a static page can do again.
    result.floorWarm.push(await floorStart(floorPage, floorUrl));
    await floorContext.close();

    const context = await phoneContext(browser);
    const page = await context.newPage();
    const session = await emulatePhone(page);
    const cold = await appStart(page, appUrl);
    result.cold.push(cold);
    const all = await fetchedFiles(page);
    result.coldFiles.push({
      beforePainted: all.filter((f) => f.startTime <= cold.cards),
      beforeInteractive: all.filter((f) => f.startTime <= cold.interactive),
      all,
    });

    // The worker downloads the whole library; that is not what is being timed, so unthrottled.
    await applyPhone(session, { cpu: false, network: false });
    await waitForServiceWorker(page);
    await applyPhone(session, { cpu: true, network: true });
    result.warm.push(await appStart(page, appUrl));
    await context.close();
  }
  return result;
}
