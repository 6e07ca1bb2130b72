import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { keptAside, onKeptAside, onSaveStateChange, saveFailing } from "../platform/keyValueStore";
import { LoadBoundary } from "./load_failed";
import { ABOVE_NAVIGATION } from "./notice_place";

// Fetched only on the day storage fails: no start-up waits for it.
const Snackbar = lazy(() => import("@mui/material/Snackbar"));

export const SAVE_FAILING_TEXT =
  "Your changes cannot be saved on this device right now. The app keeps them and will try again.";

/** Said by the closed screen when the last changes reached neither storage nor a spare copy. */
export const CLOSED_UNSAVED_TEXT = "Your last changes could not be saved on this device.";

export const KEPT_ASIDE_TEXT =
  "Some saved settings could not be read, so the app started without them. The unreadable file was kept on the device.";

/**
 * Says once per session that the device refuses to store changes (a full disk, say), and once
 * that a stored file could not be read. The store keeps everything in memory meanwhile and saves
 * it as soon as writes work again, so there is nothing for the reader to do, and no reason to say
 * it again on every change.
 */
export function SaveStatusSnackbar() {
  const [queue, setQueue] = useState<string[]>([]);
  const [open, setOpen] = useState(true);
  const told = useRef(new Set<string>());
  useEffect(() => {
    const tell = (text: string) => {
      if (told.current.has(text)) return;
      told.current.add(text);
      setQueue((shown) => [...shown, text]);
    };
    const failing = (now: boolean) => {
      if (now) tell(SAVE_FAILING_TEXT);
    };
    // Either may have happened before this was mounted, at start-up.
    if (keptAside().length > 0) tell(KEPT_ASIDE_TEXT);
    if (saveFailing()) tell(SAVE_FAILING_TEXT);
    const stopFailing = onSaveStateChange(failing);
    const stopKeptAside = onKeptAside(() => tell(KEPT_ASIDE_TEXT));
    return () => {
      stopFailing();
      stopKeptAside();
    };
  }, []);
  const message = queue[0];
  if (message === undefined) return null;
  // Its fetch failing (the network gone) loses the notice, not the app. Beside the app rather
  // than in it: an open book makes the app inert, which would keep the notice from being read out.
  return createPortal(
    <LoadBoundary fallback={null}>
      <Suspense fallback={null}>
        <Snackbar
          key={message}
          open={open}
          message={message}
          autoHideDuration={8000}
          onClose={(_event, reason) => {
            // A tap elsewhere is the reader carrying on, not having read it.
            if (reason !== "clickaway") setOpen(false);
          }}
          slotProps={{
            transition: {
              onExited: () => {
                setQueue((shown) => shown.slice(1));
                setOpen(true);
              },
            },
          }}
          sx={ABOVE_NAVIGATION}
        />
      </Suspense>
    </LoadBoundary>,
    document.body,
  );
}
