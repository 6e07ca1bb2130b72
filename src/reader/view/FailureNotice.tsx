import { Snackbar } from "@mui/material";
import { ABOVE_NAVIGATION } from "../../pages/notice_place";

/** Said after the reader had to give up on a book, so its closing is not a mystery. */
export default function FailureNotice(props: { text: string; onClose: () => void }) {
  return (
    <Snackbar
      open
      autoHideDuration={5000}
      onClose={props.onClose}
      message={props.text}
      sx={ABOVE_NAVIGATION}
    />
  );
}
