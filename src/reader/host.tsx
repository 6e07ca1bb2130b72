import { lazy, Suspense, useCallback, useEffect, useSyncExternalStore } from "react";
import { LoadBoundary } from "../pages/load_failed";
import { reader } from "./bridge";
import { loadedView } from "./lazy";
import { watchAppFocus } from "./opener";

const FailureNotice = lazy(() => import("./view/FailureNotice"));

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
  const { current, failure } = reader;
  // Loaded by the bridge before it shows a book.
  const ReaderView = loadedView()?.default;
  return (
    <>
      {current && ReaderView && <ReaderView key={current.id} state={current} />}
      {failure && (
        // With the network gone the notice itself may not be fetched: the app goes on without it.
        <LoadBoundary key={failure.id} fallback={null}>
          <Suspense fallback={null}>
            <FailureNotice onClose={() => reader.clearFailure()} />
          </Suspense>
        </LoadBoundary>
      )}
    </>
  );
}
