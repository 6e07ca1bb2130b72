import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Link,
  Typography,
} from "@mui/material";
import { useEffect, type RefObject } from "react";
import { config } from "../config";
import { pushBackHandler } from "../platform/lifecycle";
import { FadeScale } from "./fade_scale";
import { isBarrierSecondTap, type Tap } from "../platform/taps";
import { useReducedMotion } from "./motion";

/**
 * Who wrote the commentary and how to reach them. `openedBy`: the tap that opened it, so that the
 * second tap of a double tap, landing on the barrier, does not close it at once.
 */
export function AboutDialog(props: {
  open: boolean;
  /** The tap that opened it, if a tap did. */
  openedBy?: RefObject<Tap | null>;
  onClose: () => void;
}) {
  const { open, openedBy, onClose } = props;
  const reduced = useReducedMotion();
  useEffect(() => (open ? pushBackHandler(onClose) : undefined), [open, onClose]);
  return (
    <Dialog
      open={open}
      onClose={(event: { timeStamp?: number; clientX?: number; clientY?: number }, reason) => {
        if (isBarrierSecondTap(event, reason, openedBy?.current ?? null)) return;
        onClose();
      }}
      transitionDuration={reduced ? 0 : { enter: 300, exit: 75 }}
      slots={{ transition: FadeScale }}
      slotProps={{
        paper: { sx: { borderRadius: "5px" } },
        // A tap on the barrier closes the dialog, so it is a control of its own for screen readers.
        backdrop: {
          "aria-hidden": false,
          role: "button",
          "aria-label": "Dismiss",
          sx: { backgroundColor: "rgba(0, 0, 0, 0.54)" },
        },
      }}
    >
      {/* Weight 800 is meant; the bundled typeface stops at 700 and 900. */}
      <DialogTitle sx={{ fontWeight: 900, textAlign: "center" }}>About</DialogTitle>
      <DialogContent sx={{ color: "text.primary" }}>
        <Typography>{config.aboutAuthor}</Typography>
        <Typography sx={{ mt: "10px", fontWeight: 600, textAlign: "center" }}>Contact</Typography>
        <Box sx={{ mt: "7px", textAlign: "center" }}>
          <Link href={`mailto:${config.contactEmail}`} color="inherit">
            {config.contactEmail}
          </Link>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} color="primary">
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
