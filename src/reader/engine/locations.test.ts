/*
 * Gives validLocations a file that fits a small made-up book, then ones that do not, expecting the
 * list back or null.
 */
import { describe, expect, it } from "vitest";
import { LOCATIONS_VERSION, validLocations } from "./locations";

const book = { bytes: 1234, sections: 5 };
const good = {
  version: LOCATIONS_VERSION,
  bytes: 1234,
  sections: 5,
  chars: 256,
  locations: ["epubcfi(/6/2!/4/2/1:0)", "epubcfi(/6/4!/4/2/1:0)"],
};

describe("shipped locations", () => {
  it("are used when made from this very book", () => {
    expect(validLocations(good, book)).toEqual(good.locations);
  });

  // The spread cases change one field of the good file, so each depends on a single check. "[]" is
  // a string, turned away before any field is read.
  it.each([
    ["missing", null],
    ["not an object", "[]"],
    ["from a rebuilt book", { ...good, bytes: 999 }],
    ["from a book with other chapters", { ...good, sections: 6 }],
    ["of another format", { ...good, version: 0 }],
    ["empty", { ...good, locations: [] }],
    ["not CFIs", { ...good, locations: ["chapter-1.xhtml"] }],
  ])("are ignored when %s", (_why, file) => {
    expect(validLocations(file, book)).toBeNull();
  });
});
