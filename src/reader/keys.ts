// The keys that scroll the reading area, for the places the browser would not scroll it itself.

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
