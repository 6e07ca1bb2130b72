import { Snackbar } from "@mui/material";
import { ABOVE_NAVIGATION } from "../../pages/notice_place";
import { useState } from "react";
import { openingFailedText } from "../host";

/** Said after the reader had to give up on a book, so its closing is not a mystery. */
export default function FailureNotice(props: { onClose: () => void }) {
  // As things stood when the opening failed, not as the network comes and goes meanwhile.
  const [text] = useState(openingFailedText);
  return (
    <Snackbar
      open
      autoHideDuration={5000}
      onClose={props.onClose}
      message={text}
      sx={ABOVE_NAVIGATION}
    />
  );
}
