// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Book } from "../model/booklist";
import { filterBooks, searchableBooks } from "./searchFilter";

const ids = (books: readonly Book[]) => books.map((b) => b.id);

describe("filterBooks over the catalogue", () => {
  const books = searchableBooks();

  // The query is not trimmed: "2 " keeps its space, and a lone space is a real search rather than
  // an empty one.
  it.each<[string, string, number[]]>([
    ["john, in catalogue order", "john", [43, 62, 63, 64]],
    ["the same in capitals", "JOHN", [43, 62, 63, 64]],
    ["mixed case", "jOhN", [43, 62, 63, 64]],
    ["the second books", "2 ", [10, 12, 14, 47, 53, 55, 61, 63]],
    ["the spelling the titles use", "thessolonians", [52, 53]],
    ["a query that matches nothing", "zzz", []],
    ["a space alone matches every title", " ", books.map((b) => b.id)],
  ])("%s: %j", (_, query, expected) => {
    expect(ids(filterBooks(books, query))).toEqual(expected);
  });

  it("lists all 62 books, in catalogue order, for an empty query", () => {
    expect(filterBooks(books, "")).toHaveLength(62);
    // Spreading first keeps the sort from reordering the list under test; equality then shows that
    // ids already ascend.
    expect(ids(filterBooks(books, ""))).toEqual([...ids(books)].sort((a, b) => a - b));
  });
});

describe("pattern characters are plain text", () => {
  // Only the title takes part in matching; the other fields just satisfy the type.
  const book = (id: number, title: string): Book => ({
    id,
    title,
    summary: "",
    assetPath: `assets/${id}.epub`,
    coverUrl: "",
  });
  const fixture = [
    book(1, "Book of Genesis"),
    book(2, "Notes (part one)"),
    book(3, "a.*b"),
    book(4, "back\\slash"),
    book(5, "[draft]"),
    book(6, "Ab"),
  ];

  // Read as a pattern, "." would match all six titles and "^book" would match the first. As plain
  // text, "." finds only "a.*b" and "^book" finds none.
  it.each<[string, number[]]>([
    ["(", [2]],
    [")", [2]],
    [".*", [3]],
    [".", [3]],
    ["*", [3]],
    ["\\", [4]],
    ["[", [5]],
    ["[draft]", [5]],
    ["^book", []],
    ["$", []],
    ["a|b", []],
  ])("%j", (query, expected) => {
    expect(ids(filterBooks(fixture, query))).toEqual(expected);
  });

  // As a regular expression ".*" would return the whole catalogue, while "(" would not even
  // compile.
  it("matches nothing in the catalogue for a pattern that a regular expression would match", () => {
    expect(filterBooks(searchableBooks(), ".*")).toEqual([]);
    expect(filterBooks(searchableBooks(), "(")).toEqual([]);
  });
});
