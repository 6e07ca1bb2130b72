/**
 * Writes one commentary book as an EPUB 3 file: a chapter document per chapter, the
 * introduction where the book has one, a navigation document, a stylesheet and the cover.
 * The archive is byte-for-byte reproducible: fixed timestamps, fixed entry order, and the
 * `mimetype` entry first and stored, as the EPUB container format requires.
 */
import { createHash } from "node:crypto";
import { strToU8, zipSync, type Zippable } from "fflate";
import type { Block, Inline } from "./osis";

/**
 * `mediaType` also decides the cover's file name in the archive, so it has to agree with what
 * `data` really holds.
 */
export interface CoverImage {
  data: Uint8Array;
  mediaType: "image/jpeg" | "image/png";
}

/**
 * The file name, manifest id and heading are all derived from `number`, so it must be unique
 * within a book; a repeat would overwrite the earlier chapter's archive entry.
 */
export interface EpubChapter {
  number: number;
  blocks: Block[];
}

export interface EpubBook {
  /** Catalogue id; the identifier is derived from it so it never changes between builds. */
  id: number;
  /** Full title, e.g. "Book of Genesis". */
  title: string;
  /** Name the book goes by, e.g. "Genesis". */
  shortName: string;
  /**
   * Empty when the book has no introduction; the file, its manifest and spine items and its
   * contents entry are then all left out.
   */
  intro: Block[];
  /**
   * Array order is reading order: the spine and the contents follow it without sorting by number.
   */
  chapters: EpubChapter[];
  cover: CoverImage;
}

/** Date stamped into every book and archive entry, so rebuilding changes nothing. */
export const LIBRARY_MODIFIED = "2025-01-01T00:00:00Z";
// Local-time fields, since ZIP timestamps are local time: the bytes are then the same anywhere.
const ZIP_TIME = new Date(2025, 0, 1, 0, 0, 0);

/**
 * Written into the package metadata without escaping, so it must stay free of `&` and `<`.
 */
export const CREATOR = "Matthew Henry";
export const SOURCE_TITLE = "Matthew Henry's Concise Commentary on the Whole Bible";
export const RIGHTS =
  "Public domain. The text of Matthew Henry's Concise Commentary on the Whole Bible is free of " +
  "copyright (\u201cPublic Domain\u2014Copy Freely\u201d); this edition may be copied freely.";

/**
 * Part of what each book identifier is hashed from; changing it would give all the books new
 * identifiers.
 */
const URL_NAMESPACE = "6ba7b811-9dad-11d1-80b4-00c04fd430c8";

/** Name-based (version 5) UUID, as RFC 4122 defines it. */
export function nameUuid(name: string, namespace = URL_NAMESPACE): string {
  // The namespace is hashed as its 16 raw bytes, not as the 36 characters of its text form.
  const ns = Buffer.from(namespace.replace(/-/g, ""), "hex");
  const hash = createHash("sha1").update(ns).update(name, "utf8").digest();
  // The high half of byte 6 holds the version, here 5, and the low half keeps its hash bits: 0xab
  // becomes 0x0b, then 0x5b.
  hash[6] = ((hash[6] as number) & 0x0f) | 0x50;
  // The top two bits of byte 8 are the variant and must be 10: 0xf3 becomes 0x33, then 0xb3. The
  // fourth group therefore starts with 8, 9, a or b.
  hash[8] = ((hash[8] as number) & 0x3f) | 0x80;
  // SHA-1 yields 20 bytes and a UUID holds 16, so the last four are dropped.
  const hex = hash.subarray(0, 16).toString("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Depends on the catalogue id alone, so correcting a title or the text keeps the identifier. Book
 * 31 hashes the name `urn:orvaine-commentary:book:31`; altering that prefix would make each book
 * look like a new one.
 */
export function bookIdentifier(id: number): string {
  return `urn:uuid:${nameUuid(`urn:orvaine-commentary:book:${id}`)}`;
}

/** Escapes text for an XML text node (attribute values here are all fixed strings). */
export function escapeXml(text: string): string {
  // The ampersand has to go first. Replaced last, it would also hit the entities just written and
  // turn `<` into `&amp;lt;`.
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/**
 * Pads to three digits so names sort in chapter order: 1 gives `chapter-001.xhtml`, 150 gives
 * `chapter-150.xhtml`. The contents, the manifest and the archive all take the name from here,
 * which keeps their links in step.
 */
export function chapterFileName(number: number): string {
  return `chapter-${String(number).padStart(3, "0")}.xhtml`;
}

export const INTRO_FILE = "introduction.xhtml";

/**
 * Parts are joined with nothing between them, so the spaces around a reference must already be in
 * the neighbouring text. References become styled spans, not links.
 */
function renderInlines(inlines: readonly Inline[]): string {
  return inlines
    .map((part) =>
      part.kind === "ref"
        ? `<span class="ref">${escapeXml(part.text)}</span>`
        : escapeXml(part.text),
    )
    .join("");
}

/**
 * Returns markup with its text already escaped, ready to be placed in a document body as it is.
 */
export function renderBlocks(blocks: readonly Block[]): string {
  const out: string[] = [];
  for (const block of blocks) {
    if (block.kind === "p") {
      const open = block.summary ? '<p class="summary">' : "<p>";
      out.push(`${open}${renderInlines(block.inlines)}</p>`);
    } else if (block.kind === "verses") {
      out.push(`<h3 class="verses">${escapeXml(block.text)}</h3>`);
    } else {
      out.push('<h3 class="outline-heading">Chapter Outline</h3>', '<ul class="outline">');
      for (const item of block.items) {
        // An item without a range gets neither the span nor the space before it. "Edom & its
        // pride." with "(1-16)" gives `Edom &amp; its pride. <span class="range">(1-16)</span>`.
        const range = item.range ? ` <span class="range">${escapeXml(item.range)}</span>` : "";
        out.push(`<li>${escapeXml(item.text)}${range}</li>`);
      }
      out.push("</ul>");
    }
  }
  return out.join("\n");
}

/**
 * Escapes `title` but inserts `body` and `bodyType` as given, so callers pass a plain title and
 * finished markup. The stylesheet link is relative, which requires each document to sit in the
 * same folder as `style.css`.
 */
function xhtmlDocument(title: string, body: string, bodyType: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="en" lang="en">
<head>
<meta charset="UTF-8"/>
<title>${escapeXml(title)}</title>
<link rel="stylesheet" type="text/css" href="style.css"/>
</head>
<body epub:type="${bodyType}">
${body}
</body>
</html>
`;
}

/**
 * The h2 carries the same wording as the chapter's label in `navEntries`; the library tests
 * compare the two, so change them together.
 */
export function chapterDocument(book: Pick<EpubBook, "shortName">, chapter: EpubChapter): string {
  const heading = `Chapter ${chapter.number}`;
  return xhtmlDocument(
    `${book.shortName}, ${heading}`,
    `<h2>${heading}</h2>\n${renderBlocks(chapter.blocks)}`,
    "bodymatter",
  );
}

/**
 * The book's name is the h1 here, and "Introduction" is an h2 like a chapter heading, matching its
 * label in the contents.
 */
export function introDocument(book: Pick<EpubBook, "shortName" | "intro">): string {
  return xhtmlDocument(
    `${book.shortName}, Introduction`,
    `<h1>${escapeXml(book.shortName)}</h1>\n<p class="byline">${escapeXml(SOURCE_TITLE)}</p>\n` +
      `<h2>Introduction</h2>\n${renderBlocks(book.intro)}`,
    "frontmatter",
  );
}

interface NavEntry {
  href: string;
  label: string;
}

/**
 * Must list the same documents in the same order as the spine built by `packageDocument`: the
 * introduction if there is one, then the chapters as given.
 */
export function navEntries(book: Pick<EpubBook, "intro" | "chapters">): NavEntry[] {
  const entries: NavEntry[] = [];
  if (book.intro.length > 0) entries.push({ href: INTRO_FILE, label: "Introduction" });
  for (const chapter of book.chapters) {
    entries.push({ href: chapterFileName(chapter.number), label: `Chapter ${chapter.number}` });
  }
  return entries;
}

export function navDocument(book: Pick<EpubBook, "shortName" | "intro" | "chapters">): string {
  // The addresses go in unescaped because they are the fixed introduction name or come from
  // `chapterFileName`, neither of which holds markup characters.
  const items = navEntries(book)
    .map((entry) => `<li><a href="${entry.href}">${escapeXml(entry.label)}</a></li>`)
    .join("\n");
  return xhtmlDocument(
    `${book.shortName}, Contents`,
    `<nav epub:type="toc" id="toc">\n<h1>${escapeXml(book.shortName)}</h1>\n<ol>\n${items}\n</ol>\n</nav>`,
    "frontmatter",
  );
}

export function coverFileName(cover: CoverImage): string {
  return cover.mediaType === "image/png" ? "cover.png" : "cover.jpg";
}

/**
 * Declares the files that `buildEpub` puts beside it in `OEBPS`; a document added there needs a
 * manifest item here too. The navigation document, stylesheet and cover are in the manifest but
 * not in the spine, so they are not part of the reading order.
 */
export function packageDocument(book: EpubBook): string {
  const manifest: string[] = [
    '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
    '<item id="style" href="style.css" media-type="text/css"/>',
    `<item id="cover-image" href="${coverFileName(book.cover)}" media-type="${book.cover.mediaType}" properties="cover-image"/>`,
  ];
  const spine: string[] = [];
  if (book.intro.length > 0) {
    manifest.push(`<item id="intro" href="${INTRO_FILE}" media-type="application/xhtml+xml"/>`);
    spine.push('<itemref idref="intro"/>');
  }
  for (const chapter of book.chapters) {
    // The letter is needed because an XML id may not begin with a digit: chapter 1 becomes `c1`.
    const id = `c${chapter.number}`;
    manifest.push(
      `<item id="${id}" href="${chapterFileName(chapter.number)}" media-type="application/xhtml+xml"/>`,
    );
    spine.push(`<itemref idref="${id}"/>`);
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id" xml:lang="en">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
<dc:identifier id="book-id">${bookIdentifier(book.id)}</dc:identifier>
<dc:title>${escapeXml(book.title)}</dc:title>
<dc:language>en</dc:language>
<dc:creator>${CREATOR}</dc:creator>
<dc:source>${escapeXml(SOURCE_TITLE)}</dc:source>
<dc:rights>${escapeXml(RIGHTS)}</dc:rights>
<meta property="dcterms:modified">${LIBRARY_MODIFIED}</meta>
<meta name="cover" content="cover-image"/>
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

/**
 * `full-path` is how a reading system finds the package document, so it must equal the key
 * `buildEpub` stores that under.
 */
export const CONTAINER_XML = `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
<rootfiles>
<rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/>
</rootfiles>
</container>
`;

/**
 * Kept plain so reading systems can apply their own themes: no colours, no fixed sizes on the
 * body text, only relative spacing.
 */
export const STYLESHEET = `body {
  font-family: Georgia, "Palatino Linotype", Palatino, "DejaVu Serif", serif;
  line-height: 1.5;
  margin: 0 4%;
}
h1, h2, h3 {
  line-height: 1.25;
  page-break-after: avoid;
  break-after: avoid;
}
h1 {
  font-size: 1.8em;
  text-align: center;
  margin: 1.5em 0 0.25em;
}
h2 {
  font-size: 1.4em;
  margin: 1em 0 0.75em;
}
h3 {
  font-size: 1em;
  margin: 1.4em 0 0.4em;
}
h3.verses {
  font-variant: small-caps;
  letter-spacing: 0.04em;
}
h3.outline-heading {
  font-style: italic;
  font-weight: normal;
}
p {
  margin: 0 0 0.8em;
  text-align: left;
}
p.summary {
  font-style: italic;
  margin-bottom: 1.2em;
}
p.byline {
  text-align: center;
  font-style: italic;
  margin-bottom: 2em;
}
ul.outline {
  list-style: none;
  margin: 0 0 1.5em;
  padding: 0;
}
ul.outline li {
  margin: 0.3em 0;
  padding-left: 1.2em;
  text-indent: -1.2em;
}
.range {
  white-space: nowrap;
}
.ref {
  white-space: nowrap;
}
`;

/** Assembles the book's archive. Same book in, same bytes out. */
export function buildEpub(book: EpubBook): Uint8Array {
  const text = (content: string): [Uint8Array, { level: 9 }] => [strToU8(content), { level: 9 }];
  // Entries are written in the order the keys are added, so moving `mimetype` down, or adding a
  // key before it, would break the container.
  const files: Zippable = {
    // The container format requires this entry first, uncompressed.
    mimetype: [strToU8("application/epub+zip"), { level: 0 }],
    "META-INF/container.xml": text(CONTAINER_XML),
    "OEBPS/content.opf": text(packageDocument(book)),
    "OEBPS/nav.xhtml": text(navDocument(book)),
    "OEBPS/style.css": text(STYLESHEET),
    // Already compressed image data gains nothing from deflate.
    [`OEBPS/${coverFileName(book.cover)}`]: [book.cover.data, { level: 0 }],
  };
  // Added after the fixed entries, as are the chapters below, which leaves `mimetype` in first
  // place.
  if (book.intro.length > 0) files[`OEBPS/${INTRO_FILE}`] = text(introDocument(book));
  for (const chapter of book.chapters) {
    files[`OEBPS/${chapterFileName(chapter.number)}`] = text(chapterDocument(book, chapter));
  }
  // Without `mtime` the entries would be stamped with the current time and two builds would
  // differ.
  return zipSync(files, { mtime: ZIP_TIME });
}
