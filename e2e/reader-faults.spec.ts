/*
 * Gives the reader books that are missing, damaged, full of scripts or never delivered, and checks
 * that the app comes through. A fixture goes from `buildEpub` to `serveBook`, which returns the
 * path that `openInReader` takes; that call gives null for a book that opened and the error's text
 * otherwise. Several tests finish with `expectAppUsable`, since a fault may show only when the
 * next book is opened.
 */
import { expect, test, type Page } from "@playwright/test";
import { HomePage } from "./pages/home";
import {
  HOSTILE_BOOK,
  LONG_BOOK,
  MALFORMED_BOOK,
  notAnEpub,
  truncatedEpub,
} from "./fixtures/books";
import {
  BOOK_FOLDER,
  bookText,
  buildEpub,
  openInReader,
  serveBook,
  startApp,
} from "./helpers/epub";

// Fixture books are answered by page.route, which a service worker would bypass.
test.use({ serviceWorkers: "block" });

/**
 * Returns the live array, which goes on filling after the call. Call it before the book is opened:
 * the listeners hear nothing that was logged earlier.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  // Uncaught exceptions arrive as `pageerror`, not as console messages, so both events are needed.
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** The app still works: a good book opens and closes again. */
async function expectAppUsable(page: Page) {
  // The closing check counts dialogs of any name, so one left behind by the earlier fault fails
  // here too.
  const path = await serveBook(page, "good.epub", buildEpub(LONG_BOOK));
  expect(await openInReader(page, path)).toBeNull();
  await expect(page.getByRole("dialog", { name: "A Long Commentary" })).toBeVisible();
  await page.getByRole("button", { name: "Close book" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await startApp(page);
});

test("a book's scripts never run: not its script, handlers, script links or frames", async ({
  page,
}) => {
  const errors = collectErrors(page);
  const path = await serveBook(page, "hostile.epub", buildEpub(HOSTILE_BOOK));
  expect(await openInReader(page, path)).toBeNull();
  await expect.poll(() => bookText(page)).toContain("must only show its text");

  const frame = page.locator('[data-testid="reader-pages"] iframe').first().contentFrame();
  // These clicks give the click handler and the script link their chance to run; without them only
  // scripts that start by themselves would be tested.
  await frame.locator("#clicker").click();
  await frame.locator("#js-link").click();
  // A script that does not run gives no event to wait for, so it gets a fixed time to leave its
  // mark.
  await page.waitForTimeout(300);

  // Looks for the mark `__bookRan` in the app's own window and in each chapter frame's, and counts
  // the script and iframe elements left in the chapters. One script in one chapter and two frames
  // in another would make `nested` 3.
  const ran = await page.evaluate(() => {
    const frames = Array.from(document.querySelectorAll('[data-testid="reader-pages"] iframe'));
    return {
      app: (window as unknown as { __bookRan?: string }).__bookRan ?? null,
      book: frames.map(
        (f) =>
          ((f as HTMLIFrameElement).contentWindow as { __bookRan?: string } | null)?.__bookRan ??
          null,
      ),
      nested: frames.reduce(
        (n, f) =>
          n +
          ((f as HTMLIFrameElement).contentDocument?.querySelectorAll("iframe, script").length ??
            0),
        0,
      ),
    };
  });
  expect(ran.app).toBeNull();
  expect(ran.book.every((flag) => flag === null)).toBe(true);
  expect(ran.nested).toBe(0);
  await expect(page.getByRole("dialog", { name: "A Book With Scripts" })).toBeVisible();
  // The policy reports the handlers as the engine parses the chapter: blocked, never run.
  expect(
    errors.filter((e) => /Content Security Policy/.test(e) && !/inline event handler/.test(e)),
  ).toEqual([]);
});

test.describe("a book that cannot be read never leaves the screen stuck", () => {
  test("a missing asset fails with a clear error and opens nothing", async ({ page }) => {
    const error = await openInReader(page, BOOK_FOLDER + "No Such Book.epub");
    expect(error).toBe(`Asset "${BOOK_FOLDER}No Such Book.epub" not found`);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // Said, not a tap that did nothing.
    await expect(page.getByText("This book could not be opened")).toBeVisible();
    await expectAppUsable(page);
  });

  test("Exit while a book is on its way: the book never opens over the closed app", async ({
    page,
  }) => {
    // A slow network: the book arrives only after the reader has chosen Exit.
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before any route can need it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\.epub$/, async (route) => {
      await held;
      await route.continue();
    });
    const home = new HomePage(page);
    // Not `openBook`, which waits for the reader to show and would time out while the download is
    // held.
    await home.card("Book of Matthew").click();
    const settings = await home.openSettings();
    await settings.exit.click();
    await expect(home.closedScreen).toBeVisible();
    release();
    // The released book needs time to arrive: checked at once, the absence of a dialog would prove
    // nothing.
    await page.waitForTimeout(1500);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("progressbar", { name: "Opening the book" })).toHaveCount(0);
    await expect(home.closedScreen).toBeVisible();
  });

  test.describe("a download that never ends, given up, lets go of back and the opening bar", () => {
    // Each way takes the page from a pending download back to the home page with no reader open,
    // which the checks after `giveUp` rely on.
    const ways: [string, (home: HomePage) => Promise<void>][] = [
      ["by back", (home) => home.back()],
      ["by Escape", (home) => home.page.keyboard.press("Escape")],
      [
        "by another book",
        async (home) => {
          await home.openBook("Book of Philemon");
          // An advertisement may lie over the book just opened; back dismisses it so that the
          // close button can be reached.
          if (await home.advertisement.isVisible()) await home.back();
          await home.page.getByRole("button", { name: "Close book" }).click();
        },
      ],
    ];
    for (const [how, giveUp] of ways) {
      test(how, async ({ page }) => {
        // A handler that neither answers, continues nor aborts leaves the request pending for
        // good. The pattern takes only Jude's file, so Philemon can still be fetched in the last
        // case.
        await page.route(/Jude[^/]*\.epub$/, () => {});
        const home = new HomePage(page);
        await home.card("Book of Jude").click();
        await expect(page.getByRole("progressbar", { name: "Opening the book" })).toBeAttached();
        await giveUp(home);
        await expect(page.getByRole("dialog", { name: /Book of/ })).toHaveCount(0);
        await expect(page.getByRole("progressbar", { name: "Opening the book" })).toHaveCount(0);
        // Back is the home page's again: its interstitial if one is loaded, or quitting.
        await home.back();
        // Either outcome shows that back is no longer held by the abandoned download.
        await expect(home.advertisement.or(home.closedScreen)).toBeVisible();
      });
    }
  });

  test("the notice leaves the tabs under it free to tap", async ({ page }) => {
    const home = new HomePage(page);
    expect(await openInReader(page, BOOK_FOLDER + "No Such Book.epub")).not.toBeNull();
    await expect(page.getByText("This book could not be opened")).toBeVisible();
    // Playwright clicks only once the element itself would receive the tap, so a notice lying over
    // the tab fails this after 3 seconds.
    await home.tab("Favourites").click({ timeout: 3000 });
    await expect(home.title).toHaveText("Favourites");
  });

  test("offline before the notice was ever fetched: the tap is still answered", async ({
    page,
  }) => {
    // A first visit gone offline: neither the book nor the notice's own code can be fetched.
    await page.route(/\/assets\/FailureNotice-[^/]+\.js$/, (route) =>
      route.abort("internetdisconnected"),
    );
    const error = await openInReader(page, BOOK_FOLDER + "No Such Book.epub");
    expect(error).not.toBeNull();
    // The notice's own script is blocked, so this text has to come from code the page already has.
    await expect(page.getByRole("alert")).toHaveText("This book could not be opened");
    await expectAppUsable(page);
  });

  // The bytes are made once, as the tests are declared; each name serves both as the test's title
  // and as the served file's name.
  for (const [name, bytes] of [
    ["truncated.epub", truncatedEpub()],
    ["not-an-epub.epub", notAnEpub()],
  ] as const) {
    test(`${name}: the reader stays closed and says so`, async ({ page }) => {
      const path = await serveBook(page, name, bytes);
      const error = await openInReader(page, path);
      // Only the start is compared, as the rest of the message may differ between the two faults.
      expect(error).toMatch(/^Not a readable EPUB book/);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(page.getByText("This book could not be opened")).toBeVisible();
      await expectAppUsable(page);
    });
  }

  test("malformed XHTML: the reader closes again and the fault is logged", async ({ page }) => {
    // Listening starts before the book is opened, or the logged fault could be missed.
    const errors = collectErrors(page);
    const path = await serveBook(page, "broken.epub", buildEpub(MALFORMED_BOOK));
    // The book itself opens; its first page is what cannot be shown.
    await openInReader(page, path);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The message may be logged after the dialog has gone, so the array is joined and searched
    // anew at each poll.
    await expect.poll(() => errors.join("\n")).toContain("is not well-formed XHTML");
    await expectAppUsable(page);
  });
});
