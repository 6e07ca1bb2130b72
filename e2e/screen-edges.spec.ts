import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures/csp";
import { LONG_BOOK } from "./fixtures/books";
import { buildEpub, openInReader, serveBook } from "./helpers/epub";
import { HomePage } from "./pages/home";

// The long book is answered by page.route, which a service worker would bypass.
test.use({ serviceWorkers: "block" });

/** A phone on its side, with a camera cut-out that the system reports on one side or the other. */
const ON_ITS_SIDE = { width: 915, height: 412 };
const CUT_OUT = 48;

/** What the system reports of its cut-outs; the page asks for the whole screen. */
async function reportInsets(
  page: Page,
  insets: { left?: number; right?: number; top?: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send(
    "Emulation.setSafeAreaInsetsOverride" as never,
    {
      insets: { top: 0, bottom: 0, left: 0, right: 0, ...insets },
    } as never,
  );
}

/**
 * How far left and right each element shows: its box, or for `text` the words alone, where the
 * box itself is meant to span the screen (a heading, an entry whose highlight is full width).
 */
function extents(target: Locator, what: "box" | "text"): Promise<[number, number][]> {
  return target.evaluateAll(
    (elements, what) =>
      elements.map((element) => {
        let box = element.getBoundingClientRect();
        if (what === "text") {
          const range = document.createRange();
          range.selectNodeContents(element);
          box = range.getBoundingClientRect();
        }
        return [box.left, box.right];
      }),
    what,
  );
}

async function openLongBook(page: Page): Promise<void> {
  const path = await serveBook(page, "long.epub", buildEpub(LONG_BOOK));
  expect(await openInReader(page, path, { allowSharing: true })).toBeNull();
  await expect(page.getByRole("dialog", { name: "A Long Commentary" })).toBeVisible();
  await expect(page.getByTestId("reader-pages")).toHaveAttribute("aria-busy", "false", {
    timeout: 15_000,
  });
}

async function openContents(page: Page): Promise<Locator> {
  await openLongBook(page);
  await page.getByRole("button", { name: "Contents" }).click();
  const contents = page.getByRole("navigation", { name: "Contents" });
  await expect(contents).toBeVisible();
  return contents;
}

type Reach = (home: HomePage) => Promise<Locator>;

/** The content and controls of each screen, and whether their box or only their words count. */
const SHOWN: [string, "box" | "text", Reach][] = [
  ["the category chips", "box", async (home) => home.page.locator("[data-category]")],
  [
    "the category's heading",
    "text",
    async (home) => home.page.getByRole("heading", { name: "New Testament" }),
  ],
  [
    "the covers and hearts of the first cards",
    "box",
    async (home) =>
      home.page.locator("[data-book-card]").locator("[data-cover], button[aria-pressed]"),
  ],
  ["the app bar's Search button", "box", async (home) => home.searchButton],
  [
    // Spread over the whole bar only in a narrow window (half the screen, say); wider, they
    // keep to the middle.
    "the tabs",
    "box",
    async (home) => {
      await home.page.setViewportSize({ width: 456, height: ON_ITS_SIDE.height });
      return home.tabs.getByRole("button");
    },
  ],
  [
    "the search screen's Back, field and Clear",
    "box",
    async (home) => {
      const search = await home.openSearch();
      return search.backButton.or(search.query).or(search.clearButton);
    },
  ],
  [
    "the search screen's rows",
    "box",
    async (home) => (await home.openSearch()).rows.getByRole("button"),
  ],
  [
    "the Settings rows, their glyphs and the switch",
    "box",
    async (home) => {
      const settings = await home.openSettings();
      return (
        home.page
          .getByRole("main")
          .locator("li svg")
          .or(settings.about)
          .or(settings.exit)
          // What shows of the switch: its control is an invisible input wider than that.
          .or(home.page.locator(".MuiSwitch-track"))
      );
    },
  ],
  [
    "a notice over the tabs",
    "box",
    async (home) => {
      const settings = await home.openSettings();
      await settings.shareApp.click();
      return home.page.getByRole("alert").filter({ hasText: "Link copied" });
    },
  ],
  [
    "the reader's buttons",
    "box",
    async (home) => {
      await openLongBook(home.page);
      return home.reader.locator("header").getByRole("button");
    },
  ],
  [
    "the reader's text and its footer",
    "box",
    async (home) => {
      await openLongBook(home.page);
      return home.page.getByTestId("reader-pages").or(home.page.locator(".reader-where > span"));
    },
  ],
  [
    "the Contents heading and entries",
    "text",
    async (home) => {
      const contents = await openContents(home.page);
      return contents.getByRole("heading").or(contents.locator(".MuiListItemText-root"));
    },
  ],
  [
    "a notice over the reader",
    "box",
    async (home) => {
      const { page } = home;
      await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
      await page.evaluate(() => Object.defineProperty(navigator, "share", { value: undefined }));
      await openLongBook(page);
      await expect(page.locator('[data-testid="reader-pages"] iframe').first()).toBeAttached();
      await page.evaluate(() => {
        const frame = document.querySelector<HTMLIFrameElement>(
          '[data-testid="reader-pages"] iframe',
        )!;
        const doc = frame.contentDocument!;
        doc.getSelection()!.selectAllChildren(doc.getElementById("p1-2")!);
      });
      await page.getByRole("button", { name: "Share" }).click();
      return page.getByRole("alert").filter({ hasText: "Copied to the clipboard" });
    },
  ],
];

/** The bars whose colour still reaches both edges of the screen. */
const BARS: [string, Reach][] = [
  ["the app bar", async (home) => home.page.locator("header").first()],
  ["the tabs", async (home) => home.tabs],
  ["the search screen's bar", async (home) => (await home.openSearch()).dialog.locator("header")],
  [
    "the reader's bar and footer",
    async (home) => {
      await openLongBook(home.page);
      return home.reader.locator("header").or(home.reader.locator("footer"));
    },
  ],
];

for (const side of ["left", "right"] as const) {
  test.describe(`on a phone on its side with a cut-out on the ${side}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(ON_ITS_SIDE);
      await reportInsets(page, { left: 0, right: 0, [side]: CUT_OUT });
      await new HomePage(page).goto();
    });

    for (const [name, what, reach] of SHOWN) {
      test(`clear of it: ${name}`, async ({ page }) => {
        const shown = await reach(new HomePage(page));
        await expect(shown.first()).toBeVisible();
        // Where it comes to rest: notices grow in, and Contents slides in.
        await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
        // Of a long list, the first rows stand for the rest.
        const found = (await extents(shown, what)).slice(0, 12);
        expect(found.length).toBeGreaterThan(0);
        const width = page.viewportSize()!.width;
        for (const [left, right] of found) {
          expect(left).toBeGreaterThanOrEqual(side === "left" ? CUT_OUT : 0);
          expect(right).toBeLessThanOrEqual(width - (side === "right" ? CUT_OUT : 0));
        }
      });
    }

    test("the bars' colours still reach the screen's edges", async ({ page }) => {
      const home = new HomePage(page);
      for (const [name, reach] of BARS) {
        const bars = await reach(home);
        await expect(bars.first()).toBeVisible();
        for (const [left, right] of await extents(bars, "box")) {
          expect([left, right], name).toEqual([0, ON_ITS_SIDE.width]);
        }
      }
    });
  });
}

test.describe("the bars' buttons sit as far from the screen's edges at every width", () => {
  for (const size of [
    { width: 412, height: 915 },
    { width: 599, height: 960 },
    { width: 600, height: 960 },
    { width: 800, height: 1280 },
    { width: 915, height: 412 },
    { width: 1280, height: 800 },
  ]) {
    test(`${size.width}x${size.height}`, async ({ page }) => {
      await page.setViewportSize(size);
      const home = new HomePage(page);
      await home.goto();
      const fromEdges = async (control: Locator) => {
        const box = (await control.boundingBox())!;
        return { left: box.x, right: size.width - box.x - box.width };
      };
      // At the very end of the home page's bar; 8 px in on the search screen's.
      expect((await fromEdges(home.searchButton)).right).toBe(0);
      const search = await home.openSearch();
      expect((await fromEdges(search.backButton)).left).toBe(8);
      expect((await fromEdges(search.clearButton)).right).toBe(8);
    });
  }
});

test.describe("a slow opening's stripe shows below the status bar the app is drawn under", () => {
  const STATUS_BAR = 24;
  const WHERE: [string, (home: HomePage) => Promise<void>][] = [
    ["from a card", (home) => home.card("Book of Jude").click()],
    [
      "from the search",
      async (home) => {
        const search = await home.openSearch();
        await search.type("jude");
        await search.row("Book of Jude").click();
      },
    ],
  ];
  for (const [name, open] of WHERE) {
    test(name, async ({ page }) => {
      await page.route(/Jude[^/]*\.epub$/, () => {});
      const home = new HomePage(page);
      await home.goto();
      await reportInsets(page, { top: STATUS_BAR });
      await open(home);
      const stripe = page.getByRole("progressbar", { name: "Opening the book" });
      await expect(stripe).toBeVisible();
      expect((await stripe.boundingBox())!.y).toBe(STATUS_BAR);
    });
  }
});
