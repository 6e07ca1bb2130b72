/*
 * Exercises the search screen in a real browser: what it lists for a query, how it opens and
 * closes, where keyboard focus goes, and how a book opens from a result. A shared hook loads the
 * home page first, and the tests then reach the screen through page objects wrapped around the
 * same page. Several tests slow the processor or hold a book's download, so that states which
 * normally pass too quickly can be checked. Those controls and the console listeners have to be in
 * place before the action they observe.
 */
import { expect, test } from "./fixtures/csp";
import { HomePage, readerConfigShown } from "./pages/home";
import { SearchScreen } from "./pages/search";

const JOHNS = [
  "43. Book of John",
  "62. Book of 1 John",
  "63. Book of 2 John",
  "64. Book of 3 John",
];

test.describe("search", () => {
  test.beforeEach(async ({ page }) => {
    await new HomePage(page).goto();
  });

  test("opens empty, listing all 62 books in catalogue order", async ({ page }) => {
    const search = await new HomePage(page).openSearch();
    await expect(search.query).toHaveValue("");
    await expect(search.query).toBeFocused();
    await expect(search.rows).toHaveCount(62);
    // The indexes count rows from zero, while the printed numbers have gaps. Without gaps index 19
    // would read 20, but it reads 21; by index 61 the number is 66, so four numbers are skipped in
    // all.
    const shown = await search.shown();
    expect(shown[0]).toBe("1. Book of Genesis");
    expect(shown[19]).toBe("21. Book of Ecclesiastes");
    expect(shown[61]).toBe("66. Book of Revelation");
  });

  // The space in "2 " matters: it matches "2 Samuel" but not "62. Book of 1 John", where a full
  // stop follows the 2. The punctuation queries require literal matching: as a regular expression,
  // ".*" would list all 62 books and "(" would be a syntax error.
  for (const [query, expected] of [
    ["john", JOHNS],
    ["JOHN", JOHNS],
    [
      "2 ",
      [
        "10. Book of 2 Samuel",
        "12. Book of 2 Kings",
        "14. Book of 2 Chronicles",
        "47. Book of 2 Corinthians",
        "53. Book of 2 Thessolonians",
        "55. Book of 2 Timothy",
        "61. Book of 2 Peter",
        "63. Book of 2 John",
      ],
    ],
    ["nothing like this", []],
    ["(", []],
    [".*", []],
    ["\\", []],
    ["[", []],
  ] as const) {
    // Quoting the query keeps a trailing space or a backslash visible in the test's title.
    test(`typing ${JSON.stringify(query)} lists ${expected.length} books`, async ({ page }) => {
      const search = await new HomePage(page).openSearch();
      await search.type(query);
      // The count assertion retries until the list has settled; the titles are then read just
      // once, so this order matters.
      await expect(search.rows).toHaveCount(expected.length);
      expect(await search.shown()).toEqual(expected);
    });
  }

  test("the clear button empties the query and the full list returns, ready for the next", async ({
    page,
  }) => {
    const search = await new HomePage(page).openSearch();
    await search.query.pressSequentially("john");
    // Seeing four rows first proves the filter was applied, so the 62 rows after clearing are a
    // real return and not the list as it opened.
    await expect(search.rows).toHaveCount(4);
    await search.clearButton.click();
    await expect(search.query).toHaveValue("");
    await expect(search.rows).toHaveCount(62);
    await expect(search.query).toBeFocused();
  });

  test("the back button closes it, and the next search starts empty", async ({ page }) => {
    const home = new HomePage(page);
    let search = await home.openSearch();
    await search.type("john");
    await search.backButton.click();
    await search.expectClosed();
    search = await home.openSearch();
    await expect(search.query).toHaveValue("");
    await expect(search.rows).toHaveCount(62);
  });

  test("a row opens the book over the search and logs its locations readably", async ({ page }) => {
    const lines: string[] = [];
    // Listening starts before the book is opened, so no early location line is missed.
    page.on("console", (m) => lines.push(m.text()));
    const home = new HomePage(page);
    const search = await home.openSearch();
    await search.type("john");
    await search.row("Book of John").click();
    await expect(home.reader).toBeVisible({ timeout: 15_000 });

    // Location lines may come after the reader is visible, so this waits for at least one;
    // otherwise the loop below could run over nothing and pass.
    await expect
      .poll(() => lines.filter((l) => l.startsWith("This is location ")).length)
      .toBeGreaterThan(0);
    const logged = lines.filter((l) => l.startsWith("This is location "));
    for (const line of logged) {
      expect(line).not.toContain("[object Object]");
      // What follows the prefix must parse as JSON, so an object logged without being serialised
      // fails here. Fields other than the identifier are allowed.
      const decoded = JSON.parse(line.slice("This is location ".length)) as Record<string, unknown>;
      expect(decoded).toMatchObject({ identifier: "book" });
    }

    await home.reader.getByRole("button", { name: "Close book" }).click();
    await expect(home.reader).toBeHidden();
    await expect(search.dialog).toBeVisible();
    // Focus is back on the row, in the search screen, not on the bar hidden behind it.
    await expect(search.row("Book of John").getByRole("button")).toBeFocused();
  });

  test("keys typed while the screen is still coming up land in its field", async ({ page }) => {
    const home = new HomePage(page);
    // A phone's first drawing of the screen: long enough to type into.
    const cdp = await page.context().newCDPSession(page);
    // A rate of 6 makes the processor six times slower, and 1 restores full speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    await home.searchButton.click();
    // The keys go to whatever has focus, with no wait for the field. "romanx", then Backspace,
    // then "s" must give "romans", so the correction has to be kept in its place as well as the
    // letters.
    await page.keyboard.type("romanx", { delay: 20 });
    await page.keyboard.press("Backspace");
    await page.keyboard.type("s");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const search = new SearchScreen(page);
    await expect(search.query).toBeFocused();
    await expect(search.query).toHaveValue("romans");
    expect(await search.shown()).toEqual(["45. Book of Romans"]);
    // The caret at the end: the next key goes after what was typed.
    await page.keyboard.type(" ");
    await expect(search.query).toHaveValue("romans ");
  });

  for (const how of ["back", "Escape"] as const) {
    test(`${how} at once after the tap cancels the search, and the app stays`, async ({ page }) => {
      const home = new HomePage(page);
      // The guard against leaving is armed by a first tap, as in use.
      await home.chip("Old Testament").click();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
      await home.searchButton.click();
      // Nothing is awaited between the tap and this step, so the cancellation arrives while the
      // slowed page may still be bringing the screen up.
      if (how === "back") await home.back();
      else await page.keyboard.press("Escape");
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      const search = new SearchScreen(page);
      await search.expectClosed();
      await expect(home.closedScreen).toBeHidden();
      await expect(home.title).toHaveText("Orvaine Commentary");
      await expect(home.searchButton).toBeFocused();
      // And the next search comes up as usual.
      await home.openSearch();
      await expect(search.query).toBeFocused();
    });
  }

  for (const how of ["Escape", "the Back button"] as const) {
    test(`closed by ${how}, it gives the focus back to the Search button`, async ({ page }) => {
      const home = new HomePage(page);
      const search = await home.openSearch();
      await search.type("ruth");
      if (how === "Escape") await page.keyboard.press("Escape");
      else await search.backButton.click();
      await search.expectClosed();
      await expect(home.searchButton).toBeFocused();
    });
  }

  test("an Enter that ends an input method's word keeps the keyboard", async ({ page }) => {
    const search = await new HomePage(page).openSearch();
    // The flag is passed as an argument because the callback runs inside the page, where the
    // test's own variables are out of reach.
    const enter = (isComposing: boolean) =>
      search.query.evaluate((field, isComposing) => {
        const init = { key: "Enter", bubbles: true, cancelable: true, isComposing };
        field.dispatchEvent(new KeyboardEvent("keydown", init));
      }, isComposing);
    // The composing Enter has to come first, since the plain one takes the focus away from the
    // field.
    await enter(true);
    await expect(search.query).toBeFocused();
    await enter(false);
    await expect(search.query).not.toBeFocused();
  });

  test("Enter hands the focus to the results, where Tab reaches the first", async ({ page }) => {
    const search = await new HomePage(page).openSearch();
    await search.type("john");
    await page.keyboard.press("Enter");
    await expect(search.query).not.toBeFocused();
    // Focus rests on the list element itself and not on a row, which is why a single Tab then
    // lands on the first result.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("UL");
    await page.keyboard.press("Tab");
    await expect(search.row("Book of John").getByRole("button")).toBeFocused();
  });

  test("a new query shows its matches from the first, however far the list was scrolled", async ({
    page,
  }) => {
    const search = await new HomePage(page).openSearch();
    await search.row("Book of Revelation").scrollIntoViewIfNeeded();
    // Both Genesis and Revelation contain an "e", so the book scrolled to stays among the matches,
    // and Genesis comes into view only if the list goes back to its top.
    await search.type("e");
    await expect(search.row("Book of Genesis")).toBeInViewport();
  });

  test("opens in day colours even in dark mode, with no advertisement", async ({ page }) => {
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    const home = new HomePage(page);
    // Dark mode is switched on before the search, so the reader's day colours cannot come merely
    // from a light app.
    await (await home.openSettings()).darkMode.click();
    const search = await home.openSearch();
    await search.type("ruth");
    await search.row("Book of Ruth").click();
    await expect(home.reader).toBeVisible({ timeout: 15_000 });
    expect(await readerConfigShown(page)).toMatchObject({
      identifier: "book",
      nightMode: false,
      themeColor: "#90caf9",
    });
    // This prefix must stay letter for letter what the app logs, because a prefix that matches
    // nothing also yields an empty array.
    expect(lines.filter((l) => l.startsWith("the current ad displaus is "))).toEqual([]);
  });

  test.describe("a book slow to come shows it is on its way, seen and heard over the search", () => {
    for (const dark of [false, true]) {
      test(dark ? "dark" : "light", async ({ page }) => {
        const home = new HomePage(page);
        if (dark) await (await home.openSettings()).darkMode.click();
        let release = () => {};
        // The promise runs its callback immediately, so release already holds the real resolver
        // before the route can need it.
        const held = new Promise<void>((resolve) => (release = resolve));
        // Registered before the row is clicked, this catches the request for a file whose last
        // path segment contains "Ruth" and ends in ".epub", and keeps it pending until release is
        // called.
        await page.route(/Ruth[^/]*\.epub$/, async (route) => {
          await held;
          await route.continue();
        });
        const search = await home.openSearch();
        await search.type("ruth");
        await search.row("Book of Ruth").click();
        // In the search's own tree: the dialog hides everything outside it from screen readers.
        const opening = search.dialog.getByRole("progressbar", { name: "Opening the book" });
        await expect(opening).toBeVisible();
        const [stripe, behind] = await opening.evaluate((bar) => {
          // The stripe's colour is read from the bar's ::after pseudo-element, not from the bar
          // itself.
          const barColour = getComputedStyle(bar, "::after").backgroundColor;
          const { left, bottom } = bar.getBoundingClientRect();
          // What the stripe is drawn over: the first thing under it that has a colour of its own.
          let under: Element | null = document.elementsFromPoint(left + 1, bottom + 1)[0];
          // Climbs through the ancestors past fully transparent backgrounds, starting one pixel
          // below the bar and one in from its left. If none has a colour, the result is an empty
          // string.
          while (under && getComputedStyle(under).backgroundColor === "rgba(0, 0, 0, 0)") {
            under = under.parentElement;
          }
          return [barColour, under ? getComputedStyle(under).backgroundColor : ""];
        });
        expect(stripe).not.toBe(behind);
        // The download is let go only after both colours are read, as the bar disappears once the
        // book has opened.
        release();
        await expect(home.reader).toBeVisible({ timeout: 15_000 });
        // Counted over the whole page, so no indicator may remain outside the search dialog
        // either.
        await expect(page.getByRole("progressbar", { name: "Opening the book" })).toHaveCount(0);
      });
    }
  });
});
