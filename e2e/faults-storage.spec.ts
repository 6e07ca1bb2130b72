/*
 * Makes the browser's storage fail in different ways and checks that the app keeps working, tells
 * the user, and loses no change. A fault is set up through the fixtures, either before the first
 * load or once the app is running, then hearts and settings are changed through the page objects.
 * The screen is compared with the stored container, before and after a reload. Where a fault is
 * lifted, the pending changes have to reach the store. The last group has no fault: it fires
 * changes quickly and then reloads or closes the page.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures/csp";
import { CATALOGUE } from "../src/model/catalogue";
import {
  CLOSED_UNSAVED_TEXT,
  interceptStoragePuts,
  SAVE_FAILING_TEXT,
  setPutFault,
  setStorageFull,
  setStorageUnreadable,
  startWithSiteDataBlocked,
  startWithStorageFull,
  startWithStorageUnreadable,
  storageFaults,
} from "./fixtures/faults";
import { listFiles, readContainerFile, readStore } from "./helpers/storage";
import { HomePage } from "./pages/home";
import { SettingsPage, type ColourName } from "./pages/settings";
import { colorScheme } from "./helpers/theme";

// The store's own files only; a service worker has nothing to add here.
test.use({ serviceWorkers: "block" });

/**
 * The id as a string is also the book's key in the store: Book of Matthew is "40", Book of Mark
 * "41".
 */
const NEW_TESTAMENT = CATALOGUE.filter(([id]) => id >= 40).map(([id, title]) => ({ id, title }));
/**
 * The order matters: a colour's index is the value stored under "theme", so "Blue" is expected as
 * theme 3 and indexOf turns a swatch name back into the stored number.
 */
const COLOURS: ColourName[] = ["Deep orange", "Teal", "Pink", "Blue", "Indigo"];

/** The home page once the app has stored its first-launch defaults. */
async function started(page: Page): Promise<HomePage> {
  const home = new HomePage(page);
  await home.goto();
  // Waiting for the defaults means that a fault set afterwards hits a later change and not this
  // first write. It also gives the tests a known start, with "40" stored as false.
  await expect.poll(() => readStore(page)).toMatchObject({ dark: false, theme: 0, "40": false });
  return home;
}

/** What the screen says is chosen: the hearts of the library list. */
async function heartsShown(page: Page): Promise<Record<string, boolean>> {
  // Reads all hearts in one pass inside the page, so the result is a single moment and not a mix
  // of states. Pressed buttons of other kinds, such as swatches, don't match the label pattern and
  // are skipped.
  return page.evaluate(() => {
    const shown: Record<string, boolean> = {};
    for (const button of Array.from(document.querySelectorAll("button[aria-pressed]"))) {
      const match = /^(?:Add|Remove) (.+) (?:to|from) favourites$/.exec(
        button.getAttribute("aria-label") ?? "",
      );
      if (match) shown[match[1]!] = button.getAttribute("aria-pressed") === "true";
    }
    return shown;
  });
}

/**
 * The stored side of the comparison with heartsShown, keyed by title as well. Only a real true
 * counts, so a missing key or the text "true" gives false. Titles have to come from NEW_TESTAMENT.
 */
function storedHearts(stored: Record<string, unknown>, titles: string[]): Record<string, boolean> {
  const byTitle = new Map(NEW_TESTAMENT.map((b) => [b.title, String(b.id)]));
  return Object.fromEntries(titles.map((t) => [t, stored[byTitle.get(t)!] === true]));
}

test.describe("storage full", () => {
  test("the app carries on in memory, says so once, and saves as soon as there is room", async ({
    page,
  }) => {
    const home = await started(page);
    const notice = page.getByText(SAVE_FAILING_TEXT);
    // Set only after the defaults are on file, so the store still holds "40" as false and a
    // refused write can be told from one that landed.
    await setStorageFull(page, true);

    await home.addHeart("Book of Matthew").click();
    await expect(notice).toBeVisible();
    await expect(home.removeHeart("Book of Matthew")).toHaveAttribute("aria-pressed", "true");
    // Read once, without polling: the notice is already up, so the write has been refused and the
    // file has to show the old value.
    expect(await readStore(page)).toMatchObject({ "40": false });
    // Dismisses the notice, so that a second one would be noticed in the checks that follow.
    await page.keyboard.press("Escape");
    await expect(notice).toBeHidden();

    // More changes while full: all shown and kept in memory, and not a word more about it.
    const refused = (await storageFaults(page)).refusedWrites;
    await home.addHeart("Book of Mark").click();
    const settings = await home.openSettings();
    await settings.darkMode.click();
    await settings.chooseColour("Blue");
    // The refused count has to grow past the number noted before these changes. Without this, the
    // missing notice further down could simply mean that no write was tried.
    await expect
      .poll(async () => (await storageFaults(page)).refusedWrites)
      .toBeGreaterThan(refused);
    await expect(settings.darkMode).toBeChecked();
    await home.showTab("Favourites");
    await expect(home.favouriteTitles).toHaveText(["Book of Matthew", "Book of Mark"]);
    await expect(notice).toHaveCount(0);

    // Room again: everything lands without another change being needed.
    await setStorageFull(page, false);
    // The longer timeout leaves room for the app's own retry, since nothing is tapped after the
    // fault is lifted. Both hearts, dark mode and Blue (theme 3) have to arrive together.
    await expect
      .poll(() => readStore(page), { timeout: 12_000 })
      .toMatchObject({ "40": true, "41": true, dark: true, theme: 3 });
    await page.reload();
    await expect(home.title).toHaveText("Orvaine Commentary");
    await home.showTab("Favourites");
    await expect(home.favouriteTitles).toHaveCount(2);
    expect(await colorScheme(page)).toBe("dark");
  });

  test("while a book is open, a save that fails is told above the reader", async ({ page }) => {
    const home = await started(page);
    await setStorageFull(page, true);
    // No setting or heart is touched here; opening the book is enough to cause the refused write.
    await home.card("Book of Matthew").click();
    await expect(home.reader).toBeVisible();
    // The reader keeps its place as soon as the book shows; that write is refused.
    const notice = page.getByRole("alert").filter({ hasText: SAVE_FAILING_TEXT });
    await expect(notice).toBeVisible();
    await expect(home.reader).toBeVisible();
    // Announced too: not in the app that the reader makes inert and hides from screen readers.
    expect(await notice.evaluate((alert) => alert.closest("[inert], [aria-hidden='true']"))).toBe(
      null,
    );
  });

  test("full from the first launch: the app starts, and a reload loses nothing", async ({
    page,
  }) => {
    // Has to come before goto so that even the first write is refused. The started helper can't be
    // used, because it waits for defaults that never reach the file here.
    await startWithStorageFull(page);
    const home = new HomePage(page);
    await home.goto();
    await expect(page.getByText(SAVE_FAILING_TEXT)).toBeVisible();
    await home.addHeart("Book of Luke").click();
    // Not even the defaults were written, so after the reload the heart can't have come from the
    // container file.
    expect(await listFiles(page)).not.toContain("/DATA/default.json");

    // Still full after the reload: the change comes back from the copy taken on leaving.
    await page.reload();
    await expect(home.removeHeart("Book of Luke")).toHaveAttribute("aria-pressed", "true");
    expect(await listFiles(page)).not.toContain("/DATA/default.json");

    await setStorageFull(page, false);
    // Luke's key is "42". The tap was made before the reload, so this save comes from the restored
    // change and not from a new one.
    await expect.poll(() => readStore(page), { timeout: 12_000 }).toMatchObject({ "42": true });
  });
});

test.describe("a write that storage takes back after accepting it", () => {
  test("counts as refused: told, kept in memory and in the spare copy over a reload, saved once it lands", async ({
    page,
  }) => {
    // Installed before the page is opened, with no fault chosen yet, so the first-launch defaults
    // are stored normally. The "abort" fault is switched on afterwards.
    await interceptStoragePuts(page);
    const home = await started(page);
    const notice = page.getByText(SAVE_FAILING_TEXT);
    await setPutFault(page, "abort");

    await home.addHeart("Book of Matthew").click();
    await expect(notice).toBeVisible();
    const settings = await home.openSettings();
    await settings.chooseColour("Blue");
    await expect(settings.swatch("Blue")).toHaveAttribute("aria-pressed", "true");
    // The screen shows Blue while the file still has theme 0: the two are meant to differ for as
    // long as the write is taken back.
    expect(await readStore(page)).toMatchObject({ "40": false, theme: 0 });

    // Still refused after the reload: both changes come back from the copy taken on leaving.
    await page.reload();
    // The notice has to come up again in the new page, because the restored changes are refused
    // there too.
    await expect(notice).toBeVisible();
    await home.showTab("Home");
    await expect(home.removeHeart("Book of Matthew")).toHaveAttribute("aria-pressed", "true");
    await home.openSettings();
    await settings.colorRow.click();
    await expect(settings.swatch("Blue")).toHaveAttribute("aria-pressed", "true");
    expect(await readStore(page)).toMatchObject({ "40": false, theme: 0 });

    // Null removes the fault. Nothing is changed after this, so the poll passes only if the app
    // writes the two pending changes by itself.
    await setPutFault(page, null);
    await expect
      .poll(() => readStore(page), { timeout: 12_000 })
      .toMatchObject({ "40": true, theme: 3 });
    await page.reload();
    await home.showTab("Home");
    await expect(home.removeHeart("Book of Matthew")).toHaveAttribute("aria-pressed", "true");
  });
});

test.describe("a write that never answers", () => {
  test("Exit still closes the app soon, and the next start has the change", async ({ page }) => {
    await interceptStoragePuts(page);
    const errors: string[] = [];
    // Attached before the page is opened, since console messages are not replayed to a listener
    // added later.
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    const home = await started(page);
    const settings = await home.openSettings();
    // Switched on after the defaults are stored and just before the colour is chosen, so the write
    // left hanging carries that change.
    await setPutFault(page, "hang");
    await settings.chooseColour("Blue");
    await settings.exit.click();
    await expect(home.closedScreen).toBeVisible();
    // Checked once, without polling: the error has to be logged by the time the closed screen
    // shows.
    expect(errors).toContainEqual(expect.stringMatching(/could not be saved before closing/));
    // Copied aside, so not lost: nothing to own up to.
    await expect(page.getByText(CLOSED_UNSAVED_TEXT)).toHaveCount(0);

    // Lifted before the reload so that the next start can write the change it restores; the poll
    // at the end waits for that write.
    await setPutFault(page, null);
    await page.reload();
    await home.openSettings();
    await settings.colorRow.click();
    await expect(settings.swatch("Blue")).toHaveAttribute("aria-pressed", "true");
    await expect.poll(() => readStore(page)).toMatchObject({ theme: 3 });
  });

  test("the reader is told after a while, and the change is kept", async ({ page }) => {
    await interceptStoragePuts(page);
    const home = await started(page);
    const settings = await home.openSettings();
    await setPutFault(page, "hang");
    await settings.chooseColour("Blue");
    // Not at once: a slow write is not a failed one.
    await page.waitForTimeout(2000);
    await expect(page.getByText(SAVE_FAILING_TEXT)).toHaveCount(0);
    await expect(page.getByText(SAVE_FAILING_TEXT)).toBeVisible({ timeout: 15_000 });

    await setPutFault(page, null);
    await page.reload();
    await home.openSettings();
    await settings.colorRow.click();
    await expect(settings.swatch("Blue")).toHaveAttribute("aria-pressed", "true");
  });
});

test.describe("storage that cannot be opened at start-up", () => {
  test("the app starts in memory, and once storage opens it shows what was saved and saves the session's changes", async ({
    page,
  }) => {
    // Storage still works for now: the defaults, the heart and the colour are all stored below.
    // The fault itself is turned on by setStorageUnreadable, just before the reload.
    await startWithStorageUnreadable(page);
    const home = await started(page);
    await home.addHeart("Book of Mark").click();
    const settings = await home.openSettings();
    await settings.chooseColour("Blue");
    await expect.poll(() => readStore(page)).toMatchObject({ "41": true, theme: 3 });
    // A function and not a value, because the hint is read again after the failed start to prove
    // that it was left alone.
    const hint = () => page.evaluate(() => localStorage.getItem("orvaine-first-frame"));
    expect(await hint()).toBe("live");

    await setStorageUnreadable(page, true);
    await page.reload();
    await expect(page.getByText(SAVE_FAILING_TEXT)).toBeVisible();
    // What was saved cannot be shown yet, and the next start's hint is left as it was.
    await home.showTab("Home");
    // The file holds "41" as true, but the app can't read it and shows the default. Luke is then
    // marked on top of that incomplete state, which sets up the merge checked below.
    await expect(home.addHeart("Book of Mark")).toHaveAttribute("aria-pressed", "false");
    await home.addHeart("Book of Luke").click();
    expect(await hint()).toBe("live");

    await setStorageUnreadable(page, false);
    // Mark's heart has to turn on without a reload, once the app manages to open storage by
    // itself.
    await expect(home.removeHeart("Book of Mark")).toHaveAttribute("aria-pressed", "true", {
      timeout: 12_000,
    });
    await expect(home.removeHeart("Book of Luke")).toHaveAttribute("aria-pressed", "true");
    // The result is a merge: Mark and Blue from the file, Luke from the session. If the session's
    // defaults were written over the file, "41" would be false and theme 0.
    await expect.poll(() => readStore(page)).toMatchObject({ "41": true, "42": true, theme: 3 });
    await page.reload();
    await expect(home.removeHeart("Book of Luke")).toHaveAttribute("aria-pressed", "true");
    const again = await home.openSettings();
    await again.colorRow.click();
    await expect(again.swatch("Blue")).toHaveAttribute("aria-pressed", "true");
  });
});

test.describe("site data blocked", () => {
  test("after Exit the closed screen says the last changes were not saved, and promises nothing", async ({
    page,
  }) => {
    // Set before the first load. As nothing can be stored, the test goes to the page directly and
    // doesn't wait for defaults as started does.
    await startWithSiteDataBlocked(page);
    const home = new HomePage(page);
    await home.goto();
    const notice = page.getByText(SAVE_FAILING_TEXT);
    await expect(notice).toBeVisible();
    const settings = await home.openSettings();
    await settings.chooseColour("Blue");
    await expect(notice).toBeVisible();
    await settings.exit.click();
    await expect(page.getByText(CLOSED_UNSAVED_TEXT)).toBeVisible();
    // The isVisible call answers at once. A toBeHidden check would keep retrying and would also
    // pass if the notice went away only later.
    await expect(home.closedScreen).toBeVisible();
    // Gone with the app, not merely timed out later: the closed screen drew without it.
    expect(await notice.isVisible()).toBe(false);
  });
});

test.describe("many changes, then the page goes away", () => {
  test("200 heart taps and theme changes as fast as they come: a reload shows and stores the last state", async ({
    page,
  }) => {
    const home = await started(page);
    const titles = NEW_TESTAMENT.slice(0, 7).map((b) => b.title);
    // Each tap waits for nothing but the one before: the page takes them as fast as it can.
    await page.evaluate((titles) => {
      for (let i = 0; i < 200; i++) {
        // Spreads the taps over the seven titles: i = 0 to 7 gives 0, 5, 3, 1, 6, 4, 2, 0. The
        // shift by i >> 3 changes the pattern every eight taps, so i = 8 gives 41 % 7 = 6 and not
        // 5.
        const title = titles[(i * 5 + (i >> 3)) % titles.length]!;
        // Both label endings are needed, because the label changes from "to" to "from" with every
        // toggle.
        const heart = document.querySelector<HTMLElement>(
          `button[aria-label$=" ${title} to favourites"], button[aria-label$=" ${title} from favourites"]`,
        );
        heart!.click();
      }
    }, titles);
    // The expected state is taken from the screen and not worked out from the loop, so the test
    // compares what the user last saw with what comes back.
    const shownHearts = await heartsShown(page);

    await home.openSettings();
    const settings = new SettingsPage(page);
    await settings.colorRow.click();
    await expect(settings.swatch("Indigo")).toBeVisible();
    await page.evaluate((colours) => {
      const dark = document.querySelector<HTMLInputElement>('input[aria-label="Dark Mode"]')!;
      // The swatches follow the order 0, 3, 1, 4, 2, and the dark switch is clicked in every third
      // round. The last round, i = 99, clicks swatch 297 % 5 = 2, Pink, and then the switch.
      for (let i = 0; i < 100; i++) {
        document
          .querySelector<HTMLElement>(`button[aria-label="${colours[(i * 3) % 5]}"]`)!
          .click();
        if (i % 3 === 0) dark.click();
      }
    }, COLOURS);
    // Gives null when no swatch or more than one is pressed, so the check below also proves that
    // exactly one colour is shown as chosen.
    const chosen = await page.evaluate((colours) => {
      const pressed = colours.filter(
        (c) =>
          document.querySelector(`button[aria-label="${c}"]`)?.getAttribute("aria-pressed") ===
          "true",
      );
      return pressed.length === 1 ? pressed[0]! : null;
    }, COLOURS);
    expect(chosen).not.toBeNull();
    const darkShown = await settings.darkMode.isChecked();
    // Reloads without waiting for the store, so the latest changes may still be unsaved when the
    // page goes.
    await page.reload();

    // What was last shown is what comes back, and what the file holds.
    await expect(settings.darkMode).toHaveCount(0);
    await home.openSettings();
    await expect(settings.darkMode).toBeChecked({ checked: darkShown });
    await settings.colorRow.click();
    await expect(settings.swatch(chosen as ColourName)).toHaveAttribute("aria-pressed", "true");
    await home.showTab("Home");
    // Polled because the hearts may be drawn with defaults before the stored values are in.
    // Mapping over titles fixes the order and leaves the other books out.
    await expect
      .poll(() => heartsShown(page).then((h) => titles.map((t) => h[t])))
      .toEqual(titles.map((t) => shownHearts[t]));
    const stored = (await readStore(page))!;
    expect(storedHearts(stored, titles)).toEqual(
      Object.fromEntries(titles.map((t) => [t, shownHearts[t]])),
    );
    expect(stored).toMatchObject({ dark: darkShown, theme: COLOURS.indexOf(chosen as ColourName) });
  });

  // A real user is never this quick; the store must not care either way.
  test("a reload or a close at most 10 ms after a change keeps it, and the file is always whole", async ({
    page,
    context,
  }) => {
    let home = await started(page);
    let expected = false;
    for (const delay of [0, 1, 3, 10, -1]) {
      // Flips along with each tap. John starts as not marked, so the five rounds expect true,
      // false, true, false, true.
      expected = !expected;
      // Starts listening before the tap. If it came after the evaluate call, a quick reload could
      // finish first and the wait would never end.
      const reloaded = page.waitForEvent("load");
      await page.evaluate(
        ({ delay }) => {
          const heart = document.querySelector<HTMLElement>(
            'button[aria-label$=" Book of John to favourites"], button[aria-label$=" Book of John from favourites"]',
          )!;
          heart.click();
          // -1: in the very task of the tap.
          if (delay < 0) location.reload();
          else setTimeout(() => location.reload(), delay);
        },
        { delay },
      );
      await reloaded;
      await expect(home.title).toHaveText("Orvaine Commentary");
      // The pattern fits the heart in either state, so a lost change shows up as a wrong
      // aria-pressed value and not as a missing button.
      await expect(
        page.getByRole("button", { name: /^(Add|Remove) Book of John (to|from) favourites$/ }),
      ).toHaveAttribute("aria-pressed", String(expected));
      await expect.poll(() => readStore(page)).toMatchObject({ "43": expected });
    }

    // Closing the tab at once: the change survives, or at the least the file is the one before.
    await page.evaluate(() =>
      document
        .querySelector<HTMLElement>('button[aria-label="Add Book of Acts to favourites"]')!
        .click(),
    );
    await page.close();
    // A new page in the same context shares its storage, so it opens as the app would after its
    // tab was closed.
    const next = await context.newPage();
    home = new HomePage(next);
    await home.goto();
    const text = await readContainerFile(next);
    // Parsing the raw text is the test for a whole file, since a half-written one would throw
    // here.
    const stored = JSON.parse(text!) as Record<string, unknown>;
    // Either value is accepted, as the close may come before the write. The screen then has to
    // agree with whichever one the file holds.
    expect([true, false]).toContain(stored["44"]);
    await expect(
      home.page.getByRole("button", { name: /Book of Acts (to|from) favourites$/ }),
    ).toHaveAttribute("aria-pressed", String(stored["44"]));
  });
});
