import { ListItem, ListItemButton, Paper } from "@mui/material";
import { memo, type CSSProperties } from "react";
import { ChevronRight } from "react-feather";
import type { Book } from "../model/booklist";

/**
 * One result: "<id>." and the title in a flat rounded card. Memoised, so typing redraws only
 * the rows that appear or go, not all 62.
 */
export const SearchRow = memo(function SearchRow(props: {
  book: Book;
  textStyle: CSSProperties;
  onOpen: (book: Book) => void;
}) {
  const { book, textStyle, onOpen } = props;
  return (
    <ListItem disablePadding sx={{ px: "7px", py: "4px" }}>
      <Paper
        elevation={0}
        sx={{ width: "100%", borderRadius: "20px", boxShadow: "none", overflow: "hidden" }}
      >
        <ListItemButton dense onClick={() => onOpen(book)} sx={{ borderRadius: "20px", gap: 2 }}>
          <span style={{ ...textStyle, minWidth: 40 }}>{book.id}.</span>
          <span style={{ ...textStyle, flex: 1 }}>{book.title}</span>
          <ChevronRight aria-hidden />
        </ListItemButton>
      </Paper>
    </ListItem>
  );
});
