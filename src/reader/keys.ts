// The keys that scroll a page, for the places the browser would not scroll it itself.

/** How far a key scrolls the reading area, as the browser's own keys do; null for other keys. */
export function scrollStep(
  event: Pick<KeyboardEvent, "key" | "shiftKey">,
  height: number,
): number | null {
  const screen = Math.max(40, Math.round(height * 0.875));
  switch (event.key) {
    case " ":
      return event.shiftKey ? -screen : screen;
    case "PageDown":
      return screen;
    case "PageUp":
      return -screen;
    case "ArrowDown":
      return 40;
    case "ArrowUp":
      return -40;
    default:
      return null;
  }
}

/** The scrolling keys a bar's buttons pass on to the page under them: Space and Enter press them. */
export const KEYS_FROM_BARS: ReadonlySet<string> = new Set([
  "PageDown",
  "PageUp",
  "ArrowDown",
  "ArrowUp",
  "End",
  "Home",
]);

export function hasModifier(event: KeyboardEvent): boolean {
  return event.altKey || event.ctrlKey || event.metaKey;
}

/**
 * Whether a modal dialog (an ad network's full-screen ad) is up. The page under it is inert, and
 * keys pressed with the focus fallen to the page, as the browser leaves it between rounds of the
 * dialog's controls, are the dialog's: Escape closes it, and nothing under it scrolls.
 */
export function underModalDialog(): boolean {
  return document.querySelector("dialog:modal") !== null;
}

/**
 * A key pressed where the reading area cannot hear it (in a chapter's frame, on the page itself),
 * handed to the area: Escape to `onEscape`, the scrolling keys to the area, which takes the focus.
 */
export function handKeyToText(
  event: KeyboardEvent,
  scroller: HTMLElement,
  onEscape: () => void,
): void {
  if (hasModifier(event)) return;
  if (event.key === "Escape") {
    event.preventDefault();
    onEscape();
    return;
  }
  if (isEdgeKey(event)) {
    // Home and End go on to the text itself, where the reader takes them to the book's edges.
    event.preventDefault();
    scroller.focus({ preventScroll: true });
    scroller.dispatchEvent(new KeyboardEvent("keydown", { key: event.key, bubbles: true }));
    return;
  }
  if (scrollByKey(event, scroller)) scroller.focus({ preventScroll: true });
}

/** Home and End: the book's first text and its last screen, not the edges of what is loaded. */
export function isEdgeKey(event: Pick<KeyboardEvent, "key">): boolean {
  return event.key === "Home" || event.key === "End";
}

/** Scrolls `scroller` as the key would the browser's own; false, doing nothing, for other keys. */
export function scrollByKey(event: KeyboardEvent, scroller: HTMLElement): boolean {
  if (isEdgeKey(event)) {
    event.preventDefault();
    scroller.scrollTo({ top: event.key === "End" ? scroller.scrollHeight : 0 });
    return true;
  }
  const by = scrollStep(event, scroller.clientHeight);
  if (by === null) return false;
  event.preventDefault();
  scroller.scrollBy({ top: by });
  return true;
}
