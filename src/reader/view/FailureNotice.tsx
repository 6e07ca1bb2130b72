import { Snackbar } from "@mui/material";
import { OPENING_FAILED_TEXT } from "../host";

/** Said after the reader had to give up on a book, so its closing is not a mystery. */
export default function FailureNotice(props: { onClose: () => void }) {
  return (
    <Snackbar open autoHideDuration={5000} onClose={props.onClose} message={OPENING_FAILED_TEXT} />
  );
}
