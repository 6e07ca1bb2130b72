/*
 * Pins the built catalogue: the number and order of the books, their asset paths, titles, cover
 * URLs and summaries. Single books are looked up by id through a shared map, because the ids have
 * gaps and do not match array positions. Cover names are cut back out of the finished URL.
 */
import { describe, expect, it } from "vitest";
import { BookList, allBooks } from "./booklist";

const byId = new Map(allBooks.map((b) => [b.id, b]));
/**
 * Takes the name between the encoded slash and the query, so id 45 yields 34romans.jpg.
 */
const coverName = (id: number) => /covers%2F([^?]+)\?/.exec(byId.get(id)!.coverUrl)![1];

describe("the catalogue", () => {
  const list = new BookList();

  it("has 35 Old and 27 New Testament books in canonical order", () => {
    expect(list.oldTestament).toHaveLength(35);
    // Ids 1 to 19 fill indexes 0 to 18, and with 20 absent index 19 holds id 21.
    expect(list.oldTestament[19]!.id).toBe(21);
    expect(list.newTestament).toHaveLength(27);
    expect(list.newTestament[0]!.id).toBe(40);
    const ids = allBooks.map((b) => b.id);
    expect(ids).toHaveLength(62);
    // Strictly ascending, which also rules out duplicate ids.
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1]!)).toBe(true);
    expect(ids).not.toEqual(expect.arrayContaining([20, 24, 25, 26]));
  });

  it("forms the asset paths", () => {
    expect(byId.get(1)!.assetPath).toBe("assets/OrvaineBibleCommentaries/genesis.epub");
    expect(byId.get(2)!.assetPath).toBe(
      "assets/OrvaineBibleCommentaries/Orvaine 02 Exodus - Orvaine.epub",
    );
    expect(byId.get(22)!.assetPath).toContain("Orvaine 22 Song Of Solomon - Orvaine.epub");
    expect(allBooks.every((b) => b.assetPath.endsWith(".epub"))).toBe(true);
  });

  it("keeps titles exactly as displayed", () => {
    expect(byId.get(22)!.title).toBe("Book of Song of Songs");
    expect(byId.get(52)!.title).toBe("Book of 1 Thessolonians");
    expect(byId.get(53)!.title).toBe("Book of 2 Thessolonians");
    expect(byId.get(52)!.assetPath).toContain("1Thessalonians");
  });

  it.each([
    [45, "34romans.jpg"],
    [47, "24_2corinthians.jpg"],
    [19, "19plsalms.jpg"],
    [3, "3leviticus.png"],
    [27, "27daniel.jpeg"],
    [36, "36zephaniah.webp"],
    [23, "23Isaiah.jpg"],
  ])("book %i uses the cover object %s", (id, name) => expect(coverName(id)).toBe(name));

  it("addresses covers in the object store with a download token", () => {
    const pattern =
      /^https?:\/\/[^/]+\/v0\/b\/[^/]+\/o\/covers%2F[^?/]+\?alt=media&token=[0-9a-f-]{36}$/;
    for (const book of allBooks) expect(book.coverUrl).toMatch(pattern);
    // The token depends only on the cover name, so 62 distinct URLs mean no two books share a
    // cover object.
    expect(new Set(allBooks.map((b) => b.coverUrl)).size).toBe(62);
  });

  it("has one summary paragraph per book, shared by the paired histories", () => {
    for (const book of allBooks) {
      expect(book.summary.length).toBeGreaterThanOrEqual(72);
      expect(book.summary.length).toBeLessThanOrEqual(424);
      expect(book.summary).not.toContain("\n");
    }
    for (const [a, b] of [
      [9, 10],
      [11, 12],
      [13, 14],
    ] as const) {
      expect(byId.get(a)!.summary).toBe(byId.get(b)!.summary);
    }
    // Three pairs share a paragraph, so 62 books have 62 - 3 = 59 distinct ones.
    expect(new Set(allBooks.map((b) => b.summary)).size).toBe(59);
  });
});
