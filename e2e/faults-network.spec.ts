/*
 * Runs the app against a network that fails in chosen ways and checks that it stays usable and
 * recovers. Most tests put a route handler or offline mode in place first, act as a reader would,
 * check the failure state, then lift the fault and repeat the action. The cover tests share a live
 * counter that the route handler fills and the helper checks read. The later tests cut off the
 * code of a tab, the search or the reader, or the book's file. Order matters throughout: a fault
 * set after the fetch it targets would test nothing.
 */
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures/csp";
import { startCoverStore, type CoverStore } from "../scripts/cover-store";
import { HomePage } from "./pages/home";
import { LibraryTab } from "./pages/library";
import { E2E_COVER_ORIGIN } from "./ports";

/**
 * The same pattern goes to page.route and page.unroute, since unroute finds the handler to remove
 * by the pattern it was registered with.
 */
const COVERS = `${E2E_COVER_ORIGIN}/**`;

// Cover requests must reach page.route: a service worker would answer some of them itself.
test.use({ serviceWorkers: "block" });

/**
 * One live object per test: the handlers registered by watch keep changing it after it is
 * returned, so a later read of requests gives the count at that moment.
 */
interface Watch {
  requests: number;
  errors: string[];
}

/** Counts what the app asks of the cover store, and collects uncaught errors. */
function watch(page: Page, answer: (route: Route) => Promise<void> | void): Promise<Watch> {
  const seen: Watch = { requests: 0, errors: [] };
  page.on("pageerror", (error) => seen.errors.push(error.message));
  // The promise resolves once the route is in place. Tests await it before going to the page, so
  // the first cover requests are counted too.
  return page
    .route(COVERS, (route) => {
      // Counted before the answer is given, so a request that is held for seconds, or aborted,
      // shows up at once.
      seen.requests++;
      return answer(route);
    })
    .then(() => seen);
}

/** Nothing more is asked while the list just sits there: failures are not retried on a loop. */
async function expectNoRetries(page: Page, seen: Watch): Promise<void> {
  // Without this wait a list that had asked for nothing yet would settle at 0 and pass.
  await expect.poll(() => seen.requests).toBeGreaterThan(0);
  // No count can equal -1, so the first look never settles. With counts of 6, 9 and 9 on
  // successive looks, the comparisons are -1 with 6, 6 with 9, then 9 with 9, and only the third
  // ends the poll.
  let before = -1;
  await expect
    .poll(
      () => {
        const settled = seen.requests === before;
        before = seen.requests;
        return settled;
      },
      { intervals: [750] },
    )
    .toBe(true);
  // Two equal looks 750 ms apart could fall between slow retries, so the count must hold for
  // another 1.5 s. By now before holds the settled count.
  await page.waitForTimeout(1500);
  expect(seen.requests).toBe(before);
}

/** The app is whole: placeholders drawn, no dialog or alert, and a book still opens and closes. */
async function expectUsable(library: LibraryTab, seen: Watch): Promise<void> {
  const page = library.page;
  // Checked first, while the covers are still failing or held up: opening a book can take seconds,
  // and a slow cover could arrive meanwhile.
  await expect(library.list("New Testament").locator("[data-state='loaded']")).toHaveCount(0);
  // This has to come before the book is opened, because an open reader is itself a dialog.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("alert")).toHaveCount(0);
  await library.card("Book of Jude").click();
  await expect(library.reader).toBeVisible({ timeout: 15_000 });
  await library.closeReader();
  // Read last, so that errors thrown while the book opened or closed count as well. The reader is
  // closed by now, which leaves the caller on the library.
  expect(seen.errors).toEqual([]);
}

/** Covers come back on the next showing of the list, once the store answers again. */
async function expectCoversOnNextShowing(library: LibraryTab): Promise<void> {
  // The caller must have mended the store first, either by removing the route or by switching the
  // store's mode.
  await library.showAgain("New Testament");
  await expect(library.covers("New Testament").first()).toHaveAttribute("data-state", "loaded", {
    timeout: 10_000,
  });
}

test.describe("the cover store out of reach or failing", () => {
  // Each handler ends the request differently: the first breaks the connection, the next two
  // answer with an error status, and the last answers 200 with HTML, which succeeds as a request
  // but cannot be decoded as a picture.
  const failures: [string, (route: Route) => Promise<void>][] = [
    ["no network from the first launch", (route) => route.abort("internetdisconnected")],
    ["500", (route) => route.fulfill({ status: 500, body: '{"error":{"code":500}}' })],
    ["403", (route) => route.fulfill({ status: 403, body: '{"error":{"code":403}}' })],
    [
      "a picture that is not one",
      (route) =>
        route.fulfill({ status: 200, contentType: "text/html", body: "<h1>Hotel wifi</h1>" }),
    ],
  ];
  for (const [label, answer] of failures) {
    test(`${label}: placeholders, no error, no retry storm; covers return on the next showing`, async ({
      page,
    }) => {
      const seen = await watch(page, answer);
      const library = new LibraryTab(page);
      await library.goto();
      // Waiting for a cover to be marked failed proves the fault has reached the page before the
      // quiet period is measured.
      await expect(library.covers("New Testament").first()).toHaveAttribute("data-state", "failed");
      await expectNoRetries(page, seen);
      await expectUsable(library, seen);

      // From here cover requests go through to the real cover store, and seen.requests no longer
      // rises.
      await page.unroute(COVERS);
      await expectCoversOnNextShowing(library);
    });
  }

  test("slow (5 s a picture): placeholders meanwhile, books open, each cover asked once", async ({
    page,
  }) => {
    // Counts by address, because the total in seen cannot tell two covers asked once from one
    // cover asked twice.
    const asked = new Map<string, number>();
    const seen = await watch(page, async (route) => {
      const url = route.request().url();
      asked.set(url, (asked.get(url) ?? 0) + 1);
      await new Promise((resolve) => setTimeout(resolve, 5000));
      // The request may be gone after five seconds, for instance when the page has closed.
      // Continuing it would then reject, and that must not fail the test.
      await route.continue().catch(() => {});
    });
    const library = new LibraryTab(page);
    await library.goto();
    await expect.poll(() => seen.requests).toBeGreaterThan(0);
    await expectUsable(library, seen);
    // Longer than the 5 s each picture is held, so the first cover has time to arrive.
    await expect(library.covers("New Testament").first()).toHaveAttribute("data-state", "loaded", {
      timeout: 10_000,
    });
    // An empty map would pass this too, but the poll above has already seen a request, and each
    // one is entered in the map as it is counted.
    expect([...asked.values()].every((n) => n === 1)).toBe(true);
  });
});

test.describe("the cover store dropping every connection", () => {
  let store: CoverStore;
  test.beforeAll(async () => {
    // A store of this file's own: flipping the shared one would reach other files' tests.
    store = await startCoverStore({ port: 0, host: "127.0.0.1", mode: "reset", warn: () => {} });
  });
  test.afterAll(async () => {
    await store.close();
  });

  // Asked from the test process, not from the page, so this fetch does not pass through the page's
  // route and leaves seen.requests alone.
  const stats = async () =>
    ((await (await fetch(`${store.url}/__stats`)).json()) as { requests: number }).requests;

  test("placeholders, no error, no retry storm; covers return once it answers again", async ({
    page,
  }) => {
    // Sends each cover request on to this group's store with its path and query unchanged. The
    // page still believes it is talking to the usual address.
    const seen = await watch(page, (route) => {
      const url = new URL(route.request().url());
      return route.continue({ url: store.url + url.pathname + url.search });
    });
    const library = new LibraryTab(page);
    await library.goto();
    await expect(library.covers("New Testament").first()).toHaveAttribute("data-state", "failed");
    await expectNoRetries(page, seen);
    // The store saw each of those requests, and no more.
    expect(await stats()).toBe(seen.requests);
    await expectUsable(library, seen);

    // The route stays in place this time: the covers must come back from the same store, now
    // switched to answer normally.
    await fetch(`${store.url}/__control`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ mode: "normal" }),
    });
    await expectCoversOnNextShowing(library);
  });
});

test.describe("a screen that cannot be fetched", () => {
  // Turned into a RegExp where it is checked, so it may match part of the alert's text; a plain
  // string would have to match all of it, button label included.
  const LOAD_FAILED = "This screen could not be loaded. Check the connection and try again.";

  // The first value is the tab's label on screen, the second the start of its built file's name.
  for (const [name, chunk] of [
    ["Favourites", "favourites"],
    ["Settings", "settings"],
  ] as const) {
    test(`the ${name} tab says so, the app goes on, and it loads on a try once the network is back`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      // Before the first tap fetches it: the network gone a moment after the library came.
      await page.route(`**/assets/${chunk}-*.js`, (route) => route.abort("internetdisconnected"));
      const home = new HomePage(page);
      await home.goto();
      await home.showTab(name);
      await expect(page.getByRole("alert")).toHaveText(new RegExp(LOAD_FAILED));
      // In the middle of the tab, between the bars, as the search's is in the middle of its screen.
      const [message, tab] = await page.getByRole("alert").evaluate((alert) => {
        // Compares the centres of two boxes. If main runs from 60 to 760 its middle is 410; a
        // message from 380 to 460 has its middle at 420, and the difference of 10 is within the 40
        // pixels allowed.
        const middle = (box: DOMRect) => box.top + box.height / 2;
        const text = alert.querySelector("p")!.parentElement!.getBoundingClientRect();
        return [middle(text), middle(document.querySelector("main")!.getBoundingClientRect())];
      });
      expect(Math.abs(message - tab)).toBeLessThan(40);
      // The other tabs, and the library, are untouched.
      await home.showTab("Home");
      await expect(home.card("Book of Matthew")).toBeVisible();

      // Lifting the fault does not mend the screen by itself; the code is fetched again by the
      // button pressed below.
      await page.unroute(`**/assets/${chunk}-*.js`);
      await home.showTab(name);
      await page.getByRole("button", { name: "Try again" }).click();
      await expect(page.getByRole("alert")).toBeHidden();
      await expect(home.title).toHaveText(name);
      // The title alone could be right over an empty tab, so something from the tab's own content
      // is looked for. Nothing was marked in this test, hence the empty Favourites text.
      if (name === "Settings")
        await expect(page.getByRole("button", { name: "About" })).toBeVisible();
      else await expect(page.getByText("No Favourites")).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  const SEARCH_CODE = "**/assets/searchbook-*.js";
  /** The search asked for, its code cut off before it was ever fetched. */
  async function openUnreachableSearch(page: Page): Promise<HomePage> {
    // Set before the page loads, so that fetching the code ahead of the tap would fail as well.
    await page.route(SEARCH_CODE, (route) => route.abort("internetdisconnected"));
    const home = new HomePage(page);
    await home.goto();
    await home.searchButton.click();
    return home;
  }

  test("the search says so over the page; Back returns to it, and a later tap opens it", async ({
    page,
  }) => {
    const home = await openUnreachableSearch(page);
    await expect(page.getByRole("alert")).toHaveText(new RegExp(LOAD_FAILED));
    await expect(page.getByRole("button", { name: "Try again" })).toBeFocused();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("alert")).toBeHidden();
    await expect(home.searchButton).toBeFocused();
    // Back must be used up by closing the search; had it also reached the library, the app would
    // have quit.
    await expect(home.closedScreen).toBeHidden();

    await page.unroute(SEARCH_CODE);
    // The earlier failure must not be remembered: this tap has to fetch the code anew.
    const search = await home.openSearch();
    await expect(search.query).toBeFocused();
  });

  test("the search that could not be loaded keeps the keys and screen readers to itself; Escape leaves it", async ({
    page,
  }) => {
    const home = await openUnreachableSearch(page);
    const screen = page.getByRole("dialog", { name: "Search" });
    const retry = screen.getByRole("button", { name: "Try again" });
    await expect(retry).toBeFocused();
    // Two steps forward and three back, so the focus is tried in both directions and ends one step
    // before where it began. The key is passed as the message, to name the press that let focus
    // out.
    for (const key of ["Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      expect(await screen.evaluate((el) => el.contains(document.activeElement)), key).toBe(true);
    }
    // The library under it is out of screen readers' reach too: what the browser gives them.
    const cdp = await page.context().newCDPSession(page);
    // A single snapshot of the whole accessibility tree. Nodes marked ignored are not offered to
    // screen readers, so named skips them.
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: { ignored: boolean; name?: { value?: unknown } }[];
    };
    const named = (name: string) => nodes.some((n) => !n.ignored && n.name?.value === name);
    // Guards the next check: in an empty tree nothing would be found, and the library would seem
    // hidden.
    expect(named("Try again")).toBe(true);
    expect(named("New Testament")).toBe(false);
    await cdp.detach();
    // In the app's typeface, not the browser's.
    expect(await retry.evaluate((el) => getComputedStyle(el).fontFamily)).toContain("Source Sans");
    await page.keyboard.press("Escape");
    await expect(screen).toBeHidden();
    await expect(home.searchButton).toBeFocused();
    await expect(home.chip("New Testament")).toBeVisible();
    // Using a chip shows that the library takes input again, not merely that it is visible.
    await home.chip("Old Testament").click();
    await expect(home.chip("Old Testament")).toHaveAttribute("aria-pressed", "true");
  });
});

test("the reader's code cut off on a first opening: the book says so, and opens once the network is back", async ({
  page,
}) => {
  const home = new HomePage(page);
  await home.goto();
  // The tabs' code comes a second after start-up; what an opening fetches first is the reader's.
  await page.waitForTimeout(1500);
  const cut: string[] = [];
  await page.route("**/assets/**", (route) => {
    const path = new URL(route.request().url()).pathname;
    // The app's own code and styles, not the book.
    if (!/^\/assets\/[^/]+\.(js|css)$/.test(path)) return route.continue();
    // Keeps what was refused, so the test can prove below that the reader's code was among it.
    cut.push(path);
    return route.abort("internetdisconnected");
  });
  await home.card("Book of Mark").click();
  await expect(page.getByText("This book could not be opened")).toBeVisible();
  await expect(home.reader).toBeHidden();
  // Its code and its styles, whatever their files are called.
  expect(cut.some((path) => path.includes("ReaderView"))).toBe(true);

  // The second tap must fetch the reader's code again, although the first attempt at it failed.
  await page.unroute("**/assets/**");
  await home.card("Book of Mark").click();
  await expect(home.reader).toBeVisible({ timeout: 15_000 });
});

test.describe("off the network, a book that could not be opened says to check the connection", () => {
  // Its code never fetched yet (a first opening), or its code here and its file not.
  for (const [what, readerFirst] of [
    ["the reader's code", false],
    ["the book's file", true],
  ] as const) {
    test(what, async ({ page, context }) => {
      const home = new HomePage(page);
      await home.goto();
      // Opening Luke first brings in the reader's code, so offline only Mark's own file is
      // lacking. Otherwise the wait lets the tabs' code finish loading, and the reader's is still
      // to come.
      if (readerFirst) {
        await home.card("Book of Luke").click();
        await expect(home.reader).toBeVisible({ timeout: 15_000 });
        await new LibraryTab(page).closeReader();
      } else {
        await page.waitForTimeout(1500);
      }
      await context.setOffline(true);
      await home.card("Book of Mark").click();
      await expect(page.getByRole("alert")).toHaveText(
        "This book could not be opened. Check the connection and try again.",
      );
      await expect(home.reader).toBeHidden();
      // The second opening brings the ad loaded at the first.
      const closeAd = page.getByRole("button", { name: "Close ad" });
      // isVisible answers at once without waiting, which suits an ad that appears in only one of
      // the two cases.
      if (await closeAd.isVisible()) await closeAd.click();

      await context.setOffline(false);
      await home.card("Book of Mark").click();
      await expect(home.reader).toBeVisible({ timeout: 15_000 });
    });
  }
});

test("a book slow to come shows it is on its way, until the reader has it", async ({ page }) => {
  await page.route("**/*Ruth*.epub", async (route) => {
    // Holds the file long enough for the progress bar to be seen; a quick answer could replace it
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.continue();
  });
  const home = new HomePage(page);
  await home.goto();
  await home.chip("Old Testament").click();
  await home.card("Book of Ruth").click();
  const opening = page.getByRole("progressbar", { name: "Opening the book" });
  await expect(opening).toBeVisible();
  await expect(home.reader).toBeVisible({ timeout: 15_000 });
  await expect(opening).toHaveCount(0);
});

test.describe("a first visit that loses the network: each failure screen is in the app's typeface", () => {
  /** The faces the browser really drew the failure screen's buttons with. */
  async function buttonFaces(page: Page): Promise<string[]> {
    const cdp = await page.context().newCDPSession(page);
    // The CSS domain depends on the DOM domain, so DOM is enabled first.
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
    const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
      nodeId: root.nodeId,
      selector: '[role="alert"] button',
    });
    const used = new Set<string>();
    for (const nodeId of nodeIds) {
      // Reports the fonts used to draw the text. Computed style would only repeat the family asked
      // for, even if a fallback had been drawn.
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
      for (const font of fonts) used.add(font.familyName);
    }
    await cdp.detach();
    return [...used];
  }

  const SCREENS: [string, (home: HomePage) => Promise<void>][] = [
    ["the search", (home) => home.searchButton.click()],
    ["Favourites", (home) => home.showTab("Favourites")],
    ["Settings", (home) => home.showTab("Settings")],
  ];
  for (const [name, open] of SCREENS) {
    test(name, async ({ page, context }) => {
      const home = new HomePage(page);
      await home.goto();
      await context.setOffline(true);
      await open(home);
      await expect(page.getByRole("button", { name: "Try again" })).toBeVisible();
      // Fonts still loading would leave a fallback on screen, and that would be measured instead.
      await page.evaluate(() => document.fonts.ready);
      // Exact equality: a fallback used for even one letter adds a second name, and finding no
      // button at all gives an empty list.
      expect(await buttonFaces(page)).toEqual(["Source Sans Pro"]);
    });
  }
});
