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
  void openBook(book.assetPath).finally(release);
}
