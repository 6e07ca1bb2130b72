import { expect, test, type Page } from "@playwright/test";
import { LINK_BOOK, LONG_BOOK } from "./fixtures/books";
import { readStore } from "./helpers/storage";
import { HomePage } from "./pages/home";
import { middleOf, tapsAtPoints } from "./helpers/touch";
import {
  bookText,
  buildEpub,
  jumpTo,
  offsetFromTop,
  paragraphs,
  openInReader,
  serveBook,
  startApp,
  type FixtureBook,
} from "./helpers/epub";

// Fixture books are answered by page.route, which a service worker would bypass.
test.use({ serviceWorkers: "block" });

/**
 * Shipped books need no serveBook. The last part of the path is the name under which the reader
 * reports the book, as the first test checks for Ruth.
 */
const RUTH = "assets/OrvaineBibleCommentaries/Orvaine 08 Ruth - Orvaine.epub";
const EXODUS = "assets/OrvaineBibleCommentaries/Orvaine 02 Exodus - Orvaine.epub";
const PSALMS = "assets/OrvaineBibleCommentaries/Orvaine 19 Psalms - Orvaine.epub";

/**
 * A string matches a dialog whose name contains it, in any case; a pattern is used as given.
 */
const dialog = (page: Page, name: string | RegExp) => page.getByRole("dialog", { name });
/**
 * The reader's own word for the current chapter. Tests compare it with what the frames show, since
 * the two could disagree.
 */
const chapterShown = (page: Page) => page.getByTestId("reader-chapter");

/** Serves a fixture book as `file` and opens it in the reader, up under its title. */
async function openFixture(page: Page, file: string, book: FixtureBook, options = {}) {
  const path = await serveBook(page, file, buildEpub(book));
  expect(await openInReader(page, path, options)).toBeNull();
  await expect(dialog(page, book.title)).toBeVisible();
  return path;
}

function openLongBook(page: Page, options = {}) {
  return openFixture(page, "long.epub", LONG_BOOK, options);
}

/** Whether the long book's last line is on screen. */
async function bookEndOnScreen(page: Page): Promise<boolean> {
  const bottom = await offsetFromTop(page, "#p5-30");
  return bottom !== null && bottom > 0 && bottom < 800;
}

/** Presses `key` a screen at a time, as a reader does, until `done` (a hundred times at most). */
async function pressUntil(page: Page, key: string, done: () => Promise<boolean>) {
  // The condition is asked before each press, so nothing is pressed if it holds already. Running
  // out of presses does not throw: callers must check the end state themselves. The pause lets the
  // scroll and the chapter's name catch up with the key. A full run pauses for 100 × 250 ms = 25
  // s, so callers need a longer time limit.
  for (let press = 0; press < 100 && !(await done()); press++) {
    await page.keyboard.press(key);
    await page.waitForTimeout(250);
  }
}

test.beforeEach(async ({ page }) => {
  await startApp(page);
});

test("a shipped book opens full screen under its title, in the theme colour", async ({ page }) => {
  const events: string[] = [];
  // Puts a function in the page that calls back into the test, so that locations reported in the
  // browser are gathered in the array here. It and the listener are in place before the book
  // opens, so the first location is not missed.
  await page.exposeFunction("recordLocation", (text: string) => events.push(text));
  await page.evaluate(() => {
    const hook = (
      window as unknown as { __orvaine: { reader: { onLocation(l: (t: string) => void): void } } }
    ).__orvaine;
    hook.reader.onLocation((text) =>
      (window as unknown as { recordLocation(t: string): void }).recordLocation(text),
    );
  });

  expect(await openInReader(page, RUTH)).toBeNull();
  const reader = dialog(page, "Book of Ruth");
  await expect(reader).toBeVisible();
  await expect.poll(() => bookText(page)).toContain("Ruth");
  await expect(reader.getByRole("button", { name: "Close book" })).toBeVisible();
  const bar = await reader.locator("header").evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(bar).toBe("rgb(255, 87, 34)");
  // Progress comes from the locations shipped beside the book.
  await expect(reader.getByText(/^\d+%$/)).toBeVisible();
  // Screen readers hear each chapter's frame by name; keyboards can focus the text to scroll it.
  const frames = reader.locator("iframe");
  await expect(frames.first()).toHaveAttribute("title", /^Book of Ruth: .+/);
  // The check above waited for the first frame's title; this one looks once at the frames present
  // now.
  for (const title of await frames.evaluateAll((all) => all.map((f) => f.getAttribute("title")))) {
    expect(title).toMatch(/^Book of Ruth: .+/);
  }
  await expect(reader.locator(".epub-container")).toHaveAttribute("tabindex", "0");

  await expect.poll(() => events.length).toBeGreaterThan(0);
  // Locations arrive as JSON text. The last one received is parsed, and fields other than those
  // named below may be present without failing the test.
  const event = JSON.parse(events.at(-1)!) as Record<string, unknown>;
  expect(event).toMatchObject({
    identifier: "androidBook",
    book: "Orvaine 08 Ruth - Orvaine.epub",
  });
  expect(event.cfi).toMatch(/^epubcfi\(/);
  expect(typeof event.progress).toBe("number");
});

test.describe("page colours", () => {
  for (const [nightMode, background, light] of [
    [true, "rgb(18, 18, 18)", true],
    [false, "rgb(251, 250, 247)", false],
  ] as const) {
    test(`night mode ${nightMode ? "on" : "off"}`, async ({ page }) => {
      await openLongBook(page, { nightMode });
      await expect.poll(() => bookText(page)).toContain("Paragraph 1.1.");
      const colours = await page.evaluate(() => {
        const frame = document.querySelector(
          '[data-testid="reader-pages"] iframe',
        ) as HTMLIFrameElement;
        const body = frame.contentDocument!.body;
        const style = frame.contentWindow!.getComputedStyle(body);
        return { background: style.backgroundColor, text: style.color };
      });
      expect(colours.background).toBe(background);
      const [r] = colours.text.match(/\d+/g)!.map(Number);
      expect(r! > 128).toBe(light);
      const paper = await dialog(page, "A Long Commentary").evaluate(
        (el) => getComputedStyle(el).backgroundColor,
      );
      expect(paper).toBe(background);

      // Contents is one surface: its title, which stays on top, drawn as its entries are.
      await page.getByRole("button", { name: "Contents" }).click();
      const drawer = page.locator(".MuiDrawer-paper");
      const [title, entries] = await Promise.all(
        [drawer.getByRole("heading", { name: "Contents" }), drawer].map((part) =>
          part.evaluate((el) => {
            const style = getComputedStyle(el);
            return `${style.backgroundColor} ${style.backgroundImage}`;
          }),
        ),
      );
      expect(title).toBe(entries);
    });
  }
});

test("the contents list jumps to the start of a chapter, one jump after another", async ({
  page,
}) => {
  // Triples the time limit: five jumps, each followed by key presses and a wait.
  test.slow();
  await openLongBook(page);
  // Back and forth, as a reader looks things up; each jump after some reading there.
  for (const chapter of [4, 2, 5, 1, 3]) {
    await jumpTo(page, `Chapter ${chapter}`);
    await expect
      .poll(() => offsetFromTop(page, `#chapter-${chapter}`), { message: `Chapter ${chapter}` })
      .toBeGreaterThanOrEqual(0);
    // With the poll above, the heading must lie from 0 to just under 48 pixels below the top of
    // the reading area.
    const offset = await offsetFromTop(page, `#chapter-${chapter}`);
    // The heading's own top margin at most: not the chapter's end, not the middle.
    expect(offset, `Chapter ${chapter}`).toBeLessThan(48);
    // Moves away from where the jump landed, so that the next one does not start from a chapter's
    // heading.
    for (let screen = 0; screen < 3; screen++) await page.keyboard.press("PageDown");
    await page.waitForTimeout(500);
  }
});

test.describe("reading back up goes chapter by chapter to the book's start", () => {
  // The engine puts the chapter above in and keeps the text where it was; the browser must not
  // keep it in place as well, or the text jumps a chapter forward at every chapter's top.
  const starts: [string, (page: Page) => Promise<void>][] = [
    [
      "after reading on to the last chapter, the first ones let go meanwhile",
      async (page) => {
        await pressUntil(
          page,
          "PageDown",
          async () => (await chapterShown(page).textContent()) === "Chapter 5",
        );
      },
    ],
    ["after a jump from Contents", (page) => jumpTo(page, "Chapter 4")],
  ];
  for (const [name, readOn] of starts) {
    test(name, async ({ page }) => {
      // A hundred key presses or so, a screen at a time.
      test.slow();
      await openLongBook(page);
      await expect.poll(() => bookText(page)).toContain("Paragraph 1.1.");
      await readOn(page);
      const from = await chapterShown(page).textContent();
      // Guards the test itself: from Chapter 1 there would be no chapter to go back through.
      expect(from).not.toBe("Chapter 1");
      const scroller = page.locator('[data-testid="reader-pages"] .epub-container');
      const seen: number[] = [];
      // The condition also keeps the record. It is asked before each press, so the list holds the
      // chapter named after each screen on the way up.
      await pressUntil(page, "PageUp", async () => {
        // Drops all but the digits: "Chapter 4" gives 4. A name without digits gives 0, and a real
        // chapter after it would then break the falling order checked at the end.
        const chapter = Number((await chapterShown(page).textContent())?.replace(/\D+/g, ""));
        seen.push(chapter);
        // Both parts are needed: Chapter 1 is named while some of it is still above the screen,
        // and scrollTop 0 alone could be the top of a later chapter before the one above it is put
        // in.
        return chapter === 1 && (await scroller.evaluate((element) => element.scrollTop)) === 0;
      });
      await expect(chapterShown(page)).toHaveText("Chapter 1");
      expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);
      // Never forwards again on the way up.
      expect(seen).toEqual([...seen].sort((a, b) => b - a));
    });
  }
});

test("jumps among short chapters show their text, and the place follows", async ({ page }) => {
  test.slow();
  expect(await openInReader(page, PSALMS)).toBeNull();
  await expect(dialog(page, "Book of Psalms")).toBeVisible();
  // The share of the reading area that chapters' frames fill: none where the screen is blank.
  const filled = () =>
    page.evaluate(() => {
      const area = document.querySelector('[data-testid="reader-pages"]')!.getBoundingClientRect();
      let shown = 0;
      for (const frame of document.querySelectorAll('[data-testid="reader-pages"] iframe')) {
        const box = frame.getBoundingClientRect();
        // A hidden frame still has a box, so without this a blank screen could count as filled.
        if (getComputedStyle(frame).visibility === "hidden") continue;
        // The height that frame and area share. With an area from 0 to 800 and a frame from -300
        // to 500, min(500, 800) - max(-300, 0) = 500, a share of 0.625. A frame wholly above or
        // below gives a negative number, which counts as 0.
        shown += Math.max(0, Math.min(box.bottom, area.bottom) - Math.max(box.top, area.top));
      }
      return shown / area.height;
    });
  for (const chapter of ["Chapter 100", "Chapter 117", "Chapter 131", "Chapter 134", "Chapter 1"]) {
    await jumpTo(page, chapter);
    // Time for late layout to move the text. The chapter's name is checked again afterwards, since
    // the check in jumpTo only tells what it was right after the jump.
    await page.waitForTimeout(1500);
    expect(await filled(), chapter).toBeGreaterThan(0.5);
    await expect(chapterShown(page)).toHaveText(chapter);
  }
});

test.describe("a chapter chosen among short ones after a long one is at the top, and reopens there", () => {
  // Drawn alone, the chosen chapter is followed by too little text to scroll it to the top: the
  // chapters after it have to be drawn as the long one goes in above it.
  const book: FixtureBook = {
    title: "Short Chapters",
    chapters: [
      { title: "Chapter 1", body: paragraphs(1, 30) },
      ...Array.from({ length: 8 }, (_v, i) => ({
        title: `Chapter ${i + 2}`,
        body: paragraphs(i + 2, 1),
      })),
    ],
  };
  for (const [width, height] of [
    [412, 915],
    [800, 1280],
  ] as const) {
    test(`at ${width}x${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      const path = await openFixture(page, "short-chapters.epub", book);
      await jumpTo(page, "Chapter 2");
      const atTop = async () => {
        const offset = await offsetFromTop(page, "#chapter-2");
        return offset !== null && offset >= 0 && offset < 48;
      };
      await expect.poll(atTop).toBe(true);

      await page.getByRole("button", { name: "Close book" }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      expect(await openInReader(page, path)).toBeNull();
      await expect(chapterShown(page)).toHaveText("Chapter 2");
      await expect.poll(atTop).toBe(true);
    });
  }
});

test("Contents opens at the chapter being read, deep in a long list", async ({ page }) => {
  expect(await openInReader(page, PSALMS)).toBeNull();
  await jumpTo(page, "Chapter 120");
  await page.getByRole("button", { name: "Contents" }).click();
  const current = page
    .getByRole("navigation", { name: "Contents" })
    .locator('[aria-current="location"]');
  await expect(current).toHaveText("Chapter 120");
  await expect(current).toBeInViewport();
});

test("after Home from a later chapter, the footer and the kept place are the chapter on screen", async ({
  page,
}) => {
  test.slow();
  await openLongBook(page);
  await expect.poll(() => bookText(page)).toContain("Paragraph 1.1.");
  await pressUntil(
    page,
    "PageDown",
    async () => (await chapterShown(page).textContent()) === "Chapter 5",
  );
  await page.keyboard.press("Home");
  // The chapter whose frame is at the top of the reading area: what the reader sees.
  const onScreen = () =>
    page.evaluate(() => {
      const area = document.querySelector('[data-testid="reader-pages"]')!.getBoundingClientRect();
      for (const frame of document.querySelectorAll('[data-testid="reader-pages"] iframe')) {
        const box = frame.getBoundingClientRect();
        // One pixel of slack for fractional positions. With the area's top at 56, a frame from
        // 56.4 to 900 is taken, and one that ends at 56.8 is passed over.
        if (box.top <= area.top + 1 && box.bottom > area.top + 1) {
          // A frame's title is the book, a colon and the chapter: "A Long Commentary: Chapter 2"
          // gives "Chapter 2". A title without the colon gives null.
          return frame.getAttribute("title")?.split(": ")[1] ?? null;
        }
      }
      return null;
    });
  // Settled: the same chapter on screen twice, a while apart.
  let seen: string | null = null;
  await expect
    .poll(async () => {
      // The first look is compared with null and cannot pass, so at least two are taken. A blank
      // top gives null, which does not count as settled either.
      const before = seen;
      seen = await onScreen();
      await page.waitForTimeout(300);
      return seen !== null && seen === before;
    })
    .toBe(true);
  // Home must have left the last chapter. Which one it reaches is not fixed here, only that the
  // chapter's name and the reopened book agree with it.
  expect(seen).not.toBe("Chapter 5");
  await expect(chapterShown(page)).toHaveText(seen!);

  await page.getByRole("button", { name: "Close book" }).click();
  await expect(dialog(page, "A Long Commentary")).toBeHidden();
  await openLongBook(page);
  // Read from the frames again and not from the chapter's name, so the kept place is proved by the
  // text on screen.
  await expect.poll(onScreen).toBe(seen!);
});

test("the progress reads 100 % on the book's last screen, also reopened, and less above it", async ({
  page,
}) => {
  expect(await openInReader(page, RUTH)).toBeNull();
  const percent = page.locator(".reader-percent");
  await expect(percent).toHaveText(/^\d+%$/);
  // The place is the top of the screen: the last screen starts short of the book's end.
  await expect
    .poll(async () => {
      await page.keyboard.press("End");
      return percent.textContent();
    })
    .toBe("100%");
  // Reopened at the top of that screen, the text came out a few pixels short of its end: 92 %.
  await page.getByRole("button", { name: "Close book" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await openInReader(page, RUTH)).toBeNull();
  await expect(chapterShown(page)).toHaveText("Chapter 4");
  await expect(percent).toHaveText("100%");
  // A screen short of the end is short of 100 %.
  await page.keyboard.press("PageUp");
  await expect.poll(() => percent.textContent()).toMatch(/^[1-9]\d?%$/);
});

test.describe("a last chapter shorter than a screen is the one shown once chosen, also reopened", () => {
  // The place is the top of the screen, which at the book's end is in the chapter before; shown
  // again at the top, it came out a few pixels short of the end on some screens.
  const book = {
    title: "A Short Ending",
    chapters: [
      { title: "Chapter 1", body: paragraphs(1, 30) },
      { title: "Chapter 2", body: paragraphs(2, 1) },
    ],
  };
  const marked = async (page: Page) => {
    await expect(chapterShown(page)).toHaveText("Chapter 2");
    await page.getByRole("button", { name: "Contents" }).click();
    await expect(
      page
        .getByRole("navigation", { name: "Contents" })
        .getByRole("button", { name: "Chapter 2", exact: true }),
    ).toHaveAttribute("aria-current", "location");
    await page.keyboard.press("Escape");
  };
  const atBottom = (page: Page) =>
    page
      .locator('[data-testid="reader-pages"] .epub-container')
      .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  for (const [width, height] of [
    [412, 915],
    [360, 740],
    [800, 1280],
  ] as const) {
    test(`at ${width}x${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      const path = await openFixture(page, "short-ending.epub", book);
      await jumpTo(page, "Chapter 2");
      await marked(page);

      await page.getByRole("button", { name: "Close book" }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      expect(await openInReader(page, path)).toBeNull();
      await expect.poll(() => atBottom(page)).toBe(true);
      await marked(page);
    });
  }
});

test("reopening a book resumes where the reader left it, also after a restart", async ({
  page,
}) => {
  const path = await openLongBook(page);
  await jumpTo(page, "Chapter 3");
  await page.getByRole("button", { name: "Close book" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  expect(await openInReader(page, path)).toBeNull();
  await expect(chapterShown(page)).toHaveText("Chapter 3");

  await page.getByRole("button", { name: "Close book" }).click();
  // The place must have reached the store before the reload, or there would be nothing to resume
  // from. The store may not exist yet at the first looks, which then see no keys. The key ends in
  // the file's name, not its full path.
  await expect
    .poll(async () => Object.keys((await readStore(page, "reader")) ?? {}))
    .toContain("position/long.epub");
  await page.reload();
  // After a reload the page is there before the app has run, so this waits for the app's hook on
  // the window.
  await page.waitForFunction(() => "__orvaine" in window);
  await serveBook(page, "long.epub", buildEpub(LONG_BOOK));
  expect(await openInReader(page, path)).toBeNull();
  await expect(chapterShown(page)).toHaveText("Chapter 3");
  expect(await offsetFromTop(page, "#chapter-3")).toBeLessThan(48);
});

test.describe("a book left with a line cut by the top of the screen reopens at that line", () => {
  // Paragraphs longer than a screen: reopening at the start of one would go back a screen.
  const sentence = "This paragraph runs on for a good while, much longer than the others. ";
  // The sentence is 70 characters with its space, so forty of them make 2,800, and the paragraph
  // runs over many lines at the widths used. The id lets lineOf find the second one.
  const long = (n: number) => `<p id="long-${n}">Long paragraph ${n}. ${sentence.repeat(40)}</p>`;
  const book = {
    title: "Long Paragraphs",
    chapters: [{ title: "One", body: [1, 2, 3, 4].map(long).join("\n") }],
  };
  /**
   * The top and height of a line of the second paragraph, below the reading area's top; null
   * until the chapter is laid out across the reading area. Its boxes are read once: asked again
   * per line, a chapter caught mid-layout in a narrow frame (a line per word) held the page for
   * seconds.
   */
  const lineOf = (page: Page, line: number) =>
    page.evaluate((line) => {
      const area = document.querySelector('[data-testid="reader-pages"]');
      if (!area) return null;
      for (const frame of Array.from(area.querySelectorAll("iframe"))) {
        const element = frame.contentDocument?.getElementById("long-2");
        if (!element) continue;
        if (frame.getBoundingClientRect().width < area.getBoundingClientRect().width / 2)
          return null;
        // The paragraph's own box is a single rectangle; a range over its contents gives the boxes
        // of the separate lines.
        const range = element.ownerDocument.createRange();
        range.selectNodeContents(element);
        // One box per line, give or take the boxes of a line's pieces: the first of each top.
        const lines = new Map<number, DOMRect>();
        // Keyed by the rounded top: pieces at 120.2 and 120.4 both fall under 120 and make one
        // line. A Map keeps the order of insertion, so the lines can be picked by index below.
        for (const rect of Array.from(range.getClientRects())) {
          if (!lines.has(Math.round(rect.top))) lines.set(Math.round(rect.top), rect);
        }
        // A negative index counts from the end: -1 is the last line, and 5 is the sixth. An index
        // past the end finds nothing, and the caller gets null.
        const rect = [...lines.values()].at(line);
        if (!rect) return null;
        // Boxes in a frame are measured from the frame's own top, so the frame's offset in the
        // reading area is added. A frame at -600 with a line at 640 puts that line at 40.
        const offset = frame.getBoundingClientRect().top - area.getBoundingClientRect().top;
        return { top: offset + rect.top, height: rect.height };
      }
      return null;
    }, line);
  const cases: [string, number, (height: number) => number][] = [
    ["its paragraph's last line, mostly hidden", -1, (height) => height - 8],
    ["a line inside a paragraph, a few pixels of it hidden", 5, () => 3],
  ];
  for (const [name, line, hidden] of cases) {
    test(name, async ({ page }) => {
      const path = await serveBook(page, "paragraphs.epub", buildEpub(book));
      expect(await openInReader(page, path)).toBeNull();
      await expect.poll(() => lineOf(page, line)).not.toBeNull();
      const scroller = page.locator('[data-testid="reader-pages"] .epub-container');
      const { top, height } = (await lineOf(page, line))!;
      // Scrolling by the line's distance from the top would bring it exactly there; the hidden
      // part is added to cut it. A line at 500 with 3 pixels to hide scrolls by 503 and ends at
      // -3.
      await scroller.evaluate((element, by) => (element.scrollTop += by), top + hidden(height));
      await expect.poll(async () => (await lineOf(page, line))!.top).toBeLessThan(0);
      // Time for the reader to note the new place before the book is closed.
      await page.waitForTimeout(1000);
      await page.getByRole("button", { name: "Close book" }).click();
      await expect(dialog(page, "Long Paragraphs")).toBeHidden();

      expect(await openInReader(page, path)).toBeNull();
      // That line at the top, whole: not the paragraph's start, a screen above, nor the next.
      await expect
        .poll(async () => {
          const now = await lineOf(page, line);
          // Less than a pixel above the edge up to just under 4 below it. The cut line itself
          // would fail: the second case left it at about -3, and the first further up still.
          return now !== null && now.top > -1 && now.top < 4;
        })
        .toBe(true);
    });
  }
});

test("a book closed at its start reopens with its title as it first showed", async ({ page }) => {
  expect(await openInReader(page, RUTH)).toBeNull();
  await expect.poll(() => offsetFromTop(page, "h1")).not.toBeNull();
  const first = await offsetFromTop(page, "h1");
  // The heading's top margin, not flush under the bar with its first line cut.
  expect(first).toBeGreaterThan(8);
  await page.getByRole("button", { name: "Close book" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  expect(await openInReader(page, RUTH)).toBeNull();
  await expect(dialog(page, "Book of Ruth")).toBeVisible();
  // Compared for equality and not within a range, so even a small shift between the first opening
  // and the second fails.
  await expect.poll(() => offsetFromTop(page, "h1")).toBe(first);

  // A larger text at the start: the title keeps its margin above it, now a larger one.
  await page.getByRole("button", { name: "Larger text" }).click();
  // The larger text is laid out anew, and the title must be measured after that.
  await page.waitForTimeout(1000);
  expect(await offsetFromTop(page, "h1")).toBeGreaterThan(first!);
});

/** The paragraph at the top of the reading area: its text's start, its top and bottom there. */
function paragraphAtTop(page: Page, text?: string) {
  return page.evaluate((text) => {
    const area = document.querySelector('[data-testid="reader-pages"]')!.getBoundingClientRect();
    for (const frame of Array.from(
      document.querySelectorAll("[data-testid=reader-pages] iframe"),
    )) {
      const box = (frame as HTMLIFrameElement).getBoundingClientRect();
      const doc = (frame as HTMLIFrameElement).contentDocument;
      for (const p of Array.from(doc?.querySelectorAll("p") ?? [])) {
        const r = p.getBoundingClientRect();
        const top = box.top + r.top - area.top;
        const bottom = box.top + r.bottom - area.top;
        // Trimmed and cut to 60 characters in both uses, so that a paragraph found in one layout
        // can be found again in another where its lines break elsewhere.
        const start = (p.textContent ?? "").trim().slice(0, 60);
        // Without a text, the first paragraph that reaches more than a pixel below the top edge
        // and is longer than 40 characters, which passes over short ones. With a text, the
        // paragraph with that same start, wherever it lies, even off the screen. The text returned
        // by one call can therefore be handed to the next.
        if (text === undefined ? bottom > 1 && start.length > 40 : start === text) {
          return { text: start, top, bottom };
        }
      }
    }
    return null;
  }, text);
}

test("turning the device keeps the place in the book", async ({ page }) => {
  // Set before the book opens, so that its first layout is at this size, which is also the last
  // one turned back to below.
  await page.setViewportSize({ width: 800, height: 1280 });
  expect(await openInReader(page, EXODUS)).toBeNull();
  await expect(dialog(page, "Book of Exodus")).toBeVisible();
  await expect.poll(async () => (await paragraphAtTop(page)) !== null).toBe(true);
  // Some screens into the book, as after some reading; then the reader notes the place.
  const scroller = page.locator('[data-testid="reader-pages"] .epub-container');
  for (let screen = 0; screen < 12; screen++) {
    // 12 × 700 = 8,400 pixels in all. The pauses between the steps give the engine time to add
    // more text below, where one long scroll could stop at the end of what is there.
    await scroller.evaluate((element) => (element.scrollTop += 700));
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(1000);
  // The place is remembered by its text: a scroll position has no meaning once another width
  // breaks the lines differently.
  const read = (await paragraphAtTop(page))!;
  // Upright, on its side, then the first size again. The turns follow one another without a new
  // start, so small shifts would add up and show.
  for (const size of [
    { width: 412, height: 915 },
    { width: 915, height: 412 },
    { width: 800, height: 1280 },
  ]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(1500);
    // The paragraph read last is near the top again, not screens away.
    await expect
      .poll(
        async () => {
          const now = await paragraphAtTop(page, read.text);
          // Some of the paragraph must be below the top edge, and its start less than 300 pixels
          // down. A start above the edge is fine, as a long paragraph may be cut there.
          return now !== null && now.bottom > 0 && now.top < 300;
        },
        { message: `at ${size.width}×${size.height}` },
      )
      .toBe(true);
  }
});

test("after the device is turned, a key from the bar scrolls the text at once", async ({
  page,
}) => {
  await openLongBook(page);
  await jumpTo(page, "Chapter 3");
  for (const size of [
    { width: 915, height: 412 },
    { width: 412, height: 915 },
  ]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(800);
  }
  // Still within the time the place is held after a turn.
  await page.getByRole("button", { name: "Contents" }).click();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("button", { name: "Contents" })).toBeFocused();
  // The chapter's heading, shown at the top: the text moves up under it, and stays moved.
  const before = (await offsetFromTop(page, "#chapter-3"))!;
  await page.keyboard.press("PageDown");
  await page.waitForTimeout(500);
  // The heading must be more than 300 pixels higher than before: from 20 it has to pass -280. The
  // wait before this would let a place that is still being held pull the text back, and the check
  // would then fail.
  expect(await offsetFromTop(page, "#chapter-3")).toBeLessThan(before - 300);
});

test("PageDown near a chapter's end moves a whole screen, into the next chapter", async ({
  page,
}) => {
  await openLongBook(page);
  await expect.poll(() => bookText(page)).toContain("Paragraph 1.1.");
  const scroller = page.locator('[data-testid="reader-pages"] .epub-container');
  const frames = page.locator('[data-testid="reader-pages"] iframe');
  // Less than a screen's step left of the first chapter, but more than the engine's own margin
  // for drawing the next one: the press used to stop at the chapter's end.
  const step = await scroller.evaluate((element) => {
    const step = Math.round(element.clientHeight * 0.875);
    const left = Math.round((500 + step) / 2);
    element.scrollTo({ top: element.scrollHeight - element.clientHeight - left });
    return step;
  });
  await page.waitForTimeout(800);
  const before = await scroller.evaluate((element) => element.scrollTop);
  await scroller.focus();
  await page.keyboard.press("PageDown");
  let last = -1;
  await expect
    .poll(async () => {
      const was = last;
      last = await scroller.evaluate((element) => element.scrollTop);
      return last === was;
    })
    .toBe(true);
  expect(last - before).toBeGreaterThan(step - 10);
  expect(await frames.count()).toBeGreaterThan(1);
});

test("the keys scroll the text from the start, and after a tap on it; Escape closes", async ({
  page,
}) => {
  await openLongBook(page);
  await expect.poll(() => bookText(page)).toContain("Paragraph 1.1.");
  const scroller = page.locator('[data-testid="reader-pages"] .epub-container');
  // Nothing has been clicked yet, so the reader itself must have put the focus on the text.
  await expect(scroller).toBeFocused();
  const scrolled = () => scroller.evaluate((element) => element.scrollTop);
  await page.keyboard.press("PageDown");
  await expect.poll(scrolled).toBeGreaterThan(300);
  const before = await scrolled();

  // Focus in a chapter's frame: the keys still scroll, and Escape still closes.
  await page
    .frameLocator('[data-testid="reader-pages"] iframe')
    .first()
    .locator("p")
    .nth(6)
    .click();
  // The click has put the focus in the chapter's document, so this key is received there and not
  // by the page around it.
  await page.keyboard.press("Space");
  await expect.poll(scrolled).toBeGreaterThan(before + 300);
  // Scrolling is not enough: the focus must also have come back from the frame to the scroller.
  await expect(scroller).toBeFocused();
  await page
    .frameLocator('[data-testid="reader-pages"] iframe')
    .first()
    .locator("p")
    .nth(8)
    .click();
  // The second click has moved the focus into the frame again, so Escape too is pressed from
  // inside a chapter.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("Escape straight after a chapter chosen in Contents closes the book", async ({ page }) => {
  await openLongBook(page);
  await page.getByRole("button", { name: "Contents" }).click();
  await page
    .getByRole("navigation", { name: "Contents" })
    .getByRole("button", { name: "Chapter 3", exact: true })
    .click();
  // The text has the focus back while the list is still sliding away.
  await expect(page.locator('[data-testid="reader-pages"] .epub-container')).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test.describe("Home and End go to the book's first text and its last screen", () => {
  const cases: [string, (page: Page) => Promise<void>][] = [
    ["with the text focused", async () => {}],
    [
      "after a tap in a chapter",
      (page) =>
        page
          .frameLocator('[data-testid="reader-pages"] iframe')
          .first()
          .locator("p")
          .nth(2)
          .click(),
    ],
  ];
  for (const [name, before] of cases) {
    test(name, async ({ page }) => {
      await openLongBook(page);
      await jumpTo(page, "Chapter 3");
      await before(page);
      await page.keyboard.press("End");
      await expect(chapterShown(page)).toHaveText("Chapter 5");
      await expect.poll(() => bookEndOnScreen(page)).toBe(true);
      await page.keyboard.press("Home");
      await expect(chapterShown(page)).toHaveText("Chapter 1");
      // At the top, as when the book first opened.
      await expect.poll(() => offsetFromTop(page, "#chapter-1")).toBeGreaterThanOrEqual(0);
      expect(await offsetFromTop(page, "#chapter-1")).toBeLessThan(48);
    });
  }
});

test.describe("after the bar was used, the keys go on scrolling the text", () => {
  const cases: [string, (page: Page) => Promise<void>][] = [
    ["a larger text", (page) => page.getByRole("button", { name: "Larger text" }).click()],
    ["a chapter chosen", (page) => jumpTo(page, "Chapter 3")],
  ];
  for (const [name, useBar] of cases) {
    test(name, async ({ page }) => {
      await openLongBook(page);
      await expect.poll(() => bookText(page)).toContain("Paragraph 1.1.");
      const scroller = page.locator('[data-testid="reader-pages"] .epub-container');
      const scrolled = () => scroller.evaluate((element) => element.scrollTop);
      await useBar(page);
      await page.waitForTimeout(500);
      for (const key of ["ArrowDown", "PageDown"]) {
        const before = await scrolled();
        // Pressed again while the engine is still adding the next chapter below.
        await expect
          .poll(
            async () => {
              await page.keyboard.press(key);
              return scrolled();
            },
            { message: key },
          )
          .toBeGreaterThan(before);
      }
      // End draws the last chapter anew and lets go of those above it, so the scroll offset
      // can come out smaller than before: the book's last line on screen is what shows it went.
      await page.keyboard.press("End");
      await expect.poll(() => bookEndOnScreen(page)).toBe(true);
    });
  }
});

test("the text size changes, and stays chosen", async ({ page }) => {
  const path = await openLongBook(page);
  await expect.poll(() => bookText(page)).toContain("Paragraph 1.1.");
  const size = () =>
    page.evaluate(() => {
      const frame = document.querySelector<HTMLIFrameElement>(
        '[data-testid="reader-pages"] iframe',
      );
      const body = frame?.contentDocument?.body;
      // 0 stands for a chapter not drawn yet, which the first poll waits out. The computed size is
      // text such as "18px", and parseFloat takes the 18.
      return body ? parseFloat(frame.contentWindow!.getComputedStyle(body).fontSize) : 0;
    });
  await expect.poll(size).toBeGreaterThan(0);
  const before = await size();
  await page.getByRole("button", { name: "Larger text" }).click();
  await expect.poll(size).toBeGreaterThan(before);
  // Kept so that the reopened book is held to this exact size and not merely to being larger than
  // at first.
  const larger = await size();
  await page.getByRole("button", { name: "Close book" }).click();
  expect(await openInReader(page, path)).toBeNull();
  await expect.poll(size).toBe(larger);
});

test.describe("a text size chosen deep in a book holds for the whole of it", () => {
  /** The body's size in each chapter drawn, by the frame's name. */
  const drawnSizes = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLIFrameElement>("[data-testid=reader-pages] iframe"))
        .filter((frame) => frame.contentDocument?.body)
        .map((frame) => ({
          chapter: frame.title,
          size: frame.contentWindow!.getComputedStyle(frame.contentDocument!.body).fontSize,
        })),
    );
  const scrollTop = (page: Page) =>
    page.locator("[data-testid=reader-pages] .epub-container").evaluate((e) => e.scrollTop);

  // The chapters read past before the change are let go off screen, the one nearest kept by the
  // engine to be drawn again: it came back at the old size.
  for (const [button, scale] of [
    ["Smaller text", 0.9],
    ["Larger text", 1.1],
  ] as const) {
    test(`the chapters read back up to after ${button}`, async ({ page }) => {
      test.slow();
      await openLongBook(page);
      await expect.poll(() => bookText(page)).toContain("Paragraph 1.1.");
      const chosen = `${parseFloat((await drawnSizes(page))[0]!.size) * scale}px`;
      await pressUntil(
        page,
        "PageDown",
        async () => (await chapterShown(page).textContent()) === "Chapter 4",
      );
      await page.getByRole("button", { name: button }).click();
      await expect.poll(async () => (await drawnSizes(page))[0]?.size).toBe(chosen);
      const wrong = new Set<string>();
      await pressUntil(page, "PageUp", async () => {
        for (const { chapter, size } of await drawnSizes(page)) {
          if (size !== chosen) wrong.add(`${chapter} at ${size}`);
        }
        return (await chapterShown(page).textContent()) === "Chapter 1" && !(await scrollTop(page));
      });
      await expect(chapterShown(page)).toHaveText("Chapter 1");
      expect([...wrong]).toEqual([]);
    });
  }

  test("a size chosen straight after a scroll keeps the paragraph scrolled to", async ({
    page,
  }) => {
    // The place is reported a moment after the text comes to rest: a tap on the bar before then
    // took the reader back to where the scroll began.
    await openLongBook(page);
    await expect.poll(() => bookText(page)).toContain("Paragraph 1.20.");
    await page.waitForTimeout(500);
    const top = (await offsetFromTop(page, "#p1-20"))!;
    await page
      .locator("[data-testid=reader-pages] .epub-container")
      .evaluate((e, by) => (e.scrollTop += by), top);
    await page.getByRole("button", { name: "Larger text" }).click();
    await page.waitForTimeout(1000);
    await expect(chapterShown(page)).toHaveText("Chapter 1");
    expect(Math.abs((await offsetFromTop(page, "#p1-20")) ?? Infinity)).toBeLessThan(30);
  });

  test("a paragraph at the top stays there, in its chapter", async ({ page }) => {
    // Smaller once at the start, with the first chapter drawn; then well into the second, once
    // more: the first, drawn again above the place at its first size, took the place into it.
    await openLongBook(page);
    await expect.poll(() => bookText(page)).toContain("Paragraph 1.1.");
    const smaller = page.getByRole("button", { name: "Smaller text" });
    await smaller.click();
    await page.waitForTimeout(500);
    const scroller = page.locator("[data-testid=reader-pages] .epub-container");
    await expect
      .poll(async () => {
        const top = await offsetFromTop(page, "#p2-8");
        await scroller.evaluate((e, by) => (e.scrollTop += by), top ?? 600);
        return top !== null && Math.abs(top) < 1;
      })
      .toBe(true);
    await expect(chapterShown(page)).toHaveText("Chapter 2");
    await page.waitForTimeout(500);
    // This far on, the first chapter has been let go.
    const drawn = (await drawnSizes(page)).map(({ chapter }) => chapter);
    expect(drawn).not.toContain("A Long Commentary: Chapter 1");
    await smaller.click();
    await page.waitForTimeout(1000);
    await expect(chapterShown(page)).toHaveText("Chapter 2");
    expect(Math.abs((await offsetFromTop(page, "#p2-8")) ?? Infinity)).toBeLessThan(30);
  });
});

test.describe("with only the end of a chapter's margin above the next, the place is the next", () => {
  // The top of the screen below the chapter's last text, above the next chapter's frame: the
  // engine, finding none of its text on screen, took its last paragraph's start as the place.
  for (const [width, height] of [
    [412, 915],
    [800, 1280],
  ] as const) {
    test(`at ${width}x${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      const path = await openLongBook(page);
      await expect.poll(() => bookText(page)).toContain("Paragraph 1.1.");
      /** Chapter 2's frame's top and Chapter 1's last text's bottom, below the screen's top. */
      const edges = () =>
        page.evaluate(() => {
          const area = document.querySelector("[data-testid=reader-pages]")!;
          const top = area.getBoundingClientRect().top;
          const frames = Array.from(area.querySelectorAll("iframe"));
          const next = frames.find((frame) => frame.title.endsWith("Chapter 2"));
          const before = frames.find((frame) => frame.title.endsWith("Chapter 1"));
          const last = before?.contentDocument?.getElementById("p1-30")?.lastChild;
          if (!next || !before || !last) return null;
          const range = before.contentDocument!.createRange();
          range.selectNodeContents(last);
          const textEnd = before.getBoundingClientRect().top + range.getBoundingClientRect().bottom;
          return { frame: next.getBoundingClientRect().top - top, text: textEnd - top };
        });
      const scroller = page.locator("[data-testid=reader-pages] .epub-container");
      // Chapter 2's frame 1 px below the top.
      await expect
        .poll(async () => {
          const now = await edges();
          await scroller.evaluate((e, by) => (e.scrollTop += by), now ? now.frame - 1 : 800);
          return now !== null && Math.abs(now.frame - 1) < 0.5;
        })
        .toBe(true);
      expect((await edges())!.text).toBeLessThan(0);
      await expect(chapterShown(page)).toHaveText("Chapter 2");
      await page.getByRole("button", { name: "Close book" }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);

      expect(await openInReader(page, path)).toBeNull();
      await expect(chapterShown(page)).toHaveText("Chapter 2");
      // The chapter's heading at the top, not the paragraph before it.
      await expect.poll(() => offsetFromTop(page, "#chapter-2")).toBeGreaterThanOrEqual(0);
      expect(await offsetFromTop(page, "#chapter-2")).toBeLessThan(48);
    });
  }
});

test("closing, or going back, returns to the app as it was", async ({ page }) => {
  // What the user can see and reach; covers may finish loading meanwhile, which is no change.
  const root = async () => ({
    tree: await page.locator("#root").ariaSnapshot(),
    scroll: await page.evaluate(() => [scrollY, document.body.style.overflow]),
  });
  // Away from the top on purpose: at 0, a scroll position lost while the reader was open would
  // look the same as one kept.
  await page.evaluate(() => scrollTo(0, 300));
  // Let the page settle first (covers and test ads load as they come into view): the native ad
  // in, then two looks half a second apart that agree. The page's first frame is there before
  // the app runs, so an early look alone proves nothing.
  await expect(page.getByRole("region", { name: "Advertisement" }).first()).toContainText(
    "Test Ad",
  );
  let before = await root();
  await expect
    .poll(async () => {
      await page.waitForTimeout(500);
      const now = await root();
      const same = JSON.stringify(now) === JSON.stringify(before);
      // Moves along with each look, so that when the poll ends it holds the settled state the app
      // is compared with after both closings.
      before = now;
      return same;
    })
    .toBe(true);
  await openLongBook(page);
  await page.getByRole("button", { name: "Close book" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await root()).toEqual(before);
  // No frame may be left in the page, so the chapters are gone together with the dialog.
  expect(await page.locator("iframe").count()).toBe(0);

  await openLongBook(page);
  // The browser's own back, pressed with the book open, must close the reader and leave the app's
  // page in place.
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await root()).toEqual(before);
});

test("two quick opens end with one reader, showing the later book", async ({ page }) => {
  const first = await serveBook(page, "long.epub", buildEpub(LONG_BOOK));
  // Both opens are started before either is awaited, the shipped book second. The one overtaken
  // must still resolve with null: being replaced is not an error.
  const results = await Promise.all([openInReader(page, first), openInReader(page, RUTH)]);
  expect(results).toEqual([null, null]);
  await expect(page.getByRole("dialog")).toHaveCount(1);
  await expect(dialog(page, "Book of Ruth")).toBeVisible();
  await expect.poll(() => bookText(page)).toContain("Ruth");
  expect(await bookText(page)).not.toContain("Paragraph 1.1.");
});

test.describe("links", () => {
  test("a link to another site opens outside the app", async ({ page, context }) => {
    await context.route("https://example.org/**", (route) => route.fulfill({ body: "elsewhere" }));
    const path = await serveBook(page, "links.epub", buildEpub(LINK_BOOK));
    expect(await openInReader(page, path)).toBeNull();
    await expect.poll(() => bookText(page)).toContain("Another site");
    const popup = context.waitForEvent("page");
    await page
      .locator('[data-testid="reader-pages"] iframe')
      .first()
      .contentFrame()
      .locator("#outside")
      .click();
    expect((await popup).url()).toBe("https://example.org/commentary");
    await expect(dialog(page, "A Book With Links")).toBeVisible();
  });

  test.describe("Tab from the text stops only where a chapter has something to reach", () => {
    const CASES: [string, FixtureBook, string, string][] = [
      // Plain chapters: straight on to the bar (the reader's first stop, as the focus wraps).
      ["chapters of plain text", LONG_BOOK, "Paragraph 1.2.", "Close book"],
      ["a chapter with links", LINK_BOOK, "Another site", "Another site"],
    ];
    for (const [name, book, shown, next] of CASES) {
      test(name, async ({ page }) => {
        const path = await serveBook(page, "tab.epub", buildEpub(book));
        expect(await openInReader(page, path)).toBeNull();
        await expect.poll(() => bookText(page)).toContain(shown);
        await page.locator(".epub-container").focus();
        await page.keyboard.press("Tab");
        const focused = await page.evaluate(() => {
          let active = document.activeElement;
          // Into a chapter's frame: what has the focus in it.
          while (active instanceof HTMLIFrameElement)
            active = active.contentDocument!.activeElement;
          return active?.getAttribute("aria-label") ?? active?.textContent ?? "";
        });
        expect(focused).toBe(next);
      });
    }
  });

  test("a link within the book goes to its target", async ({ page }) => {
    const path = await serveBook(page, "links.epub", buildEpub(LINK_BOOK));
    expect(await openInReader(page, path)).toBeNull();
    await expect.poll(() => bookText(page)).toContain("Paragraph 12 of chapter 3");
    await page
      .locator('[data-testid="reader-pages"] iframe')
      .first()
      .contentFrame()
      .locator("#inside")
      .click();
    await expect(chapterShown(page)).toHaveText("Chapter 3");
    await expect.poll(() => offsetFromTop(page, "#p3-12")).toBeLessThan(48);
    expect(await offsetFromTop(page, "#p3-12")).toBeGreaterThanOrEqual(-4);
  });
});

type Box = { x: number; y: number; width: number; height: number };

test.describe("sharing a passage", () => {
  async function select(page: Page) {
    await expect.poll(() => bookText(page)).toContain("Paragraph 1.2.");
    await page.evaluate(() => {
      const frame = document.querySelector(
        '[data-testid="reader-pages"] iframe',
      ) as HTMLIFrameElement;
      const doc = frame.contentDocument!;
      doc.getSelection()!.selectAllChildren(doc.getElementById("p1-2")!);
    });
  }

  test("is offered when allowed, and copies where there is no share sheet", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.evaluate(() => Object.defineProperty(navigator, "share", { value: undefined }));
    await openLongBook(page, { allowSharing: true });
    await select(page);
    await page.getByRole("button", { name: "Share" }).click();
    await expect(page.getByText("Copied to the clipboard")).toBeVisible();
    // The notice covers neither the button, still offered, nor the place in the book below.
    const boxes = await Promise.all(
      [
        page.getByRole("button", { name: "Share" }),
        page.locator(".MuiSnackbar-root"),
        page.locator(".reader-footer"),
      ].map(async (part) => (await part.boundingBox())!),
    );
    const [button, notice, footer] = boxes as [Box, Box, Box];
    expect(notice.y + notice.height).toBeLessThanOrEqual(Math.min(button.y, footer.y));
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain("Paragraph 1.2.");
    expect(copied).toContain("A Long Commentary");
  });

  test("is withdrawn while its passage is scrolled off, and offered again once it is back", async ({
    page,
  }) => {
    await openLongBook(page, { allowSharing: true });
    await select(page);
    const share = page.getByRole("button", { name: "Share" });
    await expect(share).toBeVisible();
    const scroller = page.locator('[data-testid="reader-pages"] .epub-container');
    const height = await scroller.evaluate((element) => element.clientHeight);
    // Two screens on: the passage, a little way down the first, is out of sight.
    await scroller.evaluate((element, by) => (element.scrollTop += by), 2 * height);
    await expect(share).toHaveCount(0);
    await scroller.evaluate((element) => (element.scrollTop = 0));
    await expect(share).toBeVisible();
  });

  test("is not offered when sharing is off", async ({ page }) => {
    await openLongBook(page, { allowSharing: false });
    await select(page);
    await page.waitForTimeout(400);
    await expect(page.getByRole("button", { name: "Share" })).toHaveCount(0);
  });
});

test.describe("reading aloud", () => {
  test("has no control when off", async ({ page }) => {
    await openLongBook(page, { enableTts: false });
    // Shows that the bar has been drawn, so the control counted next is absent and not merely
    // late.
    await expect(page.getByRole("button", { name: "Close book" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Read aloud" })).toHaveCount(0);
  });

  test("reads from the current place when on", async ({ page }) => {
    await page.evaluate(() => {
      const spoken: string[] = [];
      // Kept on the window because each later evaluate runs on its own and shares no variables
      // with this one.
      (window as unknown as { spoken: string[] }).spoken = spoken;
      // Takes the place of the browser's speech: the text is recorded, and the end is reported a
      // moment later, so the reader goes on to the next piece without a sound. The timeout lets
      // speak return before the end is reported, as with real speech.
      speechSynthesis.speak = (utterance) => {
        spoken.push(utterance.text);
        setTimeout(() => utterance.onend?.(new Event("end") as SpeechSynthesisEvent), 0);
      };
    });
    await openLongBook(page, { enableTts: true });
    await jumpTo(page, "Chapter 2");
    await page.getByRole("button", { name: "Read aloud" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken.length))
      .toBeGreaterThan(3);
    const spoken = await page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);
    // Speech that begins with this heading started at the chapter jumped to, not at the book's
    // first text.
    expect(spoken[0]).toBe("Chapter 2");
    expect(spoken[1]).toContain("Paragraph 2.1.");
    await page.getByRole("button", { name: "Close book" }).click();
  });
});

test.describe("the bar's buttons", () => {
  for (const name of ["Larger text", "Smaller text"]) {
    test(`${name}, pressed from the keyboard up to its limit, keeps the focus`, async ({
      page,
    }) => {
      await openLongBook(page);
      const button = page.getByRole("button", { name });
      await page.keyboard.press("Shift");
      await button.focus();
      // Seven sizes: six steps at most either way.
      for (let press = 0; press < 7; press++) await button.press("Enter");
      await expect(button).toBeDisabled();
      await expect(button).toBeFocused();
    });
  }

  test("a tapped one does not stay lit, as a hovered one would", async ({ page }) => {
    await openLongBook(page);
    const larger = page.getByRole("button", { name: "Larger text" });
    await larger.tap();
    await expect(larger).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
  });

  test("a tap on the barrier far from the tap on Contents closes it, however soon", async ({
    page,
  }) => {
    await openLongBook(page);
    const button = page.getByRole("button", { name: "Contents" });
    const { x, y } = await middleOf(button);
    await tapsAtPoints(page, [
      { point: { x, y }, after: 0 },
      { point: { x: 400, y: 600 }, after: 150 },
    ]);
    await expect(page.getByRole("navigation", { name: "Contents" })).toBeHidden();
    await page.waitForTimeout(500);
    await expect(page.getByRole("navigation", { name: "Contents" })).toBeHidden();
  });

  test("a double click on Contents leaves the list open", async ({ page }) => {
    await openLongBook(page);
    await page.getByRole("button", { name: "Contents" }).dblclick();
    const contents = page.getByRole("navigation", { name: "Contents" });
    await expect(contents).toBeVisible();
    // Past the double click's time, the barrier closes it as before.
    await page.waitForTimeout(400);
    await expect(contents).toBeVisible();
    await page
      .locator(".MuiBackdrop-root")
      .last()
      .click({ position: { x: 400, y: 400 } });
    await expect(contents).toBeHidden();
  });
});

test.describe("a window resized as a book opens still shows its first page and its place", () => {
  const ways: [string, (page: Page, home: HomePage) => Promise<void>][] = [
    [
      "the device turned as the reader appears",
      async (page, home) => {
        await home.card("Book of Jude").click();
        await page.getByTestId("reader-pages").waitFor({ state: "attached" });
        await page.setViewportSize({ width: 915, height: 412 });
      },
    ],
    [
      // As on Android, where the page grows back as the keyboard goes.
      "the keyboard going as a search result is tapped",
      async (page, home) => {
        const search = await home.openSearch();
        await page.setViewportSize({ width: 412, height: 560 });
        await search.type("Jude");
        await search.row("Book of Jude").click();
        await page.waitForTimeout(30);
        await page.setViewportSize({ width: 412, height: 915 });
      },
    ],
  ];
  for (const [how, openWhileResizing] of ways) {
    test(how, async ({ page }) => {
      await openWhileResizing(page, new HomePage(page));
      await expect(chapterShown(page)).toHaveText("Introduction");
      await expect.poll(() => bookText(page)).toContain("This epistle is addressed");
    });
  }
});

test.describe("what the reader does around a turn of the device is what is kept", () => {
  const LANDSCAPE = { width: 915, height: 412 };
  const contents = (page: Page) => page.getByRole("navigation", { name: "Contents" });
  const ways: [string, (page: Page) => Promise<void>, string][] = [
    [
      "a chapter chosen in Contents just after the turn",
      async (page) => {
        await page.getByRole("button", { name: "Contents" }).click();
        await expect(contents(page)).toBeVisible();
        await page.setViewportSize(LANDSCAPE);
        await page.waitForTimeout(100);
        await contents(page).getByRole("button", { name: "Chapter 2", exact: true }).click();
      },
      "Chapter 2",
    ],
    [
      "the turn just as a chapter is chosen",
      async (page) => {
        await page.getByRole("button", { name: "Contents" }).click();
        await contents(page).getByRole("button", { name: "Chapter 2", exact: true }).click();
        await page.setViewportSize(LANDSCAPE);
      },
      "Chapter 2",
    ],
    [
      "a chapter chosen at the book's end, the device turned straight after",
      async (page) => {
        await page.locator(".epub-container").focus();
        await page.keyboard.press("End");
        await expect.poll(() => bookEndOnScreen(page)).toBe(true);
        await expect(chapterShown(page)).toHaveText("Chapter 5");
        await page.getByRole("button", { name: "Contents" }).click();
        await contents(page).getByRole("button", { name: "Chapter 2", exact: true }).click();
        await page.setViewportSize(LANDSCAPE);
      },
      "Chapter 2",
    ],
  ];
  for (const [how, act, chapter] of ways) {
    test(how, async ({ page }) => {
      const path = await openLongBook(page);
      await jumpTo(page, "Chapter 4");
      await act(page);
      // Past the turn's settling and the hold on the place after it.
      await page.waitForTimeout(1500);
      await expect(chapterShown(page)).toHaveText(chapter);
      expect(await offsetFromTop(page, `#chapter-${chapter.at(-1)}`)).toBeLessThan(100);
      await page.getByRole("button", { name: "Close book" }).click();
      expect(await openInReader(page, path)).toBeNull();
      await expect(chapterShown(page)).toHaveText(chapter);
    });
  }

  const WHEEL_AFTER_RESIZE: [
    string,
    { settlesLate: boolean; turnAfter: number; lookAfter: number },
  ][] = [
    [
      "the wheel over the text scrolls it straight after a resize",
      { settlesLate: false, turnAfter: 600, lookAfter: 1000 },
    ],
    // As in a long book on a phone: the display settles a while after the place is on screen,
    // once the chapters around it are drawn. The wheel turns after the place is shown, before
    // its display has settled.
    [
      "the wheel turned while the place is being shown again after a resize is kept",
      { settlesLate: true, turnAfter: 700, lookAfter: 2500 },
    ],
  ];
  for (const [name, { settlesLate, turnAfter, lookAfter }] of WHEEL_AFTER_RESIZE) {
    test(name, async ({ page }) => {
      await openLongBook(page);
      await jumpTo(page, "Chapter 3");
      if (settlesLate) {
        await page.evaluate(() => {
          type Manager = { display: (...args: unknown[]) => Promise<unknown> };
          type Hook = { reader: { current: { session: { rendition: { manager: Manager } } } } };
          const { manager } = (window as unknown as { __orvaine: Hook }).__orvaine.reader.current
            .session.rendition;
          const display = manager.display.bind(manager);
          manager.display = (...args) =>
            display(...args).then(
              (value) => new Promise((resolve) => setTimeout(() => resolve(value), 1500)),
            );
        });
      }
      await page.setViewportSize(LANDSCAPE);
      await page.waitForTimeout(turnAfter);
      await page.mouse.move(200, 300);
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(lookAfter);
      expect(await offsetFromTop(page, "#chapter-3")).toBeLessThan(-300);
    });
  }
});

test.describe("the book's end stays on screen through a turn of the device", () => {
  const PHONE = { width: 412, height: 915 };
  const TABLET = { width: 1280, height: 800 };
  /** Whether the long book's last line is inside the reading area. */
  const lastLineShown = (page: Page) =>
    page.evaluate(() => {
      const area = document.querySelector('[data-testid="reader-pages"]')!.getBoundingClientRect();
      for (const frame of Array.from(
        document.querySelectorAll("[data-testid=reader-pages] iframe"),
      )) {
        const line = (frame as HTMLIFrameElement).contentDocument?.getElementById("p5-30");
        if (!line) continue;
        const bottom = frame.getBoundingClientRect().top + line.getBoundingClientRect().bottom;
        return bottom > area.top && bottom <= area.bottom + 1;
      }
      return false;
    });
  const cases: [string, { from: typeof PHONE; turns: (typeof PHONE)[]; cpu?: number }][] = [
    // End's mark was dropped by the second resize: the last chapter's start was shown.
    ["turned back and forth as End is pressed", { from: PHONE, turns: [TABLET, PHONE, TABLET] }],
    // The engine, still laying the book out for the new size, cleared the chapter being shown
    // to show the place again, and neither display ever finished.
    [
      "turned back and forth as End is pressed, on a slow phone",
      { from: PHONE, turns: [TABLET, PHONE, TABLET, PHONE], cpu: 4 },
    ],
    // The top of a tablet's last screen is more than a phone's screen from the end.
    ["a tablet's window made narrow at the end", { from: TABLET, turns: [PHONE] }],
  ];
  for (const [how, { from, turns, cpu }] of cases) {
    test(how, async ({ page }) => {
      await page.setViewportSize(from);
      await openLongBook(page);
      await jumpTo(page, "Chapter 3");
      if (cpu) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
      }
      await page.keyboard.press("End");
      if (turns.length === 1) await expect.poll(() => lastLineShown(page)).toBe(true);
      for (const [turn, size] of turns.entries()) {
        if (turn > 0) await page.waitForTimeout([100, 60, 150][turn % 3]);
        await page.setViewportSize(size);
      }
      // Past the turn's settling, so what is seen is what it left.
      await page.waitForTimeout(1500);
      await expect.poll(() => lastLineShown(page)).toBe(true);
      await expect(chapterShown(page)).toHaveText("Chapter 5");
    });
  }
});
