/*
 * Checks the library screen that stands in the page's markup before the app's entry script runs,
 * and how the app takes it over. Each test calls holdScript before a load or reload, looks at or
 * taps the page while the script is held, then calls the returned function and checks what the app
 * made of it. Navigations under a hold wait only for "commit", since the load event cannot come
 * while the script is pending. Later tests first change the look through the app, so the following
 * reload starts from saved settings.
 */
import type { Page } from "@playwright/test";
import sharp from "sharp";
import { expect, test } from "./fixtures/csp";
import { HomePage, appReady } from "./pages/home";
import { colorScheme } from "./helpers/theme";

// The page's own service worker would answer the entry script before a route could hold it.
test.use({ serviceWorkers: "block" });

/**
 * Both colours are written as getComputedStyle gives an opaque colour, so chipColour's result
 * compares as a plain string: #ff5722 is 255, 87, 34.
 */
const DEEP_ORANGE = "rgb(255, 87, 34)";
const PINK = "rgb(233, 30, 99)";

/** Holds the app's entry script back until `release` is called: what a slow network shows. */
async function holdScript(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is set before this function returns it; the
  // `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before the navigation that requests the script. After release the promise
  // stays settled and this handler lets later requests straight through, so holding a second load
  // takes a new call.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The first cards, the chips and the bar as markup, with styles in the browser's own form. */
function firstScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The cut leaves the header, the chips' block and the first six cards, 8 parts in all. That
    // makes the built frame with its 8 cards comparable with the app's full list of 27.
    const parts = [
      document.querySelector("header"),
      document.querySelector("button[aria-pressed]")?.parentElement?.parentElement,
      ...document.querySelectorAll("[data-book-card]"),
    ].slice(0, 8);
    return parts
      .map((part) => {
        // Works on a copy, so rewriting the styles leaves the page itself as it was.
        const copy = part!.cloneNode(true) as HTMLElement;
        // querySelectorAll finds only descendants, so the copy's own root is added by hand.
        for (const element of [copy, ...copy.querySelectorAll<HTMLElement>("[style]")]) {
          // Reading cssText and writing it back gives the style in the browser's serialised form,
          // so spacing or notation in the markup makes no difference to the comparison.
          if (element.hasAttribute("style")) element.setAttribute("style", element.style.cssText);
        }
        return copy.outerHTML;
      })
      .join("\n");
  });
}

/**
 * This is the chip a new reader finds chosen, so its background tells which colour pair is in use.
 * The exact name keeps out buttons that merely contain these words.
 */
const chipColour = (page: Page) =>
  page
    .getByRole("button", { name: "New Testament", exact: true })
    .evaluate((chip) => getComputedStyle(chip).backgroundColor);

/**
 * Visibility is inherited, so the computed value also counts a rule set on an ancestor.
 */
const rootHidden = (page: Page) =>
  page.locator("#root").evaluate((root) => getComputedStyle(root).visibility === "hidden");

test.describe("the first frame built into the page", () => {
  test("a new reader sees the first cards before any script, and the app takes them over", async ({
    page,
    browser,
  }) => {
    // The listeners are attached before the navigation, so errors from the earliest scripts are
    // collected too; the list is checked at the very end.
    const errors: string[] = [];
    // Service workers are blocked here, so registering one fails; anything else is a fault.
    page.on("console", (m) => {
      if (m.type() === "error" && !m.text().startsWith("Offline support")) errors.push(m.text());
    });
    page.on("pageerror", (e) => errors.push(e.message));
    const release = await holdScript(page);
    await page.goto("/", { waitUntil: "commit" });

    const home = new HomePage(page);
    await expect(page.getByRole("heading", { name: "New Testament" })).toBeVisible();
    await expect(page.locator("[data-book-card]")).toHaveCount(8);
    await expect(home.card("Book of Matthew")).toBeVisible();
    expect(await chipColour(page)).toBe(DEEP_ORANGE);
    expect(await rootHidden(page)).toBe(false);
    // Taken while the script is still held, so this is the built markup alone, before the app can
    // touch it.
    const built = await firstScreen(page);
    await page
      .locator("[data-book-card]")
      .first()
      .evaluate((card) => {
        // A property set on the DOM object is not part of its markup. It is still there later only
        // if the app keeps this very element; a redrawn card would look the same but lack it.
        (card as unknown as { built: boolean }).built = true;
      });

    release();
    // The rest of the list follows once the app runs; the built cards are kept, not redrawn.
    await expect(page.locator("[data-book-card]")).toHaveCount(27);
    const kept = await page
      .locator("[data-book-card]")
      .first()
      .evaluate((card) => (card as unknown as { built?: boolean }).built === true);
    expect(kept).toBe(true);

    // What was built is what the app draws by itself, for a reader as new (no covers stored yet)
    // and with the covers held back, as when it was built.
    const { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale } =
      test.info().project.use;
    // A new context shares no storage with the first page. The project's device settings are
    // passed on so that both pages are laid out for the same screen.
    const context = await browser.newContext({
      ...{ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale },
      serviceWorkers: "block",
    });
    const fresh = await context.newPage();
    // An init script runs before the page's own scripts, so the value is already stored when they
    // start.
    await fresh.addInitScript(() => localStorage.setItem("orvaine-first-frame", "live"));
    // The handler never settles, so these requests neither succeed nor fail while the markup is
    // compared.
    await fresh.route(/\/v0\/b\//, () => new Promise<void>(() => {}));
    await fresh.goto("/");
    await expect(fresh.locator("[data-book-card]")).toHaveCount(27);
    expect(await firstScreen(fresh)).toBe(built);
    await context.close();

    // The kept cards must also work: a click on the heart has to change its label and pressed
    // state.
    const heart = page.getByRole("button", { name: "Add Book of Matthew to favourites" });
    await heart.click();
    await expect(
      page.getByRole("button", { name: "Remove Book of Matthew from favourites" }),
    ).toHaveAttribute("aria-pressed", "true");
    // A missing mark becomes NaN, and no comparison with NaN holds, so the check below also fails
    // when either mark was never set.
    const marks = await page.evaluate(() =>
      ["library-painted", "library-interactive"].map(
        (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN,
      ),
    );
    expect(marks[0]).toBeLessThan(marks[1]!);
    expect(errors).toEqual([]);
  });

  test("taps on it before the app runs are answered once the app has taken it over", async ({
    page,
  }) => {
    const release = await holdScript(page);
    await page.goto("/", { waitUntil: "commit" });
    const home = new HomePage(page);
    const heart = page.getByRole("button", { name: "Add Book of Luke to favourites" });
    await expect(heart).toBeVisible();
    // Nothing answers yet; a reader tapping again asks for the same thing, not for it twice.
    await heart.click();
    await heart.click();
    await home.card("Book of Mark").click();
    await home.card("Book of Mark").click();
    // A count of 0 would pass at once, so the pause first gives a dialog time to appear.
    await page.waitForTimeout(300);
    await expect(home.reader).toHaveCount(0);

    release();
    await expect(page.getByRole("dialog", { name: "Book of Mark" })).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(1);
    await home.reader.getByRole("button", { name: "Close book" }).click();
    // Two separate toggles would cancel out and leave "Add", so this label shows that the two taps
    // on the heart counted as one.
    await expect(
      page.getByRole("button", { name: "Remove Book of Luke from favourites" }),
    ).toHaveAttribute("aria-pressed", "true");
  });

  // `ends` is where the last tap leads. The first case returns to the starting screen, and the
  // other two repeat a name, so dropping repeats by keeping only the first would end on the wrong
  // one.
  for (const { taps, ends } of [
    { taps: ["Favourites", "Home"], ends: "the library" },
    { taps: ["Settings", "Favourites", "Settings"], ends: "Settings" },
    { taps: ["Old Testament", "All Books", "Old Testament"], ends: "Old Testament" },
  ] as const) {
    test(`taps on ${taps.join(", ")} before the app runs end on ${ends}`, async ({ page }) => {
      const release = await holdScript(page);
      await page.goto("/", { waitUntil: "commit" });
      const home = new HomePage(page);
      await expect(home.chip("New Testament")).toBeVisible();
      for (const name of taps) {
        // The bottom tabs and the category chips are found by different methods, so each name is
        // sorted here.
        const tab = name === "Home" || name === "Favourites" || name === "Settings";
        await (tab ? home.tab(name) : home.chip(name)).click();
      }
      release();
      await appReady(page);
      if (ends === "Settings") await expect(home.title).toHaveText("Settings");
      else if (ends === "the library") {
        await expect(home.title).toHaveText("Orvaine Commentary");
        // The taps on the tabs must leave the category chosen at the start unchanged.
        await expect(home.chip("New Testament")).toHaveAttribute("aria-pressed", "true");
      } else await expect(home.chip(ends)).toHaveAttribute("aria-pressed", "true");
      // Settled there: nothing replayed later moves it on.
      await page.waitForTimeout(500);
      await expect(home.title).toHaveText(ends === "Settings" ? "Settings" : "Orvaine Commentary");
    });
  }

  test("a tap while the app is taking it over is answered, once", async ({ page }) => {
    const release = await holdScript(page);
    await page.goto("/", { waitUntil: "commit" });
    const home = new HomePage(page);
    await expect(home.card("Book of Mark")).toBeVisible();
    // Slowed down, taking the page over lasts long enough to tap in the middle of it.
    const cdp = await page.context().newCDPSession(page);
    // A rate of 6 makes the page's processor work six times slower.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    release();
    // The page's marker goes as the app starts taking the frame over.
    await page.waitForFunction(() => !document.documentElement.hasAttribute("data-first-frame"), {
      polling: 10,
      timeout: 30_000,
    });
    // Without the mark, the takeover is still unfinished. This is read just before the tap and
    // asserted after it; if the app had already finished, the test fails instead of passing
    // without trying its case.
    const during = await page.evaluate(
      () => performance.getEntriesByName("library-interactive").length === 0,
    );
    await home.card("Book of Mark").click();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    expect(during).toBe(true);
    await expect(page.getByRole("dialog", { name: "Book of Mark" })).toBeVisible();
    // The dialog is already visible, so the pause leaves time for a second one from the same tap
    // before they are counted.
    await page.waitForTimeout(300);
    await expect(page.getByRole("dialog")).toHaveCount(1);
  });

  // `change` runs on the loaded app and `shown` after the reload that follows. `undo` must then
  // restore the new reader's look exactly, or the built frame would not be used on the last
  // reload.
  const differentLooks: {
    name: string;
    change(home: HomePage): Promise<void>;
    undo(home: HomePage): Promise<void>;
    shown(page: Page): Promise<void>;
  }[] = [
    {
      name: "another colour pair",
      async change(home) {
        await (await home.openSettings()).chooseColour("Pink");
      },
      async undo(home) {
        await (await home.openSettings()).chooseColour("Deep orange");
      },
      async shown(page) {
        expect(await chipColour(page)).toBe(PINK);
      },
    },
    {
      name: "dark mode",
      async change(home) {
        await (await home.openSettings()).darkMode.click();
      },
      async undo(home) {
        // The same switch is clicked again, so this relies on dark mode being on.
        await (await home.openSettings()).darkMode.click();
      },
      async shown(page) {
        expect(await colorScheme(page)).toBe("dark");
      },
    },
    {
      name: "a favourite among the first cards",
      async change(home) {
        await home.page.getByRole("button", { name: "Add Book of Mark to favourites" }).click();
      },
      async undo(home) {
        await home.showTab("Home");
        await home.page
          .getByRole("button", { name: "Remove Book of Mark from favourites" })
          .click();
      },
      async shown(page) {
        await expect(
          page.getByRole("button", { name: "Remove Book of Mark from favourites" }),
        ).toBeVisible();
      },
    },
  ];

  for (const look of differentLooks) {
    test(`with ${look.name} the built frame never shows; undone, it is used again`, async ({
      page,
    }) => {
      const home = new HomePage(page);
      await home.goto();
      await look.change(home);

      let release = await holdScript(page);
      await page.reload({ waitUntil: "commit" });
      // The reload returns at commit, when the page may not be parsed yet, so the value is polled.
      await expect.poll(() => rootHidden(page)).toBe(true);
      release();
      await expect(page.locator("[data-book-card]").first()).toBeVisible();
      // One reading is enough: a card counted as visible cannot be inside a hidden root.
      expect(await rootHidden(page)).toBe(false);
      await look.shown(page);

      await look.undo(home);
      // Drops the released handler before a new hold is set up.
      await page.unrouteAll();
      release = await holdScript(page);
      await page.reload({ waitUntil: "commit" });
      // The script is still held, so a visible card can come only from the built markup.
      await expect(home.card("Book of Matthew")).toBeVisible();
      expect(await chipColour(page)).toBe(DEEP_ORANGE);
      release();
    });
  }
});

test.describe("the colours before the app runs", () => {
  const barColour = (page: Page) =>
    page.locator('meta[name="theme-color"]').evaluate((meta) => meta.getAttribute("content"));
  const pageColour = (page: Page) =>
    page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
  /** What the screen shows in its middle, as "r g b". */
  const shownColour = async (page: Page) => {
    const viewport = page.viewportSize()!;
    // At CSS scale one image pixel is one CSS pixel, so the viewport's size gives the right middle
    // on dense screens too.
    const shot = await page.screenshot({ scale: "css" });
    // The shift halves and rounds down, as extract needs whole numbers: a width of 393 gives 196.
    // Without alpha the raw buffer is three bytes, red, green and blue.
    const pixel = await sharp(shot)
      .extract({ left: viewport.width >> 1, top: viewport.height >> 1, width: 1, height: 1 })
      .removeAlpha()
      .raw()
      .toBuffer();
    return [...pixel].join(" ");
  };

  test("are the last look's: the browser's bar in its colour, a dark page in dark mode", async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.goto();
    expect(await barColour(page)).toBe("#ff5722");
    const settings = await home.openSettings();
    await settings.chooseColour("Teal");
    await expect.poll(() => barColour(page)).toBe("#009688");

    let release = await holdScript(page);
    await page.reload({ waitUntil: "commit" });
    // Attached, not visible: with a changed look the root is hidden until the app runs.
    await expect(page.locator("#root")).toBeAttached();
    expect(await barColour(page)).toBe("#009688");
    release();
    await appReady(page);

    await (await home.openSettings()).darkMode.click();
    await expect.poll(() => barColour(page)).toBe("#212121");
    await page.unrouteAll();
    release = await holdScript(page);
    await page.reload({ waitUntil: "commit" });
    await expect(page.locator("#root")).toBeAttached();
    expect(await barColour(page)).toBe("#212121");
    expect(await pageColour(page)).toBe("rgb(18, 18, 18)");
    expect(await colorScheme(page)).toBe("dark");
    // Not only the page's colour: the screen itself is dark, the built frame's white body too.
    expect(await shownColour(page)).toBe("18 18 18");
    release();
    await appReady(page);

    // Light again: nothing of the dark page is left under the app's own colours.
    await (await home.openSettings()).darkMode.click();
    await expect.poll(() => barColour(page)).toBe("#009688");
    // Fully transparent is the computed value when the root element has no background. The bar is
    // back to teal because that choice outlives dark mode.
    expect(await pageColour(page)).toBe("rgba(0, 0, 0, 0)");
  });
});

test.describe("on a desktop", () => {
  test.use({ hasTouch: false, isMobile: false });

  test("with its denser controls, the app draws itself instead", async ({ page }) => {
    const release = await holdScript(page);
    await page.goto("/", { waitUntil: "commit" });
    // Confirms the premise: without touch the browser reports a fine pointer, on which the rest of
    // the test depends.
    expect(await page.evaluate(() => matchMedia("(pointer: fine)").matches)).toBe(true);
    await expect.poll(() => rootHidden(page)).toBe(true);
    release();
    await expect(page.locator("[data-book-card]")).toHaveCount(27);
    expect(await rootHidden(page)).toBe(false);
  });
});
