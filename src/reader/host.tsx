import { keyframes, styled } from "@mui/material/styles";
import { lazy, Suspense, useCallback, useEffect, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { LoadBoundary } from "../pages/load_failed";
import { reader } from "./bridge";
import { loadedView } from "./lazy";
import { watchAppFocus } from "./opener";
import { NAVIGATION_CLEARANCE } from "../pages/notice_place";
import { useOpeningBarPlace } from "./openingBarPlace";

const FailureNotice = lazy(() => import("./view/FailureNotice"));

const OPENING_FAILED_TEXT = "This book could not be opened";
const NETWORK_HINT = "Check the connection and try again.";

/**
 * What a failed opening says. Where the network failed it (the book's file or the reader's code
 * not fetched), the cause and the way out are plain, as on the screens that could not be loaded.
 */
export function openingFailedText(network: boolean): string {
  return network ? `${OPENING_FAILED_TEXT}. ${NETWORK_HINT}` : OPENING_FAILED_TEXT;
}

// In the toolkit's notice's place when its code cannot be fetched (a first visit gone offline):
// the same words, so the tap is still answered.
const PlainNotice = styled("div")(({ theme }) => ({
  position: "fixed",
  left: "calc(8px + env(safe-area-inset-left))",
  right: "calc(8px + env(safe-area-inset-right))",
  bottom: NAVIGATION_CLEARANCE,
  margin: "0 auto",
  maxWidth: 560,
  padding: "14px 16px",
  borderRadius: 4,
  zIndex: theme.zIndex.snackbar,
  backgroundColor: theme.palette.grey[800],
  color: theme.palette.common.white,
  fontSize: 14,
}));

function FailureFallback(props: { text: string; onClose: () => void }) {
  const { onClose } = props;
  useEffect(() => {
    const timer = setTimeout(onClose, 5000);
    return () => clearTimeout(timer);
  }, [onClose]);
  return <PlainNotice role="alert">{props.text}</PlainNotice>;
}

// Shown only for an opening that takes a while (a slow network): a quick one is over before it
// fades in. The stripe moves by transform alone, off the main thread.
const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const sweep = keyframes({
  from: { transform: "translateX(-100%)" },
  to: { transform: "translateX(250%)" },
});
const OpeningBar = styled("div", { shouldForwardProp: (prop) => prop !== "onBar" })<{
  onBar: boolean;
}>(({ theme, onBar }) => ({
  // In a layer's bar, which has the primary colour, the stripe takes the bar's text colour.
  position: onBar ? "absolute" : "fixed",
  // Below the status bar, where the app is drawn under it (Android).
  top: "env(safe-area-inset-top)",
  left: 0,
  right: 0,
  height: 3,
  overflow: "hidden",
  zIndex: theme.zIndex.modal + 1,
  pointerEvents: "none",
  animation: `${fadeIn} 150ms linear 400ms both`,
  "&::after": {
    content: '""',
    position: "absolute",
    inset: 0,
    width: "40%",
    backgroundColor: onBar ? theme.palette.common.white : theme.palette.primary.main,
    animation: `${sweep} 1.2s ease-in-out infinite`,
  },
  "@media (prefers-reduced-motion: reduce)": {
    "&::after": { width: "100%", animation: "none" },
  },
}));

/**
 * Where the reader appears. Renders nothing, and loads nothing of the reader, until a book is
 * opened; the view then covers the app, which stays as it is underneath.
 */
export function ReaderHost() {
  const subscribe = useCallback((onChange: () => void) => {
    reader.addListener(onChange);
    return () => reader.removeListener(onChange);
  }, []);
  useSyncExternalStore(
    subscribe,
    () => reader.changeVersion,
    () => reader.changeVersion,
  );
  useEffect(() => watchAppFocus(), []);
  const clearFailure = useCallback(() => reader.clearFailure(), []);
  const { current, failure, openings } = reader;
  const barPlace = useOpeningBarPlace();
  const failureText = openingFailedText(failure?.network ?? false);
  const opening = openings > 0 && !current && (
    <OpeningBar role="progressbar" aria-label="Opening the book" onBar={barPlace !== null} />
  );
  // Loaded by the bridge before it shows a book.
  const ReaderView = loadedView()?.default;
  return (
    <>
      {opening && (barPlace ? createPortal(opening, barPlace) : opening)}
      {current && ReaderView && <ReaderView key={current.id} state={current} />}
      {failure && (
        // With the network gone the notice's code may not be fetched: plain words stand in.
        <LoadBoundary
          key={failure.id}
          fallback={<FailureFallback text={failureText} onClose={clearFailure} />}
        >
          <Suspense fallback={null}>
            <FailureNotice text={failureText} onClose={clearFailure} />
          </Suspense>
        </LoadBoundary>
      )}
    </>
  );
}
