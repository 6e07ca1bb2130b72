import { Favorite } from "@mui/icons-material";
import { Box, ButtonBase, IconButton, Paper, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useId } from "react";
import type { Book } from "../model/booklist";
import { adStateProvider } from "../provider/adstate";
import { cssToArgb } from "../provider/palette";
import { openBook, reader, readerConfig } from "../reader";
import { read } from "../state/provider";
import { CoverImage } from "./cover_image";

const clamp = (lines: number) =>
  ({
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
  }) as const;

/**
 * A favourite book: the cover, the title, the author, the summary and, under it, the heart that
 * takes the book off the list. The whole card opens the book; the heart is a button of its own
 * drawn over the card's tappable area, never inside it.
 */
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
    void openBook(book.assetPath);
  };

  return (
    <Box sx={{ position: "relative", borderRadius: "10px" }}>
      {/* The ripple spreads on the surface under the cover and texts, as on a material card. */}
      <ButtonBase
        aria-label={book.title}
        aria-describedby={summaryId}
        onClick={open}
        sx={{ position: "absolute", inset: 0, borderRadius: "10px" }}
      />
      <Box
        sx={{
          position: "relative",
          pointerEvents: "none",
          display: "flex",
          alignItems: "flex-start",
          gap: "10px",
          height: 180,
          py: "5px",
          boxSizing: "border-box",
        }}
      >
        <Paper elevation={5} sx={{ borderRadius: "10px", flex: "none" }}>
          <CoverImage src={book.coverUrl} alt="" />
        </Paper>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            alignSelf: "center",
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
          }}
        >
          <Typography
            component="h3"
            sx={{ fontSize: 17, fontWeight: 700, color: "text.primary", ...clamp(2) }}
          >
            {book.title}
          </Typography>
          <Typography sx={{ mt: "5px", fontSize: 14, fontWeight: 800, color: "secondary.main" }}>
            Pastor Orvaine
          </Typography>
          <Typography
            id={summaryId}
            sx={{ mt: "10px", fontSize: 13, color: "text.secondary", ...clamp(4) }}
          >
            {book.summary}
          </Typography>
          <IconButton
            aria-label={`Remove ${book.title} from favourites`}
            aria-pressed
            onClick={() => onUnfavourite(String(book.id))}
            sx={{ alignSelf: "flex-end", pointerEvents: "auto", color: "secondary.main", p: "8px" }}
          >
            <Favorite aria-hidden />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}
