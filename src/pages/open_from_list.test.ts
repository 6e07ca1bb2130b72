/*
 * Checks when `whenFirstPageUp` calls `done`, with every event fired by hand. A fake reader raises
 * changes and locations, and a deferred promise plays the opening, so each test decides the order
 * in which they come. Whatever the order, a test ends by requiring exactly one call and no
 * listener left behind.
 */
import { describe, expect, it, vi } from "vitest";
import { whenFirstPageUp, type ShownBooks } from "./open_from_list";

/** A reader bridge reduced to what is watched: the book shown, changes and locations. */
class FakeBooks implements ShownBooks {
  current: object | null = null;
  private readonly changes = new Set<() => void>();
  private readonly locations = new Set<() => void>();
  addListener(listener: () => void) {
    this.changes.add(listener);
  }
  removeListener(listener: () => void) {
    this.changes.delete(listener);
  }
  onLocation(listener: () => void) {
    this.locations.add(listener);
    return () => this.locations.delete(listener);
  }
  show(book: object | null) {
    this.current = book;
    // Goes over a copy, since a listener that finishes the wait unsubscribes while the loop runs.
    for (const listener of [...this.changes]) listener();
  }
  locate() {
    for (const listener of [...this.locations]) listener();
  }
  /**
   * Both kinds in one sum, so 0 means that neither was left subscribed.
   */
  get watchers() {
    return this.changes.size + this.locations.size;
  }
}

/**
 * A promise runs its executor at once, so both functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe("waiting for a book's first page", () => {
  it("ends at the first location, not when the book has been read", async () => {
    const books = new FakeBooks();
    const opening = deferred();
    const done = vi.fn();
    const settled = whenFirstPageUp(books, opening.promise, done);
    books.show({}); // drawn before the book is read
    opening.resolve();
    await settled;
    // The opening has settled, but a book is shown, so the wait goes on to the first location.
    expect(done).not.toHaveBeenCalled();
    books.locate();
    books.locate();
    books.show(null);
    expect(done).toHaveBeenCalledOnce();
    expect(books.watchers).toBe(0);
  });

  it.each([
    [
      "the opening fails",
      async (books: FakeBooks, opening: ReturnType<typeof deferred>, settled: Promise<void>) => {
        books.show({});
        books.show(null);
        // The close above has already ended the wait; the failure must reach the caller without a
        // second `done`.
        opening.reject(new Error("Not a readable EPUB book"));
        await expect(settled).rejects.toThrow("Not a readable EPUB book");
      },
    ],
    [
      "the opening ends with no book shown (overtaken, or closed first)",
      async (_books: FakeBooks, opening: ReturnType<typeof deferred>, settled: Promise<void>) => {
        opening.resolve();
        await settled;
      },
    ],
    [
      "the book is closed before its first page is up",
      async (books: FakeBooks, opening: ReturnType<typeof deferred>) => {
        books.show({});
        opening.resolve();
        // Lets the opening's `finally` run while the book is still shown, so that the close ends
        // the wait, not the opening.
        await Promise.resolve();
        books.show(null);
      },
    ],
  ])("ends when %s", async (_label, act) => {
    const books = new FakeBooks();
    const opening = deferred();
    const done = vi.fn();
    const settled = whenFirstPageUp(books, opening.promise, done);
    books.show(null); // changes while nothing has been shown yet do not count as a close
    expect(done).not.toHaveBeenCalled();
    await act(books, opening, settled);
    // Only the settling matters here: the failing case has already checked its error.
    await settled.catch(() => {});
    expect(done).toHaveBeenCalledOnce();
    expect(books.watchers).toBe(0);
  });
});
