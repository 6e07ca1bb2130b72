import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures/csp";
import { HomePage } from "./pages/home";

// The sandbox network in its two bad moods (every load fails, or nothing ever answers), and its
// code held up on the way, as a stalled connection can.
const BAD_NETWORKS: [string, string, (page: Page) => Promise<unknown>][] = [
  ["ads=fail", "/?ads=fail", async () => {}],
  ["ads=silent", "/?ads=silent", async () => {}],
  [
    "the network's code never arriving",
    "/",
    (page) => page.route(/sandboxAdNetwork-[^/]*\.js$/, () => new Promise(() => {})),
  ],
];
for (const [label, address, holdUp] of BAD_NETWORKS) {
  test(`${label}: books open, back still quits, nothing blocks`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await holdUp(page);
    const home = new HomePage(page);
    const started = Date.now();
    await page.goto(address);
    await expect(home.title).toHaveText("Orvaine Commentary");
    // A figure for the report, not a limit: start-up gives the network a few seconds at most.
    console.log(`${label}: the home page showed after ${Date.now() - started} ms`);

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
