import { expect, test } from "./fixtures/csp";
import { HomePage } from "./pages/home";

// The sandbox network in its two bad moods: every load fails, or nothing ever answers.
for (const mode of ["fail", "silent"] as const) {
  test(`ads=${mode}: books open, back still quits, nothing blocks`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const home = new HomePage(page);
    const started = Date.now();
    await page.goto(`/?ads=${mode}`);
    await expect(home.title).toHaveText("Orvaine Commentary");
    // A figure for the report, not a limit: start-up gives the network a few seconds at most.
    console.log(`ads=${mode}: the home page showed after ${Date.now() - started} ms`);

    // Every opening asks the network for an interstitial; none ever stands in the way.
    for (const title of ["Book of Jude", "Book of Philemon"]) {
      await home.card(title).click();
      await expect(home.reader).toBeVisible({ timeout: 15_000 });
      await expect(home.advertisement).toHaveCount(0);
      await home.back();
      await expect(home.reader).toBeHidden();
    }
    await home.back();
    await expect(home.closedScreen).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test("an interstitial that cannot be shown does not keep back from quitting", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // The ad's full-screen layer cannot come up, as when the network's ad has expired.
  await page.addInitScript(() => {
    HTMLDialogElement.prototype.showModal = () => {
      throw new DOMException("The ad cannot be shown", "InvalidStateError");
    };
  });
  const home = new HomePage(page);
  await home.goto();
  // The first book opened loads an interstitial; the sandbox reports it loaded shortly after.
  await home.openBook("Book of Jude");
  await page.waitForTimeout(800);
  await home.back();
  await expect(home.reader).toBeHidden();

  // Back asks for the ad, which fails; the next back quits.
  await home.back();
  await expect(home.advertisement).toHaveCount(0);
  await expect(home.closedScreen).toBeHidden();
  await home.back();
  await expect(home.closedScreen).toBeVisible();
  expect(errors).toEqual([]);
});
