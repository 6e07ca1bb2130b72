import { Box, Button, Typography } from "@mui/material";
import { APP_TITLE } from "../config/app";

/** What stays on screen when the browser would not let the app close its window. */
export function ClosedScreen() {
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        px: 4,
        textAlign: "center",
      }}
    >
      <Typography component="h1" variant="h6">
        {APP_TITLE} has closed.
      </Typography>
      <Button variant="outlined" onClick={() => location.reload()}>
        Open again
      </Button>
    </Box>
  );
}
