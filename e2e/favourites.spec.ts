import { expect, test } from "@playwright/test";
import { HomePage } from "./pages/home";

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
    await expect(main.getByRole("button")).toHaveCount(0);
    await expect(main.getByRole("listitem")).toHaveCount(0);
  });

  test("lists books in catalogue order, whatever the order they were marked", async ({ page }) => {
    const home = new HomePage(page);
    await home.goto();
    await home.addHeart("Book of Romans").click();
    await home.chip("Old Testament").click();
    await home.addHeart("Book of Genesis").click();
    await home.showTab("Favourites");

    const titles = page.getByRole("main").getByRole("heading", { level: 3 });
    await expect(titles).toHaveText(["Book of Genesis", "Book of Romans"]);
    await expect(home.removeHeart("Book of Genesis")).toHaveAttribute("aria-pressed", "true");

    // Kept on the device.
    await page.reload();
    await home.showTab("Favourites");
    await expect(titles).toHaveText(["Book of Genesis", "Book of Romans"]);

    // Unfavourited in place; after the last one the empty screen shows at once.
    await home.removeHeart("Book of Genesis").click();
    await expect(titles).toHaveText(["Book of Romans"]);
    await home.removeHeart("Book of Romans").click();
    await expect(page.getByText("No Favourites", { exact: true })).toBeVisible();

    await home.showTab("Home");
    await expect(home.addHeart("Book of Romans")).toHaveAttribute("aria-pressed", "false");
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
});
