/*
 * Draws a floating button that hands the selected passage to its parent's callback, and words the
 * text to be sent.
 */
import { Fab, Zoom } from "@mui/material";
import { Share2 } from "react-feather";
import type { TextSelection } from "../engine";

/** Offered while text is selected: shares the passage with the book's title. */
export function ShareSelection(props: {
  selection: TextSelection | null;
  onShare: (selection: TextSelection) => void;
  reducedMotion: boolean;
}) {
  const { selection } = props;
  return (
    <Zoom in={selection !== null} timeout={props.reducedMotion ? 0 : 150} unmountOnExit>
      <Fab
        variant="extended"
        color="primary"
        size="medium"
        onClick={() => selection && props.onShare(selection)}
        sx={{
          position: "absolute",
          left: "50%",
          bottom: 16,
          translate: "-50% 0",
          gap: 1,
          textTransform: "none",
        }}
      >
        <Share2 size={18} aria-hidden />
        Share
      </Fab>
    </Zoom>
  );
}

/**
 * Puts the passage in curly quotes and the title on a second line after a dash: "Hello" from
 * "Emma" gives “Hello”, a line break, then — Emma. An empty title still leaves the dash.
 */
export function shareText(selection: TextSelection, title: string): string {
  return `\u201c${selection.text}\u201d\n\u2014 ${title}`;
}
