// @vitest-environment node
import { XMLValidator } from "fast-xml-parser";
import { strFromU8, unzipSync } from "fflate";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildEpub, chapterDocument, nameUuid, navEntries, type EpubBook } from "./epub";

/**
 * The text holds `<`, `>` and `&` on purpose, to exercise the escaping. Four bytes do for a cover,
 * since the image data is archived without being decoded.
 */
const book: EpubBook = {
  id: 31,
  title: "Book of Obadiah",
  shortName: "Obadiah",
  intro: [{ kind: "p", inlines: [{ kind: "text", text: "Edom <judged> & Jacob restored." }] }],
  chapters: [
    {
      number: 1,
      blocks: [
        { kind: "outline", items: [{ text: "Edom & its pride.", range: "(1-16)" }] },
        { kind: "verses", text: "Verses 1-16" },
        {
          kind: "p",
          inlines: [
            { kind: "text", text: "See " },
            { kind: "ref", text: "Ps 137:7" },
          ],
        },
      ],
    },
  ],
  cover: { data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), mediaType: "image/jpeg" },
};

// Runs after a failed test as well, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("buildEpub", () => {
  it("gives the same bytes whatever the clock says", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2030-06-01T12:00:00Z"));
    const first = buildEpub(book);
    // The clock moves between the two builds, so an archive entry stamped with the current time
    // would make the bytes differ.
    vi.setSystemTime(new Date("2031-02-03T04:05:06Z"));
    expect(Buffer.from(buildEpub(book)).equals(Buffer.from(first))).toBe(true);
  });

  it("writes well-formed documents even when the text holds markup characters", () => {
    const files = unzipSync(buildEpub(book));
    const documents = Object.keys(files).filter((name) => /\.(xhtml|opf|xml)$/.test(name));
    // Guards the loop below: if the name filter matched nothing, it would pass without checking a
    // document.
    expect(documents).toEqual(
      expect.arrayContaining([
        "OEBPS/introduction.xhtml",
        "OEBPS/chapter-001.xhtml",
        "OEBPS/nav.xhtml",
      ]),
    );
    for (const name of documents) {
      expect([name, XMLValidator.validate(strFromU8(files[name]!))]).toEqual([name, true]);
    }
    expect(strFromU8(files["OEBPS/introduction.xhtml"]!)).toContain(
      "Edom &lt;judged&gt; &amp; Jacob",
    );
  });

  it("opens each chapter with its number as an h2", () => {
    // Splitting at `<body` leaves the tag's attributes in front, which the pattern skips up to
    // `>`. Anchoring it there proves the h2 is the first thing in the body, not merely somewhere
    // in it.
    const body = chapterDocument(book, book.chapters[0]!).split("<body")[1]!;
    expect(body).toMatch(/^[^>]*>\s*<h2>Chapter 1<\/h2>/);
  });

  it("lists the introduction only for books that have one", () => {
    expect(navEntries(book).map((entry) => entry.label)).toEqual(["Introduction", "Chapter 1"]);
    // An empty `intro` array is how a book says it has no introduction.
    expect(navEntries({ ...book, intro: [] }).map((entry) => entry.href)).toEqual([
      "chapter-001.xhtml",
    ]);
  });
});

describe("nameUuid", () => {
  // The namespace is passed explicitly because the default is a different one, and the expected
  // value comes from an independent implementation.
  it("matches the RFC 4122 version 5 algorithm", () => {
    // Python: uuid.uuid5(uuid.NAMESPACE_DNS, "python.org")
    expect(nameUuid("python.org", "6ba7b810-9dad-11d1-80b4-00c04fd430c8")).toBe(
      "886313e1-3b8a-5372-9b90-0c9aee199e5d",
    );
  });
});
