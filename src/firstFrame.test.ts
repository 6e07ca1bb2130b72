/*
 * Checks that the first frame's signature changes with each part of the state that alters the
 * cards drawn at once, and stays put for changes that do not show. Each case lays a partial change
 * over a new reader's state and compares signatures. The last group checks the hint kept in
 * localStorage.
 */
import { describe, expect, it } from "vitest";
import { BookList } from "./model/booklist";
import {
  FIRST_FRAME_KEY,
  FIRST_ROWS,
  firstFrameSignature,
  rememberFirstFrame,
  type FirstFrameState,
} from "./firstFrame";

const newReader: FirstFrameState = {
  darkMode: false,
  themeIndex: 0,
  isFavourite: () => false,
  adsSupported: true,
  finePointer: false,
};
const newTestament = new BookList().newTestament;
/**
 * Favours a single book; the id is compared as text because the signature asks with
 * String(book.id).
 */
const hearted = (id: number) => (idText: string) => idText === String(id);

describe("the first frame's signature", () => {
  const built = firstFrameSignature(newReader);

  it.each<[string, Partial<FirstFrameState>]>([
    ["another colour pair", { themeIndex: 2 }],
    ["dark mode", { darkMode: true }],
    ["no ads on this platform", { adsSupported: false }],
    ["a fine pointer", { finePointer: true }],
    ["a heart on the first card", { isFavourite: hearted(newTestament[0]!.id) }],
    [
      "a heart on the last card drawn at once",
      { isFavourite: hearted(newTestament[FIRST_ROWS - 1]!.id) },
    ],
  ])("differs with %s", (_, change) => {
    expect(firstFrameSignature({ ...newReader, ...change })).not.toBe(built);
  });

  it.each<[string, Partial<FirstFrameState>]>([
    ["a heart on a card drawn later", { isFavourite: hearted(newTestament[FIRST_ROWS]!.id) }],
    ["a heart on an Old Testament book", { isFavourite: hearted(1) }],
    // Dark mode ignores the colour pair, so the frame is the same whichever is chosen.
    ["dark mode under another colour pair", { darkMode: true, themeIndex: 3 }],
  ])("is unchanged by %s", (_, change) => {
    // A dark change needs a dark base: with themeIndex 3 both sides give look=dark, while
    // newReader gives look=0.
    const base = change.darkMode ? { ...newReader, darkMode: true } : newReader;
    expect(firstFrameSignature({ ...newReader, ...change })).toBe(firstFrameSignature(base));
  });
});

describe("the hint for the next start", () => {
  it("is set while the built frame does not fit, and cleared once it does", () => {
    // Set first, so that the null below proves a removal and not a key that was never written.
    rememberFirstFrame(false);
    expect(localStorage.getItem(FIRST_FRAME_KEY)).toBe("live");
    rememberFirstFrame(true);
    expect(localStorage.getItem(FIRST_FRAME_KEY)).toBeNull();
  });
});
