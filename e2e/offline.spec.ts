/*
 * Runs the built app without a network, then asks the browser whether it could be installed. Both
 * tests load the home page and wait for `workerInControl` before anything else, because what
 * follows leans on the service worker. The first then cuts the network, reloads, and goes through
 * list, reader, back and search; the second compares manifest, page and icons.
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
    // Going offline before this would leave the reload below with nothing to answer it.
    await workerInControl(page);
    const cover = coverOf(page, "Book of Matthew");
    await expect(cover).toHaveAttribute("data-state", "loaded");

    await context.setOffline(true);
    await page.reload();
    await expect(home.title).toHaveText("Orvaine Commentary");
    await expect(home.card("Book of Matthew")).toBeVisible();
    // 27 is the New Testament's count, the list shown at the start; each heart reads "Add", so no
    // book is a favourite yet.
    await expect(page.getByRole("button", { name: /^Add .* to favourites$/ })).toHaveCount(27);
    // A cover seen online shows offline.
    await expect(cover).toHaveAttribute("data-state", "loaded");

    // Malachi is an Old Testament book, so its card is missing until the list changes.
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

test("installable: the browser finds nothing missing, the launch screen is the page's colour, the home-screen icons are there", async ({
  page,
}) => {
  const home = new HomePage(page);
  await home.goto();
  await workerInControl(page);
  // DevTools protocol sessions exist only in Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  const { errors } = (await cdp.send("Page.getAppManifest")) as { errors: unknown[] };
  expect(errors).toEqual([]);
  const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test's browser context is an incognito one, where nothing installs, whatever the app.
  expect(installabilityErrors.filter(({ errorId }) => errorId !== "in-incognito")).toEqual([]);
  await cdp.detach();

  const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifest = (await (await page.request.get(manifestUrl!)).json()) as {
    background_color: string;
    icons: { src: string; type: string }[];
  };
  const pageColour = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // The manifest may write its colour in another notation than computed styles use: `#ff0000`
  // comes back as `rgb(255, 0, 0)`. The probe has to be in the document for its style to be
  // computed.
  const launch = await page.evaluate((colour) => {
    const probe = document.createElement("div");
    probe.style.color = colour;
    document.body.append(probe);
    const css = getComputedStyle(probe).color;
    probe.remove();
    return css;
  }, manifest.background_color);
  expect(launch).toBe(pageColour);

  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
  // The touch icon's link is read for its address only, so its type is given here. `src` as the
  // message names the icon that failed.
  for (const { src, type } of [...manifest.icons, { src: touchIcon!, type: "image/png" }]) {
    const response = await page.request.get(src);
    expect(response.status(), src).toBe(200);
    expect(response.headers()["content-type"], src).toBe(type);
  }
});
