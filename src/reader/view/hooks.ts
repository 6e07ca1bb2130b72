import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { pushBackHandler } from "../../platform/lifecycle";
import type { PageOptions, ReaderPlace, ReaderSession, TextSelection } from "../engine";

const nothing = () => () => {};

export function usePlace(session: ReaderSession | null): ReaderPlace | null {
  return useSyncExternalStore(
    session ? (onChange) => session.onPlace(onChange) : nothing,
    () => session?.place ?? null,
  );
}

export function useSelection(session: ReaderSession | null): TextSelection | null {
  return useSyncExternalStore(
    session ? (onChange) => session.onSelection(onChange) : nothing,
    () => session?.selection ?? null,
  );
}

/**
 * Whether the passage selected is on screen in `area`. Scrolled away (its chapter even let go
 * since), it is not what the reader is looking at, and is not offered for sharing until it is
 * back.
 */
export function usePassageOnScreen(
  session: ReaderSession | null,
  selection: TextSelection | null,
  area: HTMLElement | null,
): boolean {
  // Each selection starts on screen: it was just made there.
  const [seen, setSeen] = useState<{ of: TextSelection | null; onScreen: boolean }>({
    of: null,
    onScreen: true,
  });
  useEffect(() => {
    if (!session || !selection || !area) return;
    let frame = 0;
    const check = () => {
      frame = 0;
      const box = session.selectionBox();
      const shown = area.getBoundingClientRect();
      const onScreen = box !== null && box.bottom > shown.top && box.top < shown.bottom;
      setSeen((last) =>
        last.of === selection && last.onScreen === onScreen ? last : { of: selection, onScreen },
      );
    };
    // The text scrolls in the engine's own box inside the area: heard on the way down to it.
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(check);
    };
    area.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => {
      area.removeEventListener("scroll", onScroll, { capture: true });
      cancelAnimationFrame(frame);
    };
  }, [session, selection, area]);
  return seen.of === selection ? seen.onScreen : true;
}

/** Rebuilds when the book's title and contents become known. */
export function useBookInfo(session: ReaderSession | null): number {
  return useSyncExternalStore(
    session ? (onChange) => session.onChange(onChange) : nothing,
    () => session?.version ?? -1,
  );
}

/**
 * While mounted, the back gesture runs `onBack` before anything underneath. Taken in the commit
 * that shows the reader, so a back pressed as soon as it appears closes it.
 */
export function useBackHandler(onBack: () => void): void {
  useLayoutEffect(() => pushBackHandler(onBack), [onBack]);
}

/**
 * Shows the session's book in `element` while both exist. Tells `onShown` once the first page
 * is up, `onError` when it cannot be.
 */
export function useRendition(
  session: ReaderSession | null,
  element: HTMLElement | null,
  start: string | null,
  page: PageOptions,
  callbacks: { onShown: () => void; onError: (error: unknown) => void },
): void {
  const { onShown, onError } = callbacks;
  // The page style is applied by its own effect; attaching again for it would lose the place.
  const [initialPage] = useState(page);
  useEffect(() => {
    if (!element || !session) return;
    let live = true;
    // On a second attach (React may mount twice) keep the place the first one reached.
    session.attach(element, session.place?.resume ?? start, initialPage).then(
      () => live && onShown(),
      (error: unknown) => live && onError(error),
    );
    return () => {
      live = false;
      session.detach();
    };
  }, [session, element, start, initialPage, onShown, onError]);
}
