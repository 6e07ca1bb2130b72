// @vitest-environment node
import { describe, expect, it } from "vitest";
import { convertBook, groupBooks, parseImp, type Block, type BookContent } from "./osis";

/** Builds a mod2imp dump from [key, OSIS] pairs. */
function dump(entries: readonly (readonly [string, string])[]): string {
  // The first three dollar signs are literal and the fourth opens the placeholder, so an entry
  // reads `$$$Ruth 1:1` with its body on the next line.
  return entries.map(([key, body]) => `$$$${key}\n${body}`).join("\n") + "\n";
}

/**
 * Runs the whole path from dump text to converted book, so these tests cover parsing and grouping
 * as well. The keys passed in must all belong to one book, or the length check fails.
 */
function convert(entries: readonly (readonly [string, string])[]): BookContent {
  const books = groupBooks(parseImp(dump(entries)));
  expect(books).toHaveLength(1);
  return convertBook(books[0]!);
}

/**
 * A paragraph is marked by two empty elements sharing an id, `sID` where it starts and `eID` where
 * it ends, rather than by one element around the text.
 */
const p = (id: number, text: string) =>
  `<div sID="g${id}" type="x-p"/> ${text} <div eID="g${id}" type="x-p"/>`;
/**
 * Opens the stretch that comes before a verse's own text; `preEnd` with the same id closes it.
 * Neither adds a space, so they can be placed against a word.
 */
const pre = (id: number) => `<div type="x-milestone" subType="x-preverse" sID="pv${id}"/>`;
const preEnd = (id: number) => `<div type="x-milestone" subType="x-preverse" eID="pv${id}"/>`;
/**
 * Verse headings have no element of their own in the dump: they are bold text such as "Verses
 * 1-2".
 */
const heading = (text: string) => `<hi type="bold">${text}</hi>`;

/** The blocks as short strings, so expectations read like the page. */
function outline(blocks: readonly Block[]): string[] {
  // Verse headings become "## …", an outline becomes one line with its items split by " | ", and
  // references are put in square brackets, so a wrong block kind shows up as a wrong string.
  return blocks.map((block) => {
    if (block.kind === "verses") return `## ${block.text}`;
    // Trimming removes the space left behind by an item whose range is empty.
    if (block.kind === "outline")
      return `outline: ${block.items.map((i) => `${i.text} ${i.range}`.trim()).join(" | ")}`;
    const text = block.inlines
      .map((part) => (part.kind === "ref" ? `[${part.text}]` : part.text))
      .join("");
    return block.summary ? `summary: ${text}` : text;
  });
}

describe("book layouts", () => {
  // The introduction sits inside the 1:1 entry, ahead of the "Chapter 1" title, so the entry's key
  // cannot tell it from the chapter; the titles have to.
  it("takes the introduction from between the book title and the Chapter 1 title", () => {
    const book = convert([
      [
        "Genesis 0:0",
        '<div canonical="true" osisID="Gen" sID="b1" type="book"/> <milestone n="Genesis" type="x-usfm-toc1"/>',
      ],
      ["Genesis 1:0", '<chapter n="1" osisID="Gen.1" sID="Gen.1"/>'],
      [
        "Genesis 1:1",
        `${pre(1)}<title type="x-ms">Genesis</title> <div sID="i1" type="introduction"/> ${p(2, "Genesis is a name.")} <div eID="i1" type="introduction"/> <title type="x-s2">Chapter 1</title> ${preEnd(1)}${heading("Verses 1-2")} ${p(3, "In the beginning.")}`,
      ],
      ["Genesis 2:0", '<chapter eID="Gen.1"/> <chapter n="2" osisID="Gen.2" sID="Gen.2"/>'],
      [
        "Genesis 2:1",
        `${pre(2)}<title type="x-s2">Chapter 2</title> ${preEnd(2)}${heading("Verse 1")} ${p(4, "Rest.")}`,
      ],
    ]);
    expect(book.printedTitle).toBe("Genesis");
    expect(outline(book.intro)).toEqual(["Genesis is a name."]);
    // The "Chapter 1" and "Chapter 2" titles are used up as boundaries and do not appear among the
    // blocks, while the bold headings become verse blocks.
    expect(book.chapters.map((c) => [c.number, outline(c.blocks)])).toEqual([
      [1, ["## Verses 1-2", "In the beginning."]],
      [2, ["## Verse 1", "Rest."]],
    ]);
  });

  // Here the introduction comes before the 1:1 entry altogether. The 0:0 entry also has an empty
  // paragraph, which must not turn into a block of the introduction.
  it("finds the introduction of a one-chapter book in the 1:0 entry", () => {
    const book = convert([
      [
        "Obadiah 0:0",
        `<div osisID="Obad" sID="b1" type="book"/> <title type="main">Obadiah</title> ${p(1, "")}`,
      ],
      [
        "Obadiah 1:0",
        `<chapter n="1" sID="Obad.1"/> <div sID="i1" type="introduction"/> ${p(2, "Edom is judged.")}`,
      ],
      [
        "Obadiah 1:1",
        `${pre(1)}<title type="x-s2">Chapter 1</title> ${heading("Verses 1-16")} ${p(3, "This prophecy.")}`,
      ],
    ]);
    expect(book.printedTitle).toBe("Obadiah");
    expect(outline(book.intro)).toEqual(["Edom is judged."]);
    expect(outline(book.chapters[0]!.blocks)).toEqual(["## Verses 1-16", "This prophecy."]);
  });

  // These openings have neither an introduction milestone nor a "Chapter 1" title after the book's
  // title. The text before the first heading must then stay in chapter 1 instead of being taken
  // for an introduction.
  it.each([
    [
      "an outline",
      `<title type="x-IS">Chapter Outline</title> ${p(1, "The revolt of Moab.")} ${p(2, "(1-8)")} ${heading("Verses 1-8")}`,
      ["outline: The revolt of Moab. (1-8)", "## Verses 1-8"],
    ],
    ["plain text", `${p(1, "Solomon's choice of wisdom.")}`, ["Solomon's choice of wisdom."]],
  ])(
    "keeps a chapter 1 that opens with %s when the book has no introduction",
    (_, opening, first) => {
      // There is no 0:0 entry in this dump, so a book may also begin directly at 1:0.
      const book = convert([
        ["II Kings 1:0", '<chapter n="1" sID="2Kgs.1"/>'],
        [
          "II Kings 1:1",
          `${pre(1)}<title type="x-ms">2 Kings</title> ${opening} ${p(3, "When Ahaziah rebelled.")}`,
        ],
      ]);
      expect(book.intro).toEqual([]);
      expect(outline(book.chapters[0]!.blocks)).toEqual([...first, "When Ahaziah rebelled."]);
    },
  );
});

describe("chapter text", () => {
  // Puts `body` into a minimal Ruth whose titles are already given in 1:0, so that the blocks
  // returned come from `body` alone.
  const chapter = (body: string) =>
    outline(
      convert([
        ["Ruth 1:0", `<title type="x-ms">Ruth</title> <title type="x-s2">Chapter 1</title>`],
        ["Ruth 1:1", body],
      ]).chapters[0]!.blocks,
    );

  // Each row is a name, the body of Ruth 1:1 and the blocks expected. In the first, `g9` and `g10`
  // are never closed, yet each still starts a new paragraph. In the dash row the spacing is kept
  // as found: closed up in "Moab--Sickness", spaced in "new -- created".
  it.each([
    [
      "unpaired milestones still break paragraphs",
      `${p(1, "One.")} <div sID="g9" type="x-p"/> Two. <div sID="g10" type="introduction"/> Three.`,
      ["One.", "Two.", "Three."],
    ],
    [
      "preverse milestones vanish",
      `${p(1, `Grace ${pre(5)}and${preEnd(5)} peace.`)}`,
      ["Grace and peace."],
    ],
    [
      "double hyphens become dashes",
      p(1, "Moab--Sickness, and new -- created."),
      ["Moab\u2014Sickness, and new \u2014 created."],
    ],
    [
      "a stray full stop opening a paragraph is dropped",
      `${p(1, "Light.")} ${p(2, ". The light which God willed.")}`,
      ["Light.", "The light which God willed."],
    ],
    [
      "references stay as text",
      p(1, 'See <reference osisRef="Luke.9.54">Lu 9:54</reference>.'),
      ["See [Lu 9:54]."],
    ],
    ["entities are decoded", p(1, "balm, &amp;c."), ["balm, &c."]],
    ["whitespace collapses", p(1, "  many\n   spaces  "), ["many spaces"]],
  ])("%s", (_, body, expected) => {
    expect(chapter(body)).toEqual(expected);
  });

  // A heading is continued by numbers that follow a comma, even across a paragraph break: "Verse
  // 7" and ",8" give "Verses 7, 8", with the word made plural and the space put in. "1. How are…"
  // has no comma before its number, so it stays the paragraph's own text.
  it.each([
    [
      "a verse number run on after the heading",
      `${heading("Verse 7")} ,8 Frequently, the more.`,
      ["## Verses 7, 8", "Frequently, the more."],
    ],
    [
      "a range that follows the paragraph break",
      `${p(1, heading("Verses 24-30"))} <div sID="i" type="introduction"/> ${p(2, ", 36-43 This parable.")}`,
      ["## Verses 24-30, 36-43", "This parable."],
    ],
    [
      "a stray full stop after the heading",
      `${heading("Verses 1-13")} . The Chaldeans.`,
      ["## Verses 1-13", "The Chaldeans."],
    ],
    [
      "a numbered point, which is not part of the heading",
      `${p(1, heading("Verses 35-50"))} ${p(2, "1. How are the dead raised?")}`,
      ["## Verses 35-50", "1. How are the dead raised?"],
    ],
  ])("joins a split heading: %s", (_, body, expected) => {
    expect(chapter(body)).toEqual(expected);
  });

  // A table row gives text and range in two cells. In paragraph form, one that holds nothing but a
  // range belongs to the point before it, and a point with no range after it is kept without one.
  // The verse heading ends the outline.
  it("reads the outline from table rows and from range paragraphs alike", () => {
    const body =
      `<title type="x-IS">Chapter Outline</title> <table> <row><cell>The sower.</cell><cell>(1-23)</cell></row> </table> ` +
      `${p(1, "The tares.")} ${p(2, "(24-30; 36-43)")} ${p(3, "Unnumbered point.")} ` +
      `${heading("Verses 1-23")} ${p(4, "A sower went forth.")}`;
    expect(chapter(body)).toEqual([
      "outline: The sower. (1-23) | The tares. (24-30; 36-43) | Unnumbered point.",
      "## Verses 1-23",
      "A sower went forth.",
    ]);
  });

  // A paragraph that starts with a double hyphen marks the one before it as the synopsis and loses
  // the hyphens. Inside a sentence, as in "More -- here.", they are only a dash and mark nothing.
  it("marks the synopsis a chapter opens with before a dash", () => {
    expect(
      chapter(
        `${p(1, "Esau and his descendants.")} ${p(2, "--The registers.")} ${p(3, "More -- here.")}`,
      ),
    ).toEqual(["summary: Esau and his descendants.", "The registers.", "More \u2014 here."]);
  });
});

describe("refuses what it does not know", () => {
  // Returns a function instead of running the conversion, because `toThrow` has to make the call
  // itself. The text before `body` is acceptable, so an error comes from what `body` adds.
  const attempt = (body: string) => () =>
    convert([
      [
        "Ruth 1:1",
        `<title type="x-ms">Ruth</title> <title type="x-s2">Chapter 1</title> ${p(1, "Text.")} ${body}`,
      ],
    ]);

  // Each message is matched by pattern, so a row fails if the conversion stops for some other
  // reason. The mistitled chapter breaks two rules at once, being a second title and the wrong
  // number, so either message is accepted.
  it.each([
    ["an unknown element", '<note type="x-foot">n</note>', /Unexpected element <note>/],
    ["an unknown entity", p(2, "a&nbsp;b"), /Unknown entity &nbsp;/],
    ["an unknown title type", '<title type="x-s9">?</title>', /Unexpected title type/],
    [
      "a mistitled chapter",
      '<title type="x-s2">Chapter 2</title>',
      /Second chapter title|titled "Chapter 2"/,
    ],
    ["a non-milestone div", '<div type="x-p">open</div>', /Unexpected div/],
  ])("%s", (_, body, message) => {
    expect(attempt(body)).toThrow(message);
  });

  // Chapter 2 has a verse heading but no paragraph, which shows that a heading alone does not
  // count as commentary. The message names the book and chapter.
  it("a chapter without commentary", () => {
    expect(() =>
      convert([
        [
          "Ruth 1:1",
          `<title type="x-ms">Ruth</title> <title type="x-s2">Chapter 1</title> ${p(1, "Text.")}`,
        ],
        ["Ruth 2:1", `<title type="x-s2">Chapter 2</title> ${heading("Verses 1-3")}`],
      ]),
    ).toThrow(/Ruth 2: chapter without commentary/);
  });

  // Chapter 3 follows chapter 1 directly. Numbers must run from 1 without a gap, so the book is
  // refused rather than converted with a chapter missing.
  it("chapters with a gap", () => {
    expect(() =>
      convert([
        ["Ruth 1:1", `<title type="x-ms">Ruth</title> ${p(1, "Text.")}`],
        ["Ruth 3:1", p(2, "Text.")],
      ]),
    ).toThrow(/chapters are not 1..N/);
  });
});
