import { AppBar, Dialog, IconButton, InputBase, List, Toolbar, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from "react";
import { ArrowLeft, X } from "react-feather";
import type { Book } from "../model/booklist";
import { useReducedMotion } from "../pages/motion";
import { statusBarOver } from "../platform/systemBars";
import { openingBarPlace } from "../reader/openingBarPlace";
import { cssToArgb } from "./palette";
import { filterBooks, searchableBooks } from "./searchFilter";
import { openFromSearch } from "./searchOpen";
import { takeTyping, typedSoFar } from "./searchTypeAhead";
import { SearchRow } from "./search_row";

export interface SearchBookProps {
  open: boolean;
  onClose: () => void;
  /** The style of the row texts, given by the page that opens the search. */
  textStyle: CSSProperties;
}

const books = searchableBooks();

/** Read out by screen readers, not drawn: the query field already says "Search". */
const screenReaderOnly = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/** The full-screen search over the library: titles filtered as the user types. */
export function SearchBook({ open, onClose, textStyle }: SearchBookProps) {
  const theme = useTheme();
  const reduced = useReducedMotion();
  const titleId = useId();
  // What was typed between the tap on Search and the field taking the focus.
  const [query, setQuery] = useState(typedSoFar);
  const inputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const returnFocus = useRef<HTMLElement | null>(null);
  const results = useMemo(() => filterBooks(books, query), [query]);
  const primaryColor = cssToArgb(theme.palette.primary.main);

  // A new query's matches from their first; coming back from a book keeps the place in them.
  useLayoutEffect(() => {
    if (listRef.current) listRef.current.scrollTop = 0;
  }, [query]);

  // The search's bar, white text on the primary colour, lies under Android's status bar.
  useEffect(() => (open ? statusBarOver(true) : undefined), [open]);

  // The toolkit would give the focus back to the stand-in field, gone by then.
  useEffect(() => {
    if (!open) returnFocus.current?.focus();
  }, [open]);

  const takeOver = useCallback(() => {
    const typed = takeTyping();
    if (!typed) return;
    returnFocus.current = typed.from;
    setQuery(typed.text);
  }, []);

  // The screen stays open under the reader; errors reach the console as unhandled rejections.
  const onOpen = useCallback(
    (book: Book) => void openFromSearch(book, primaryColor),
    [primaryColor],
  );

  const iconButton = { width: 40, height: 40, color: "inherit" } as const;
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      transitionDuration={reduced ? 0 : 300}
      disableRestoreFocus
      slotProps={{ paper: { elevation: 0 } }}
    >
      <Typography id={titleId} component="h2" sx={screenReaderOnly}>
        Search
      </Typography>
      <AppBar
        ref={openingBarPlace}
        position="sticky"
        color="primary"
        elevation={4}
        sx={{ pt: "env(safe-area-inset-top)" }}
      >
        {/* The same 8 px at every width (the toolkit's gutters grow to 24 from 600 px up), and
            clear of a cut-out in the screen's side. */}
        <Toolbar
          disableGutters
          sx={{
            gap: 1,
            pl: "calc(8px + env(safe-area-inset-left))",
            pr: "calc(8px + env(safe-area-inset-right))",
            color: "#fff",
          }}
        >
          <IconButton aria-label="Back" onClick={onClose} sx={iconButton}>
            <ArrowLeft aria-hidden />
          </IconButton>
          <InputBase
            autoFocus
            inputRef={inputRef}
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            onFocus={takeOver}
            placeholder="Search"
            inputProps={{
              "aria-label": "Search",
              type: "search",
              enterKeyHint: "search",
              autoComplete: "off",
              spellCheck: false,
            }}
            onKeyDown={(event) => {
              // Submitting shows the same list; the keyboard goes away so the results can be seen,
              // and the focus goes to them, where the next Tab reaches the first.
              // An Enter that ends a composition (an input method's) only confirms the word.
              if (event.key === "Enter" && !event.nativeEvent.isComposing) {
                listRef.current?.focus({ preventScroll: true });
              }
            }}
            sx={{
              flex: 1,
              color: "#fff",
              fontSize: theme.typography.body1.fontSize,
              "& input": { caretColor: "#fff" },
              "& input::placeholder": { color: "#fff", opacity: 1 },
              "& input::-webkit-search-cancel-button": { display: "none" },
            }}
          />
          <IconButton
            aria-label="Clear"
            // The field keeps the keys, so the next search can be typed at once.
            onClick={() => {
              setQuery("");
              inputRef.current?.focus();
            }}
            sx={iconButton}
          >
            <X aria-hidden />
          </IconButton>
        </Toolbar>
      </AppBar>
      <List
        ref={listRef}
        tabIndex={-1}
        disablePadding
        sx={{
          overflowY: "auto",
          flex: 1,
          pb: "env(safe-area-inset-bottom)",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
          // Focused only to take it from the field; the rows show their own focus.
          "&:focus": { outline: "none" },
        }}
      >
        {results.map((book) => (
          <SearchRow key={book.id} book={book} textStyle={textStyle} onOpen={onOpen} />
        ))}
      </List>
    </Dialog>
  );
}
