// Open a book: from the tap on its card to the first text of the book on screen, with the app
// installed (served by its service worker), under the phone emulation. Each book is opened first
// in a profile of its own, as a user's first book: the reader's code is fetched and compiled
// then, as the floor's epub.js is on its fresh page. Then the same book again after a reload,
// when the browser has the reader's code compiled already.
// The floor's opening of the same book follows each of the app's, so a machine whose pace
// changes over the minutes of the run weighs on both alike.
import type { Browser, Page } from "@playwright/test";
import { installedPhone } from "./lib/browser";
import { buttonCentre, tapButton, waitForButton } from "./lib/buttons";
import { LIBRARY_INTERACTIVE, waitForMark } from "./lib/page";
import { PHONE, applyPhone } from "./lib/phone";
import { fetchedFiles } from "./lib/resources";
import { armTextWatch, textShown } from "./lib/textShown";
import { BOOKS, openBareFromTap, writeBarePage } from "./reader";

export const OPENED_BOOKS = [
  { name: "Ruth", title: "Book of Ruth" },
  { name: "Genesis", title: "Book of Genesis" },
  { name: "Psalms", title: "Book of Psalms" },
] as const;

export type BookName = (typeof OPENED_BOOKS)[number]["name"];

export interface OpenBookResult {
  /** The first opening in a fresh profile. */
  times: Record<BookName, number[]>;
  /** The same book after a reload of that profile. */
  again: Record<BookName, number[]>;
  /** The floor's opening of the book, measured right after the app's. */
  floor: Record<BookName, number[]>;
  /** Files of the reader or the EPUB engine the page asked for before any book was opened. */
  earlyReaderFiles: string[];
}

export const READER_HOST = '[data-testid="reader-pages"]';

/** Shows the Old Testament list and brings the card on screen, untimed. */
export async function showCard(page: Page, title: string): Promise<void> {
  if (!(await tapButton(page, "Old Testament"))) throw new Error("No Old Testament category");
  await waitForButton(page, title);
  // The list slides in; let it settle so the tap lands on the card, not on a moving target.
  await page.waitForTimeout(700);
  await buttonCentre(page, title, "nearest");
  await page.waitForTimeout(300);
}

export async function measureOpenBook(
  browser: Browser,
  appUrl: string,
  runs: number,
  readerFiles: readonly string[],
): Promise<OpenBookResult> {
  const result: OpenBookResult = {
    times: { Ruth: [], Genesis: [], Psalms: [] },
    again: { Ruth: [], Genesis: [], Psalms: [] },
    floor: { Ruth: [], Genesis: [], Psalms: [] },
    earlyReaderFiles: [],
  };
  for (let run = 0; run < runs; run++) {
    for (const book of OPENED_BOOKS) {
      const { context, page, session } = await installedPhone(browser, appUrl);
      for (const times of [result.times, result.again]) {
        await applyPhone(session, { cpu: true, network: true });
        await page.goto(appUrl, { waitUntil: "commit" });
        await waitForMark(page, LIBRARY_INTERACTIVE);
        await showCard(page, book.title);
        const early = (await fetchedFiles(page)).filter((f) =>
          readerFiles.some((file) => f.path.endsWith("/" + file)),
        );
        result.earlyReaderFiles.push(...early.map((f) => f.path));
        await armTextWatch(page, READER_HOST);
        if (!(await tapButton(page, book.title, "nearest"))) throw new Error(`No ${book.title}`);
        times[book.name].push(await textShown(page));
        await applyPhone(session, { cpu: false, network: false });
      }
      await context.close();
      result.floor[book.name].push(await measureFloorOpen(browser, appUrl, book.name));
    }
  }
  return result;
}

/** The floor's page and epub.js's own bundles, beside the app in the bench build. */
export function prepareFloorOpen(outDir: string): void {
  writeBarePage(outDir);
}

/**
 * The floor, from the reader's benchmark: a bare page that fetches the same bytes and shows them
 * with epub.js directly when it is tapped, under the same CPU slowdown, timed from the tap as the
 * app is. Its files come from the local server, as the app's come from its service worker:
 * neither waits on the emulated network.
 */
async function measureFloorOpen(browser: Browser, appUrl: string, name: BookName): Promise<number> {
  const book = BOOKS.find((b) => b.name === name);
  if (!book) throw new Error(`No floor for ${name}`);
  return openBareFromTap(browser, appUrl, book.file, PHONE.cpuSlowdown);
}
