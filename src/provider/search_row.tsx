import { ListItem, ListItemButton, Paper } from "@mui/material";
import { styled } from "@mui/material/styles";
import { memo, type CSSProperties } from "react";
import { ChevronRight } from "react-feather";
import type { Book } from "../model/booklist";

// Static styles are declared once, so 62 rows do not each serialise their own.
const Row = styled(ListItem)({ padding: "4px 7px" });
const Card = styled(Paper)({
  width: "100%",
  borderRadius: 20,
  boxShadow: "none",
  overflow: "hidden",
});
const Tap = styled(ListItemButton)({ borderRadius: 20, gap: 16 });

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
    <Row disablePadding>
      <Card elevation={0}>
        <Tap dense aria-label={`${book.id}. ${book.title}`} onClick={() => onOpen(book)}>
          <span style={{ ...textStyle, minWidth: 40 }}>{book.id}.</span>
          <span style={{ ...textStyle, flex: 1 }}>{book.title}</span>
          <ChevronRight aria-hidden />
        </Tap>
      </Card>
    </Row>
  );
});
