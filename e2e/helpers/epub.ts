/**
 * Small EPUB 3 books made in the test itself, and served to the app under the book folder, so a
 * test shows exactly the fault it is about without touching the shipped library.
 */
import { expect, type Page } from "@playwright/test";
import { strToU8, zipSync, type Zippable } from "fflate";
import { CONTAINER_XML } from "../../scripts/library/epub";

export const BOOK_FOLDER = "assets/OrvaineBibleCommentaries/";

export interface FixtureChapter {
  title: string;
  /** The body's inner XHTML; a heading with the title is put before it. */
  body: string;
  /** The whole document, as written, instead of the generated one. */
  raw?: string;
}

export interface FixtureBook {
  title: string;
  identifier?: string;
  chapters: FixtureChapter[];
  /** Extra files under OEBPS/, listed in the manifest. */
  files?: Record<string, { data: string | Uint8Array; mediaType: string }>;
}

const escapeXml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

export function chapterFile(index: number): string {
  return `chapter-${String(index + 1).padStart(3, "0")}.xhtml`;
}

function chapterDocument(chapter: FixtureChapter, index: number): string {
  return (
    chapter.raw ??
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="en" lang="en">
<head><meta charset="UTF-8"/><title>${escapeXml(chapter.title)}</title>
<link rel="stylesheet" type="text/css" href="style.css"/></head>
<body><h2 id="chapter-${index + 1}">${escapeXml(chapter.title)}</h2>
${chapter.body}
</body>
</html>
`
  );
}

function navDocument(book: FixtureBook): string {
  const items = book.chapters
    .map((c, i) => `<li><a href="${chapterFile(i)}">${escapeXml(c.title)}</a></li>`)
    .join("\n");
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">
<head><title>Contents</title></head>
<body><nav epub:type="toc" id="toc"><ol>
${items}
</ol></nav></body>
</html>
`;
}

function packageDocument(book: FixtureBook): string {
  const manifest = [
    '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
    '<item id="style" href="style.css" media-type="text/css"/>',
    ...book.chapters.map(
      (_c, i) =>
        `<item id="c${i + 1}" href="${chapterFile(i)}" media-type="application/xhtml+xml"/>`,
    ),
    ...Object.entries(book.files ?? {}).map(
      ([name, file], i) => `<item id="f${i}" href="${name}" media-type="${file.mediaType}"/>`,
    ),
  ];
  const spine = book.chapters.map((_c, i) => `<itemref idref="c${i + 1}"/>`);
  return `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
<dc:identifier id="id">${escapeXml(book.identifier ?? `urn:test:${book.title}`)}</dc:identifier>
<dc:title>${escapeXml(book.title)}</dc:title>
<dc:language>en</dc:language>
<meta property="dcterms:modified">2025-01-01T00:00:00Z</meta>
</metadata>
<manifest>
${manifest.join("\n")}
</manifest>
<spine>
${spine.join("\n")}
</spine>
</package>
`;
}

export function buildEpub(book: FixtureBook): Uint8Array {
  const files: Zippable = {
    mimetype: [strToU8("application/epub+zip"), { level: 0 }],
    "META-INF/container.xml": strToU8(CONTAINER_XML),
    "OEBPS/content.opf": strToU8(packageDocument(book)),
    "OEBPS/nav.xhtml": strToU8(navDocument(book)),
    "OEBPS/style.css": strToU8("body { margin: 0 4%; } p { margin: 0 0 0.8em; }"),
  };
  book.chapters.forEach((chapter, i) => {
    files[`OEBPS/${chapterFile(i)}`] = strToU8(chapterDocument(chapter, i));
  });
  for (const [name, file] of Object.entries(book.files ?? {})) {
    files[`OEBPS/${name}`] = typeof file.data === "string" ? strToU8(file.data) : file.data;
  }
  return zipSync(files, { mtime: new Date(2025, 0, 1) });
}

/** Paragraphs of filler, each numbered so a test can tell where it is. */
export function paragraphs(chapter: number, count: number): string {
  const sentence =
    "The commentary goes on at some length here, so that the chapter fills several screens.";
  return Array.from(
    { length: count },
    (_v, i) =>
      `<p id="p${chapter}-${i + 1}">Paragraph ${chapter}.${i + 1}. ${sentence} ${sentence}</p>`,
  ).join("\n");
}

/** A plain book of `count` long chapters named "Chapter 1" … */
export function longBook(title: string, count: number): FixtureBook {
  return {
    title,
    chapters: Array.from({ length: count }, (_v, i) => ({
      title: `Chapter ${i + 1}`,
      body: paragraphs(i + 1, 30),
    })),
  };
}

/** Serves the bytes as the book asset `fileName`; returns the asset path to open. */
export async function serveBook(page: Page, fileName: string, bytes: Uint8Array): Promise<string> {
  await page.route(`**/${BOOK_FOLDER}${encodeURIComponent(fileName)}`, (route) =>
    route.fulfill({ status: 200, contentType: "application/epub+zip", body: Buffer.from(bytes) }),
  );
  return BOOK_FOLDER + fileName;
}

// Driving the reader from a test, through the hook the test build exposes.

export interface ReaderOptions {
  nightMode?: boolean;
  identifier?: "androidBook" | "book";
  allowSharing?: boolean;
  enableTts?: boolean;
}

interface Hook {
  openBook(path: string): Promise<void>;
  reader: {
    configure(config: object): Promise<void>;
    onLocation(l: (t: string) => void): () => void;
  };
  readerConfig(o: { primaryColor: number; nightMode: boolean; identifier?: string }): object;
}

export async function startApp(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => "__orvaine" in window);
}

/**
 * Configures the reader and opens the asset as the app does; resolves with the error text when
 * `openBook` fails, else null once the reader has accepted the book.
 */
export async function openInReader(
  page: Page,
  assetPath: string,
  options: ReaderOptions = {},
): Promise<string | null> {
  return page.evaluate(
    async ({ assetPath, options }) => {
      const hook = (window as unknown as { __orvaine: Hook }).__orvaine;
      const { nightMode = false, identifier = "androidBook", ...rest } = options;
      const config = hook.readerConfig({ primaryColor: 0xffff5722, nightMode, identifier });
      void hook.reader.configure({ ...config, ...rest });
      try {
        await hook.openBook(assetPath);
        return null;
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    },
    { assetPath, options },
  );
}

/** Where the top of an element of the book stands, relative to the top of the reading area. */
export async function offsetFromTop(page: Page, selector: string): Promise<number | null> {
  return page.evaluate((selector) => {
    const area = document.querySelector('[data-testid="reader-pages"]');
    if (!area) return null;
    for (const frame of Array.from(area.querySelectorAll("iframe"))) {
      const element = frame.contentDocument?.querySelector(selector);
      if (element) {
        return (
          frame.getBoundingClientRect().top +
          element.getBoundingClientRect().top -
          area.getBoundingClientRect().top
        );
      }
    }
    return null;
  }, selector);
}

/** The book frames' documents' text, as far as they are loaded. */
export async function bookText(page: Page): Promise<string> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="reader-pages"] iframe'))
      .map((f) => (f as HTMLIFrameElement).contentDocument?.body?.innerText ?? "")
      .join("\n"),
  );
}

/** Chooses `chapter` in the open book's Contents, and waits for the footer to name it. */
export async function jumpTo(page: Page, chapter: string): Promise<void> {
  await page.getByRole("button", { name: "Contents" }).click();
  await page
    .getByRole("navigation", { name: "Contents" })
    .getByRole("button", { name: chapter, exact: true })
    .click();
  await expect(page.getByTestId("reader-chapter")).toHaveText(chapter);
}
