import type { Theme } from "@mui/material/styles";
import type { Book } from "../model/booklist";
import { adStateProvider } from "../provider/adstate";
import { cssToArgb } from "../provider/palette";
import { openBook, reader, readerConfig } from "../reader";
import { read } from "../state/provider";
import { holdCovers } from "./cover_hold";

/**
 * Opens a book from a list card: the reader's configuration first, then the ad pacing's turn,
 * then the book. Nothing is awaited.
 */
export function openFromList(
  book: Book,
  options: { theme: Theme; identifier: "androidBook" | "book"; isLight: boolean },
): void {
  void reader.configure(
    readerConfig({
      primaryColor: cssToArgb(options.theme.palette.primary.main),
      identifier: options.identifier,
      nightMode: !options.isLight,
    }),
  );
  read(adStateProvider).showMainAds();
  const release = holdCovers();
  // Not awaited or caught: a book that fails to open ends in the console, the list stays.
  void whenFirstPageUp(reader, openBook(book.assetPath), release);
}

/** What `whenFirstPageUp` needs of the reader bridge. */
export interface ShownBooks {
  readonly current: unknown;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  onLocation(listener: () => void): () => void;
}

/**
 * Calls `done` once, when the book's first page is up (its first location), or when there is
 * nothing to wait for: the opening failed, or ended with no book shown, or the book was closed.
 * The opening resolves once the book is read, before its first page is laid out, which is the
 * busiest moment of all. Settles as the opening does.
 */
export function whenFirstPageUp(
  books: ShownBooks,
  opening: Promise<void>,
  done: () => void,
): Promise<void> {
  let finished = false;
  let wasShown = books.current !== null;
  const finish = () => {
    if (finished) return;
    finished = true;
    stopLocation();
    books.removeListener(onChange);
    done();
  };
  const onChange = () => {
    if (books.current !== null) wasShown = true;
    else if (wasShown) finish();
  };
  const stopLocation = books.onLocation(finish);
  books.addListener(onChange);
  return opening.finally(() => {
    if (books.current === null) finish();
  });
}
