/*
 * Puts damaged, foreign or unknown values into the app's two stores, reloads, and checks what the
 * app makes of them. Each test first loads the page, then seeds the store, and reloads because the
 * values are read at start-up. One group covers the default container with the colours and
 * favourites, the other the reader's container with places and text size. Bad values must give way
 * to defaults or to saved good ones, unknown keys must survive, and a container of the wrong shape
 * is moved aside. Stored results are mostly polled, since saving follows the change on screen.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures/csp";
import { CATALOGUE } from "../src/model/catalogue";
import { LONG_BOOK } from "./fixtures/books";
import { bookText, buildEpub, jumpTo, openInReader, serveBook } from "./helpers/epub";
import {
  listFiles,
  readContainerFile,
  readStore,
  seedStore,
  writeContainerFile,
} from "./helpers/storage";
import { HomePage } from "./pages/home";
import { KEPT_ASIDE_TEXT } from "./fixtures/faults";
import { colorScheme } from "./helpers/theme";

// Fixture books are answered by page.route, which a service worker would bypass.
test.use({ serviceWorkers: "block" });

/** The primary colour, as the search button draws it in light mode. */
async function barColour(page: Page): Promise<string> {
  return new HomePage(page).searchButton.evaluate((button) => getComputedStyle(button).color);
}

/**
 * In the form getComputedStyle returns, so it can be compared directly with what barColour reads.
 */
const TEAL = "rgb(0, 150, 136)";

/** A copy of unsaved values, as a window of another build leaves when it is closed. */
function leaveSpareCopy(page: Page, name: string, values: Record<string, unknown>): Promise<void> {
  // evaluate passes a single argument to the page, so key and text travel as one pair. The text is
  // written straight to localStorage, under a key that carries the container's name.
  return page.evaluate(([key, text]) => localStorage.setItem(key, text), [
    `orvaine-unsaved:${name}:other-build`,
    JSON.stringify(values),
  ] as const);
}

// What a hand edit, an older build or a damaged disk could leave under each key.
const WRONG = ["yes", "true", 1, 0, -1, 1.5, null, {}, [], [true], { value: true }, ""];

test.describe("stored values of the wrong type or out of range", () => {
  test('"theme" and "dark": the app starts in the defaults and stores them over the bad ones', async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.goto();
    // The default colour is read from an untouched first start, so the test need not know its
    // value.
    const orange = await barColour(page);
    // Covers numbers out of range, a fraction, a digit as text, null and an object.
    const themes = [5, -1, 2.5, "2", null, { index: 1 }];
    for (let i = 0; i < themes.length; i++) {
      // Each round pairs one bad theme with one bad dark value: the round with i = 3 stores theme
      // "2" and dark 0. The remainder keeps the index within WRONG if themes grows longer.
      await seedStore(page, { theme: themes[i], dark: WRONG[i % WRONG.length] });
      await page.reload();
      await expect(home.title).toHaveText("Orvaine Commentary");
      expect(await colorScheme(page)).toBe("light");
      expect(await barColour(page)).toBe(orange);
      // Seeing the defaults on screen is not enough; they must also replace the bad values in the
      // store, which may happen a little later.
      await expect.poll(() => readStore(page)).toMatchObject({ theme: 0, dark: false });
    }
  });

  test("the 62 book keys: only a stored true is a favourite, the rest read as not, and every book can be marked", async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.goto();
    const stored: Record<string, unknown> = {};
    const favourites: string[] = [];
    CATALOGUE.forEach(([id, title], i) => {
      // With 62 books the indexes 0, 9, 18, 27, 36, 45 and 54 become favourites. The others take a
      // wrong value in turn: index 37 gives 37 % 12 = 1, the text "true". Such truthy values would
      // pass a loose check.
      if (i % 9 === 0) {
        stored[id] = true;
        favourites.push(title);
      } else {
        stored[id] = WRONG[i % WRONG.length];
      }
    });
    await seedStore(page, stored);
    await page.reload();
    await home.showTab("Favourites");
    // Given a list, toHaveText requires the same number of titles in the same order, so a stray
    // favourite fails and catalogue order is checked too.
    await expect(home.favouriteTitles).toHaveText(favourites);

    // A book whose value was garbage is marked like any other, and the mark is kept.
    await home.showTab("Home");
    // Luke was stored as the text "true", Mark as a real true.
    await home.addHeart("Book of Luke").click();
    await home.removeHeart("Book of Mark").click();
    // Both directions must be saved as real booleans: Mark's true turns to false, and Luke's text
    // to true.
    await expect.poll(() => readStore(page)).toMatchObject({ "41": false, "42": true });
  });

  test("a spare copy another build left, with values this build cannot use, keeps the saved colours and hearts", async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.goto();
    await seedStore(page, { theme: 1, dark: true, "41": true });
    // Bad values for the very keys saved just above, so taking over the copy unchecked would lose
    // the dark mode, the colour and the heart.
    await leaveSpareCopy(page, "default", { theme: 5, dark: "true", "41": "true" });
    await page.reload();
    await expect(home.title).toHaveText("Orvaine Commentary");
    expect(await colorScheme(page)).toBe("dark");
    await home.showTab("Favourites");
    await expect(home.favouriteTitles).toHaveText(["Book of Mark"]);
    await expect.poll(() => readStore(page)).toMatchObject({ theme: 1, dark: true, "41": true });
    // Teal shows once dark mode is off.
    await (await home.openSettings()).darkMode.click();
    // TEAL is the light-mode shade, so dark mode had to be switched off before comparing.
    expect(await barColour(page)).toBe(TEAL);
  });

  test("unknown keys are kept untouched through start-up and later saves", async ({ page }) => {
    const home = new HomePage(page);
    await home.goto();
    const unknown = {
      someFutureSetting: { nested: [1, "two", null] },
      "99": true,
      "": "empty key",
      __proto__x: 1,
      "\u05e2\u05d1\u05e8\u05d9\u05ea": "right to left",
    };
    // Written as text: an object literal would take "__proto__" as its prototype, not a key.
    const text = JSON.stringify({ ...unknown, dark: false, theme: 1 }).replace(
      /^\{/,
      '{"__proto__":{"polluted":true},',
    );
    // Written as raw text so that the "__proto__" entry, put in just after the opening brace,
    // reaches the store as an ordinary key.
    await writeContainerFile(page, "default", text);
    await page.reload();
    // Marking a book forces a save, and waiting for "42" below proves the file was rewritten with
    // the unknown keys still in it.
    await home.addHeart("Book of Luke").click();
    await expect.poll(() => readStore(page)).toMatchObject({ ...unknown, theme: 1, "42": true });
    // Looked for in the raw text, because a "__proto__" key is easily lost or misread when objects
    // are copied and compared.
    expect(await readContainerFile(page)).toContain('"__proto__":{"polluted":true}');
    // Would be true if merging the stored values had written through to Object.prototype, which
    // all plain objects share.
    expect(await page.evaluate(() => "polluted" in {})).toBe(false);
  });

  test.describe("a container that is not a JSON object is kept aside", () => {
    for (const [label, text] of [
      ["an array", "[true, 3]"],
      ["null", "null"],
      ["a string", '"dark"'],
      ["a number", "3"],
      ["empty", ""],
      // Not text at all, as a damaged or foreign write to the browser's store could leave.
      ["a number, not text", 3],
      ["an object, not text", { dark: true }],
    ] as const) {
      test(`${label}: the app starts in the defaults`, async ({ page }) => {
        // Listening starts before the first load, so the message logged during the reload is
        // caught.
        const lines: string[] = [];
        page.on("console", (m) => lines.push(m.text()));
        const home = new HomePage(page);
        await home.goto();
        await writeContainerFile(page, "default", text);
        await page.reload();
        await expect(home.title).toHaveText("Orvaine Commentary");
        await expect(home.addHeart("Book of Matthew")).toBeVisible();
        await expect(page.getByText(KEPT_ASIDE_TEXT)).toBeVisible();
        await expect
          .poll(() => readStore(page))
          .toMatchObject({ dark: false, theme: 0, "40": false });
        // Exactly one copy: the bad container is moved once, under a name ending in digits, and
        // the fresh one saved afterwards is not set aside too.
        expect(
          (await listFiles(page)).filter((f) => /default\.corrupt-\d+\.json$/.test(f)),
        ).toHaveLength(1);
        expect(
          lines.some((l) =>
            /default\.json was not a JSON object; moved it to default\.corrupt-/.test(l),
          ),
        ).toBe(true);
      });
    }
  });
});

test.describe("the reader's container", () => {
  // Returns only when the first paragraph has been drawn, so a text size measured next belongs to
  // a real page. It therefore suits only openings at the book's start. Callers wait for __orvaine
  // beforehand.
  const openLongBook = async (page: Page) => {
    const path = await serveBook(page, "long.epub", buildEpub(LONG_BOOK));
    expect(await openInReader(page, path)).toBeNull();
    await expect(page.getByRole("dialog", { name: "A Long Commentary" })).toBeVisible();
    await expect.poll(() => bookText(page)).toContain("Paragraph 1.1.");
  };
  // The book is drawn in an iframe, so the style is taken from that frame's own window. The result
  // is text with a unit, or null when no page is drawn.
  const textSize = (page: Page) =>
    page.evaluate(() => {
      const frame = document.querySelector<HTMLIFrameElement>(
        '[data-testid="reader-pages"] iframe',
      );
      const body = frame?.contentDocument?.body;
      return body ? frame.contentWindow!.getComputedStyle(body).fontSize : null;
    });

  test("bad positions and text sizes open the book at its start, in the usual size, keeping unknown keys", async ({
    page,
  }) => {
    await page.goto("/");
    await page.waitForFunction(() => "__orvaine" in window);
    await openLongBook(page);
    // Measured before anything is seeded, as the yardstick for each case below.
    const usual = await textSize(page);
    await page.getByRole("button", { name: "Close book" }).click();

    // Each case spoils both values: a size that is too large, text, null or a list, and a place
    // that is unusable, a number or an object. Two forms of position key are covered.
    const cases: Record<string, unknown>[] = [
      { textSize: 9999, "position/androidBook/long.epub": "epubcfi(/6/999!/4/2/1:0)" },
      { textSize: "large", "position/androidBook/long.epub": 42 },
      { textSize: null, "position/long.epub": "epubcfi(garbage)" },
      { textSize: [110], "position/long.epub": { cfi: "epubcfi(/6/4!/4/2/1:0)" } },
    ];
    for (const values of cases) {
      await seedStore(page, { ...values, futureReaderSetting: [1, 2] }, "reader");
      await page.reload();
      await page.waitForFunction(() => "__orvaine" in window);
      await openLongBook(page);
      await expect(page.getByTestId("reader-chapter")).toHaveText("Chapter 1");
      expect(await textSize(page)).toBe(usual);
      await page.getByRole("button", { name: "Close book" }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      // Read after the book has been opened and closed, so a save made on the way must have kept
      // the unknown key.
      expect(await readStore(page, "reader")).toMatchObject({ futureReaderSetting: [1, 2] });
    }
  });

  test("a spare copy another build left, with a place and a size this build cannot use, keeps the saved ones", async ({
    page,
  }) => {
    await page.goto("/");
    await page.waitForFunction(() => "__orvaine" in window);
    await openLongBook(page);
    const usual = parseFloat((await textSize(page))!);
    await jumpTo(page, "Chapter 3");
    await page.getByRole("button", { name: "Close book" }).click();
    // The place is saved some time after closing; reading the store sooner could copy it without
    // the position.
    await expect
      .poll(async () => (await readStore(page, "reader"))?.["position/long.epub"])
      .toMatch(/^epubcfi\(/);
    const stored = (await readStore(page, "reader"))!;
    // The saved position is carried over and only the text size added, so both good values stand
    // against the bad ones in the spare copy.
    await seedStore(page, { ...stored, textSize: 125 }, "reader");
    await leaveSpareCopy(page, "reader", { "position/long.epub": 42, textSize: "large" });
    await page.reload();
    await page.waitForFunction(() => "__orvaine" in window);
    const path = await serveBook(page, "long.epub", buildEpub(LONG_BOOK));
    // openLongBook would not do here: it waits for the first paragraph, and this book must reopen
    // at Chapter 3.
    expect(await openInReader(page, path)).toBeNull();
    await expect(page.getByTestId("reader-chapter")).toHaveText("Chapter 3");
    // Zero digits means within 0.5. If the usual size were 16 pixels, 125 per cent gives 20, so
    // 19.8 passes, while falling back to 16 fails.
    expect(parseFloat((await textSize(page))!)).toBeCloseTo(usual * 1.25, 0);
  });

  test("a reader container that is not an object is kept aside; the book opens", async ({
    page,
  }) => {
    await page.goto("/");
    await page.waitForFunction(() => "__orvaine" in window);
    // Valid JSON of the wrong shape: it parses without error, so only a check for an object can
    // turn it away.
    await writeContainerFile(page, "reader", "[1, 2, 3]");
    await page.reload();
    await page.waitForFunction(() => "__orvaine" in window);
    await openLongBook(page);
    expect((await listFiles(page)).some((f) => /reader\.corrupt-\d+\.json$/.test(f))).toBe(true);
    await expect(page.getByText(KEPT_ASIDE_TEXT)).toBeVisible();
  });
});
