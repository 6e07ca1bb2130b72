import { Box, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useId, useLayoutEffect, useRef } from "react";
import { favouriteState } from "../provider/favourites";
import { useWatch } from "../state/scope";
import { isLight } from "../theme";
import { FavouriteCard } from "./favourite_card";
import { isSecondTap, type Tap } from "../platform/taps";

/** Shown while there are no favourites. */
function _buildEmptyScreen(headingId?: string) {
  return (
    <Box
      sx={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "10px",
      }}
    >
      {/* Weight 800 is meant; the bundled typeface stops at 700 and 900. */}
      <Typography
        id={headingId}
        tabIndex={-1}
        component="h2"
        variant="h5"
        sx={{ fontWeight: 900, color: "primary.main", textAlign: "center" }}
      >
        No Favourites
      </Typography>
      <Typography sx={{ textAlign: "center", px: "30px", py: "10px" }}>
        Start adding some favourite items and visit this page again.
      </Typography>
    </Box>
  );
}

/** The favourites tab: the books marked with a heart, in catalogue order. */
export function Favourites() {
  const store = useWatch(favouriteState);
  const light = isLight(useTheme());
  const books = store.favouriteBooks;
  const listRef = useRef<HTMLUListElement>(null);
  const headingId = useId();
  // The books as drawn, and the card control that had the focus when the store last changed:
  // taken before the list is redrawn, since a card that leaves takes the focus with it, whether
  // unhearted here or in another window.
  const shown = useRef(books);
  const lostFocus = useRef<{ control: Element; book: number; index: number } | null>(null);

  useLayoutEffect(() => {
    const noteFocus = () => {
      const control = document.activeElement;
      // The empty screen's title goes when a card comes (hearted in another window, say).
      if (control !== null && control.id === headingId) {
        lostFocus.current = { control, book: -1, index: 0 };
        return;
      }
      const items = [...(listRef.current?.children ?? [])];
      const book = items.findIndex((item) => item.contains(control));
      if (control === null || book < 0) return;
      const index = [...items[book]!.querySelectorAll("button")].findIndex((c) => c === control);
      lostFocus.current = { control, book, index: Math.max(0, index) };
    };
    store.addListener(noteFocus);
    return () => store.removeListener(noteFocus);
  }, [store, headingId]);

  // Focus goes on to the same control of the card now in its place, or of the one before when
  // the last went, or to the empty screen's title; from that title, to the first card.
  useLayoutEffect(() => {
    const was = shown.current;
    shown.current = books;
    const lost = lostFocus.current;
    lostFocus.current = null;
    if (lost === null || lost.control.isConnected) return;
    const after = new Set(was.slice(lost.book + 1).map((book) => book.id));
    const at = books.findIndex((book) => after.has(book.id));
    // From the empty screen's title, to the first card.
    const place = lost.book < 0 ? 0 : at < 0 ? books.length - 1 : at;
    const item = listRef.current?.children[place];
    const next =
      books.length === 0
        ? document.getElementById(headingId)
        : item?.querySelectorAll("button")[lost.index];
    next?.focus({ preventScroll: true });
  }, [books, headingId]);

  const lastRemoval = useRef<Tap | null>(null);

  const unfavourite = (id: string, tap: Tap | null) => {
    // The cards below move up at once, so the second tap of a double tap would land on the next
    // card's heart and take that book off too. A quick tap somewhere else is meant. (Keys go
    // where focus is, which is told.)
    if (tap !== null) {
      if (lastRemoval.current !== null && isSecondTap(lastRemoval.current, tap)) return;
      lastRemoval.current = tap;
    }
    store.toggleFavourite(id);
  };

  if (books.length === 0) return _buildEmptyScreen(headingId);
  return (
    <Box ref={listRef} component="ul" sx={{ listStyle: "none", m: 0, px: "15px", py: 0 }}>
      {books.map((book) => (
        <li key={book.id}>
          <FavouriteCard book={book} isLight={light} onUnfavourite={unfavourite} />
        </li>
      ))}
    </Box>
  );
}
