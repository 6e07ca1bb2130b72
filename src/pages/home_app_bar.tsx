import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { Search } from "react-feather";
import { bottomAppBarColor, isLight } from "../theme";
import { PAGE_BAR } from "./fade_through";

/** The home page's bar: the tab's title in the middle, the search button at the end. */
export function HomeAppBar(props: { title: string; onSearch: () => void }) {
  const theme = useTheme();
  const light = isLight(theme);
  return (
    <AppBar
      {...PAGE_BAR}
      position="static"
      elevation={0}
      sx={{
        backgroundColor: light ? "transparent" : bottomAppBarColor(theme),
        backgroundImage: "none",
        color: light ? "#000" : "#fff",
        pt: "env(safe-area-inset-top)",
      }}
    >
      {/* Three columns keep the title centred on the whole bar, whatever sits at its end. The
          button sits at the very end at every width (the toolkit's gutters would move it 24 px
          in from 600 px up), short of a cut-out in the screen's side. */}
      <Toolbar
        disableGutters
        sx={{
          display: "grid",
          gridTemplateColumns: "1fr auto 1fr",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
        }}
      >
        <Box />
        <Typography component="h1" variant="h6" noWrap sx={{ textAlign: "center" }}>
          {props.title}
        </Typography>
        <Box sx={{ justifySelf: "end" }}>
          <IconButton
            aria-label="Search"
            onClick={props.onSearch}
            sx={{ px: "18px", py: "8px", color: light ? "primary.main" : "#fff" }}
          >
            <Box sx={{ width: 24, height: 24, display: "grid", placeItems: "center" }}>
              <Search size={20} aria-hidden />
            </Box>
          </IconButton>
        </Box>
      </Toolbar>
    </AppBar>
  );
}
