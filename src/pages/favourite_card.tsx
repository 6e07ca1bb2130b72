import Favorite from "@mui/icons-material/Favorite";
import { styled, useTheme } from "@mui/material/styles";
import { useId } from "react";
import type { Book } from "../model/booklist";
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
import type { Tap } from "../platform/taps";

// Its own stacking context, which the library's cards have from their container: the tap
// layer's ripple sits at the back of it.
const Area = styled(CardArea)({ isolation: "isolate" });

const Row = styled("div")({
  ...oneCell,
  display: "flex",
  alignItems: "flex-start",
  gap: 10,
  height: 180,
  padding: "5px 0",
  boxSizing: "border-box",
  pointerEvents: "none",
});

const Text = styled("div")({
  flex: 1,
  minWidth: 0,
  alignSelf: "center",
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
});

// The author line sits 5 below the title.
const Author = styled(CardAuthor)({ marginTop: 5 });

const Heart = styled(RippleIconButton)(({ theme }) => ({
  ...heartFrame(8),
  alignSelf: "flex-end",
  pointerEvents: "auto",
  color: theme.palette.secondary.main,
}));

/** A favourite book; the heart under the summary takes it off the list. */
export function FavouriteCard(props: {
  book: Book;
  isLight: boolean;
  /** `tap` is where and when the heart was tapped, null for a press from the keyboard. */
  onUnfavourite: (idText: string, tap: Tap | null) => void;
}) {
  const { book, isLight, onUnfavourite } = props;
  const theme = useTheme();
  const summaryId = useId();

  const open = () => openFromList(book, { theme, identifier: "book", isLight });

  return (
    <Area>
      <CardTap aria-label={book.title} aria-describedby={summaryId} onClick={open} />
      <Row>
        <CoverCard elevation={5}>
          <CoverImage src={book.coverUrl} />
        </CoverCard>
        <Text>
          {/* Straight under the page's title here, with no category heading between. */}
          <CardTitle as="h2">{book.title}</CardTitle>
          <Author>{AUTHOR}</Author>
          <CardSummary id={summaryId}>{book.summary}</CardSummary>
          <Heart
            aria-label={`Remove ${book.title} from favourites`}
            aria-pressed
            onKeyDown={takeFirstEnterOnly}
            onClick={(event) =>
              onUnfavourite(
                String(book.id),
                event.detail > 0
                  ? { at: event.timeStamp, x: event.clientX, y: event.clientY }
                  : null,
              )
            }
          >
            <Favorite />
          </Heart>
        </Text>
      </Row>
    </Area>
  );
}
