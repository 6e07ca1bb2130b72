/*
 * Opens the app in several pages of one browser context and checks that a change made in one
 * window reaches the others and is not lost from storage. Most tests start from twoWindows, act in
 * one page and look in the other, and some open a further window to see what a fresh start reads.
 * The two tables of favourites follow the keyboard focus in one window while the other adds or
 * removes a card. The last group uses a long book and the stored reading place, with its own
 * helper to set up each window.
 */
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { focusByKeyboard, ring } from "./helpers/focus";
import { HomePage } from "./pages/home";
import { colorScheme } from "./helpers/theme";
import { readStore } from "./helpers/storage";
import { interceptStoragePuts, setPutFault, setStorageFull } from "./fixtures/faults";
import { LONG_BOOK } from "./fixtures/books";
import { buildEpub, jumpTo, openInReader, serveBook, startApp } from "./helpers/epub";

// The browser lets the app run in several windows at once (two tabs, the installed app beside a
// tab), all on the same storage.

async function twoWindows(context: BrowserContext): Promise<[HomePage, HomePage]> {
  // Both pages come from the same context, which is what makes them share storage; separate
  // contexts would be isolated from each other.
  const windows: [HomePage, HomePage] = [
    new HomePage(await context.newPage()),
    new HomePage(await context.newPage()),
  ];
  // Both windows are loaded before a test changes anything, so what one shows later of the other's
  // doing was not simply read at its start.
  for (const home of windows) await home.goto();
  return windows;
}

test("favourites set in two windows are all kept, and each window shows the other's", async ({
  context,
}) => {
  const [first, second] = await twoWindows(context);

  await first.addHeart("Book of Luke").click();
  await expect(first.removeHeart("Book of Luke")).toBeVisible();
  // Shown in the other window without a reload.
  await expect(second.removeHeart("Book of Luke")).toBeVisible();
  await second.addHeart("Book of Mark").click();
  await expect(first.removeHeart("Book of Mark")).toBeVisible();

  // A window opened later, after both have gone, finds both.
  await first.page.close();
  await second.page.close();
  const later = new HomePage(await context.newPage());
  await later.goto();
  await later.showTab("Favourites");
  await expect(later.card("Book of Luke")).toBeVisible();
  await expect(later.card("Book of Mark")).toBeVisible();
});

test.describe("a favourite taken off in another window, its card's heart or card focused here", () => {
  // Names one of the two focusable controls of a card by its book's title. The heart always means
  // the one that removes, as the cards in question are favourites already.
  type Control = [title: string, which: "heart" | "card"];
  const CASES: {
    name: string;
    books: string[];
    focused: Control;
    removed: string;
    /** Where the focus goes; null for the empty screen's title. */
    then: Control | null;
  }[] = [
    {
      name: "moves the focus to the next card's heart",
      books: ["Book of Matthew", "Book of Mark", "Book of Luke"],
      focused: ["Book of Mark", "heart"],
      removed: "Book of Mark",
      then: ["Book of Luke", "heart"],
    },
    {
      name: "moves the focus to the card before, when it was the last",
      books: ["Book of Matthew", "Book of Mark", "Book of Luke"],
      focused: ["Book of Luke", "card"],
      removed: "Book of Luke",
      then: ["Book of Mark", "card"],
    },
    {
      name: "moves the focus to the empty screen's title, when it was the only one",
      books: ["Book of Mark"],
      focused: ["Book of Mark", "heart"],
      removed: "Book of Mark",
      then: null,
    },
    {
      name: "leaves the focus where it is when another card goes",
      books: ["Book of Matthew", "Book of Mark"],
      focused: ["Book of Matthew", "card"],
      removed: "Book of Mark",
      then: ["Book of Matthew", "card"],
    },
  ];
  for (const { name, books, focused, removed, then } of CASES) {
    test(name, async ({ context }) => {
      const [here, other] = await twoWindows(context);
      // Builds the locator in the window whose focus is followed; the other window only makes the
      // change.
      const control = ([title, which]: Control) =>
        which === "heart" ? here.removeHeart(title) : here.card(title);
      for (const title of books) await here.addHeart(title).click();
      await here.showTab("Favourites");
      // The order is checked along with the titles, because the next card and the card before are
      // counted in it.
      await expect(here.favouriteTitles).toHaveText(books);
      // Focused the keyboard's way, so that the focus ring is drawn and can be asked for again
      // after the move.
      await focusByKeyboard(here.page, control(focused));

      // The click waits until this heart exists, so the other window must first have taken in the
      // favourites set here.
      await other.removeHeart(removed).click();
      if (then === null) {
        await expect(here.page.getByText("No Favourites", { exact: true })).toBeFocused();
      } else {
        // From Matthew, Mark and Luke, taking off Mark leaves Matthew and Luke, and the focus goes
        // to Luke, now in Mark's place. Taking off Luke leaves nothing after it, so the focus
        // falls back to Mark. The kind of control stays the same: heart to heart, card to card.
        await expect(here.favouriteTitles).toHaveText(books.filter((title) => title !== removed));
        await expect(control(then)).toBeFocused();
        await expect.poll(() => ring(control(then))).toBe("solid 2px");
      }
    });
  }

  test("moves the focus from the empty screen's title to the first card, when one comes", async ({
    context,
  }) => {
    const [here, other] = await twoWindows(context);
    await here.showTab("Favourites");
    const title = here.page.getByText("No Favourites", { exact: true });
    await focusByKeyboard(here.page, title);
    await other.addHeart("Book of Mark").click();
    // The title goes away with the empty screen, so its focus needs a new place: the card itself,
    // not its heart.
    await expect(here.card("Book of Mark")).toBeFocused();
  });
});

test.describe("a favourite taken off or added in another window while a layer is up over the favourites page", () => {
  type Control = [title: string, which: "heart" | "card"];
  const CASES: {
    name: string;
    books: string[];
    /** Focused before the layer comes up, a card opening the reader; null for the empty screen's title. */
    focused: Control | null;
    /**
     * The exit ad is brought up by going back from the favourites page, the reader by pressing
     * Enter on the focused card. The third is that same Enter with an interstitial already loaded,
     * which then covers the reader.
     */
    layer: "exit ad" | "reader" | "reader under its ad";
    /**
     * Made in the other window while the layer is up, so the card that should get the focus back
     * may be gone by the time the layer closes.
     */
    change: ["remove" | "add", string];
    /** How the layer is closed (the ad over the reader, by "Close ad" first). */
    close: "Escape" | "Close ad" | "back" | "Close book";
    /** Where the focus goes once it has closed; null for the empty screen's title. */
    then: Control | null;
  }[] = [
    {
      name: "the exit ad closed by Escape gives the focus to the next card's heart",
      books: ["Book of Matthew", "Book of Mark", "Book of Luke"],
      focused: ["Book of Mark", "heart"],
      layer: "exit ad",
      change: ["remove", "Book of Mark"],
      close: "Escape",
      then: ["Book of Luke", "heart"],
    },
    {
      name: "the exit ad closed by Close ad gives the focus to the card before, when the last went",
      books: ["Book of Matthew", "Book of Mark", "Book of Luke"],
      focused: ["Book of Luke", "card"],
      layer: "exit ad",
      change: ["remove", "Book of Luke"],
      close: "Close ad",
      then: ["Book of Mark", "card"],
    },
    {
      name: "the exit ad closed by back gives the focus to the empty screen's title, when the only one went",
      books: ["Book of Mark"],
      focused: ["Book of Mark", "heart"],
      layer: "exit ad",
      change: ["remove", "Book of Mark"],
      close: "back",
      then: null,
    },
    {
      name: "the exit ad over the empty screen gives the focus from its title to the card that came",
      books: [],
      focused: null,
      layer: "exit ad",
      change: ["add", "Book of Mark"],
      close: "Escape",
      then: ["Book of Mark", "card"],
    },
    {
      name: "the reader closed by Escape gives the focus to the card now in the place of its book's",
      books: ["Book of Matthew", "Book of Mark", "Book of Luke"],
      focused: ["Book of Mark", "card"],
      layer: "reader",
      change: ["remove", "Book of Mark"],
      close: "Escape",
      then: ["Book of Luke", "card"],
    },
    {
      name: "the reader closed by Close book gives the focus to the empty screen's title, when its book was the only one",
      books: ["Book of Mark"],
      focused: ["Book of Mark", "card"],
      layer: "reader",
      change: ["remove", "Book of Mark"],
      close: "Close book",
      then: null,
    },
    {
      name: "the reader under its ad gives the focus to the card before, when its book was the last",
      books: ["Book of Matthew", "Book of Mark", "Book of Luke"],
      focused: ["Book of Luke", "card"],
      layer: "reader under its ad",
      change: ["remove", "Book of Luke"],
      close: "Escape",
      then: ["Book of Mark", "card"],
    },
  ];
  for (const { name, books, focused, layer, change, close, then } of CASES) {
    test(name, async ({ context }) => {
      const [here, other] = await twoWindows(context);
      const control = ([title, which]: Control) =>
        which === "heart" ? here.removeHeart(title) : here.card(title);
      const emptyTitle = here.page.getByText("No Favourites", { exact: true });
      // On the favourites page, even under the reader, which takes the page out of sight.
      const listed = (title: string) =>
        here.page
          .locator("main")
          .getByRole("heading", { level: 2, name: title, exact: true, includeHidden: true });
      // This one button serves both layers with an ad: the exit ad and the interstitial over the
      // reader.
      const closeAd = here.advertisement.getByRole("button", { name: "Close ad" });

      for (const title of books) await here.addHeart(title).click();
      // The plain reader case skips this, because its opening has to be the first, with no
      // interstitial ready to cover the book. The other two cases need one loaded beforehand.
      if (layer !== "reader") {
        // A first opening only loads an interstitial, which the sandbox reports loaded shortly.
        await here.openBook("Book of Jude");
        await here.page.keyboard.press("Escape");
        await expect(here.reader).toBeHidden();
        // Nothing on the screen tells that the interstitial has loaded, so there is only time to
        // wait for.
        await here.page.waitForTimeout(800);
      }
      await here.showTab("Favourites");
      await focusByKeyboard(here.page, focused === null ? emptyTitle : control(focused));
      if (layer === "exit ad") {
        // The ad takes the focus to its own button, so when the change arrives the favourites page
        // no longer holds the focus and has to remember where it was.
        await here.back();
        await expect(closeAd).toBeFocused();
      } else {
        // Enter acts on whatever has the focus, which is why the reader cases must name a card and
        // not a heart.
        await here.page.keyboard.press("Enter");
        if (layer === "reader under its ad") await expect(closeAd).toBeFocused();
        await expect(here.reader).toBeVisible({ timeout: 15_000 });
      }

      const [how, title] = change;
      await (how === "remove" ? other.removeHeart(title) : other.addHeart(title)).click();
      // The change has to reach this page before the layer is closed; otherwise the old card would
      // still be there to take the focus back, and the case would test nothing. The page is hidden
      // under the reader, hence the locator that counts hidden headings too.
      await expect(listed(title)).toHaveCount(how === "remove" ? 0 : 1);

      // Two layers are up in this case. The ad goes first and must leave the reader open, so that
      // the closing step below acts on the reader.
      if (layer === "reader under its ad") {
        await closeAd.click();
        await expect(here.advertisement).toBeHidden();
        await expect(here.reader).toBeVisible();
      }
      if (close === "Escape") await here.page.keyboard.press("Escape");
      else if (close === "Close ad") await closeAd.click();
      else if (close === "back") await here.back();
      else await here.reader.getByRole("button", { name: "Close book" }).click();
      // Waiting for the layer to go keeps the focus checks below from looking while it still holds
      // the focus.
      await expect(layer === "exit ad" ? here.advertisement : here.reader).toBeHidden();

      if (then === null) {
        await expect(emptyTitle).toBeFocused();
      } else {
        // In the case of the reader opened from Mark, with Mark then taken off, Escape must lead
        // to Luke's card, which has moved into Mark's place.
        await expect(control(then)).toBeFocused();
        // Closed from the keyboard, the focus shows as the keyboard's.
        if (close === "Escape") await expect.poll(() => ring(control(then))).toBe("solid 2px");
      }
    });
  }
});

test("dark mode turned on in one window turns the other dark too", async ({ context }) => {
  const [first, second] = await twoWindows(context);
  await (await first.openSettings()).darkMode.click();
  await expect.poll(() => colorScheme(first.page)).toBe("dark");
  // The second window gets neither a click nor a reload, so it has to learn of the change while
  // running.
  await expect.poll(() => colorScheme(second.page)).toBe("dark");
});

test("favourites set in two windows at the same moment are both kept", async ({ context }) => {
  const [first, second] = await twoWindows(context);
  // Neither window has heard of the other's change when it saves its own.
  await Promise.all([
    first.addHeart("Book of Luke").click(),
    second.addHeart("Book of Mark").click(),
  ]);
  // Each window must end up with the other's favourite beside its own. If each saved its whole
  // list over the other's, one of the two books would be lost.
  await expect(first.removeHeart("Book of Mark")).toBeVisible();
  await expect(second.removeHeart("Book of Luke")).toBeVisible();

  // A window opened afterwards has only storage to go by, so it shows that both favourites were
  // kept there and not just on the two screens.
  const later = new HomePage(await context.newPage());
  await later.goto();
  await expect(later.removeHeart("Book of Luke")).toBeVisible();
  await expect(later.removeHeart("Book of Mark")).toBeVisible();
});

test("a colour chosen after another window closed before saving its own is the one kept", async ({
  context,
}) => {
  const [first, second] = await twoWindows(context);
  // The first window's save never lands: what it changed lives only in the copy it leaves.
  await interceptStoragePuts(first.page);
  // Reloaded between asking for the interception and setting the fault, so that the fault is set
  // on the page as it now stands and not on one about to be replaced.
  await first.page.reload();
  await setPutFault(first.page, "hang");
  await (await first.openSettings()).chooseColour("Teal");
  await first.page.close();
  await setPutFault(second.page, null);

  const secondSettings = await second.openSettings();
  // Pink is chosen after Teal and its save does land. The copy holding Teal is then the older of
  // the two and must lose, although it is still lying about when the next window starts.
  await secondSettings.chooseColour("Pink");
  await expect.poll(() => readStore(second.page)).toMatchObject({ theme: 2 });

  // A fresh start is the moment when a copy left behind could be taken up, so this window would
  // show Teal if age were not respected.
  const later = new HomePage(await context.newPage());
  await later.goto();
  const settings = await later.openSettings();
  await settings.colorRow.click();
  await expect(settings.swatch("Pink")).toHaveAttribute("aria-pressed", "true");
  // And the window still open keeps it.
  await expect(secondSettings.swatch("Pink")).toHaveAttribute("aria-pressed", "true");
});

test("with storage full in both windows, the colour chosen last is kept once there is room", async ({
  context,
}) => {
  const [first, second] = await twoWindows(context);
  // Listening starts before the storage is filled, so that the message cannot slip by unheard. The
  // promises are only awaited after there is room again, and the long timeout leaves space for
  // retries that come further and further apart.
  const savingAgain = [first, second].map(({ page }) =>
    page.waitForEvent("console", {
      predicate: (message) => message.text() === "Saving default.json works again.",
      timeout: 30_000,
    }),
  );
  // Both windows are full before either makes a choice, so neither colour can reach storage early.
  for (const { page } of [first, second]) await setStorageFull(page, true);
  const firstSettings = await first.openSettings();
  await firstSettings.chooseColour("Pink");
  // Later, so the first window's retries come further apart and land after the second's.
  await first.page.waitForTimeout(3000);
  const secondSettings = await second.openSettings();
  await secondSettings.chooseColour("Blue");
  // Neither could save it, yet the first window shows the later choice too.
  if ((await firstSettings.colorRow.getAttribute("aria-expanded")) !== "true") {
    // Clicked only while the row is folded, since a click on an unfolded one would fold the
    // swatches away again.
    await firstSettings.colorRow.click();
  }
  await expect(firstSettings.swatch("Blue")).toHaveAttribute("aria-pressed", "true");

  for (const { page } of [first, second]) await setStorageFull(page, false);
  // Both windows must have reported a save before the store is read. The first one's retry is
  // meant to land last, and it must not put its own Pink, 2, back over the later Blue, 3.
  await Promise.all(savingAgain);
  expect(await readStore(first.page)).toMatchObject({ theme: 3 });
  await expect(secondSettings.swatch("Blue")).toHaveAttribute("aria-pressed", "true");
  await expect(firstSettings.swatch("Blue")).toHaveAttribute("aria-pressed", "true");
});

test.describe("a window left idle with a book open does not take back the place read on in another", () => {
  test.use({ serviceWorkers: "block" });

  // The book is served to each page separately but under the same name, so all these windows keep
  // their place under the same key, position/long.epub.
  async function windowWithBook(context: BrowserContext): Promise<{ page: Page; path: string }> {
    const page = await context.newPage();
    const path = await serveBook(page, "long.epub", buildEpub(LONG_BOOK));
    await startApp(page);
    return { page, path };
  }
  async function open(page: Page, path: string): Promise<void> {
    expect(await openInReader(page, path)).toBeNull();
    await expect(page.getByRole("dialog", { name: "A Long Commentary" })).toBeVisible();
  }
  // A store or a place that does not exist yet gives an empty string, so a poll goes on trying
  // instead of stopping on an error.
  const kept = async (page: Page) =>
    String(((await readStore(page, "reader")) ?? {})["position/long.epub"] ?? "");

  /** What a switch to another tab delivers; a headless browser never hides a tab itself. */
  async function hide(page: Page): Promise<void> {
    // Own properties on the document hide the browser's getters. Both are in place before the
    // event goes out, so a listener that reads either of them finds the page hidden.
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => "hidden",
      });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
  }

  // Three ways for a window to go out of use, each a moment at which it might save its place once
  // more. After the first its page is gone, so the store is read through the reading window below.
  const LEFT: [string, (page: Page) => Promise<unknown>][] = [
    ["closed", (page) => page.close()],
    ["reloaded", (page) => page.reload()],
    ["hidden", hide],
  ];
  for (const [how, leave] of LEFT) {
    test(how, async ({ context }) => {
      const idle = await windowWithBook(context);
      await open(idle.page, idle.path);
      await jumpTo(idle.page, "Chapter 2");
      // The idle window's place has to be stored before the second one opens. A save still on its
      // way could otherwise land after chapter 4 and blur what is being tested.
      await expect.poll(() => kept(idle.page), { timeout: 5000 }).toContain("chapter-2");

      const reading = await windowWithBook(context);
      await open(reading.page, reading.path);
      await jumpTo(reading.page, "Chapter 4");
      await reading.page.getByRole("button", { name: "Close book" }).click();
      // Chapter 4 must be in the store before the idle window is left, so that any return to
      // chapter 2 can only come from the leaving.
      await expect.poll(() => kept(reading.page)).toContain("chapter-4");

      await leave(idle.page);
      // A late save by the window just left gets time to land, as there is no event for a save
      // that should not come.
      await reading.page.waitForTimeout(1000);
      // The idle window still stood at chapter 2 when it was left; the place read on to in the
      // other window must outlast it.
      expect(await kept(reading.page)).toContain("chapter-4");
      // Nor through a copy left aside for the next start.
      const later = await windowWithBook(context);
      await open(later.page, later.path);
      // The heading shows where the reader actually opened, which the stored text alone would not
      // prove.
      await expect(later.page.getByTestId("reader-chapter")).toHaveText("Chapter 4");
    });
  }
});
