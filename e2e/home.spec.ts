/*
 * Drives the home page through a HomePage object and checks what a user would see: the selected
 * tab, the title, and what one press of back closes. Each test builds its own HomePage and calls
 * goto, which returns once the app's script has taken over, so the taps that follow are not lost.
 * The first group covers tabs, theme, scrolling and fades. The second treats the browser history
 * as state, so the order of the back presses is what its tests are about.
 */
import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures/csp";
import { HomePage, type TabName } from "./pages/home";

test.describe("home page", () => {
  test("opens on the library and each tab shows its own title", async ({ page }) => {
    const home = new HomePage(page);
    await home.goto();
    await expect(home.tab("Home")).toHaveAttribute("aria-current", "page");
    await expect(home.chip("New Testament")).toBeVisible();

    // Settings is visited twice, once from Favourites and once from Home, and the round ends
    // there. The library is therefore the page left last, which is what the count of its Matthew
    // card after the loop relies on.
    const tabs: [TabName, string][] = [
      ["Favourites", "Favourites"],
      ["Settings", "Settings"],
      ["Home", "Orvaine Commentary"],
      ["Settings", "Settings"],
    ];
    for (const [tab, title] of tabs) {
      await home.showTab(tab);
      await expect(home.title).toHaveText(title);
      await expect(home.tab(tab)).toHaveAttribute("aria-current", "page");
    }
    // The page faded out is gone once the switch is over, not kept hidden underneath.
    await expect(page.getByRole("button", { name: "Book of Matthew", exact: true })).toHaveCount(0);
  });

  test("tapping the selected tab again changes nothing", async ({ page }) => {
    const home = new HomePage(page);
    await home.goto();
    // Old Testament is picked because it is not the list a fresh library starts on. Had the second
    // tap on Home rebuilt the page, New Testament would be pressed again and the last check would
    // fail.
    await home.chip("Old Testament").click();
    await expect(home.chip("Old Testament")).toHaveAttribute("aria-pressed", "true");
    await home.showTab("Home");
    await expect(home.chip("Old Testament")).toHaveAttribute("aria-pressed", "true");
  });

  test("the library shown again starts over on New Testament", async ({ page }) => {
    const home = new HomePage(page);
    await home.goto();
    await home.chip("Old Testament").click();
    await expect(home.card("Book of Genesis")).toBeVisible();
    await home.showTab("Favourites");
    await home.showTab("Home");
    await expect(home.chip("New Testament")).toHaveAttribute("aria-pressed", "true");
    await expect(home.card("Book of Matthew")).toBeVisible();
  });

  test("a theme change keeps the selected tab", async ({ page }) => {
    const home = new HomePage(page);
    await home.goto();
    const settings = await home.openSettings();
    // The switch is flipped while Settings is showing, a tab the app does not start on, so losing
    // the selected tab to a rebuild would bring the library's title back.
    await settings.darkMode.click();
    await expect(home.title).toHaveText("Settings");
    await expect(home.tab("Settings")).toHaveAttribute("aria-current", "page");
  });

  test("in dark mode the bar takes the dark bar colour with a white title and search button", async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.goto();
    const light = await home.searchButton.evaluate((el) => getComputedStyle(el).color);
    expect(light).toBe("rgb(255, 87, 34)");
    await (await home.openSettings()).darkMode.click();
    await expect(home.title).toHaveCSS("color", "rgb(255, 255, 255)");
    await expect(home.searchButton).toHaveCSS("color", "rgb(255, 255, 255)");
    await expect(page.locator("header")).toHaveCSS("background-color", "rgb(33, 33, 33)");
  });

  test("each tab scrolls on its own between the fixed bars", async ({ page }) => {
    const home = new HomePage(page);
    await home.goto();
    // Revelation closes the New Testament, so reaching its card takes real scrolling. With the
    // title and the tabs still on screen and the document's own scrollTop at 0, that scrolling
    // must have happened inside the tab.
    await home.card("Book of Revelation").scrollIntoViewIfNeeded();
    await expect(home.title).toBeInViewport();
    await expect(home.tabs).toBeInViewport();
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
  });

  test("a tap while the library fades out never opens one of its books", async ({ page }) => {
    const home = new HomePage(page);
    await home.goto();
    // Both points are worked out before the first tap. A locator's own tap would first wait for
    // its target to be ready, and by then the fade could be over; raw coordinates let the second
    // tap follow directly.
    const centre = async (target: Locator) => {
      const box = (await target.boundingBox())!;
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };
    const [tabX, tabY] = await centre(home.tab("Favourites"));
    const [cardX, cardY] = await centre(home.card("Book of Matthew"));
    // Whether the library was still on its way out when the second tap arrived.
    await page.evaluate(() => {
      // Listening on the window in the capture phase notes the state before the app's own handlers
      // react to the same click. The first tap gives false, as the library is not hidden yet; the
      // second gives true because the card is still in the page under an aria-hidden parent. A
      // card already gone would give false, so the expected pair proves that the second tap came
      // during the fade.
      addEventListener(
        "click",
        () => {
          const w = window as { fading?: boolean[] };
          const card = document.querySelector("button[aria-label='Book of Matthew']");
          (w.fading ??= []).push(card?.closest("[aria-hidden='true']") != null);
        },
        { capture: true },
      );
    });
    await page.touchscreen.tap(tabX, tabY);
    await page.touchscreen.tap(cardX, cardY);
    await expect(home.title).toHaveText("Favourites");
    expect(await page.evaluate(() => (window as { fading?: boolean[] }).fading)).toEqual([
      false,
      true,
    ]);
    // A count of 0 passes at the first look, so a reader that opened late would be missed without
    // this pause.
    await page.waitForTimeout(500);
    await expect(home.reader).toHaveCount(0);
  });

  test("under reduced motion the tabs switch at once", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    const home = new HomePage(page);
    await home.goto();
    await home.showTab("Settings");
    // No fading layer: the library is gone in the same frame.
    expect(await home.card("Book of Matthew").count()).toBe(0);
  });
});

/** About opened from Settings: one back closes it, and Settings is still shown. */
async function expectBackClosesAbout(home: HomePage) {
  const settings = await home.openSettings();
  await settings.about.click();
  await expect(settings.aboutDialog).toBeVisible();
  await home.back();
  await expect(settings.aboutDialog).toBeHidden();
  await expect(home.title).toHaveText("Settings");
}

test.describe("back", () => {
  test("closes the reader, then the search, then quits on the home page", async ({ page }) => {
    const home = new HomePage(page);
    await home.goto();
    const search = await home.openSearch();
    await search.type("romans");
    await search.row("Book of Romans").click();
    await expect(home.reader).toBeVisible({ timeout: 15_000 });

    await home.back();
    await expect(home.reader).toBeHidden();
    await expect(search.dialog).toBeVisible();

    await home.back();
    await search.expectClosed();
    await expect(home.title).toHaveText("Orvaine Commentary");

    // Nothing loaded: back on the home page quits.
    await home.back();
    await expect(home.closedScreen).toBeVisible();
    await page.getByRole("button", { name: "Open again" }).click();
    await expect(home.title).toHaveText("Orvaine Commentary");
  });

  test("closes an open dialog before the page", async ({ page }) => {
    const home = new HomePage(page);
    await home.goto();
    await expectBackClosesAbout(home);
    await expect(home.closedScreen).toBeHidden();
  });

  test("on the home page shows a loaded interstitial and stays on the tab", async ({ page }) => {
    const home = new HomePage(page);
    await home.goto();
    // The first book opened only starts a load; the sandbox reports it loaded shortly after.
    await home.openBook("Book of Matthew");
    await page.waitForTimeout(800);
    // This back is used up by the reader. The loaded advertisement is held for a back pressed with
    // nothing open, which comes after the tab change.
    await home.back();
    await expect(home.reader).toBeHidden();
    await home.showTab("Favourites");

    await home.back();
    await expect(home.advertisement).toBeVisible();
    await expect(home.closedScreen).toBeHidden();

    // Back closes the advertisement; the one after, with nothing loaded, quits.
    await home.back();
    await expect(home.advertisement).toBeHidden();
    await expect(home.title).toHaveText("Favourites");
    await home.back();
    await expect(home.closedScreen).toBeVisible();
  });

  for (const how of ["back", "Exit"] as const) {
    test(`quit by ${how}, the next back leaves the app`, async ({ page }) => {
      // Puts a page that is not the app into the history first, so that leaving the app has
      // somewhere to land.
      await page.goto("/robots.txt");
      const home = new HomePage(page);
      await home.goto();
      // Home is already selected, so this tap changes nothing on screen; it gives the page a real
      // user interaction before back is pressed.
      await home.tab("Home").click();
      if (how === "back") await home.back();
      else await (await home.openSettings()).exit.click();
      await expect(home.closedScreen).toBeVisible();
      await expect(page.getByRole("heading", { name: /has closed/ })).toBeFocused();
      await home.back();
      await expect(page).toHaveURL(/robots\.txt$/);
    });
  }

  test("come forward again after leaving, back still closes what is open at the first press", async ({
    page,
  }) => {
    await page.goto("/robots.txt");
    const home = new HomePage(page);
    await home.goto();
    await home.tab("Home").click();
    await home.back();
    await expect(home.closedScreen).toBeVisible();
    await home.back();
    await expect(page).toHaveURL(/robots\.txt$/);
    // Forward onto the app, started afresh, then onto the entry its last visit put on top.
    await page.goForward();
    await expect(home.title).toHaveText("Orvaine Commentary");
    // Waiting for the commit alone is enough here: the step moves between two of the app's own
    // history entries, and the Settings and About steps that follow wait for what they need.
    await page.goForward({ waitUntil: "commit" });
    await expectBackClosesAbout(home);
  });

  test("a reload does not stack up history entries", async ({ page }) => {
    const home = new HomePage(page);
    await home.goto();
    await home.showTab("Settings");
    // Taken with the app already running, so whatever entry it adds at its start is counted. If a
    // new start added another, the length after the reload would be higher.
    const before = await page.evaluate(() => history.length);
    await page.reload();
    await expect(home.title).toHaveText("Orvaine Commentary");
    expect(await page.evaluate(() => history.length)).toBe(before);
  });
});
