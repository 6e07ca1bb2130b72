import { Box, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useId, useLayoutEffect, useRef } from "react";
import { favouriteState } from "../provider/favourites";
import { useWatch } from "../state/scope";
import { isLight } from "../theme";
import { FavouriteCard } from "./favourite_card";
import { isSecondTap, type Tap } from "../platform/taps";
import { noteStandIn } from "../platform/focusStandIn";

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

  // The cards' controls and the empty screen's title as last drawn: a layer over the page (the
  // reader, an ad) holds the focus while a card leaves, and gives it back, when it closes, to
  // the control it came from; what takes that control's place is noted for it.
  const drawn = useRef<{ controls: Element[][]; heading: Element | null }>({
    controls: [],
    heading: null,
  });

  // Focus goes on to the same control of the card now in its place, or of the one before when
  // the last went, or to the empty screen's title; from that title, to the first card.
  useLayoutEffect(() => {
    const was = shown.current;
    shown.current = books;
    const items = [...(listRef.current?.children ?? [])];
    const before = drawn.current;
    drawn.current = {
      controls: items.map((item) => [...item.querySelectorAll("button")]),
      heading: document.getElementById(headingId),
    };
    // What takes the place of control `index` of the card drawn `book`th (-1: the title).
    const inPlaceOf = (book: number, index: number): HTMLElement | null => {
      if (books.length === 0) return document.getElementById(headingId);
      const after = new Set(was.slice(book + 1).map((shownBook) => shownBook.id));
      const at = books.findIndex((shownBook) => after.has(shownBook.id));
      // From the empty screen's title, to the first card.
      const place = book < 0 ? 0 : at < 0 ? books.length - 1 : at;
      return items[place]?.querySelectorAll("button")[index] ?? null;
    };
    const noteGone = (control: Element, book: number, index: number) => {
      if (control.isConnected) return;
      const standIn = inPlaceOf(book, index);
      if (standIn !== null) noteStandIn(control, standIn);
    };
    before.controls.forEach((controls, book) =>
      controls.forEach((control, index) => noteGone(control, book, index)),
    );
    if (before.heading !== null) noteGone(before.heading, -1, 0);

    const lost = lostFocus.current;
    lostFocus.current = null;
    if (lost === null || lost.control.isConnected) return;
    inPlaceOf(lost.book, lost.index)?.focus({ preventScroll: true });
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
