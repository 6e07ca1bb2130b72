/*
 * Checks where the keyboard's focus goes, that it can be seen, and that the scrolling keys still
 * work wherever it rests. Tables pair a label with a function or with screen sizes, and loops turn
 * each row into a test of its own. The functions work on the page of the running test, so they are
 * called only after the app has loaded. Positions are compared as boxes measured in the browser,
 * with a small allowance for fractions of a pixel. The forced colours tests compare computed
 * colours instead.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures/csp";
import { focusByKeyboard, ring } from "./helpers/focus";
import { HomePage } from "./pages/home";

/** Each control the keyboard reaches, found on its screen. */
const CONTROLS: [string, (home: HomePage) => Promise<Locator>][] = [
  ["a card's heart", async (home) => home.addHeart("Book of Matthew")],
  ["a tab", async (home) => home.tabs.getByRole("button", { name: "Favourites" })],
  ["the Search button", async (home) => home.searchButton],
  ["the search's Back", async (home) => (await home.openSearch()).backButton],
  ["a settings row", async (home) => (await home.openSettings()).about],
  [
    "a colour swatch",
    async (home) => {
      // The swatches are reached through the colour row of the settings, so the finder opens both
      // before it returns one.
      const settings = await home.openSettings();
      await settings.colorRow.click();
      return settings.swatch("Blue");
    },
  ],
];

test.describe("the keyboard's focus", () => {
  for (const [name, find] of CONTROLS) {
    test(`shows as a ring on ${name}`, async ({ page }) => {
      const home = new HomePage(page);
      await home.goto();
      const control = await find(home);
      await focusByKeyboard(page, control);
      await expect(control).toBeFocused();
      await expect.poll(() => ring(control)).toBe("solid 2px");
    });
  }

  // Each entry closes the reader in its own way, and the same checks on the card follow. Going
  // back waits only for the navigation to commit, not for a page load, since the app closes the
  // reader without loading a new page.
  const CLOSERS: [string, (page: Page) => Promise<unknown>][] = [
    ["Escape", (page) => page.keyboard.press("Escape")],
    ["Close book", (page) => page.getByRole("button", { name: "Close book" }).press("Enter")],
    ["back", (page) => page.goBack({ waitUntil: "commit" })],
  ];
  for (const [how, close] of CLOSERS) {
    test(`comes back to the card with its ring when the reader is closed by ${how}`, async ({
      page,
    }) => {
      const home = new HomePage(page);
      await home.goto();
      const card = home.card("Book of Mark");
      await focusByKeyboard(page, card);
      await page.keyboard.press("Enter");
      await expect(home.reader).toBeVisible({ timeout: 15_000 });
      await close(page);
      await expect(home.reader).toBeHidden();
      await expect(card).toBeFocused();
      await expect.poll(() => ring(card)).toBe("solid 2px");
    });
  }
});

test("Shift+Tab into the pages while a tab switch fades never leaves the focus on the page going", async ({
  page,
}) => {
  const home = new HomePage(page);
  await home.goto();
  await home.addHeart("Book of Mark").click();
  await home.showTab("Settings");
  await expect(home.title).toHaveText("Settings");
  // Lets the switch to Settings finish, so that the only fade under way later is the one to
  // Favourites.
  await page.waitForTimeout(500);
  await focusByKeyboard(page, home.tab("Favourites"));
  await page.keyboard.press("Enter");
  // Within the fade, from the tab chosen to the one before it, then on into the pages.
  await page.waitForTimeout(100);
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  // True when the focus is nowhere, on the body, where browsers leave it once the focused element
  // is removed, or inside something hidden with aria-hidden, as the page going is expected to be.
  const lost = () =>
    page.evaluate(() => {
      const focused = document.activeElement;
      return !focused || focused === document.body || !!focused.closest("[aria-hidden=true]");
    });
  // Read once and not polled, because polling would let a focus that was lost for a moment pass.
  expect(await lost()).toBe(false);
  // Nor once the page going has gone.
  await page.waitForTimeout(800);
  expect(await lost()).toBe(false);
});

test.describe("what the keys reach shows whole", () => {
  test("a category chip half past the edge of a narrow screen scrolls into view", async ({
    page,
  }) => {
    // A phone at 150 % zoom.
    await page.setViewportSize({ width: 275, height: 610 });
    const home = new HomePage(page);
    await home.goto();
    const chip = home.chip("All Books");
    await focusByKeyboard(page, chip);
    await expect(chip).toBeFocused();
    // Being focused does not prove that the chip is in sight, so its right edge is measured: in a
    // window 275 wide it may reach 276 at most. Polled because the scrolling may take a while.
    await expect
      .poll(() => chip.evaluate((el) => el.getBoundingClientRect().right <= innerWidth + 1))
      .toBe(true);
  });

  // The book is opened from a card in the middle of the screen, which may be turned while the
  // book is read. The card given the focus back is brought between the bars, by the least, only
  // when it is not wholly there already.
  type Size = { width: number; height: number };
  // The first size holds while the book is opened and the second from then until it is closed. The
  // last value says whether the card must stay unscrolled or be brought up against the tab bar.
  const TURNS: [string, Size, Size, "stays" | "up to the tabs"][] = [
    ["not turned", { width: 412, height: 915 }, { width: 412, height: 915 }, "stays"],
    ["turned, still in sight", { width: 800, height: 1280 }, { width: 1280, height: 800 }, "stays"],
    [
      "turned, below the tabs",
      { width: 412, height: 915 },
      { width: 915, height: 412 },
      "up to the tabs",
    ],
    [
      "made smaller, half under the tabs",
      { width: 1920, height: 1080 },
      { width: 1024, height: 600 },
      "up to the tabs",
    ],
  ];
  for (const [name, from, to, expected] of TURNS) {
    test(`the card a book was opened from is in sight when it closes: ${name}`, async ({
      page,
    }) => {
      await page.setViewportSize(from);
      const home = new HomePage(page);
      await home.goto();
      await home.chip("All Books").click();
      const card = home.card("Book of Hosea");
      await card.scrollIntoViewIfNeeded();
      await home.openBook("Book of Hosea");
      // Resized while the reader is open, so the page behind it is laid out anew before the card
      // gets the focus back.
      await page.setViewportSize(to);
      // Counts the times bringing something into sight scrolled anything.
      await page.evaluate(() => {
        // Wrapped only now, after the book is open, so scrolling done to reach the card is not
        // counted. The original still runs on the same element with the same arguments.
        const bringIntoView = Element.prototype.scrollIntoView;
        const moved = window as unknown as { scrolledIntoView: number };
        moved.scrolledIntoView = 0;
        Element.prototype.scrollIntoView = function (...args) {
          // Compares the vertical position of every element just before and after the call, so a
          // call for a card already in sight adds nothing. Only movement made at once is seen.
          const scrollers = [...document.querySelectorAll("*")];
          const before = scrollers.map((element) => element.scrollTop);
          bringIntoView.apply(this, args);
          if (scrollers.some((element, i) => element.scrollTop !== before[i])) {
            moved.scrolledIntoView++;
          }
        };
      });
      await page.getByRole("button", { name: "Close book" }).click();
      await expect(home.reader).toBeHidden();
      await expect(card).toBeFocused();

      const bar = (await page.locator("header").first().boundingBox())!;
      const tabs = (await home.tabs.boundingBox())!;
      const box = (await card.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height);
      expect(box.y + box.height).toBeLessThanOrEqual(tabs.y + 0.5);
      const scrolledIntoView = await page.evaluate(
        () => (window as unknown as { scrolledIntoView: number }).scrolledIntoView,
      );
      // Moving by the least leaves the card's bottom edge on the top edge of the tabs. With the
      // tabs at 350, a bottom edge at 350.4 passes, while a card centred on the screen would end
      // well above and fail.
      if (expected === "stays") expect(scrolledIntoView).toBe(0);
      else expect(Math.abs(box.y + box.height - tabs.y)).toBeLessThan(1);
    });
  }

  test("an entry of Contents reached with Shift+Tab stops below the title that stays on top", async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.goto();
    await home.chip("Old Testament").click();
    await home.openBook("Book of Psalms");
    await page.getByRole("button", { name: "Contents" }).click();
    const drawer = page.getByRole("dialog", { name: "Contents" });
    await expect(drawer).toBeVisible();
    const title = drawer.getByRole("heading", { name: "Contents" });
    // Starting this far down leaves entries above for Shift+Tab to bring in at the top edge, where
    // the title could cover them.
    await focusByKeyboard(page, drawer.getByRole("button", { name: "Chapter 60", exact: true }));
    const covered: string[] = [];
    for (let press = 0; press < 25; press++) {
      await page.keyboard.press("Shift+Tab");
      const titleBottom = (await title.boundingBox())!;
      const entry = (await page.locator(":focus").boundingBox())!;
      // With the title ending at 56, an entry starting at 55.6 counts as clear and one at 55 as
      // covered. The texts are collected so that a failure names the entries.
      if (entry.y < titleBottom.y + titleBottom.height - 0.5) {
        covered.push((await page.locator(":focus").textContent()) ?? "?");
      }
    }
    expect(covered).toEqual([]);
  });
});

test.describe("in forced colours", () => {
  test.beforeEach(async ({ page }) => {
    // Set before the app loads. The browser then replaces the page's own colours with a small
    // system palette, in which different colours can become the same.
    await page.emulateMedia({ forcedColors: "active" });
  });

  test("the chosen category and tab stand out from the others", async ({ page }) => {
    const home = new HomePage(page);
    await home.goto();
    const background = (control: Locator) =>
      control.evaluate((el) => getComputedStyle(el).backgroundColor);
    const colour = (control: Locator) => control.evaluate((el) => getComputedStyle(el).color);
    // No chip has been clicked, so this is the category chosen at the start. Chips are compared by
    // background, the tabs below by text colour.
    const chosen = await background(home.chip("New Testament"));
    expect(await background(home.chip("Old Testament"))).not.toBe(chosen);
    expect(await background(home.chip("All Books"))).not.toBe(chosen);
    const tab = (name: string) => home.tabs.getByRole("button", { name });
    expect(await colour(tab("Favourites"))).not.toBe(await colour(tab("Home")));
  });

  test("the colour swatches keep their colours", async ({ page }) => {
    const home = new HomePage(page);
    await home.goto();
    const settings = await home.openSettings();
    await settings.colorRow.click();
    const colours = await page
      .getByRole("button", { name: /^(Deep orange|Teal|Pink|Blue|Indigo)$/ })
      .evaluateAll((swatches) =>
        swatches.map((s) => getComputedStyle(s.querySelector("div > div")!).backgroundColor),
      );
    // A set keeps equal colours once, so five swatches forced to one colour would give 1, and a
    // missing swatch would give 4 at most.
    expect(new Set(colours).size).toBe(5);
  });
});

/** How far the page shown is scrolled. */
const pageScrolled = (page: Page) =>
  page.getByRole("main").evaluate((main) => {
    // querySelectorAll matches the selector against the whole document, so it may begin with main
    // itself. The last layer in document order is taken as the page shown.
    const layers = main.querySelectorAll<HTMLElement>("main > div > div");
    return layers[layers.length - 1]!.scrollTop;
  });

test("with nothing focused, the scrolling keys scroll the page shown", async ({ page }) => {
  const home = new HomePage(page);
  await home.goto();
  // With nothing focused the active element is the body, so this confirms the starting point
  // before any key is pressed.
  await expect(page.locator("body")).toBeFocused();
  const scrolled = () => pageScrolled(page);
  await page.keyboard.press("PageDown");
  await expect.poll(scrolled).toBeGreaterThan(300);
  // Kept so that End has to go further than PageDown did, not merely leave the page scrolled.
  const paged = await scrolled();
  await page.keyboard.press("End");
  await expect.poll(scrolled).toBeGreaterThan(paged);
  await page.keyboard.press("Home");
  await expect.poll(scrolled).toBe(0);
});

test.describe("on the page's bars, the scrolling keys scroll the page shown", () => {
  // Each function leaves the focus on a control of a bar and returns that control, so the test can
  // confirm the focus before and after scrolling.
  const cases: [string, (home: HomePage) => Promise<Locator>][] = [
    [
      "a tab clicked",
      async (home) => {
        const tab = home.tabs.getByRole("button", { name: "Home" });
        await tab.click();
        return tab;
      },
    ],
    [
      "the search closed",
      async (home) => {
        await home.openSearch();
        await home.page.keyboard.press("Escape");
        return home.searchButton;
      },
    ],
  ];
  for (const [label, leaveFocus] of cases) {
    test(label, async ({ page }) => {
      const home = new HomePage(page);
      await home.goto();
      const focused = await leaveFocus(home);
      await expect(focused).toBeFocused();
      const scrolled = () => pageScrolled(page);
      await page.keyboard.press("PageDown");
      await expect.poll(scrolled).toBeGreaterThan(300);
      // Returns to the top first, so that any distance measured after ArrowDown comes from that
      // key alone.
      await page.keyboard.press("Home");
      await expect.poll(scrolled).toBe(0);
      await page.keyboard.press("ArrowDown");
      await expect.poll(scrolled).toBeGreaterThan(0);
      await expect(focused).toBeFocused();
    });
  }
});
