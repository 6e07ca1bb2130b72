/*
 * Drives the favourites page in a browser through the HomePage page object. A test loads the app,
 * marks books with their hearts in the library, switches to the Favourites tab and checks which
 * cards are left, in what order and where the focus stands. Hearts are worked by mouse, keyboard
 * and touch, since a removed card lets the next one move into its place, where a second press
 * could land. The later tests open a book from its card and check the reader's configuration, the
 * card's layout and the place kept.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures/csp";
import { jumpTo } from "./helpers/epub";
import { ring } from "./helpers/focus";
import { readStore, seedStore } from "./helpers/storage";
import { doubleTap, middleOf, tapsAtPoints } from "./helpers/touch";
import { HomePage, readerConfigShown } from "./pages/home";

/** A key held down: its first press, then the key repeats that follow while it is held. */
async function holdEnter(page: Page) {
  // Playwright marks a down for a key already held as a repeat, so the four passes send one
  // keydown with repeat false and three with repeat true, with no keyup between them.
  for (let press = 0; press < 4; press++) {
    await page.keyboard.down("Enter");
    // The pause lets the page handle one keydown before the next, so a repeat goes to whatever
    // holds the focus by then.
    await page.waitForTimeout(50);
  }
  await page.keyboard.up("Enter");
  // The callers' assertions pass as soon as they match, so a late effect of the repeats must have
  // time to show before they look.
  await page.waitForTimeout(300);
}

test.describe("favourites page", () => {
  test("with no favourites shows the two texts of the empty screen and nothing else", async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.goto();
    await home.showTab("Favourites");
    const main = page.getByRole("main");
    await expect(main.getByText("No Favourites", { exact: true })).toBeVisible();
    await expect(
      main.getByText("Start adding some favourite items and visit this page again."),
    ).toBeVisible();
    // Counted after both texts are visible, so zero can't merely mean that the page had not been
    // drawn yet.
    await expect(main.getByRole("button")).toHaveCount(0);
    await expect(main.getByRole("listitem")).toHaveCount(0);
  });

  test("lists books in catalogue order, whatever the order they were marked", async ({ page }) => {
    const home = new HomePage(page);
    await home.goto();
    // Romans is marked before Genesis, the reverse of the order expected below, so a list in order
    // of marking would fail.
    await home.addHeart("Book of Romans").click();
    await home.chip("Old Testament").click();
    await home.addHeart("Book of Genesis").click();
    await home.showTab("Favourites");

    // A locator looks the titles up afresh at each assertion, so this one still serves after the
    // reload and the removals.
    const titles = home.favouriteTitles;
    await expect(titles).toHaveText(["Book of Genesis", "Book of Romans"]);
    await expect(home.removeHeart("Book of Genesis")).toHaveAttribute("aria-pressed", "true");

    // Kept on the device.
    await page.reload();
    await home.showTab("Favourites");
    await expect(titles).toHaveText(["Book of Genesis", "Book of Romans"]);

    // Unfavourited in place, from the keyboard here: focus goes on to the card now in its place,
    // and after the last one the empty screen shows at once, with focus on its title.
    await home.removeHeart("Book of Genesis").focus();
    await page.keyboard.press("Enter");
    await expect(titles).toHaveText(["Book of Romans"]);
    await expect(home.removeHeart("Book of Romans")).toBeFocused();
    // The ring is read as a value at one moment, so it is polled until the focus style has been
    // applied.
    await expect.poll(() => ring(home.removeHeart("Book of Romans"))).toBe("solid 2px");
    // No new focus call is made: this press reaches the heart of Romans only because the focus has
    // moved there.
    await page.keyboard.press("Enter");
    await expect(page.getByText("No Favourites", { exact: true })).toBeVisible();
    await expect(page.getByText("No Favourites", { exact: true })).toBeFocused();

    await home.showTab("Home");
    await expect(home.addHeart("Book of Romans")).toHaveAttribute("aria-pressed", "false");
  });

  test("a double tap on a heart takes off that book only, though the next card moves under it", async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.goto();
    for (const title of ["Book of Matthew", "Book of Mark", "Book of Luke"]) {
      await home.addHeart(title).click();
    }
    await home.showTab("Favourites");
    const titles = home.favouriteTitles;
    await expect(titles).toHaveText(["Book of Matthew", "Book of Mark", "Book of Luke"]);
    const heart = home.removeHeart("Book of Matthew");
    // Measured before the taps, because the heart of Matthew is gone afterwards and its place is
    // needed for the last tap. A box at x 300 that is 48 wide gives 324.
    const box = (await heart.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await doubleTap(heart, 120);
    // Gives a wrong second removal time to happen, and keeps the next tap well apart from the
    // double tap.
    await page.waitForTimeout(400);
    await expect(titles).toHaveText(["Book of Mark", "Book of Luke"]);
    // A tap after the double tap is a tap again.
    await page.touchscreen.tap(x, y);
    // The card of Mark has moved up, so the same point now hits its heart and only Luke is left.
    await expect(titles).toHaveText(["Book of Luke"]);
  });

  test("two quick taps on two hearts far apart take off both books", async ({ page }) => {
    const home = new HomePage(page);
    await home.goto();
    for (const title of ["Book of Matthew", "Book of Mark", "Book of Luke"]) {
      await home.addHeart(title).click();
    }
    await home.showTab("Favourites");
    await expect(home.favouriteTitles).toHaveText([
      "Book of Matthew",
      "Book of Mark",
      "Book of Luke",
    ]);
    // Luke's card is the last: nothing moves under Matthew's heart when it goes.
    const luke = await middleOf(home.removeHeart("Book of Luke"));
    // Both middles are taken before the first tap, so no removal can shift what is measured.
    const matthew = await middleOf(home.removeHeart("Book of Matthew"));
    await tapsAtPoints(page, [
      { point: luke, after: 0 },
      { point: matthew, after: 150 },
    ]);
    // If the second tap were dropped as half of a double tap, Matthew would still be listed.
    await expect(home.favouriteTitles).toHaveText(["Book of Mark"]);
  });

  test.describe("Enter held down on a heart counts once", () => {
    const hearts = ["Book of Matthew", "Book of Mark", "Book of Luke"];
    test("on the favourites page, taking off that book only", async ({ page }) => {
      const home = new HomePage(page);
      await home.goto();
      for (const title of hearts) await home.addHeart(title).click();
      await home.showTab("Favourites");
      await home.removeHeart("Book of Matthew").focus();
      await holdEnter(page);
      // After the first removal the focus is on the next heart, so a repeat that counted would
      // take off Mark as well.
      await expect(home.favouriteTitles).toHaveText(["Book of Mark", "Book of Luke"]);
    });

    test("in the library, turning the favourite on and leaving it on", async ({ page }) => {
      const home = new HomePage(page);
      await home.goto();
      await home.addHeart("Book of Matthew").focus();
      await holdEnter(page);
      // Four presses that all counted would go on, off, on, off, so an even number of them would
      // leave the favourite off and fail here.
      await expect(home.removeHeart("Book of Matthew")).toHaveAttribute("aria-pressed", "true");
    });
  });

  test("a card opens its book, and the heart beside it is a button of its own", async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.goto();
    await home.addHeart("Book of Mark").click();
    await home.showTab("Favourites");
    const card = home.card("Book of Mark");
    // The heart is never inside the card's button.
    await expect(card.getByRole("button")).toHaveCount(0);
    await card.click();
    await expect(home.reader).toBeVisible({ timeout: 15_000 });
    await home.reader.getByRole("button", { name: "Close book" }).click();
    await expect(home.reader).toBeHidden();
    await expect(home.title).toHaveText("Favourites");
  });

  for (const [label, dark, themeColor] of [
    ["light", false, "#ff5722"],
    ["dark", true, "#90caf9"],
  ] as const) {
    test(`opens a book as "book", in the ${label} theme's colours, after the ad pacing`, async ({
      page,
    }) => {
      // Listening starts before the app is loaded, so lines logged during the launch are collected
      // too.
      const lines: string[] = [];
      page.on("console", (m) => lines.push(m.text()));
      const home = new HomePage(page);
      await home.goto();
      // After the first launch has saved its defaults, which would overwrite an earlier seed.
      await expect.poll(() => readStore(page)).toMatchObject({ dark: false });
      // The key "43" is what puts the Book of John among the favourites, as no heart is clicked in
      // this test.
      await seedStore(page, { dark, theme: 0, "43": true });
      // Loaded again so that the app starts from the seeded values instead of the state it already
      // holds.
      await home.goto();
      await home.showTab("Favourites");
      await home.openBook("Book of John");
      expect(await readerConfigShown(page)).toMatchObject({
        identifier: "book",
        nightMode: dark,
        themeColor,
      });
      expect(lines).toContain("the current ad displaus is 0");
    });
  }

  // At 320 the Thessalonians' titles take two lines, over four of summary.
  for (const width of [320, 360, 412]) {
    test(`at ${width} wide every card's heart, under its summary, stays inside the card`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 640 });
      const home = new HomePage(page);
      await home.goto();
      const books = ["Book of Mark", "Book of 1 Thessolonians", "Book of 2 Thessolonians"];
      for (const title of books) await home.addHeart(title).click();
      await home.showTab("Favourites");
      // Waits for the three cards, because evaluateAll below measures whatever is there without
      // waiting.
      await expect(home.favouriteTitles).toHaveText(books);

      const cards = await page
        .getByRole("main")
        .getByRole("listitem")
        .evaluateAll((items) =>
          items.map((item) => {
            const card = item.getBoundingClientRect();
            // Compares each descendant that has an area with the card's box, allowing half a pixel
            // for fractional layout. With the card's right edge at 312, an element ending at 312.4
            // is inside and one ending at 313 is past it.
            const past = [...item.querySelectorAll("*")]
              .map((el) => el.getBoundingClientRect())
              .filter((box) => box.width > 0 && box.height > 0)
              .some(
                (box) =>
                  box.left < card.left - 0.5 ||
                  box.right > card.right + 0.5 ||
                  box.top < card.top - 0.5 ||
                  box.bottom > card.bottom + 0.5,
              );
            const icon = item.querySelector("button[aria-pressed] svg")!.getBoundingClientRect();
            const summary = item.querySelector("p")!.getBoundingClientRect();
            return {
              title: item.querySelector("h2")!.textContent,
              past,
              icon: [icon.width, icon.height],
              underSummary: icon.top >= summary.bottom,
            };
          }),
        );
      // The icon must keep its full 24 by 24, so a heart squeezed to fit the card fails even
      // though it stays inside.
      expect(cards).toEqual(
        books.map((title) => ({ title, past: false, icon: [24, 24], underSummary: true })),
      );
    });
  }

  test("a book opened from its favourite card is at the place read from the library", async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.goto();
    await home.addHeart("Book of Matthew").click();
    await home.openBook("Book of Matthew");
    // Returns once the footer names the chapter, so the reader has reached the place before it is
    // closed.
    await jumpTo(page, "Chapter 5");
    const chapter = page.getByTestId("reader-chapter");
    await home.reader.getByRole("button", { name: "Close book" }).click();
    await expect(home.reader).toBeHidden();

    await home.showTab("Favourites");
    await home.openBook("Book of Matthew");
    // Nothing jumps after the second opening, so Chapter 5 can only come from the place kept at
    // the first.
    await expect(chapter).toHaveText("Chapter 5");
  });
});
