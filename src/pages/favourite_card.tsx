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

const ROW_HEIGHT = 180;
const ICON = 24;
const HEART_PADDING = 8;

const Row = styled("div")({
  ...oneCell,
  display: "flex",
  alignItems: "flex-start",
  gap: 10,
  height: ROW_HEIGHT,
  padding: "5px 0",
  boxSizing: "border-box",
  pointerEvents: "none",
});

// A title of two lines over a summary of four is taller than the row on the narrowest phones:
// there the heart's padding gives way, its icon kept whole, so nothing reaches past the card. The
// texts keep their lines.
const Text = styled("div")({
  flex: 1,
  minWidth: 0,
  alignSelf: "center",
  maxHeight: ROW_HEIGHT,
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
});

const Title = styled(CardTitle)({ flexShrink: 0 });

// The author line sits 5 below the title.
const Author = styled(CardAuthor)({ marginTop: 5, flexShrink: 0 });

const Summary = styled(CardSummary)({ flexShrink: 0 });

const Heart = styled(RippleIconButton)(({ theme }) => ({
  ...heartFrame(HEART_PADDING),
  height: ICON + 2 * HEART_PADDING,
  minHeight: ICON,
  flexShrink: 1,
  // Centred in whatever height the button is given.
  "& > svg": { ...oneCell, margin: `auto ${HEART_PADDING}px` },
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
          <Title as="h2">{book.title}</Title>
          <Author>{AUTHOR}</Author>
          <Summary id={summaryId}>{book.summary}</Summary>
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
