// Covers on a page the service worker controls: the pictures are loaded by their own address and
// the worker keeps them, in the same cache the page fills by itself where no worker runs.
import type { Page } from "@playwright/test";
import { COVER_CACHE as CACHE } from "../src/platform/imageCache";
import { expect, test } from "./fixtures/csp";
import { workerInControl } from "./helpers/worker";
import { LibraryTab } from "./pages/library";
import { E2E_COVER_ORIGIN as COVER_ORIGIN } from "./ports";

/** The library of a second launch, the worker in control from its start. */
async function launchUnderWorker(page: Page): Promise<LibraryTab> {
  const library = new LibraryTab(page);
  await library.goto();
  await workerInControl(page);
  await library.goto();
  return library;
}

const matthew = (library: LibraryTab) =>
  library.covers("New Testament").first().locator("[data-layer=picture]");

function storedCovers(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => request.url);
  }, CACHE);
}

/** Matthew's cover in the cover cache, as the worker or the page keeps it. */
async function matthewsAddress(page: Page): Promise<string> {
  const stored = await storedCovers(page);
  const address = stored.find((url) => url.includes("matthew"));
  if (!address) throw new Error(`Matthew's cover is not stored: ${stored.join(", ")}`);
  return address;
}

test.describe("covers under the service worker", () => {
  test("are drawn from their own address and kept by the worker; shown again, at once", async ({
    page,
  }) => {
    const library = new LibraryTab(page);
    await library.goto();
    // The first launch downloads its covers itself (no worker yet); what it kept is dropped.
    await expect(library.covers("New Testament").first()).toHaveAttribute("data-state", "loaded");
    await expect(matthew(library)).toHaveAttribute("src", /^blob:/);
    await workerInControl(page);
    await page.evaluate((name) => caches.delete(name), CACHE);
    await library.goto();

    await expect(library.covers("New Testament").first()).toHaveAttribute("data-state", "loaded");
    const picture = matthew(library);
    await expect(picture).toHaveAttribute("src", new RegExp(`^${COVER_ORIGIN}/v0/b/`));
    await expect(picture).toHaveAttribute("crossorigin", "anonymous");
    const address = await picture.getAttribute("src");
    await expect.poll(() => storedCovers(page)).toContain(address);

    await library.showAgain("New Testament");
    // Drawn this session already: no placeholder and no fade.
    await expect(library.covers("New Testament").first()).toHaveAttribute("data-instant", "true");
  });

  test("a kept cover that cannot be drawn is dropped and downloaded on the next showing", async ({
    page,
  }) => {
    const library = await launchUnderWorker(page);
    await expect(library.covers("New Testament").first()).toHaveAttribute("data-state", "loaded");
    const address = await matthewsAddress(page);
    await page.evaluate(
      async ({ name, address }) => {
        const broken = new Response("not a picture", { headers: { "content-type": "image/jpeg" } });
        await (await caches.open(name)).put(address, broken);
      },
      { name: CACHE, address },
    );

    await library.goto();
    await expect(library.covers("New Testament").first()).toHaveAttribute("data-state", "failed");
    await expect.poll(() => storedCovers(page)).not.toContain(address);

    await library.showAgain("New Testament");
    await expect(library.covers("New Testament").first()).toHaveAttribute("data-state", "loaded");
    await expect.poll(() => storedCovers(page)).toContain(address);
  });

  const failures: [string, { status: number; contentType: string; body: string }][] = [
    ["503", { status: 503, contentType: "application/json", body: '{"error":{"code":503}}' }],
    ["a picture that is not one", { status: 200, contentType: "text/html", body: "<h1>Wifi</h1>" }],
  ];
  for (const [label, reply] of failures) {
    test(`the cover store answering ${label}: placeholders, nothing kept, covers back on the next showing`, async ({
      page,
      context,
    }) => {
      const library = await launchUnderWorker(page);
      await expect(library.covers("New Testament").first()).toHaveAttribute("data-state", "loaded");
      const address = await matthewsAddress(page);
      await context.route(`${COVER_ORIGIN}/**`, (route) => route.fulfill(reply));
      await page.evaluate((name) => caches.delete(name), CACHE);
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));

      await library.goto();
      await expect(library.covers("New Testament").first()).toHaveAttribute("data-state", "failed");
      // Covers further down may still have been on their way in from the launch before.
      expect(await storedCovers(page)).not.toContain(address);

      await context.unroute(`${COVER_ORIGIN}/**`);
      await library.showAgain("New Testament");
      await expect(library.covers("New Testament").first()).toHaveAttribute("data-state", "loaded");
      expect(errors).toEqual([]);
    });
  }
});
