import { expect, test } from "@playwright/test";
import { HomePage } from "./pages/home";

// The browser lets the app run in several windows at once (two tabs, the installed app beside a
// tab), all on the same storage.
test("favourites set in two windows are all kept, and each window shows the other's", async ({
  context,
}) => {
  const [first, second] = [
    new HomePage(await context.newPage()),
    new HomePage(await context.newPage()),
  ];
  await first.goto();
  await second.goto();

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
