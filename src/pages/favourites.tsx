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
  // Where focus goes once a card that had it has left the list: the card now in its place, or
  // the empty screen's title.
  const refocusAt = useRef<number | null>(null);

  useLayoutEffect(() => {
    const at = refocusAt.current;
    if (at === null) return;
    const hearts = listRef.current?.querySelectorAll<HTMLElement>("li button[aria-pressed]");
    refocusAt.current = null;
    const next =
      books.length === 0
        ? document.getElementById(headingId)
        : hearts?.[Math.min(at, hearts.length - 1)];
    next?.focus({ preventScroll: true });
  }, [books, headingId]);

  const lastRemoval = useRef<Tap | null>(null);

  const unfavourite = (id: string, index: number, tap: Tap | null) => {
    // The cards below move up at once, so the second tap of a double tap would land on the next
    // card's heart and take that book off too. A quick tap somewhere else is meant. (Keys go
    // where focus is, which is told.)
    if (tap !== null) {
      if (lastRemoval.current !== null && isSecondTap(lastRemoval.current, tap)) return;
      lastRemoval.current = tap;
    }
    const item = listRef.current?.children[index];
    if (item?.contains(document.activeElement)) refocusAt.current = index;
    store.toggleFavourite(id);
  };

  if (books.length === 0) return _buildEmptyScreen(headingId);
  return (
    <Box ref={listRef} component="ul" sx={{ listStyle: "none", m: 0, px: "15px", py: 0 }}>
      {books.map((book, index) => (
        <li key={book.id}>
          <FavouriteCard
            book={book}
            isLight={light}
            onUnfavourite={(id, tap) => unfavourite(id, index, tap)}
          />
        </li>
      ))}
    </Box>
  );
}
