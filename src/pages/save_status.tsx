import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { onSaveStateChange, saveFailing } from "../platform/keyValueStore";

// Fetched only on the day saving fails: no start-up waits for it.
const Snackbar = lazy(() => import("@mui/material/Snackbar"));

export const SAVE_FAILING_TEXT =
  "Your changes cannot be saved on this device right now. The app keeps them and will try again.";

/**
 * Says once per session that the device refuses to store changes (a full disk, say). The store
 * keeps everything in memory meanwhile and saves it as soon as writes work again, so there is
 * nothing for the reader to do, and no reason to say it again on every change.
 */
export function SaveStatusSnackbar() {
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState(false);
  const told = useRef(false);
  useEffect(() => {
    const tell = (failing: boolean) => {
      if (!failing || told.current) return;
      told.current = true;
      setShown(true);
      setOpen(true);
    };
    // Saving may have failed before this was mounted, e.g. at start-up.
    if (saveFailing()) tell(true);
    return onSaveStateChange(tell);
  }, []);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <Snackbar
        open={open}
        message={SAVE_FAILING_TEXT}
        autoHideDuration={8000}
        onClose={(_event, reason) => {
          // A tap elsewhere is the reader carrying on, not having read it.
          if (reason !== "clickaway") setOpen(false);
        }}
        sx={{ bottom: "calc(72px + env(safe-area-inset-bottom))" }}
      />
    </Suspense>
  );
}
