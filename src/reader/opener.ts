/**
 * The element of the app that last had focus: what the reader gives focus back to when it
 * closes. Noted as focus moves, because by the time the reader opens, an ad shown on the way
 * may hold the focus, and hiding the app takes it from the card that was tapped.
 */
let last: HTMLElement | null = null;
let watching = false;

export function watchAppFocus(): void {
  if (watching || typeof document === "undefined") return;
  watching = true;
  document.addEventListener("focusin", (event) => {
    const app = document.getElementById("root");
    if (event.target instanceof HTMLElement && app?.contains(event.target)) last = event.target;
  });
}

/** The app's element that had focus last, if it is still on the page. */
export function lastFocusInApp(): HTMLElement | null {
  return last?.isConnected ? last : null;
}
