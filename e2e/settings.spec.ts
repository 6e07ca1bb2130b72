/*
 * Drives the settings page: colours and dark mode, the About dialog, Exit, and Share App with its
 * notice. Each test goes through openSettings, which loads the app and hands back both page
 * objects, so that a choice made in settings can be checked on the app's own controls. Lasting
 * effects are read from the store or looked for after a reload. The share tests replace parts of
 * navigator by an init script, which has to be added before openSettings loads the page.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures/csp";
import { readStore } from "./helpers/storage";
import { doubleTap, middleOf, tapsAt, tapsAtPoints } from "./helpers/touch";
import { HomePage } from "./pages/home";
import { colorScheme } from "./helpers/theme";

/**
 * Written in the form of a computed style, which is what toHaveCSS compares; #009688 would not
 * match.
 */
const TEAL = "rgb(0, 150, 136)";
const PINK = "rgb(233, 30, 99)";
const DEEP_ORANGE = "rgb(255, 87, 34)";

/**
 * This makes the first load of the app, so init scripts, permissions and the viewport size have to
 * be set before the call.
 */
async function openSettings(page: Page) {
  const home = new HomePage(page);
  await home.goto();
  return { home, settings: await home.openSettings() };
}

test.describe("settings page", () => {
  test("starts with deep orange chosen, the colours folded away and dark mode off", async ({
    page,
  }) => {
    const { settings } = await openSettings(page);
    await expect(settings.colorRow).toHaveAttribute("aria-expanded", "false");
    await expect(settings.darkMode).not.toBeChecked();
    await settings.colorRow.click();
    // Unfolded, the swatches are a region named by their row, which says it controls them.
    const swatches = page.getByRole("region", { name: "Color" });
    await expect(swatches).toBeVisible();
    await expect(settings.colorRow).toHaveAttribute(
      "aria-controls",
      (await swatches.getAttribute("id"))!,
    );
    await expect(settings.swatch("Deep orange")).toHaveAttribute("aria-pressed", "true");
    for (const name of ["Teal", "Pink", "Blue", "Indigo"] as const) {
      await expect(settings.swatch(name)).toHaveAttribute("aria-pressed", "false");
    }
  });

  test("a swatch changes the primary colour at once and after a reload", async ({ page }) => {
    const { home, settings } = await openSettings(page);
    // Checked before the choice, so that the teal seen afterwards must come from the swatch.
    await expect(home.searchButton).toHaveCSS("color", DEEP_ORANGE);
    await settings.chooseColour("Teal");
    await expect(home.searchButton).toHaveCSS("color", TEAL);
    await expect(home.tab("Settings")).toHaveCSS("color", TEAL);
    await expect(settings.swatch("Teal")).toHaveAttribute("aria-pressed", "true");
    await expect(settings.swatch("Deep orange")).toHaveAttribute("aria-pressed", "false");
    // Polled, because the colour shows before the save is sure to be done, and a reload made too
    // early could miss it. Only the theme is compared, whatever else the store holds. Teal is
    // stored as 1; the tests below expect 2 for Pink and 3 for Blue.
    await expect.poll(() => readStore(page)).toMatchObject({ theme: 1 });

    await page.reload();
    await expect(home.searchButton).toHaveCSS("color", TEAL);
  });

  test("dark mode turns the app dark at once and stays on after a reload", async ({ page }) => {
    const { home, settings } = await openSettings(page);
    await settings.darkMode.click();
    await expect(settings.darkMode).toBeChecked();
    await expect.poll(() => colorScheme(page)).toBe("dark");
    await expect.poll(() => readStore(page)).toMatchObject({ dark: true });

    await page.reload();
    await expect(home.title).toHaveText("Orvaine Commentary");
    await expect.poll(() => colorScheme(page)).toBe("dark");
    // The reload leads back to the app's first page, so settings has to be opened again to look at
    // the switch.
    const again = await home.openSettings();
    await expect(again.darkMode).toBeChecked();
  });

  test("a colour chosen in dark mode shows once dark mode is off", async ({ page }) => {
    const { home, settings } = await openSettings(page);
    await settings.darkMode.click();
    await settings.chooseColour("Pink");
    // The dark theme does not change, so neither does this page: the old swatch keeps its border.
    await expect(settings.swatch("Deep orange")).toHaveAttribute("aria-pressed", "true");
    // The choice is saved at once even though the page does not show it yet: the store already has
    // 2 for Pink while the old swatch is still marked.
    await expect.poll(() => readStore(page)).toMatchObject({ dark: true, theme: 2 });

    // This second click turns dark mode off, and the stored Pink must then appear without being
    // chosen again.
    await settings.darkMode.click();
    await expect.poll(() => colorScheme(page)).toBe("light");
    await expect(home.searchButton).toHaveCSS("color", PINK);
    await expect(settings.swatch("Pink")).toHaveAttribute("aria-pressed", "true");
  });

  test("About opens and closes by Close, by a tap on the barrier and by back", async ({ page }) => {
    const { home, settings } = await openSettings(page);
    const dialog = settings.aboutDialog;

    await settings.about.click();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("heading", { name: "About" })).toBeVisible();
    await expect(dialog.getByText("Contact", { exact: true })).toBeVisible();
    await expect(dialog.getByRole("link", { name: "contact@example.org" })).toHaveAttribute(
      "href",
      "mailto:contact@example.org",
    );
    await dialog.getByRole("button", { name: "Close" }).click();
    await expect(dialog).toBeHidden();

    await settings.about.click();
    await expect(dialog).toBeVisible();
    // The barrier is a button in its own right, found by its name, and covers the page behind the
    // dialog.
    const barrier = page.getByRole("button", { name: "Dismiss" });
    await expect(barrier).toHaveCSS("background-color", "rgba(0, 0, 0, 0.54)");
    // A tap outside the dialog, in the top corner of the screen; not so soon after the tap that
    // opened it that the two make a double tap.
    await page.waitForTimeout(400);
    await page.touchscreen.tap(10, 10);
    await expect(dialog).toBeHidden();

    await settings.about.click();
    await expect(dialog).toBeVisible();
    await home.back();
    await expect(dialog).toBeHidden();
    // Still on settings: the dialog used up the step back, which did not leave the page as well.
    await expect(home.title).toHaveText("Settings");
  });

  test("a double tap on About leaves it open; a tap on the barrier after it closes it", async ({
    page,
  }) => {
    const { settings } = await openSettings(page);
    await doubleTap(settings.about, 150);
    // A dialog about to close would still pass a check made at once, so a wrong closing gets time
    // to happen. The pause also keeps the next tap clear of the double tap.
    await page.waitForTimeout(600);
    await expect(settings.aboutDialog).toBeVisible();
    await tapsAt(page, { x: 10, y: 10 }, [0]);
    await expect(settings.aboutDialog).toBeHidden();
  });

  // The gap of 150 is the same as the one passed to doubleTap above, yet here the second tap must
  // close the dialog. Distance tells the cases apart, not time: a second tap next to the first is
  // ignored, one in the far corner counts.
  test("a tap on the barrier far from the tap on About closes it, however soon", async ({
    page,
  }) => {
    const { settings } = await openSettings(page);
    // Not the second tap of a double tap: that one lands next to the first.
    await tapsAtPoints(page, [
      { point: await middleOf(settings.about), after: 0 },
      { point: { x: 10, y: 10 }, after: 150 },
    ]);
    await expect(settings.aboutDialog).toBeHidden();
  });

  test("Exit closes the app after saving", async ({ page }) => {
    const { home, settings } = await openSettings(page);
    await settings.chooseColour("Blue");
    await settings.exit.click();
    await expect(home.closedScreen).toBeVisible();
    // Read once and not polled: by the time the closed screen shows, the save must already be
    // done.
    expect(await readStore(page)).toMatchObject({ theme: 3 });
  });
});

test.describe("Share App", () => {
  const STORE = "https://play.google.com/store/apps/details?id=com.orvaine.commentary";

  test("hands the store address to the share sheet where there is one", async ({ page }) => {
    // The init script runs before the app's own scripts, so the app finds this share function from
    // the start. The list is hung on window so that the test can read it back.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, "share", {
        configurable: true,
        // Returns a promise, as the real share does; void drops the number that push returns, so
        // it resolves to undefined.
        value: async (data: unknown) => void shared.push(data),
      });
    });
    const { settings } = await openSettings(page);
    await settings.shareApp.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ text: STORE }]);
    // The notice belongs to copying, so it must not appear when the share sheet took the address.
    await expect(page.getByText(/Link copied/)).toBeHidden();
  });

  test("copies the address and says so where there is no share sheet", async ({
    page,
    context,
  }) => {
    // Reading is needed by the test itself, which looks at the clipboard at the end.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.addInitScript(() => {
      // An own property on navigator hides the browser's share function, so the app finds
      // undefined there.
      Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
    });
    const { settings } = await openSettings(page);
    await settings.shareApp.click();
    await expect(page.getByText(`Link copied: ${STORE}`)).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(STORE);
  });

  for (const [label, viewport] of [
    ["on a tablet", { width: 800, height: 1280 }],
    // A phone on its side at 150 % zoom: the settings page scrolls.
    ["on a page scrolled down", { width: 610, height: 275 }],
  ] as const) {
    test(`the notice stays just above the tabs ${label}`, async ({ page, context }) => {
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      await page.addInitScript(() => {
        Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
      });
      await page.setViewportSize(viewport);
      const { home, settings } = await openSettings(page);
      await settings.colorRow.click();
      // The unfolded colours make the page longer, so on the low screen reaching Exit scrolls it
      // before the notice comes up.
      await settings.exit.scrollIntoViewIfNeeded();
      await settings.shareApp.click();
      const notice = page.getByRole("alert").filter({ hasText: "Link copied" });
      await expect(notice).toBeVisible();
      // Boxes are measured from the top of the viewport, so the gap is the tabs' top less the
      // notice's bottom. With the tabs at 1200 and a notice at 1140 that is 48 high, the gap is 12
      // and passes; a negative gap would mean that the notice covers the tabs.
      const tabsTop = (await home.tabs.boundingBox())!.y;
      // Measured once it has come in: it grows into place.
      await expect
        .poll(async () => {
          const box = (await notice.boundingBox())!;
          return Math.round(tabsTop - (box.y + box.height));
        })
        .toBeGreaterThanOrEqual(0);
      // Measured afresh once the notice is clear of the tabs, for the other limit: a gap of 30
      // pixels or more would leave it floating too high.
      const box = (await notice.boundingBox())!;
      expect(tabsTop - (box.y + box.height)).toBeLessThan(30);
    });
  }

  test("without a clipboard either, focus stays on the button after the attempt", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
      // With this gone too, neither the share sheet nor the clipboard object can take the address.
      Object.defineProperty(navigator, "clipboard", { configurable: true, value: undefined });
    });
    const { settings } = await openSettings(page);
    // Focused and pressed from the keyboard, so the focus is known to be on the button before the
    // attempt starts.
    await settings.shareApp.focus();
    await page.keyboard.press("Enter");
    // Either message will do: it shows that the attempt is over, and only then does the check on
    // the focus mean anything.
    await expect(page.getByText(/Link copied|Could not share/)).toBeVisible();
    await expect(settings.shareApp).toBeFocused();
  });
});
