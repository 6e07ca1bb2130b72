/*
 * Tests the content security policy from three sides: the headers and HTML the server sends, a
 * long walk through the app's screens, and two fixture books opened in the reader. The first and
 * last groups run on Playwright's own test, imported as plain, while the walk runs on the test
 * from the csp fixture and itself asserts only what the screens show. The book tests keep one
 * order: routes for outside hosts, then the app, the book and its visible text, and only then a
 * record of the frames' addresses. Later addresses are compared with that record, so it has to be
 * taken before the first click.
 */
import { createHash } from "node:crypto";
import { test as plain, type Page } from "@playwright/test";
import { expect, test } from "./fixtures/csp";
import {
  buildEpub,
  openInReader,
  paragraphs,
  serveBook,
  startApp,
  type FixtureBook,
} from "./helpers/epub";
import { coverOf } from "./pages/library";
import { HomePage } from "./pages/home";
import { E2E_APP_PORT, E2E_COVER_ORIGIN } from "./ports";

/**
 * Kept without a closing slash; the comparisons add one, because page.url() reports the root of a
 * site with it.
 */
const APP = `http://localhost:${E2E_APP_PORT}`;
const COVERS = E2E_COVER_ORIGIN;

/**
 * Cuts the policy at semicolons and each piece at whitespace, so "default-src 'self'; object-src
 * 'none'" becomes default-src with ["'self'"] and object-src with ["'none'"]. A semicolon at the
 * end leaves a piece whose first part is empty, which the filter drops. Of a directive named
 * twice, the last stays in the result.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

plain.describe("the served app", () => {
  plain(
    "sends its policy and the usual hardening headers; inline script only by its hash",
    async ({ request }) => {
      const response = await request.get("/");
      const headers = response.headers();
      // Without the header this parses an empty string into an empty object, so the test fails at
      // the next expectation and not with an error inside the parser.
      const policy = directives(headers["content-security-policy"] ?? "");
      expect(policy["default-src"]).toEqual(["'self'"]);
      // The order counts here: 'self' has to come first, and whatever follows it is taken for a
      // hash. A source such as 'unsafe-inline' would therefore fail the pattern in the loop below.
      const [self, ...hashes] = policy["script-src"] ?? [];
      expect(self).toBe("'self'");
      for (const hash of hashes) expect(hash).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
      expect(policy["object-src"]).toEqual(["'none'"]);
      expect(policy["frame-ancestors"]).toEqual(["'none'"]);
      expect(policy["base-uri"]).toEqual(["'self'"]);
      // Pictures may have further sources besides these two, unlike the directives above, whose
      // lists must match exactly.
      expect(policy["img-src"]).toEqual(expect.arrayContaining(["'self'", COVERS]));
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect(headers["referrer-policy"]).toBe("no-referrer");

      // The page carries the same policy for the Android app, which has no server to send it.
      const html = await response.text();
      // The policy stands in an HTML attribute, so its quotes may arrive as entities and have to
      // be turned back before parsing. The ampersand is decoded last: done first, it would turn an
      // escaped "&amp;#39;" into "&#39;" and then wrongly into a quote.
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/
        .exec(html)?.[1]
        ?.replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, "&");
      // Browsers ignore frame-ancestors in a meta element, so it is taken out before the two are
      // compared. The rest must agree directive by directive, with the values in the same order;
      // the order of the directives themselves does not matter.
      const { "frame-ancestors": _onlyInHeaders, ...fromHeader } = policy;
      expect(directives(meta ?? "")).toEqual(fromHeader);
      // Every inline script is one the policy names by its hash; nothing else would run.
      const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([^<]*)<\/script>/g)];
      // The count catches a hash left in the policy for a script that is gone, which the loop
      // below would not notice. The pattern passes over script tags with a src and matches only
      // bodies that contain no "<".
      expect(inline.length).toBe(hashes.length);
      for (const [, text] of inline) {
        // The browser hashes the exact text between the tags, whitespace included, so the text
        // goes in untrimmed.
        const digest = createHash("sha256").update(text!).digest("base64");
        expect(hashes).toContain(`'sha256-${digest}'`);
      }
      // Handlers written as attributes, such as onclick=, are not covered by the script hashes, so
      // the page may have none.
      expect(html).not.toMatch(/\son[a-z]+=/i);
    },
  );

  plain("cannot be framed by another site", async ({ page }) => {
    // The framing page is answered by this route, so its host need not exist; only the frame
    // inside it asks the real server.
    await page.route("https://framer.example/", (route) =>
      route.fulfill({ contentType: "text/html", body: `<iframe src="${APP}/"></iframe>` }),
    );
    // Loaded means the frame has its answer; the app's page has #root in its very HTML.
    await page.goto("https://framer.example/", { waitUntil: "load" });
    const child = page.frames().find((f) => f !== page.mainFrame());
    expect(child?.url()).not.toBe(`${APP}/`);
    // A count of zero passes at the first look that finds nothing, so it proves something only
    // after the load awaited above.
    await expect(page.frameLocator("iframe").locator("#root")).toHaveCount(0);
  });
});

test.describe("no policy violation in any flow", () => {
  test("library, covers, ads, a book, search, favourites, settings and exit", async ({ page }) => {
    const home = new HomePage(page);
    await home.goto();
    // Waiting for the loaded state makes sure that a picture has really come in under the policy
    // and has not merely been asked for.
    await expect(coverOf(page, "Book of Matthew")).toHaveAttribute("data-state", "loaded");
    // This heart is the one the favourites page is checked against near the end, where Book of
    // Mark must stand alone.
    await home.addHeart("Book of Mark").click();
    await home.chip("Old Testament").click();
    await home.chip("All Books").click();

    // A shipped book, its styles, pictures and fonts; its contents; a larger text.
    await home.openBook("Book of Ruth");
    await page.getByRole("button", { name: "Contents" }).click();
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Larger text" }).click();
    await home.back();
    await expect(home.reader).toBeHidden();
    // The second opening shows the sandbox's interstitial.
    await home.card("Book of Ruth").click();
    // The first opening's load reported "loaded" while Ruth was open, so this one shows it.
    const ad = home.advertisement;
    await expect(ad).toBeVisible();
    await ad.getByRole("button", { name: "Close ad" }).click();
    await home.back();

    const search = await home.openSearch();
    await search.type("ro");
    await search.row("Book of Romans").click();
    await expect(home.reader).toBeVisible({ timeout: 15_000 });
    // One step back leaves the book and the next the search, after which the tabs can be used
    // again.
    await home.back();
    await home.back();

    await home.showTab("Favourites");
    await expect(home.favouriteTitles).toHaveText(["Book of Mark"]);
    const settings = await home.openSettings();
    await settings.chooseColour("Indigo");
    await settings.darkMode.click();
    await settings.about.click();
    await expect(settings.aboutDialog).toBeVisible();
    // Back closes the About dialog, which would otherwise lie over the Exit row.
    await home.back();
    await settings.exit.click();
    await expect(home.closedScreen).toBeVisible();
  });
});

// Every way a page could try to run script, load from elsewhere or move its frame, beyond the
// reader's own hostile book: each would set a flag, make a request, or navigate. None may.
const ESCAPES_BODY = `
<p id="visible">This chapter tries to get out of its frame and must only show its text.</p>
<object data="movie.swf" type="application/x-shockwave-flash"><param name="movie" value="movie.swf"/></object>
<embed src="movie.swf" type="application/x-shockwave-flash"/>
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="120" height="20">
  <script>parent.__bookRan = "svg-script";</script>
  <a id="svg-js" xlink:href="javascript:parent.__bookRan='svg-link'"><text y="15">SVG script link</text></a>
</svg>
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="120" height="20">
  <a id="svg-out" xlink:href="https://example.org/svg"><text y="15">SVG link elsewhere</text></a>
</svg>
<form id="form" action="https://example.org/form" method="get"><p><input name="q" value="x"/><button id="send" type="submit">Send</button></p></form>
<p><img src="https://tracker.example/pixel.gif" alt="remote picture"/></p>
<p style="background-image: url('https://tracker.example/bg.png')">A remote background.</p>
<p><a id="top" href="https://example.org/top" target="_top">A link for the whole window</a></p>
<p><a id="data-link" href="data:text/html,&lt;script&gt;parent.__bookRan='data'&lt;/script&gt;">A data link</a></p>
<p><img src="map.png" alt="map" usemap="#m" width="40" height="40"/></p>
<map name="m"><area id="area" shape="rect" coords="0,0,40,40" href="https://example.org/area" alt="area"/></map>
<details open="open" ontoggle="parent.__bookRan='ontoggle'"><summary>More</summary><p>Details</p></details>
${paragraphs(1, 6)}`;

/**
 * The first chapter is given as a whole document in raw, because the refresh, the stylesheet link
 * and the import belong in a head, which a body alone cannot carry. Only map.png is supplied as a
 * file, so that the image map has a picture to click. The second chapter is harmless and gives the
 * reader something to draw next.
 */
const ESCAPES_BOOK: FixtureBook = {
  title: "A Book That Wants Out",
  chapters: [
    {
      title: "Chapter 1",
      body: "",
      raw: `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="en" lang="en">
<head><title>Out</title>
<meta http-equiv="refresh" content="0;url=https://example.org/refresh"/>
<link rel="stylesheet" href="https://tracker.example/style.css"/>
<style>@import url("https://tracker.example/import.css");</style>
</head>
<body><h2 id="chapter-1">Chapter 1</h2>${ESCAPES_BODY}</body></html>`,
    },
    { title: "Chapter 2", body: paragraphs(2, 4) },
  ],
  files: {
    "map.png": {
      data: Buffer.from(
        "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
        "base64",
      ),
      mediaType: "image/png",
    },
  },
};

/**
 * One link for each way of leaving: no target, a new window and the parent. Each has its own
 * address, so the window that opens can be matched to the link clicked.
 */
const LINKS_BOOK: FixtureBook = {
  title: "A Book With Links Out",
  chapters: [
    {
      title: "Chapter 1",
      body: `<p><a id="https" href="https://example.org/commentary">A web link</a></p>
<p><a id="blank" href="https://example.org/blank" target="_blank">A link for a new window</a></p>
<p><a id="parent" href="https://example.org/parent" target="_parent">A link for the parent</a></p>
${paragraphs(1, 6)}`,
    },
  ],
};

/** The book frames' documents, to see that none of them moved. */
async function frameUrls(page: Page): Promise<string[]> {
  // A frame that has gone to another origin has a null contentDocument and is reported as "gone",
  // so such a move shows even though its address cannot be read. The frames come in document
  // order, which lets framesMoved compare them by position.
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLIFrameElement>('[data-testid="reader-pages"] iframe'),
    ).map((f) => f.contentDocument?.URL ?? "gone"),
  );
}

/**
 * The frames' documents that are neither what they were in `before` nor a chapter's: none,
 * unless one moved. The next chapter may be drawn meanwhile, in a frame of its own, whose
 * document is blank until the chapter is in.
 */
async function framesMoved(page: Page, before: readonly string[]): Promise<string[]> {
  // With before as ["about:srcdoc", "about:blank"], a second frame that now holds its chapter
  // passes, while a first frame sent to another site reads "gone" and is returned. A frame beyond
  // the end of before passes only as about:srcdoc.
  const urls = await frameUrls(page);
  return urls.filter((url, i) => url !== "about:srcdoc" && url !== before[i]);
}

plain.describe("book content stays in its frame", () => {
  // Fixture books are answered by page.route, which a service worker would bypass.
  plain.use({ serviceWorkers: "block" });

  plain(
    "no script, no request elsewhere, no navigation, whatever the book tries",
    async ({ page, context }) => {
      const elsewhere: string[] = [];
      // Set on the context so that windows opened by the book are covered as well as the page.
      // Each request is noted and answered here, so nothing reaches the network.
      await context.route(/^https:\/\/(tracker|example)\./, (route) => {
        elsewhere.push(route.request().url());
        return route.fulfill({ body: "elsewhere" });
      });
      const popups: string[] = [];
      // The address is read as the window appears, when it may still be about:blank; the check on
      // popups below allows for that.
      context.on("page", (p) => popups.push(p.url()));
      await startApp(page);
      const path = await serveBook(page, "out.epub", buildEpub(ESCAPES_BOOK));
      expect(await openInReader(page, path)).toBeNull();
      const frame = page.locator('[data-testid="reader-pages"] iframe').first().contentFrame();
      await expect(frame.locator("#visible")).toBeVisible();
      // Taken only once the text shows, so that the loading of the chapter itself does not count
      // as a move.
      const before = await frameUrls(page);

      // The frames run nothing, may not open windows, submit forms or move the window.
      const sandboxes = await page
        .locator('[data-testid="reader-pages"] iframe')
        .evaluateAll((frames) => frames.map((f) => f.getAttribute("sandbox")));
      // The value must match exactly: without allow-scripts nothing in the book runs, and with
      // allow-same-origin the app can still reach the frame's document, which frameUrls depends
      // on.
      for (const sandbox of sandboxes) expect(sandbox).toBe("allow-same-origin");

      // The image map's area is clicked through its picture.
      for (const target of ["#svg-js", "#svg-out", "#send", "#top", "#data-link", "img[usemap]"]) {
        // Ten pixels in from the corner lies inside the map's area, which spans 0,0 to 40,40 on a
        // picture of that size.
        await frame.locator(target).click({ position: { x: 10, y: 10 } });
        // The expected result is that nothing happens, which cannot be waited for, so a navigation
        // gets a moment to begin.
        await page.waitForTimeout(100);
        // The target is put on both sides so that a failure names the click that moved a frame.
        expect([target, await framesMoved(page, before)]).toEqual([target, []]);
      }

      // The book writes its flag on parent, which is the app's window when the code runs in a
      // chapter frame. The frames' own windows are searched too, in case something nested deeper
      // managed to run.
      const ran = await page.evaluate(() => {
        const frames = Array.from(document.querySelectorAll<HTMLIFrameElement>("iframe"));
        return [window, ...frames.map((f) => f.contentWindow)].map(
          (w) => (w as { __bookRan?: string } | null)?.__bookRan ?? null,
        );
      });
      expect(ran.every((flag) => flag === null)).toBe(true);
      expect(page.url()).toBe(`${APP}/`);
      expect(await framesMoved(page, before)).toEqual([]);
      // Nothing fetched from elsewhere by the page itself; links elsewhere only ever as new windows.
      expect(elsewhere.filter((url) => url.includes("tracker."))).toEqual([]);
      // Only the three link addresses are allowed, so a window for /form or /refresh would fail.
      // An empty list passes as well; that links really do open is left to the next test.
      expect(
        popups.every(
          (url) => /^https:\/\/example\.org\/(svg|area|top)$/.test(url) || url === "about:blank",
        ),
      ).toBe(true);
      await expect(page.getByRole("dialog", { name: "A Book That Wants Out" })).toBeVisible();
      // Blocking alone is not enough here. An SVG script stopped by the sandbox would still count
      // as one active element, so the elements and the on... attributes must have been taken out
      // of the chapter.
      const counts = await frame.locator("body").evaluate((body) => ({
        active: body.ownerDocument.querySelectorAll(
          "script, object, embed, iframe, meta[http-equiv]",
        ).length,
        handlers: Array.from(body.ownerDocument.querySelectorAll("*")).filter((e) =>
          Array.from(e.attributes).some((a) => a.name.startsWith("on")),
        ).length,
      }));
      expect(counts).toEqual({ active: 0, handlers: 0 });
    },
  );

  plain(
    "links to other sites open in a new window with no way back to the app",
    async ({ page, context }) => {
      // The links open in pages of their own, which a route set on the first page would not cover.
      await context.route("https://example.org/**", (route) =>
        route.fulfill({ body: "elsewhere" }),
      );
      await startApp(page);
      const path = await serveBook(page, "links-out.epub", buildEpub(LINKS_BOOK));
      expect(await openInReader(page, path)).toBeNull();
      const frame = page.locator('[data-testid="reader-pages"] iframe').first().contentFrame();
      await expect(frame.locator("#https")).toBeVisible();
      const before = await frameUrls(page);
      for (const [id, url] of [
        ["https", "https://example.org/commentary"],
        ["blank", "https://example.org/blank"],
        ["parent", "https://example.org/parent"],
      ]) {
        // The wait starts before the click and is awaited after it, or the window could open
        // before anything listens.
        const popup = context.waitForEvent("page");
        await frame.locator(`#${id}`).click();
        const opened = await popup;
        await opened.waitForLoadState();
        expect(opened.url()).toBe(url);
        // With a null opener the new page has no handle through which to read or navigate the
        // app's window.
        expect(await opened.evaluate(() => window.opener)).toBeNull();
        await opened.close();
        expect(page.url()).toBe(`${APP}/`);
        expect(await framesMoved(page, before)).toEqual([]);
      }
      await expect(page.getByRole("dialog", { name: "A Book With Links Out" })).toBeVisible();
    },
  );
});
