import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import { styled, useTheme } from "@mui/material/styles";
import { Fragment, memo, startTransition, useEffect, useState } from "react";
import { FIRST_ROWS } from "../firstFrame";
import { BookList, allBooks, type Book } from "../model/booklist";
import { favouriteState } from "../provider/favourites";
import { useRead, useSelect } from "../state/scope";
import { isLight as isLightTheme } from "../theme";
import { BannerAdWidget } from "./ad_widget";
import {
  AUTHOR,
  CardArea,
  CardAuthor,
  CardSummary,
  CardTap,
  CardTitle,
  CoverCard,
  heartFrame,
  oneCell,
  takeFirstEnterOnly,
} from "./card_parts";
import { CoverImage } from "./cover_image";
import { RippleIconButton } from "./tap_ripple";
import { openFromList } from "./open_from_list";

// Static styles are declared once, so a list of 62 cards does not style each card anew.
const Surface = styled("div")({
  padding: "0 9px",
  // Every card is its own layout and paint boundary: a heart or a cover changing redraws that
  // card alone. Cards are rendered ahead, not as they scroll into view, so scrolling does no
  // layout or painting on the main thread.
  contain: "content",
});

const Row = styled("div")({
  ...oneCell,
  display: "flex",
  alignItems: "flex-start",
  gap: 10,
  // 150 inside the padding, so the 150-high cover fits whole.
  boxSizing: "content-box",
  height: 150,
  padding: "5px 0",
  pointerEvents: "none",
});

const Text = styled("div")({
  flex: 1,
  minWidth: 0,
  height: "100%",
  display: "flex",
  flexDirection: "column",
  justifyContent: "center",
  overflow: "hidden",
});

const Heading = styled("div")({ display: "flex", justifyContent: "space-between", gap: 4 });

const Names = styled("div")({ minWidth: 0, display: "flex", flexDirection: "column", gap: 5 });

const Heart = styled(RippleIconButton)(({ theme }) => ({
  ...heartFrame(12),
  flex: "none",
  alignSelf: "flex-start",
  pointerEvents: "auto",
  color: theme.palette.secondary.main,
}));

const titles = new Map(allBooks.map((book) => [String(book.id), book.title]));

function FavouriteIcon(props: { idText: string }) {
  const favourites = useRead(favouriteState);
  const favourite = useSelect(favouriteState, (f) => f.isFavourite(props.idText));
  const title = titles.get(props.idText) ?? props.idText;
  return (
    <Heart
      aria-label={favourite ? `Remove ${title} from favourites` : `Add ${title} to favourites`}
      aria-pressed={favourite}
      onKeyDown={takeFirstEnterOnly}
      onClick={(event) => {
        event.stopPropagation();
        favourites.toggleFavourite(props.idText);
      }}
    >
      {favourite ? <Favorite /> : <FavoriteBorder />}
    </Heart>
  );
}

/** The heart button of one book; it redraws when that book's favourite flag changes. */
export function _favouriteIcon(idText: string) {
  return <FavouriteIcon idText={idText} />;
}

// Memoised: a list drawn again (sliding out, a favourite changing) leaves its cards alone.
const BookCard = memo(function BookCard(props: { isLight: boolean; book: Book }) {
  const { isLight, book } = props;
  const theme = useTheme();

  const open = () => openFromList(book, { theme, identifier: "androidBook", isLight });

  return (
    <Surface data-book-card="">
      <CardArea>
        <CardTap aria-label={book.title} onClick={open} />
        <Row>
          <CoverCard elevation={5}>
            <CoverImage src={book.coverUrl} />
          </CoverCard>
          <Text>
            <Heading>
              <Names>
                <CardTitle>{book.title}</CardTitle>
                <CardAuthor>{AUTHOR}</CardAuthor>
              </Names>
              {_favouriteIcon(String(book.id))}
            </Heading>
            <CardSummary>{book.summary}</CardSummary>
          </Text>
        </Row>
      </CardArea>
    </Surface>
  );
});

/** One catalogue entry in a library list; `isLight` is the hosting list's theme. */
export function _bookCard(isLight: boolean, book: Book) {
  return <BookCard key={book.id} isLight={isLight} book={book} />;
}

/** Separators 9 and 15 (after the 10th and 16th cards) hold a banner; the others are empty. */
const BANNER_SEPARATORS = new Set([9, 15]);

// A card's row with its padding, and what sits above the first one (chips, ad, heading).
const ROW_HEIGHT = 160;
const ABOVE_ROWS = 290;

// Reading the window's height lays the page out first if anything changed, which in the middle
// of a tab or category switch is a layout nobody needed: read once, and again after a resize.
let viewHeight: number | null = null;
if (typeof addEventListener === "function") addEventListener("resize", () => (viewHeight = null));

/** Rows that fill the screen below the chips and the ad, and one more. */
function rowsForScreen(): number {
  viewHeight ??= typeof innerHeight === "number" ? innerHeight : 0;
  if (viewHeight <= 0) return FIRST_ROWS;
  return Math.min(FIRST_ROWS, Math.max(2, Math.ceil((viewHeight - ABOVE_ROWS) / ROW_HEIGHT) + 1));
}

// The launch's first list is the one built into the page, which has FIRST_ROWS rows whatever the
// screen: it must draw the same to take it over. Lists drawn later (another tab, another
// category) draw only what fills the screen at once, and the rest right after.
let launched = false;

function useRowsShown(total: number): number {
  const [first] = useState(() => (launched ? rowsForScreen() : FIRST_ROWS));
  useEffect(() => {
    launched = true;
  }, []);
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (all) return;
    // A transition: the remaining cards render in slices and never hold up a tap or a frame.
    const frame = requestAnimationFrame(() => startTransition(() => setAll(true)));
    return () => cancelAnimationFrame(frame);
  }, [all]);
  return all ? total : Math.min(total, first);
}

function Rows(props: { books: readonly Book[]; isLight: boolean; banners: boolean }) {
  const { books, isLight, banners } = props;
  const shown = useRowsShown(books.length);
  return books.slice(0, shown).map((book, i) => (
    <Fragment key={book.id}>
      {_bookCard(isLight, book)}
      {banners && i < books.length - 1 && BANNER_SEPARATORS.has(i) && <BannerAdWidget />}
    </Fragment>
  ));
}

export function NewTestament() {
  const books = new BookList().newTestament;
  return <Rows books={books} isLight={isLightTheme(useTheme())} banners />;
}

export function OldTestament() {
  const books = new BookList().oldTestament;
  return <Rows books={books} isLight={isLightTheme(useTheme())} banners />;
}

const Padded = styled("div")({ padding: "0 15px" });

export function AllBooks() {
  const list = new BookList();
  const books = [...list.oldTestament, ...list.newTestament];
  return (
    <Padded>
      <Rows books={books} isLight={isLightTheme(useTheme())} banners={false} />
    </Padded>
  );
}
