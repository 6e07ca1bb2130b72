import { Box, LinearProgress, Typography } from "@mui/material";
import type { ReaderPlace } from "../engine";

/**
 * Where the reader is: the chapter and how far through the book. Always the same height, so
 * the page never moves when the figures arrive.
 */
export function ProgressFooter(props: { place: ReaderPlace | null; loading: boolean }) {
  const { place, loading } = props;
  const progress = place?.progress ?? null;
  const percent = progress === null ? null : Math.round(progress * 100);
  return (
    <Box component="footer" sx={{ flex: "none", pb: "env(safe-area-inset-bottom)" }}>
      <LinearProgress
        variant={loading ? "indeterminate" : "determinate"}
        value={percent ?? 0}
        aria-label="Progress through the book"
        sx={{
          height: 2,
          bgcolor: "action.hover",
          visibility: loading || percent !== null ? "visible" : "hidden",
        }}
      />
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          height: 28,
          px: 2,
          color: "text.secondary",
        }}
      >
        <Typography variant="caption" noWrap sx={{ flex: 1 }} data-testid="reader-chapter">
          {place?.chapter ?? ""}
        </Typography>
        <Typography variant="caption" sx={{ fontVariantNumeric: "tabular-nums" }}>
          {percent === null ? "" : `${percent}%`}
        </Typography>
      </Box>
    </Box>
  );
}
