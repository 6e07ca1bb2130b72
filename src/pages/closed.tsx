import { Box, Button, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { APP_TITLE } from "../config/app";
import { CENTRED_MESSAGE } from "./load_failed";
import { CLOSED_UNSAVED_TEXT } from "./save_status";

/**
 * What stays on screen when the browser would not let the app close its window. `lost`: the last
 * changes could be kept neither in storage nor aside, so they go with the page.
 */
export function ClosedScreen({ lost = false }: { lost?: boolean }) {
  // Whatever had focus is gone with the app: a keyboard or screen reader starts here.
  const title = useRef<HTMLHeadingElement>(null);
  useEffect(() => title.current?.focus(), []);
  return (
    <Box component="main" sx={{ minHeight: "100dvh", ...CENTRED_MESSAGE }}>
      <Typography component="h1" variant="h6" ref={title} tabIndex={-1} sx={{ outline: "none" }}>
        {APP_TITLE} has closed.
      </Typography>
      {lost && <Typography>{CLOSED_UNSAVED_TEXT}</Typography>}
      <Button variant="outlined" onClick={() => location.reload()}>
        Open again
      </Button>
    </Box>
  );
}
