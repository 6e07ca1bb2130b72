/*
 * Runs one small nested contents list through flattenToc and hands the result on to chapterIndex.
 * The list is built once, while the suite is being set up, and both cases only read it.
 */
import { describe, expect, it } from "vitest";
import { chapterIndex, flattenToc } from "./chapters";

const spine = ["text/intro.xhtml", "text/c1.xhtml", "text/c1-notes.xhtml", "text/c2.xhtml"];
const indexOf = (path: string) => spine.indexOf(path);

describe("contents", () => {
  const toc = flattenToc(
    [
      { href: "intro.xhtml", label: "  Introduction\n " },
      {
        href: "c1.xhtml",
        label: "Chapter 1",
        subitems: [{ href: "c1.xhtml#v3", label: "Verses 3-5" }],
      },
      { href: "c2.xhtml", label: "Chapter 2" },
      { href: "elsewhere.xhtml", label: "Not in the spine" },
    ],
    // The nav document sits in text/, so its links are relative to text/.
    "text/nav.xhtml",
    indexOf,
  );

  it("flattens nested entries with their depth, resolved against the nav document", () => {
    expect(toc.map((e) => [e.label, e.depth, e.path, e.fragment, e.spineIndex])).toEqual([
      ["Introduction", 0, "text/intro.xhtml", "", 0],
      ["Chapter 1", 0, "text/c1.xhtml", "", 1],
      ["Verses 3-5", 1, "text/c1.xhtml", "v3", 1],
      ["Chapter 2", 0, "text/c2.xhtml", "", 3],
      ["Not in the spine", 0, "text/elsewhere.xhtml", "", -1],
    ]);
  });

  it("names each section after the last entry at or before it", () => {
    // Section 2 has no entry and inherits "Chapter 1". Section 1 has two entries and the first
    // wins, so "Verses 3-5" names nothing; the entry at -1 is skipped.
    expect(chapterIndex(toc, spine.length)).toEqual([
      "Introduction",
      "Chapter 1",
      "Chapter 1",
      "Chapter 2",
    ]);
    // With no contents there is no earlier name to carry, so both sections stay null.
    expect(chapterIndex([], 2)).toEqual([null, null]);
  });
});
