/*
 * Opens the app once online, cuts the network and checks that the library, a cover already seen,
 * the search and two books still work after a reload.
 */
import { expect, test } from "./fixtures/csp";
import { workerInControl } from "./helpers/worker";
import { coverOf } from "./pages/library";
import { HomePage } from "./pages/home";

test.describe("offline", () => {
  test("after one visit the app starts, lists books with their covers and opens a book", async ({
    page,
    context,
  }) => {
    const home = new HomePage(page);
    await home.goto();
    // This wait and the cover's must both finish before the network goes: the worker needs its
    // files and control of the page, and the cover must have been loaded, or the reload could not
    // show them.
    await workerInControl(page);
    const cover = coverOf(page, "Book of Matthew");
    await expect(cover).toHaveAttribute("data-state", "loaded");

    await context.setOffline(true);
    await page.reload();
    await expect(home.title).toHaveText("Orvaine Commentary");
    await expect(home.card("Book of Matthew")).toBeVisible();
    await expect(page.getByRole("button", { name: /^Add .* to favourites$/ })).toHaveCount(27);
    // A cover seen online shows offline.
    await expect(cover).toHaveAttribute("data-state", "loaded");

    await home.chip("All Books").click();
    await home.openBook("Book of Malachi");
    await home.back();
    await expect(home.reader).toBeHidden();

    const search = await home.openSearch();
    await search.type("jude");
    await search.row("Book of Jude").click();
    await expect(home.reader).toBeVisible({ timeout: 15_000 });
  });
});
