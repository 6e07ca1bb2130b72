/*
 * Checks block extraction on one small parsed XHTML page, and chunking on repeated strings whose
 * lengths force splits.
 */
import { describe, expect, it } from "vitest";
import { blocksOf, speechChunks } from "./text";

describe("text to read aloud", () => {
  const doc = new DOMParser().parseFromString(
    `<html xmlns="http://www.w3.org/1999/xhtml"><body>
      <h2>Chapter 2</h2><p id="a">First  paragraph.</p>
      <ul><li>One <p>nested</p></li></ul><p id="b">Second.</p><p>  </p></body></html>`,
    "application/xhtml+xml",
  );

  it("reads blocks in order, from the one holding the place", () => {
    // The paragraph inside the list item is read once, with its parent, and the whitespace-only
    // one is dropped.
    expect(blocksOf(doc)).toEqual(["Chapter 2", "First paragraph.", "One nested", "Second."]);
    expect(blocksOf(doc, doc.getElementById("b")!.firstChild!)).toEqual(["Second."]);
  });

  it("cuts long blocks at sentence ends, and long sentences at words", () => {
    const sentence = "This sentence is about forty characters. ";
    // Each sentence is 41 characters with its space, so two fit (82) and a third would reach 123.
    const chunks = speechChunks(sentence.repeat(12), 100);
    expect(chunks.every((c) => c.length <= 100)).toBe(true);
    expect(chunks.every((c) => c.endsWith("."))).toBe(true);
    expect(chunks.join(" ")).toBe(sentence.repeat(12).trim());
    // With no punctuation this is one 300-character sentence, split after every tenth word.
    const words = speechChunks("word ".repeat(60), 50);
    expect(words.every((c) => c.length <= 50)).toBe(true);
    expect(words.join(" ").split(" ")).toHaveLength(60);
  });
});
