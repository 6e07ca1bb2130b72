import { expect, test, type BrowserContext } from "@playwright/test";
import { HomePage } from "./pages/home";
import { colorScheme } from "./helpers/theme";
import { readStore } from "./helpers/storage";
import { interceptStoragePuts, setPutFault } from "./fixtures/faults";

// The browser lets the app run in several windows at once (two tabs, the installed app beside a
// tab), all on the same storage.

async function twoWindows(context: BrowserContext): Promise<[HomePage, HomePage]> {
  const windows: [HomePage, HomePage] = [
    new HomePage(await context.newPage()),
    new HomePage(await context.newPage()),
  ];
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

test("dark mode turned on in one window turns the other dark too", async ({ context }) => {
  const [first, second] = await twoWindows(context);
  await (await first.openSettings()).darkMode.click();
  await expect.poll(() => colorScheme(first.page)).toBe("dark");
  await expect.poll(() => colorScheme(second.page)).toBe("dark");
});

test("favourites set in two windows at the same moment are both kept", async ({ context }) => {
  const [first, second] = await twoWindows(context);
  // Neither window has heard of the other's change when it saves its own.
  await Promise.all([
    first.addHeart("Book of Luke").click(),
    second.addHeart("Book of Mark").click(),
  ]);
  await expect(first.removeHeart("Book of Mark")).toBeVisible();
  await expect(second.removeHeart("Book of Luke")).toBeVisible();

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
  await first.page.reload();
  await setPutFault(first.page, "hang");
  await (await first.openSettings()).chooseColour("Teal");
  await first.page.close();
  await setPutFault(second.page, null);

  const secondSettings = await second.openSettings();
  await secondSettings.chooseColour("Pink");
  await expect.poll(() => readStore(second.page)).toMatchObject({ theme: 2 });

  const later = new HomePage(await context.newPage());
  await later.goto();
  const settings = await later.openSettings();
  await settings.colorRow.click();
  await expect(settings.swatch("Pink")).toHaveAttribute("aria-pressed", "true");
  // And the window still open keeps it.
  await expect(secondSettings.swatch("Pink")).toHaveAttribute("aria-pressed", "true");
});
