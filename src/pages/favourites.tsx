import { Box, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { favouriteState } from "../provider/favourites";
import { useWatch } from "../state/scope";
import { isLight } from "../theme";
import { FavouriteCard } from "./favourite_card";

/** Shown while there are no favourites. */
function _buildEmptyScreen() {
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
  if (books.length === 0) return _buildEmptyScreen();
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, px: "15px", py: 0 }}>
      {books.map((book) => (
        <li key={book.id}>
          <FavouriteCard
            book={book}
            isLight={light}
            onUnfavourite={(id) => store.toggleFavourite(id)}
          />
        </li>
      ))}
    </Box>
  );
}
