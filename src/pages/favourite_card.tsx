import Favorite from "@mui/icons-material/Favorite";
import { ButtonBase, IconButton, Paper } from "@mui/material";
import { styled, useTheme } from "@mui/material/styles";
import { useId } from "react";
import type { Book } from "../model/booklist";
import { adStateProvider } from "../provider/adstate";
import { cssToArgb } from "../provider/palette";
import { openBook, reader, readerConfig } from "../reader";
import { read } from "../state/provider";
import { CoverImage } from "./cover_image";

const Area = styled("div")({ position: "relative", borderRadius: 10 });

// The tappable layer lies under the content, which lets taps through to it (the heart excepted):
// the card is one button and the heart another, never one inside the other. Its ripple spreads
// on the surface under the cover and texts, as on a material card.
const Tap = styled(ButtonBase)(({ theme }) => ({
  position: "absolute",
  inset: 0,
  borderRadius: 10,
  "@media (hover: hover)": { "&:hover": { backgroundColor: theme.palette.action.hover } },
  "&.Mui-focusVisible": { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
}));

const Row = styled("div")({
  position: "relative",
  display: "flex",
  alignItems: "flex-start",
  gap: 10,
  height: 180,
  padding: "5px 0",
  boxSizing: "border-box",
  pointerEvents: "none",
});

const CoverCard = styled(Paper)({ flex: "none", borderRadius: 10 });

const Text = styled("div")({
  flex: 1,
  minWidth: 0,
  alignSelf: "center",
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
});

const clamp = (lines: number) =>
  ({
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
    overflowWrap: "anywhere",
  }) as const;

const Title = styled("h3")(({ theme }) => ({
  margin: 0,
  fontSize: 17,
  fontWeight: 700,
  lineHeight: 1.25,
  color: theme.palette.text.primary,
  ...clamp(2),
}));

// The author line asks for weight 800; the bundled typeface stops at 700 and 900.
const Author = styled("span")(({ theme }) => ({
  marginTop: 5,
  fontSize: 14,
  fontWeight: 900,
  lineHeight: 1.3,
  color: theme.palette.secondary.main,
}));

const Summary = styled("p")(({ theme }) => ({
  margin: "10px 0 0",
  fontSize: 13,
  lineHeight: 1.35,
  color: theme.palette.text.secondary,
  ...clamp(4),
}));

const Heart = styled(IconButton)(({ theme }) => ({
  alignSelf: "flex-end",
  padding: 8,
  pointerEvents: "auto",
  color: theme.palette.secondary.main,
}));

/** A favourite book; the heart under the summary takes it off the list. */
export function FavouriteCard(props: {
  book: Book;
  isLight: boolean;
  onUnfavourite: (idText: string) => void;
}) {
  const { book, isLight, onUnfavourite } = props;
  const theme = useTheme();
  const summaryId = useId();

  const open = () => {
    void reader.configure(
      readerConfig({
        primaryColor: cssToArgb(theme.palette.primary.main),
        identifier: "book",
        nightMode: !isLight,
      }),
    );
    read(adStateProvider).showMainAds();
    // Not awaited or caught: a book that fails to open ends in the console, the list stays.
    void openBook(book.assetPath);
  };

  return (
    <Area>
      <Tap aria-label={book.title} aria-describedby={summaryId} onClick={open} />
      <Row>
        <CoverCard elevation={5}>
          <CoverImage src={book.coverUrl} alt={book.title} />
        </CoverCard>
        <Text>
          <Title>{book.title}</Title>
          <Author>Pastor Orvaine</Author>
          <Summary id={summaryId}>{book.summary}</Summary>
          <Heart
            aria-label={`Remove ${book.title} from favourites`}
            aria-pressed
            onClick={() => onUnfavourite(String(book.id))}
          >
            <Favorite />
          </Heart>
        </Text>
      </Row>
    </Area>
  );
}
