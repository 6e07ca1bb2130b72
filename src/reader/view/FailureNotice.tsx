import { Snackbar } from "@mui/material";
import { ABOVE_NAVIGATION } from "../../pages/notice_place";
import { OPENING_FAILED_TEXT } from "../host";

/** Said after the reader had to give up on a book, so its closing is not a mystery. */
export default function FailureNotice(props: { onClose: () => void }) {
  return (
    <Snackbar
      open
      autoHideDuration={5000}
      onClose={props.onClose}
      message={OPENING_FAILED_TEXT}
      sx={ABOVE_NAVIGATION}
    />
  );
}
