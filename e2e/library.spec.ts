import type { Locator, Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures/csp";
import { seedStore, readStore } from "./helpers/storage";
import { LibraryTab, type Category, coverOf } from "./pages/library";
import { E2E_COVER_ORIGIN } from "./ports";

const COVERS = `${E2E_COVER_ORIGIN}/**`;

/**
 * The array is returned at once and goes on filling, so a caller sees lines that arrive later
 * through the same reference. Lines logged before the call are not in it, which is why the tests
 * call this before goto.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** The computed `properties` of each of a cover's two layers (placeholder, then picture). */
function layerStyles(
  cover: Locator,
  ...properties: ("transitionDuration" | "opacity" | "display")[]
) {
  // The callback runs in the browser and cannot see the test's variables, so the property names
  // are passed in as its argument. The result has one row for each img and one column for each
  // name: a cover showing its picture, asked for duration and opacity, gives [["0s", "0"], ["0s",
  // "1"]]. It is a single reading; a caller that must wait out a fade wraps it in a poll.
  return cover
    .locator("img")
    .evaluateAll(
      (images, names) => images.map((i) => names.map((name) => getComputedStyle(i)[name])),
      properties,
    );
}

/** A cover's layers' fades and opacities when its picture is simply there, with no fade. */
const SHOWN_WITHOUT_FADE = [
  ["0s", "0"],
  ["0s", "1"],
];
/** A cover whose picture was in memory when it was drawn: the picture alone, no placeholder. */
const DRAWN_FROM_MEMORY = [["0s", "1"]];

/** Cuts the cover store off, counting what the app still asks of it. */
async function cutCovers(page: Page): Promise<{ requests: number }> {
  // Returned as an object so that the caller reads the running count; a bare number would stay at
  // its value on return.
  const seen = { requests: 0 };
  await page.route(COVERS, (route) => {
    seen.requests++;
    return route.abort("internetdisconnected");
  });
  return seen;
}

// Cover requests must reach page.route, and the covers must come from our own cache.
test.use({ serviceWorkers: "block" });

test.describe("library tab", () => {
  test("lists 27, 35 and 62 books with banner slots only in the testament lists", async ({
    page,
  }) => {
    const library = new LibraryTab(page);
    await library.goto();
    await expect(library.chip("New Testament")).toHaveAttribute("aria-pressed", "true");
    await expect(library.chip("Old Testament")).toHaveAttribute("aria-pressed", "false");

    // New Testament comes last as well as first, so its 27 cards and 2 banners are also checked
    // after other lists have taken its place. The cards add up, 27 plus 35 being 62, but the
    // banners do not: All Books has none.
    const expected: [Category, number, number][] = [
      ["New Testament", 27, 2],
      ["Old Testament", 35, 2],
      ["All Books", 62, 0],
      ["New Testament", 27, 2],
    ];
    for (const [category, cards, banners] of expected) {
      await library.choose(category);
      await expect(library.chip(category)).toHaveAttribute("aria-pressed", "true");
      await expect(library.cards(category)).toHaveCount(cards);
      await expect(library.bannerSlots(category)).toHaveCount(banners);
    }
  });

  test("lays a card out at its sizes, the cover box sized before it loads", async ({ page }) => {
    // With the requests cut no cover can arrive and lend the box its size, so the 100 by 150
    // measured below comes from the layout.
    await cutCovers(page);
    const library = new LibraryTab(page);
    await library.goto();
    const card = library.card("Book of Matthew");
    const cover = library.covers("New Testament").first();
    const [cardBox, coverBox] = await Promise.all([card.boundingBox(), cover.boundingBox()]);
    // The card starts 9 from the left and leaves 9 on the right of a 412 wide screen: 412 - 18 =
    // 394. The y position is left out, and toMatchObject does not check it.
    expect(cardBox).toMatchObject({ x: 9, width: 412 - 18, height: 160 });
    expect(coverBox).toMatchObject({ x: 9, width: 100, height: 150 });
    await expect(page.getByRole("heading", { name: "Book of Matthew" })).toHaveCSS(
      "font-size",
      "17px",
    );
    // A screen reader says the title once, on the card's button and its heading, and the cover
    // beside them is not named again.
    expect(await page.locator("[data-book-card]").first().ariaSnapshot()).not.toContain("img");
  });

  test("a card's parts are not positioned, yet its and its heart's ripples fill their buttons", async ({
    page,
  }) => {
    const library = new LibraryTab(page);
    await library.goto();
    // Each positioned element is a layer that every touch over the list is hit-tested against.
    const positioned = () =>
      library
        .list("New Testament")
        .locator("[data-book-card] *")
        .evaluateAll(
          (parts) => parts.filter((p) => getComputedStyle(p).position !== "static").length,
        );
    expect(await positioned()).toBe(0);

    for (const button of [library.heart("Book of Mark"), library.card("Book of Mark")]) {
      const box = (await button.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      const ripple = button.locator(".MuiTouchRipple-root");
      await expect(ripple.locator(".MuiTouchRipple-rippleVisible")).toHaveCount(1);
      // MUI's ripple container is absolutely positioned and fills its containing block. Equal
      // boxes show that this is the button, even though the button's parts are not positioned at
      // rest.
      expect(await ripple.boundingBox()).toEqual(box);
      // Let go elsewhere, so neither press becomes a click.
      await page.mouse.move(box.x + box.width / 2, 5);
      await page.mouse.up();
    }
    // The ripples' containers stay, but not as layers once their ripples are gone.
    await expect(library.list("New Testament").locator(".MuiTouchRipple-root")).toHaveCount(2);
    // Polled, because the ripples take a moment to fade after the button is let go.
    await expect.poll(positioned).toBe(0);
  });

  test("the sandbox fills the native slot and the banners, and logs their events", async ({
    page,
  }) => {
    const lines = consoleLines(page);
    const library = new LibraryTab(page);
    await library.goto();
    await expect(library.nativeSlot()).toHaveCSS("height", "200px");
    await expect(library.nativeSlot().locator("[data-sandbox-ad='native']")).toBeVisible();
    const banner = library.bannerSlots("New Testament").first();
    await banner.scrollIntoViewIfNeeded();
    await expect(banner).toHaveCSS("height", "50px");
    await expect
      .poll(() => lines.filter((l) => l.startsWith("Native Banner Ad: ")))
      .toEqual(expect.arrayContaining([expect.stringMatching(/^Native Banner Ad: loaded --> /)]));
    // The anchor at the start keeps the native slot's lines, which contain the same words further
    // on, from matching here.
    expect(lines).toContainEqual(expect.stringMatching(/^Banner Ad: loaded --> {2}\{/));
    expect(lines.some((l) => l.includes("load_success"))).toBe(false);
  });

  test("with failing ads the banners stay collapsed and the native slot keeps its space", async ({
    page,
  }) => {
    const lines = consoleLines(page);
    const library = new LibraryTab(page);
    await library.goto("?ads=fail");
    // Three is one native slot plus the two banners of the New Testament list. Waiting for all
    // three errors first means the heights are read after the failures, not before the ads have
    // had a chance to answer.
    await expect
      .poll(() => lines.filter((l) => /^(Native )?Banner Ad: error -->/.test(l)).length)
      .toBe(3);
    await expect(library.nativeSlot()).toHaveCSS("height", "200px");
    for (const slot of await library.bannerSlots("New Testament").all()) {
      await expect(slot).toHaveCSS("height", "0.5px");
    }
    await expect(library.cards("New Testament")).toHaveCount(27);
  });

  test("a heart changes the same book in the other lists and survives a reload", async ({
    page,
  }) => {
    const library = new LibraryTab(page);
    await library.goto();
    await library.choose("Old Testament");
    const heart = library.heart("Book of Ruth", library.list("Old Testament"));
    await expect(heart).toHaveAttribute("aria-pressed", "false");
    await heart.click();
    await expect(heart).toHaveAccessibleName("Remove Book of Ruth from favourites");
    await expect(library.reader).toBeHidden(); // the heart is not the card

    await library.choose("All Books");
    // The heart is looked up inside its list, since the list being left may still be in the page
    // and holds a Ruth card too.
    await expect(library.heart("Book of Ruth", library.list("All Books"))).toHaveAttribute(
      "aria-pressed",
      "true",
    );

    // The change must have reached the store before the reload, which could otherwise overtake the
    // save.
    await expect.poll(async () => (await readStore(page))?.["8"]).toBe(true);
    await page.reload();
    await library.choose("All Books");
    await expect(library.heart("Book of Ruth")).toHaveAttribute("aria-pressed", "true");
  });

  test("chips slide the lists along a shared axis, and switch at once under reduced motion", async ({
    page,
  }) => {
    const library = new LibraryTab(page);
    await library.goto();
    await library.choose("Old Testament");
    const entering = library.list("Old Testament").locator("> div > div").first();
    await expect(entering).toHaveCSS("animation-duration", "0.5s");

    // Emulated with the page already open, so the app has to take the setting up for the next
    // switch without a fresh start.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await library.chip("All Books").click();
    await expect(library.heading).toHaveText("All Books");
    // Nothing slides out: the old list is gone in the same frame.
    await expect(page.locator("[aria-hidden] [data-book-card]")).toHaveCount(0);
    await expect(library.list("All Books").locator("> div > div").first()).toHaveCSS(
      "animation-name",
      "none",
    );
  });
});

test.describe("opening a book from a card", () => {
  for (const [label, stored, nightMode, themeColor] of [
    ["light", {}, false, "#ff5722"],
    ["dark", { dark: true }, true, "#90caf9"],
  ] as const) {
    test(`opens the reader in the ${label} theme's colours`, async ({ page }) => {
      const library = new LibraryTab(page);
      await library.goto();
      // After the first launch has saved its defaults, which would overwrite an earlier seed.
      await expect.poll(() => readStore(page)).toMatchObject({ dark: false });
      await seedStore(page, stored);
      // Starts the app anew, so that it reads the theme just seeded; the first start had already
      // run on its defaults.
      await library.goto();
      await library.card("Book of Romans").click();
      await expect(library.reader).toBeVisible({ timeout: 15_000 });
      await expect(library.reader).toHaveAccessibleName(/Romans/);
      // Reads the open reader's settings through the page's __orvaine hook. Without a hook or an
      // open reader the result is null, and the match below fails; other keys in the config are
      // ignored.
      const config = await page.evaluate(() => {
        const hook = (window as { __orvaine?: { reader: { current: { config: unknown } | null } } })
          .__orvaine;
        return hook?.reader.current?.config ?? null;
      });
      expect(config).toMatchObject({ identifier: "androidBook", nightMode, themeColor });
    });
  }

  test("opened and closed from the keyboard, focus is back on the card", async ({ page }) => {
    const library = new LibraryTab(page);
    await library.goto();
    await library.card("Book of Mark").focus();
    await page.keyboard.press("Enter");
    await expect(library.reader).toBeVisible({ timeout: 15_000 });
    await page.keyboard.press("Escape");
    await expect(library.reader).toBeHidden();
    await expect(library.card("Book of Mark")).toBeFocused();
  });

  test("paces the interstitial: the first opening loads, the next shows it", async ({ page }) => {
    const lines = consoleLines(page);
    const library = new LibraryTab(page);
    await library.goto();

    // The first opening finds no ad ready and goes straight to the reader. The four openings in
    // this test alternate: Matthew and Luke are followed by a pause for a load, and Mark and John
    // show the ad it brought.
    await library.card("Book of Matthew").click();
    await expect(library.reader).toBeVisible({ timeout: 15_000 });
    expect(lines).toContain("the current ad displaus is 0");
    await expect(library.advertisement).toBeHidden();
    await library.closeReader();

    // The sandbox reports the interstitial loaded about 300 ms after the request.
    await page.waitForTimeout(800);
    await library.card("Book of Mark").click();
    await expect(library.advertisement).toBeVisible();
    // The reader opens underneath; the ad stays above it, with the keys, until closed.
    await page.waitForTimeout(1500);
    await expect(library.advertisement).toBeVisible();
    await expect(library.advertisement.getByRole("button", { name: "Close ad" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(library.advertisement).toBeHidden();
    await expect(library.reader).toBeVisible({ timeout: 15_000 });
    // The keys go on in the reader, in its text, not to the app's bars behind it.
    const text = library.reader.locator(".epub-container");
    const scrolled = () => text.evaluate((element) => element.scrollTop);
    // The position is noted before the key is pressed, so an increase proves that PageDown reached
    // the book's text. It is polled because the scrolling may take several frames.
    const before = await scrolled();
    await page.keyboard.press("PageDown");
    await expect.poll(scrolled).toBeGreaterThan(before);
    await expect(text).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(library.reader.getByRole("button", { name: "Contents" })).toBeFocused();
    await library.closeReader();
    // The card tapped has the focus again, though the ad held it while the reader opened.
    await expect(library.card("Book of Mark")).toBeFocused();

    await library.card("Book of Luke").click();
    await expect(library.reader).toBeVisible({ timeout: 15_000 });
    // After three openings there are exactly two such lines, 0 and then 1, so the two openings
    // after the first wrote one between them.
    expect(lines.filter((l) => l.startsWith("the current ad displaus is "))).toEqual([
      "the current ad displaus is 0",
      "the current ad displaus is 1",
    ]);
    await page.waitForTimeout(800);
    await library.closeReader();

    // Back closes the ad first, then the reader that opened under it.
    await library.card("Book of John").click();
    await expect(library.advertisement).toBeVisible();
    // Visible here means laid out and not hidden; Playwright does not count being covered by the
    // ad against it.
    await expect(library.reader).toBeVisible({ timeout: 15_000 });
    await page.goBack({ waitUntil: "commit" });
    await expect(library.advertisement).toBeHidden();
    await expect(library.reader).toBeVisible();
    await page.goBack({ waitUntil: "commit" });
    await expect(library.reader).toBeHidden();
  });
});

/** The library shown, with an interstitial loaded: a first book opened and closed. */
async function withInterstitialLoaded(library: LibraryTab): Promise<void> {
  await library.goto();
  await library.card("Book of Matthew").click();
  await expect(library.reader).toBeVisible({ timeout: 15_000 });
  await library.closeReader();
  // The sandbox reports the interstitial loaded about 300 ms after the request.
  await library.page.waitForTimeout(800);
}

test.describe("an interstitial over the reader, closed, hands the focus to the reader's text", () => {
  const ways: [string, (library: LibraryTab) => Promise<void>][] = [
    [
      "by Close ad",
      (library) => library.advertisement.getByRole("button", { name: "Close ad" }).click(),
    ],
    ["by Escape", (library) => library.page.keyboard.press("Escape")],
    ["by back", async (library) => void (await library.page.goBack({ waitUntil: "commit" }))],
  ];
  for (const [how, closeAd] of ways) {
    test(how, async ({ page }) => {
      const library = new LibraryTab(page);
      await withInterstitialLoaded(library);

      await library.card("Book of Mark").click();
      await expect(library.advertisement).toBeVisible();
      // The book is on screen under the ad before the ad is closed.
      await expect(library.reader.getByTestId("reader-pages")).toHaveAttribute(
        "aria-busy",
        "false",
        {
          timeout: 15_000,
        },
      );
      await closeAd(library);
      await expect(library.advertisement).toBeHidden();
      await expect(library.reader).toBeVisible();
      await expect(library.reader.locator(".epub-container")).toBeFocused();
    });
  }
});

test.describe("while an interstitial is up, the keys are its own", () => {
  /** The ad's controls, told apart by their first words. */
  const control = (library: LibraryTab) =>
    library.page.evaluate(() => {
      const focused = document.activeElement;
      if (!focused?.closest("[data-sandbox-ad=interstitial]")) return "outside the ad";
      return focused.textContent?.startsWith("Close ad") ? "Close ad" : "the ad";
    });

  /** Opens a book with a loaded interstitial, which comes up over it; the book is on screen. */
  async function adOverBook(library: LibraryTab) {
    await withInterstitialLoaded(library);
    await library.card("Book of Mark").click();
    await expect(library.advertisement).toBeVisible();
    await expect(library.reader.getByTestId("reader-pages")).toHaveAttribute("aria-busy", "false", {
      timeout: 15_000,
    });
  }

  /** The exit interstitial over the library: back on the home page once one has loaded. */
  async function adOverLibrary(library: LibraryTab) {
    await withInterstitialLoaded(library);
    await library.page.goBack({ waitUntil: "commit" });
    await expect(library.advertisement).toBeVisible();
  }

  test("Tab and Shift+Tab go round the ad's controls, never to the page under it", async ({
    page,
  }) => {
    const library = new LibraryTab(page);
    await adOverBook(library);
    expect(await control(library)).toBe("Close ad");
    const seen: string[] = [];
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      seen.push(await control(library));
    }
    expect(seen).toEqual(["the ad", "Close ad", "the ad", "Close ad", "the ad", "Close ad"]);
    // Escape, still the ad's, closes it and leaves the book open.
    await page.keyboard.press("Escape");
    await expect(library.advertisement).toBeHidden();
    await expect(library.reader).toBeVisible();
  });

  // The focus fallen to the page under the ad, as the browser leaves it between rounds of a
  // modal dialog's controls: what is under the ad stays where it was.
  const textScrolled = (library: LibraryTab) =>
    library.reader.locator(".epub-container").evaluate((element) => element.scrollTop);
  const where = (library: LibraryTab) => library.reader.locator(".reader-footer").textContent();
  const libraryScrolled = (library: LibraryTab) =>
    library.page.getByRole("main").evaluate((main) => {
      const layers = main.querySelectorAll<HTMLElement>("main > div > div");
      return layers[layers.length - 1]!.scrollTop;
    });
  const CASES: [string, "book" | "library", string][] = [
    ["Escape over a book closes the ad, not the book", "book", "Escape"],
    ["Space over a book", "book", "Space"],
    ["PageDown over a book", "book", "PageDown"],
    ["End over a book", "book", "End"],
    ["PageDown over the library", "library", "PageDown"],
    ["End over the library", "library", "End"],
  ];
  for (const [label, under, key] of CASES) {
    test(label, async ({ page }) => {
      const library = new LibraryTab(page);
      await (under === "book" ? adOverBook(library) : adOverLibrary(library));
      const place = async () =>
        under === "book"
          ? [await textScrolled(library), await where(library)]
          : [await libraryScrolled(library)];
      const before = await place();
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await expect(page.locator("body")).toBeFocused();
      await page.keyboard.press(key);
      // Long enough for a jump to the book's end, or a scroll, to have shown.
      await page.waitForTimeout(1000);
      if (key === "Escape") {
        await expect(library.advertisement).toBeHidden();
      } else {
        await expect(library.advertisement).toBeVisible();
        expect(await place()).toEqual(before);
        await library.advertisement.getByRole("button", { name: "Close ad" }).click();
        await expect(library.advertisement).toBeHidden();
      }
      if (under === "book") await expect(library.reader).toBeVisible();
      expect(await place()).toEqual(before);
    });
  }
});

test.describe("covers", () => {
  test("with no network every card shows the placeholder", async ({ page }) => {
    const cut = await cutCovers(page);
    const library = new LibraryTab(page);
    await library.goto();
    await library.scrollThrough("New Testament");
    const covers = library.covers("New Testament");
    await expect(covers).toHaveCount(27);
    await expect.poll(() => cut.requests).toBe(27);
    await expect(library.list("New Testament").locator("[data-state='loaded']")).toHaveCount(0);
    await expect(library.list("New Testament").locator("img[src^='blob:']")).toHaveCount(0);
    // The placeholder itself is a bundled picture that is really drawn.
    const drawn = await library
      .list("New Testament")
      .locator("img")
      .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth > 0));
    expect(drawn).toHaveLength(27);
    expect(drawn.every(Boolean)).toBe(true);
  });

  test("covers seen once show again offline after a reload", async ({ page }) => {
    const library = new LibraryTab(page);
    await library.goto();
    await library.scrollThrough("New Testament");
    await expect(library.list("New Testament").locator("[data-state='loaded']")).toHaveCount(27, {
      timeout: 15_000,
    });

    const cut = await cutCovers(page);
    await page.reload();
    await expect(library.heading).toHaveText("New Testament");
    await library.scrollThrough("New Testament");
    await expect(library.list("New Testament").locator("[data-state='loaded']")).toHaveCount(27);
    expect(cut.requests).toBe(0);

    // Not seen before: the Old Testament covers keep the placeholder, and the list still works.
    await library.choose("Old Testament");
    await expect(library.cards("Old Testament")).toHaveCount(35);
    await expect.poll(() => cut.requests).toBeGreaterThan(0);
    await expect(library.list("Old Testament").locator("[data-state='loaded']")).toHaveCount(0);
  });

  test("a cover that comes in below the screen is simply there when scrolled to", async ({
    page,
  }) => {
    const library = new LibraryTab(page);
    await library.goto();
    // Near enough to be fetched at launch (within a screen), yet below what the phone shows.
    const cover = coverOf(page, "Book of Romans");
    await expect(cover).toHaveAttribute("data-state", "loaded");
    await expect(cover).not.toBeInViewport();
    const styles = () => layerStyles(cover, "transitionDuration", "opacity");
    expect(await styles()).toEqual(SHOWN_WITHOUT_FADE);
    await cover.scrollIntoViewIfNeeded();
    expect(await styles()).toEqual(SHOWN_WITHOUT_FADE);
  });

  test("covers that arrive while a book opens are all there once it is closed", async ({
    page,
  }) => {
    // Every cover request waits until the card has been tapped.
    const waiting: (() => Promise<void>)[] = [];
    let tapped = false;
    await page.route(COVERS, (route) => {
      if (tapped) return route.continue();
      waiting.push(() => route.continue());
    });
    const library = new LibraryTab(page);
    await library.goto();
    await expect.poll(() => waiting.length).toBeGreaterThan(3);
    await library.card("Book of Matthew").click();
    tapped = true;
    await Promise.all(waiting.map((go) => go()));
    await expect(library.reader).toBeVisible({ timeout: 15_000 });
    await library.closeReader();
    const shown = coverOf(page, "Book of Matthew");
    // Well before the hold's own time limit: the opening's end lets the pictures through.
    await expect(shown).toHaveAttribute("data-state", "loaded", { timeout: 3000 });
    await expect
      .poll(() =>
        shown.locator("img").evaluateAll((i) => i.map((e) => getComputedStyle(e).opacity)),
      )
      .toEqual(["0", "1"]);
  });

  test("a cover fades in over the placeholder, and at once under reduced motion", async ({
    page,
  }) => {
    const library = new LibraryTab(page);
    const fades = async () => {
      const cover = library.covers("New Testament").first();
      await expect(cover).toHaveAttribute("data-state", "loaded");
      return cover
        .locator("img")
        .evaluateAll((images) => images.map((i) => getComputedStyle(i).transitionDuration));
    };
    await library.goto();
    // Placeholder out (and, once faded, out of the layout), picture in.
    expect(await fades()).toEqual(["1s, 1s", "0.5s"]);
    const cover = library.covers("New Testament").first();
    await expect
      .poll(() => layerStyles(cover, "opacity", "display"))
      .toEqual([
        ["0", "none"],
        ["1", "block"],
      ]);

    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.reload();
    expect(await fades()).toEqual(["0s", "0s"]);
  });

  test("a cover still in memory is drawn at once when its list is shown again", async ({
    page,
  }) => {
    const library = new LibraryTab(page);
    await library.goto();
    const cover = coverOf(page, "Book of Matthew");
    await expect(cover).toHaveAttribute("data-state", "loaded");
    await library.showAgain("New Testament");
    await expect(cover).toHaveAttribute("data-state", "loaded");
    expect(await layerStyles(cover, "transitionDuration", "opacity")).toEqual(DRAWN_FROM_MEMORY);
  });

  test("a cover that failed is asked for again when the list is shown again", async ({ page }) => {
    const cut = await cutCovers(page);
    const library = new LibraryTab(page);
    await library.goto();
    const first = library.covers("New Testament").first();
    await expect(first).toHaveAttribute("data-state", "failed");
    // Once the covers near the screen have all been tried, nothing asks again by itself.
    await page.waitForTimeout(1500);
    const asked = cut.requests;
    await page.waitForTimeout(1500);
    expect(cut.requests).toBe(asked);

    await page.unroute(COVERS);
    await library.showAgain("New Testament");
    await expect(library.covers("New Testament").first()).toHaveAttribute("data-state", "loaded");
  });

  test("covers that never answer do not keep the others from coming in", async ({ page }) => {
    // As many as the app downloads at once, held with no answer, as a stalled connection does.
    const stalled = ["40matthew", "41mark", "42luke", "43john"];
    const held: Route[] = [];
    await page.route(COVERS, (route) => {
      if (!stalled.some((name) => route.request().url().includes(name))) return route.continue();
      held.push(route);
    });
    const library = new LibraryTab(page);
    await library.goto();
    await expect.poll(() => held.length).toBe(4);
    await expect(coverOf(page, "Book of Acts")).toHaveAttribute("data-state", "loaded");
    await expect(coverOf(page, "Book of Matthew")).not.toHaveAttribute("data-state", "loaded");
  });
});
