import { AppBar, Box, Toolbar, Typography } from "@mui/material";
import { APP_TITLE } from "../config/app";

export function HomePage() {
  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky" elevation={0} color="transparent">
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: "center" }}>
            {APP_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
