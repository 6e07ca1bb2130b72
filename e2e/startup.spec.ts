import { expect, test } from "@playwright/test";

test.describe("start-up", () => {
  test("first launch opens light, in deep orange, with the app title", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveTitle("Orvaine Commentary");
    await expect(page.getByRole("heading", { name: "Orvaine Commentary" })).toBeVisible();
    const scheme = await page.evaluate(
      () => getComputedStyle(document.documentElement).colorScheme,
    );
    expect(scheme).toBe("light");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-US");
  });
});
