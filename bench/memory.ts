// JavaScript heap after garbage collection: ten books opened and closed in turn against the first
// alone, and a hundred heart toggles against none. CPU and network are left at full speed: heap
// use does not depend on them, and the runs finish sooner.
import type { Browser, Page } from "@playwright/test";
import { allBooks } from "../src/model/booklist";
import { installedPhone } from "./lib/browser";
import { tapButton, waitForButton } from "./lib/buttons";
import { LIBRARY_INTERACTIVE, waitForMark } from "./lib/page";
import { armTextWatch, textShown } from "./lib/textShown";
import { READER_HOST } from "./openbook";
import { heapReading, heapUsed } from "./reader";

export interface MemoryRun {
  afterFirstBook: number;
  afterTenBooks: number;
  /** The same two, counting only the page's objects (no compiled code), from heap snapshots. */
  objectsAfterFirstBook: number;
  objectsAfterTenBooks: number;
  beforeHearts: number;
  afterHundredHearts: number;
}

export const BOOKS_OPENED = 10;
export const HEART_TOGGLES = 100;

async function openAndClose(page: Page, title: string): Promise<void> {
  await armTextWatch(page, READER_HOST);
  if (!(await tapButton(page, title))) throw new Error(`No card for ${title}`);
  await textShown(page);
  // From the second book on, the app shows its interstitial over the reader: dismiss it.
  await page.waitForTimeout(400);
  if (await tapButton(page, "Close ad")) await waitForButton(page, "Close ad", true);
  if (!(await tapButton(page, "Close book"))) throw new Error(`No way to close ${title}`);
  await waitForButton(page, "Close book", true);
  // Let the closing transition and any deferred clean-up run before the heap is read.
  await page.waitForTimeout(250);
}

export async function measureMemory(
  browser: Browser,
  appUrl: string,
  runs: number,
): Promise<MemoryRun[]> {
  const titles = allBooks.slice(0, BOOKS_OPENED).map((book) => book.title);
  const results: MemoryRun[] = [];
  const { context, page: first } = await installedPhone(browser, appUrl, { observers: false });
  try {
    await first.close();
    for (let run = 0; run < runs; run++) {
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await page.goto(appUrl);
      await waitForMark(page, LIBRARY_INTERACTIVE);
      if (!(await tapButton(page, "All Books"))) throw new Error("No All Books category");
      await page.waitForTimeout(800);

      await openAndClose(page, titles[0]!);
      const first = await heapReading(session);
      for (const title of titles.slice(1)) await openAndClose(page, title);
      const ten = await heapReading(session);

      await page.evaluate(() =>
        document.querySelector('button[aria-label$=" favourites"]')!.scrollIntoView(),
      );
      const beforeHearts = await heapUsed(session);
      // Clicked from inside the page, a frame apart: the heap, not the input path, is measured.
      await page.evaluate(async (toggles) => {
        const button = () =>
          document.querySelector<HTMLButtonElement>('button[aria-label$=" favourites"]')!;
        for (let i = 0; i < toggles; i++) {
          button().click();
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      }, HEART_TOGGLES);
      await page.waitForTimeout(300);
      const afterHundredHearts = await heapUsed(session);
      results.push({
        afterFirstBook: first.used,
        afterTenBooks: ten.used,
        objectsAfterFirstBook: first.objects,
        objectsAfterTenBooks: ten.objects,
        beforeHearts,
        afterHundredHearts,
      });
      await page.close();
    }
  } finally {
    await context.close();
  }
  return results;
}
